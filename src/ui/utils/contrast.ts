/*
 * Readable colours for any accent. The accents are bright Material shades; text drawn on them
 * or in them must still reach WCAG AA (4.5:1 for body text, 3:1 for large or bold titles and
 * for focus rings), so the ink is chosen by measured contrast rather than by the theme alone.
 */

export const AA_TEXT = 4.5;
export const AA_LARGE = 3;
/** The dark ink drawn on light accents. Pure black: a grey would miss 4.5:1 on mid-tone accents like pink. */
const inkDark = '#000000';
const inkLight = '#FFFFFF';

type Rgb = [number, number, number];

function parse(css: string): Rgb {
  let h = css.trim();
  // MUI writes the shades it derives (primary.dark) as rgb().
  const fn = /^rgba?\(\s*(\d+)[\s,]+(\d+)[\s,]+(\d+)/i.exec(h);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  if (/^#[0-9a-f]{3}$/i.test(h)) h = '#' + [...h.slice(1)].map((d) => d + d).join('');
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(h);
  if (!m) throw new Error(`Not a colour: ${css}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
}

function hex([r, g, b]: Rgb): string {
  const h = (n: number) => Math.round(Math.min(255, Math.max(0, n))).toString(16).padStart(2, '0');
  return `#${h(r)}${h(g)}${h(b)}`.toUpperCase();
}

/** Relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
function luminance(css: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = parse(css).map(lin);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or near-black, whichever reads better on `background`. */
export function textOn(background: string): string {
  return contrastRatio(inkLight, background) >= contrastRatio(inkDark, background) ? inkLight : inkDark;
}

/** The ink for text across a gradient from `a` to `b`: the one whose weaker end reads better. */
export function textOnGradient(a: string, b: string): string {
  const worst = (ink: string) => Math.min(contrastRatio(ink, a), contrastRatio(ink, b));
  return worst(inkLight) >= worst(inkDark) ? inkLight : inkDark;
}

/** The accent where it marks a state (a switch that is on, a focused field): 3:1 off the theme's page. */
export function stateMark(accent: string, dark: boolean): string {
  return accentInk(accent, dark ? '#121212' : '#FFFFFF', AA_LARGE);
}

/** `a` mixed with `b`; t = 0 is `a`, t = 1 is `b`. */
function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return hex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

/**
 * The accent as text on `background`: the accent itself where it reaches `ratio`, otherwise the
 * nearest tone of it (towards black on light backgrounds, towards white on dark ones) that does.
 */
export function accentInk(accent: string, background: string, ratio: number = AA_TEXT): string {
  const plain = hex(parse(accent));
  if (contrastRatio(plain, background) >= ratio) return plain;
  const towards = luminance(background) > 0.18 ? inkDark : inkLight;
  for (let t = 0.02; t < 1; t += 0.02) {
    const c = mix(plain, towards, t);
    if (contrastRatio(c, background) >= ratio) return c;
  }
  return towards;
}
