const SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

export function isPng(b: Uint8Array): boolean {
  return b.length > 8 && SIGNATURE.every((v, i) => b[i] === v);
}

export interface PngInfo {
  width: number;
  height: number;
  /** No alpha channel and no transparent colour. */
  opaque: boolean;
  interlaced: boolean;
}

/** What a PNG's chunk headers tell, without inflating anything; null when the bytes are no PNG. */
export function pngInfo(bytes: Uint8Array): PngInfo | null {
  if (!isPng(bytes) || bytes.length < 33) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== 'IHDR') return null;
  const colour = bytes[25];
  let opaque = colour === 0 || colour === 2 || colour === 3;
  for (let p = 8; opaque && p + 8 <= bytes.length; ) {
    const type = String.fromCharCode(...bytes.subarray(p + 4, p + 8));
    if (type === 'tRNS') opaque = false;
    if (type === 'IDAT' || type === 'IEND') break;
    p += 12 + view.getUint32(p);
  }
  return { width: view.getUint32(16), height: view.getUint32(20), opaque, interlaced: bytes[28] !== 0 };
}
