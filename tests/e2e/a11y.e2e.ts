import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blankY4m, qrPng } from './codes';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const dir = mkdtempSync(join(tmpdir(), 'lumora-a11y-'));
const cameraFlags = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`];

const accents = { indigo: 0xff3f51b5, yellow: 0xffffeb3b, 'light green': 0xff8bc34a };

type Fields = { barcode: string; type: string; barcodeType: string | null; name: string; date: string };
const seedRows: Fields[] = [
  { barcode: 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane\nTEL;CELL:+15550100\nEMAIL:jane@example.com\nEND:VCARD', type: 'scanned', barcodeType: null, name: 'Contacts', date: 'Dec 20 10:00' },
  { barcode: 'WIFI:S:Home net;T:WPA;P:secret;;', type: 'scanned', barcodeType: null, name: 'Wi-Fi', date: 'Dec 20 10:01' },
  { barcode: 'https://lumora.example/a11y', type: 'scanned', barcodeType: null, name: 'Url', date: 'Dec 20 10:02' },
  { barcode: 'Made here', type: 'created', barcodeType: 'QrCode', name: 'QR Code', date: 'Dec 20 10:03' },
];

async function lumora<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction(() => '__lumora' in globalThis);
  return page.evaluate(
    ([f, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>>).__lumora[f as string](...(a as unknown[])),
    [fn, args] as const,
  ) as Promise<T>;
}

/** Waits until no transition, sheet slide or message bar animation is running. */
async function settle(page: Page) {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout: 10000 },
  );
}

/** A virtual fingerprint-style authenticator, so the lock's switch and dialog are offered. */
async function addAuthenticator(ctx: BrowserContext) {
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
}

async function openThemed(dark: boolean, accent: number, args: string[] = []): Promise<App> {
  return openApp({
    args,
    init: async (ctx) => {
      await addAuthenticator(ctx);
      await ctx.addInitScript(
        ([d, c]) => {
          localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: d }));
          localStorage.setItem('lumora.themeSelectedColor', JSON.stringify({ t: 'int', v: c }));
        },
        [dark, accent] as const,
      );
    },
  });
}

type Found = Record<string, string[]>;

async function audit(page: Page, screen: string, found: Found) {
  await settle(page);
  const result = await new AxeBuilder({ page }).analyze();
  const lines = result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`.trim()));
  if (lines.length) found[screen] = lines;
}

const tab = (page: Page, name: string) => page.locator('nav').getByRole('button', { name, exact: true }).click();
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last().waitFor();
async function back(page: Page) {
  await page.keyboard.press('Escape');
  await settle(page);
}

/** Every screen of the app in one run of the given look; returns the axe findings by screen. */
async function walkScreens(page: Page): Promise<Found> {
  const found: Found = {};
  await waitForHome(page);
  await lumora(page, 'insertHistoryRows', seedRows);
  await screen(page, 'scan');
  await audit(page, 'home / scan tab', found);

  await tab(page, 'Generate');
  await screen(page, 'generate');
  await audit(page, 'generate tab', found);
  await page.locator('[data-kind="QrCode"]').click();
  await screen(page, 'generate_input');
  await page.getByRole('textbox').fill('https://lumora.example/made');
  await page.locator('[data-drawing-area][data-drawn-length="27"]').waitFor();
  await audit(page, 'generate input', found);
  await page.getByRole('button', { name: 'PDF' }).click();
  await screen(page, 'pdf_viewer');
  await page.locator('[data-screen="pdf_viewer"] canvas').first().waitFor();
  await audit(page, 'PDF viewer', found);
  await back(page);
  await back(page);

  await lumora(page, 'openViewBarcode', 'QrCode', 'Made here');
  await screen(page, 'view_barcode');
  await audit(page, 'barcode view', found);
  await back(page);

  await tab(page, 'History');
  await screen(page, 'history');
  await page.locator('[data-screen="history"] .history-row').nth(3).waitFor();
  await audit(page, 'history with rows', found);
  await page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' }).click();
  await page.getByRole('dialog', { name: 'Choose an option' }).waitFor();
  await audit(page, 'history row sheet', found);
  await back(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem').first().waitFor();
  await audit(page, 'history menu', found);
  await back(page);
  await page.locator('[data-screen="history"]').getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox').fill('lumora');
  await audit(page, 'history search', found);
  await back(page);

  for (const [name, title] of [['Url', 'link'], ['Wi-Fi', 'Wi-Fi'], ['Contacts', 'contact']] as const) {
    await page.locator('[data-screen="history"] .history-row').filter({ hasText: name === 'Url' ? 'lumora.example' : name === 'Wi-Fi' ? 'WIFI:' : 'BEGIN:VCARD' }).locator('.hr-main').click();
    await screen(page, 'result');
    await audit(page, `result for a ${title}`, found);
    await back(page);
  }

  await tab(page, 'Settings');
  await screen(page, 'settings');
  await page.getByRole('switch', { name: 'Biometric Authentication' }).waitFor();
  await audit(page, 'settings', found);
  await page.getByRole('button', { name: 'Select a colour' }).click();
  await page.getByRole('dialog', { name: 'Select a colour' }).waitFor();
  await audit(page, 'colour dialog', found);
  await back(page);
  await page.getByRole('switch', { name: 'Biometric Authentication' }).click();
  await page.getByRole('dialog', { name: 'Biometric Authentication' }).waitFor();
  await audit(page, 'lock dialog', found);
  await back(page);

  await lumora(page, 'openImportExport');
  await screen(page, 'import-export');
  await audit(page, 'backup and restore', found);
  await back(page);

  await tab(page, 'Scan');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng('cropped') });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await audit(page, 'cropper', found);
  await back(page);

  await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
  await screen(page, 'scanner');
  await page.locator('[data-screen="scanner"] video').waitFor();
  await audit(page, 'camera scanner', found);
  await back(page);
  return found;
}

describe('axe finds nothing on any screen', () => {
  const video = join(dir, 'camera.y4m');
  const looks = (['light', 'dark'] as const).flatMap((theme) => Object.entries(accents).map(([accent, argb]) => [theme, accent, argb] as const));
  it.each(looks)('%s theme, %s accent', async (theme, _accent, argb) => {
    blankY4m(video);
    app = await openThemed(theme === 'dark', argb, cameraFlags(video));
    const found = await walkScreens(app.page);
    expect(found).toEqual({});
  }, 240000);
});
