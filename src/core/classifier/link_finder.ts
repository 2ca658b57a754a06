/*
 * The link finder: cuts a text into plain parts, web-link parts and e-mail parts.
 *
 * A web link is "http://", "https://" or "www." (any case) followed by a character that is neither white space
 * nor one of / $ . ? #, then one more character of any kind, then any run of non-white-space characters. An
 * e-mail address is an optional "mailto:", one or more of A-Z 0-9 . _ % + -, "@", one or more of A-Z 0-9 . -,
 * then "." and two or more letters (any case). Web links are found first; e-mail addresses in the plain text
 * between them.
 */

export type LinkPart =
  { kind: 'text'; text: string } | { kind: 'url'; text: string } | { kind: 'email'; text: string };

const WEB_LINK = /(?:https?:\/\/|www\.)[^\s\/$.?#][\s\S]\S*/gi;
const EMAIL_AT = /(?:mailto:)?[A-Z0-9._%+-]+@[A-Z0-9.-]+\.[A-Z]{2,}/iy;

interface Span {
  start: number;
  end: number;
}

/** [A-Za-z0-9._%+-]: the characters before the "@". */
function isLocalChar(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2e ||
    c === 0x5f ||
    c === 0x25 ||
    c === 0x2b ||
    c === 0x2d
  );
}

function nextWebLink(text: string, from: number): Span | undefined {
  WEB_LINK.lastIndex = from;
  const m = WEB_LINK.exec(text);
  return m ? { start: m.index, end: m.index + m[0].length } : undefined;
}

/**
 * The next e-mail address in `segment` from `from` on, as a plain global search of the pattern would find it,
 * in linear time. A match needs an "@"; for a given "@" it can only start at the first local character of the
 * run before it (or at a "mailto:" just before that run): a later start would use the same "@" and domain.
 */
function nextEmail(segment: string, from: number): Span | undefined {
  for (let at = segment.indexOf('@', from); at !== -1; at = segment.indexOf('@', at + 1)) {
    let start = at;
    while (start > from && isLocalChar(segment.charCodeAt(start - 1))) start--;
    if (start === at) continue;
    for (const s of start - 7 >= from ? [start - 7, start] : [start]) {
      EMAIL_AT.lastIndex = s;
      const m = EMAIL_AT.exec(segment);
      if (m) return { start: s, end: s + m[0].length };
    }
  }
  return undefined;
}

/** The text cut into plain, web-link and e-mail parts, in order; joined again they give the text. */
export function findLinkParts(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  // E-mail addresses are sought in each plain stretch on its own, so none runs into the next web link.
  const plain = (from: number, to: number) => {
    const segment = text.slice(from, to);
    let i = 0;
    for (let e = nextEmail(segment, 0); e; e = nextEmail(segment, i)) {
      if (e.start > i) parts.push({ kind: 'text', text: segment.slice(i, e.start) });
      parts.push({ kind: 'email', text: segment.slice(e.start, e.end) });
      i = e.end;
    }
    if (segment.length > i) parts.push({ kind: 'text', text: segment.slice(i) });
  };
  let i = 0;
  for (let w = nextWebLink(text, 0); w; w = nextWebLink(text, i)) {
    plain(i, w.start);
    parts.push({ kind: 'url', text: text.slice(w.start, w.end) });
    i = w.end;
  }
  plain(i, text.length);
  return parts;
}

/**
 * The address of the first web link or e-mail address in `text`, as written there, or undefined. Stops at the
 * first one instead of cutting the whole text.
 */
export function extractLink(text: string): string | undefined {
  const w = nextWebLink(text, 0);
  const before = w ? text.slice(0, w.start) : text;
  const e = nextEmail(before, 0);
  if (e) return before.slice(e.start, e.end);
  return w ? text.slice(w.start, w.end) : undefined;
}
