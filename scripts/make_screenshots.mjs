// The manifest's screenshots (the install sheet shows them), from the built app:
//   npx vite build && npx vite preview --port 4253 &  node scripts/make_screenshots.mjs http://localhost:4253/
// The PNGs are committed; the service worker does not precache them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

const url = process.argv[2] ?? 'http://localhost:4173/';
const shots = [
  { file: 'public/images/screenshot-phone.png', width: 400, height: 800 },
  { file: 'public/images/screenshot-wide.png', width: 1280, height: 800 },
];
for (const shot of shots) {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-shot-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    viewport: { width: shot.width, height: shot.height },
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator('[data-screen="home"]').waitFor({ timeout: 20000 });
  await page.waitForTimeout(800);
  await page.screenshot({ path: shot.file });
  await context.close();
  rmSync(profile, { recursive: true, force: true });
}
