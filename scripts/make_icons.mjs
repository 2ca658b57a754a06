// Makes the app's icons from the logo: `node scripts/make_icons.mjs`. The PNGs are committed.
// The logo's glyph is black on transparent, which vanishes on a dark home screen; each icon sets
// it in white on the splash's indigo, so it reads on light and dark alike.
import sharp from 'sharp';

const LOGO = 'public/images/forground.png';
const OUT = 'public/images';
const TOP = '#3F51B5';
const BOTTOM = 'rgb(44,56,126)';

/** The glyph in white: its white holes let the ground through, its grey modules stay a lighter shade. */
async function whiteGlyph(side) {
  const { data, info } = await sharp(LOGO).resize(side, side).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const light = (data[i] + data[i + 1] + data[i + 2]) / (3 * 255);
    data[i + 3] = Math.round(data[i + 3] * (1 - 0.75 * light) * (light > 0.9 ? 0 : 1));
    data[i] = data[i + 1] = data[i + 2] = 255;
  }
  return sharp(data, { raw: info }).png().toBuffer();
}

function background(size, radius) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${TOP}"/><stop offset="1" stop-color="${BOTTOM}"/></linearGradient></defs>` +
      `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/></svg>`,
  );
}

/**
 * `glyph`: the logo's side as a share of the icon's. A maskable icon is cut to any shape inside
 * the centre circle of 80 % of its side: the logo (whose strokes fill 84 % of its own square) at
 * 60 % keeps its corners at 36 % of the side from the centre, inside that circle.
 */
async function icon(file, size, { radius, glyph }) {
  const side = Math.round(size * glyph);
  const at = Math.round((size - side) / 2);
  await sharp(background(size, radius))
    .composite([{ input: await whiteGlyph(side), left: at, top: at }])
    .png({ compressionLevel: 9 })
    .toFile(`${OUT}/${file}`);
}

for (const size of [192, 512]) {
  await icon(`icon-${size}.png`, size, { radius: Math.round(size * 0.22), glyph: 0.7 });
  await icon(`icon-maskable-${size}.png`, size, { radius: 0, glyph: 0.6 });
}
// iOS rounds the corners itself and fills transparency with black: a full square.
await icon('apple-touch-icon.png', 180, { radius: 0, glyph: 0.66 });
