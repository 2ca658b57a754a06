/** Characters that reorder or hide text: bidi embeddings, overrides, isolates and marks. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** Control characters but tab and line breaks: C0, DEL and C1. */
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g;

const codePoint = (c: string) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`;

/**
 * Scanned text as it is drawn on screen: a bidi control becomes a visible marker, so a code cannot
 * make "exe.txt" read as "txt.exe", and a control character (the GS between a GS1 label's fields)
 * its picture, "␝", instead of nothing. Copy, share, search and the history keep the text as scanned.
 */
export function visibleText(s: string): string {
  return s.replace(bidiControls, codePoint).replace(controls, (c) => {
    const n = c.charCodeAt(0);
    if (n < 0x20) return String.fromCharCode(0x2400 + n);
    if (n === 0x7f) return '\u2421';
    return codePoint(c);
  });
}
