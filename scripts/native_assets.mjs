/*
 * The phone shells' icons and launch screens, made from the app's logo (public/images/forground.png):
 * the black logo on white, as the splash screen of the app shows it. Run after the logo changes:
 *   node scripts/native_assets.mjs
 * Android: the legacy and round launcher icons (48 dp), the adaptive icon's foreground (108 dp, the
 * logo inside its 66 dp safe zone) on a white background, and the launch pictures of the template's
 * sizes. iOS: the 1024 px App Store icon (no transparency, as the store demands) and the launch picture.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

const LOGO = 'public/images/forground.png';
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const RES = 'android/app/src/main/res';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The logo at `logo` px, centred on a white square of `size` px (or a `width`×`height` picture). */
async function onWhite(width, height, logo, { round = false } = {}) {
  const mark = await sharp(LOGO).resize(logo, logo).toBuffer();
  let img = sharp({ create: { width, height, channels: 4, background: WHITE } }).composite([{ input: mark, gravity: 'center' }]);
  if (round) {
    const r = width / 2;
    const mask = Buffer.from(`<svg width="${width}" height="${height}"><circle cx="${r}" cy="${r}" r="${r}"/></svg>`);
    img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return img.png({ compressionLevel: 9 }).toBuffer();
}

async function transparentForeground(size) {
  // 108 dp canvas, the logo within the 66 dp circle every launcher keeps.
  const logo = Math.round((size * 56) / 108);
  const mark = await sharp(LOGO).resize(logo, logo).toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

for (const [d, k] of Object.entries(DENSITIES)) {
  const icon = Math.round(48 * k);
  writeFileSync(`${RES}/mipmap-${d}/ic_launcher.png`, await onWhite(icon, icon, Math.round(icon * 0.7)));
  writeFileSync(`${RES}/mipmap-${d}/ic_launcher_round.png`, await onWhite(icon, icon, Math.round(icon * 0.62), { round: true }));
  writeFileSync(`${RES}/mipmap-${d}/ic_launcher_foreground.png`, await transparentForeground(Math.round(108 * k)));
}

const splashes = [
  `${RES}/drawable/splash.png`,
  ...['land', 'port'].flatMap((o) => Object.keys(DENSITIES).map((d) => `${RES}/drawable-${o}-${d}/splash.png`)),
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];
for (const path of splashes) {
  const { width, height } = await sharp(readFileSync(path)).metadata();
  writeFileSync(path, await onWhite(width, height, Math.round(Math.min(width, height) * 0.3)));
}

const appStore = await sharp(await onWhite(1024, 1024, 720)).flatten({ background: WHITE }).removeAlpha().png({ compressionLevel: 9 }).toBuffer();
writeFileSync('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', appStore);
