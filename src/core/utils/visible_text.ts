/** Characters that reorder or hide text: bidi embeddings, overrides, isolates and marks. */
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * Scanned text as it is drawn on screen: a bidi control becomes a visible marker, so a code cannot
 * make "exe.txt" read as "txt.exe". Copy and share keep the text as scanned.
 */
export function visibleText(s: string): string {
  return s.replace(bidiControls, (c) => `[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]`);
}
