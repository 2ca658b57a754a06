/** A 32-bit ARGB integer as a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/** A CSS colour like "#RRGGBB" as an opaque ARGB integer. */
export function cssToArgb(css: string): number {
  const m = /^#?([0-9a-f]{6})$/i.exec(css.trim());
  if (!m) throw new Error(`Not a colour: ${css}`);
  return (0xff000000 | parseInt(m[1], 16)) >>> 0;
}
