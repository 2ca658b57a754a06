import type { ReadResult } from 'zxing-wasm/reader';

/** zxing's own error when the bytes it was given do not load as an image. */
const UNLOADABLE = /^Failed to load image/;

/** True when zxing could not even load the bytes as a picture. */
export function isUnloadable(results: readonly ReadResult[]): boolean {
  return results.some((r) => !r.isValid && UNLOADABLE.test(r.error));
}

function extraField(extra: string, key: string): unknown {
  if (!extra) return undefined;
  try {
    const parsed: unknown = JSON.parse(extra);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[key] : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The text a reader of the symbol expects. zxing reports retail codes in their 13-digit form; we give
 * them back as printed under the bars and as our generator takes them:
 * - UPC-A (an EAN-13 whose first digit is 0 is the same symbol) as its 12 digits;
 * - UPC-E as its 8 digits, not the expanded UPC-A number.
 * Everything else is zxing's text unchanged.
 */
export function resultText(r: ReadResult): string {
  if (r.format === 'UPCE') {
    const upce = extraField(r.extra, 'UPCE');
    if (typeof upce === 'string' && /^\d{8}$/.test(upce)) return upce;
  }
  if ((r.format === 'EAN13' || r.format === 'UPCA') && /^0\d{12}$/.test(r.text)) return r.text.slice(1);
  return r.text;
}

/**
 * Characters no text holds: C0 controls but tab, line breaks and the separators of structured messages
 * (EOT, FS, GS, RS, US), DEL, C1 controls, and the replacement character of bytes that did not decode.
 */
const NOT_TEXT = /[\u0000-\u0003\u0005-\u0008\u000B\u000C\u000E-\u001B\u007F-\u009F\uFFFD]/;

/**
 * True when a read holds bytes rather than text, to be shown as hex. zxing calls any content with a
 * control character "Binary" when no ECI says otherwise; GS1, ISO 15434 and 2D-Doc messages separate
 * their fields with GS and RS and are text all the same. A declared binary ECI, an ECI zxing does not
 * know, or a text that could not be decoded stay bytes.
 */
export function isBinaryContent(r: ReadResult, text: string): boolean {
  if (r.contentType === 'UnknownECI') return true;
  if (text === '') return (r.bytes?.length ?? 0) > 0;
  if (r.contentType !== 'Binary') return false;
  return r.hasECI || isBinaryText(text);
}

/** True when a decoded text holds characters no text holds (see NOT_TEXT): its bytes are shown instead. */
export function isBinaryText(text: string): boolean {
  return NOT_TEXT.test(text);
}

/** The text of the first code zxing read, or null when it read none. */
export function pickCode(results: readonly ReadResult[]): { text: string; format: string } | null {
  for (const r of results) {
    if (!r.isValid) continue;
    const text = resultText(r);
    if (text !== '') return { text, format: r.format };
  }
  return null;
}
