import type { ReadResult } from 'zxing-wasm/reader';
import type { CodePoint, DecodedCode } from '../picture_decoder';
import { isBinaryContent, resultText } from './result_text';

/** A code as one read found it, with what ranking and joining need beyond the public record. */
export interface Candidate extends DecodedCode {
  /** Rows of a linear code that gave this same reading (0 for 2D codes): more rows, more trust. */
  readonly lineCount: number;
  readonly sequence?: { readonly id: string; readonly index: number; readonly size: number };
}

/** Bytes as upper-case hex pairs, "00 1F A0": nothing in them can act as markup, controls or bidi marks. */
export function hexDump(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += (i ? ' ' : '') + bytes[i].toString(16).toUpperCase().padStart(2, '0');
  return out;
}

const LINEAR = new Set(['Code128', 'Code39', 'Code39Std', 'Code39Ext', 'Code93', 'Codabar', 'EAN13', 'EAN8', 'UPCA', 'UPCE', 'ITF', 'Telepen',
  'DataBar', 'DataBarOmni', 'DataBarStk', 'DataBarStkOmni', 'DataBarLtd', 'DataBarExp', 'DataBarExpStk']);

function isLinear(format: string): boolean {
  return LINEAR.has(format);
}

/**
 * A valid zxing result as a candidate, its corners scaled by `scale` back to the picture's own pixels;
 * null for an invalid result or one with no content at all.
 * Binary content (and a symbol whose ECI zxing cannot turn into text, which comes back as '') is given
 * as the hex of its bytes: a valid code must not be lost for want of a text. Text with field separators
 * (GS1, ISO 15434) stays text; the screens draw its controls visibly.
 */
export function toCandidate(r: ReadResult, scale = 1): Candidate | null {
  if (!r.isValid) return null;
  const bytes = r.bytes ?? new Uint8Array(0);
  let text = resultText(r);
  const binary = isBinaryContent(r, text);
  if (binary) text = hexDump(bytes);
  if (text === '') return null;
  const p = r.position;
  const at = (q: CodePoint | undefined): CodePoint => ({ x: (q?.x ?? 0) * scale, y: (q?.y ?? 0) * scale });
  const sequence = r.sequenceSize >= 0 && r.sequenceIndex >= 0 ? { id: sequenceId(r), index: r.sequenceIndex, size: r.sequenceSize } : undefined;
  return {
    text,
    format: r.format,
    bytes,
    binary,
    corners: [at(p?.topLeft), at(p?.topRight), at(p?.bottomRight), at(p?.bottomLeft)],
    lineCount: r.lineCount ?? 0,
    sequence,
  };
}

/**
 * The id that tells which symbols make one message. A Macro PDF417 file id is a run of codewords
 * below 900, as three digits each; zxing reads the pad codewords (900) after the control block into
 * it, so two parts of one file padded differently would not match without dropping them.
 */
function sequenceId(r: ReadResult): string {
  let id = r.sequenceId ?? '';
  if (r.format === 'PDF417') while (id.length % 3 === 0 && id.length > 3 && id.endsWith('900')) id = id.slice(0, -3);
  return id;
}

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The upright box around the corners; a linear code's row-thin box is given some height. */
function box(corners: readonly CodePoint[]): Box {
  const xs = corners.map((p) => p.x);
  const ys = corners.map((p) => p.y);
  let b = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  const min = Math.max(w, h) * 0.2;
  if (w < min) b = { ...b, x0: b.x0 - (min - w) / 2, x1: b.x1 + (min - w) / 2 };
  if (h < min) b = { ...b, y0: b.y0 - (min - h) / 2, y1: b.y1 + (min - h) / 2 };
  return b;
}

const area = (b: Box) => Math.max(0, b.x1 - b.x0) * Math.max(0, b.y1 - b.y0);

/** How much of the smaller of two codes lies in the other (0–1): near 1, they are one symbol read twice. */
function overlap(a: readonly CodePoint[], b: readonly CodePoint[]): number {
  const p = box(a);
  const q = box(b);
  const inter = area({ x0: Math.max(p.x0, q.x0), y0: Math.max(p.y0, q.y0), x1: Math.min(p.x1, q.x1), y1: Math.min(p.y1, q.y1) });
  const smaller = Math.min(area(p), area(q));
  return smaller > 0 ? inter / smaller : 0;
}

/**
 * Whether two linear readings come from one row of bars. zxing gives a linear code as the span of the
 * rows it read, so a misread from another row of the same bars may lie beside that span rather than
 * in it: along the longer reading's rows it must lie within the same stretch, and across them close by.
 */
function sameBars(a: readonly CodePoint[], b: readonly CodePoint[]): boolean {
  const [ref, other] = codeSize(a) >= codeSize(b) ? [a, b] : [b, a];
  const [tl, tr] = ref;
  const length = Math.hypot(tr.x - tl.x, tr.y - tl.y);
  if (length === 0) return false;
  const ux = (tr.x - tl.x) / length;
  const uy = (tr.y - tl.y) / length;
  const along = (p: CodePoint) => (p.x - tl.x) * ux + (p.y - tl.y) * uy;
  const across = (p: CodePoint) => (p.y - tl.y) * ux - (p.x - tl.x) * uy;
  const span = (pts: readonly CodePoint[], f: (p: CodePoint) => number) => {
    const v = pts.map(f);
    return [Math.min(...v), Math.max(...v)];
  };
  const [r0, r1] = span(ref, along);
  const [o0, o1] = span(other, along);
  const shared = Math.max(0, Math.min(r1, o1) - Math.max(r0, o0));
  if (shared < 0.5 * Math.max(1, o1 - o0)) return false;
  const [a0, a1] = span(ref, across);
  const [b0, b1] = span(other, across);
  const gap = Math.max(0, b0 - a1, a0 - b1);
  return gap < 0.1 * length;
}

/** Two readings of one physical symbol (of one kind): they lie on the same place, or on the same bars. */
function sameSymbol(a: Candidate, b: Candidate): boolean {
  if (isLinear(a.format) && isLinear(b.format) && sameBars(a.corners, b.corners)) return true;
  return overlap(a.corners, b.corners) > 0.5;
}

/** The length of a code's longest edge: the measure of "largest" that also suits a one-row linear code. */
export function codeSize(corners: readonly CodePoint[]): number {
  let longest = 0;
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % corners.length];
    longest = Math.max(longest, Math.hypot(b.x - a.x, b.y - a.y));
  }
  return longest;
}

function centre(corners: readonly CodePoint[]): CodePoint {
  const n = corners.length || 1;
  return { x: corners.reduce((s, p) => s + p.x, 0) / n, y: corners.reduce((s, p) => s + p.y, 0) / n };
}

/**
 * How likely the user framed this code: its size, less up to half for lying away from the picture's
 * centre (at a corner). Without the picture's size only the size counts.
 */
function framingScore(corners: readonly CodePoint[], picture?: { width: number; height: number }): number {
  const size = codeSize(corners);
  if (!picture || picture.width <= 0 || picture.height <= 0) return size;
  const c = centre(corners);
  const off = Math.hypot(c.x - picture.width / 2, c.y - picture.height / 2) / Math.hypot(picture.width / 2, picture.height / 2);
  return size * (1 - 0.5 * Math.min(1, off));
}

/**
 * The symbols of one structured-append (QR) or Macro PDF417 message, joined in sequence order, once
 * every part is in the picture; a message with a part missing stays as its separate symbols. The
 * count is known from any part that gives it (a Macro PDF417 part may leave it out, its last part
 * says it is the last).
 */
export function joinSequences(cands: readonly Candidate[]): Candidate[] {
  const groups = new Map<string, Candidate[]>();
  const out: Candidate[] = [];
  for (const c of cands) {
    if (!c.sequence) {
      out.push(c);
      continue;
    }
    const key = `${c.format}\u0000${c.sequence.id}`;
    groups.set(key, [...(groups.get(key) ?? []), c]);
  }
  for (const parts of groups.values()) {
    const size = Math.max(...parts.map((p) => p.sequence!.size));
    const byIndex = new Map<number, Candidate>();
    for (const p of parts) if (!byIndex.has(p.sequence!.index)) byIndex.set(p.sequence!.index, p);
    const complete = size > 0 && byIndex.size === size && [...byIndex.keys()].every((i) => i < size);
    if (!complete) {
      out.push(...parts);
      continue;
    }
    const ordered = [...byIndex.entries()].sort((a, b) => a[0] - b[0]).map(([, p]) => p);
    const bytes = new Uint8Array(ordered.reduce((n, p) => n + p.bytes.length, 0));
    let at = 0;
    for (const p of ordered) {
      bytes.set(p.bytes, at);
      at += p.bytes.length;
    }
    const binary = ordered.some((p) => p.binary);
    const all = ordered.flatMap((p) => p.corners);
    const b = box(all);
    out.push({
      text: binary ? hexDump(bytes) : ordered.map((p) => p.text).join(''),
      format: ordered[0].format,
      bytes,
      binary,
      corners: [
        { x: b.x0, y: b.y0 },
        { x: b.x1, y: b.y0 },
        { x: b.x1, y: b.y1 },
        { x: b.x0, y: b.y1 },
      ],
      lineCount: Math.min(...ordered.map((p) => p.lineCount)),
    });
  }
  return out;
}

/** Symbologies that can read as one another (zxing gives a UPC-A as EAN-13, a UPC-E as itself). */
const family = (format: string) => (['EAN13', 'UPCA', 'UPCE', 'EAN8'].includes(format) ? 'EANUPC' : format);

/**
 * Whether two linear readings of one place disagree with as many rows behind each: only a
 * single-symbol read of the picture can settle which stands (see `rankCandidates`).
 */
export function needsTieBreak(cands: readonly Candidate[]): boolean {
  for (let i = 0; i < cands.length; i++) {
    const a = cands[i];
    if (!isLinear(a.format)) continue;
    for (let j = i + 1; j < cands.length; j++) {
      const b = cands[j];
      if (a.text !== b.text && a.lineCount === b.lineCount && family(a.format) === family(b.format) && sameSymbol(a, b)) return true;
    }
  }
  return false;
}

/**
 * One reading per physical symbol and per text, best first.
 * - Two linear readings of one place as the same kind of symbol with different texts are one code read
 *   two ways: the one more rows agree on stands, and `trusted` (a single-symbol read of the same
 *   picture) settles a tie; a misread never outranks a clean read. A matrix symbol's error correction
 *   leaves no such misreads: two of them with different texts are two codes, even one inside the other.
 * - The same text twice (the same code seen at two angles, or printed twice) is shown once, where it
 *   is largest.
 * - What remains is ordered by how likely the user framed it.
 */
export function rankCandidates(
  cands: readonly Candidate[],
  picture?: { width: number; height: number },
  trusted: readonly Candidate[] = [],
): Candidate[] {
  const isTrusted = (c: Candidate) => trusted.some((t) => t.text === c.text && family(t.format) === family(c.format));
  const better = (a: Candidate, b: Candidate) => {
    if (a.lineCount !== b.lineCount) return a.lineCount > b.lineCount;
    return isTrusted(a) && !isTrusted(b);
  };
  const kept: Candidate[] = [];
  for (const c of cands) {
    const rival = isLinear(c.format)
      ? kept.findIndex((k) => k.text !== c.text && family(k.format) === family(c.format) && sameSymbol(k, c))
      : -1;
    if (rival >= 0) {
      if (better(c, kept[rival])) kept[rival] = c;
      continue;
    }
    kept.push(c);
  }
  const distinct: Candidate[] = [];
  for (const c of kept) {
    const same = distinct.findIndex((d) => d.text === c.text && family(d.format) === family(c.format));
    if (same < 0) distinct.push(c);
    else if (codeSize(c.corners) > codeSize(distinct[same].corners)) distinct[same] = c;
  }
  const score = new Map(distinct.map((c) => [c, framingScore(c.corners, picture)]));
  return distinct.sort((a, b) => score.get(b)! - score.get(a)!);
}

/** The public record of a candidate (what crosses to the app and the worker boundary). */
export function publicCode(c: Candidate): DecodedCode {
  return { text: c.text, format: c.format, bytes: c.bytes, binary: c.binary, corners: c.corners };
}
