import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from './chromium';
import { qrPng } from './codes';

export const baseUrl = `http://localhost:${process.env.E2E_PORT ?? 4173}/`;

const quietFlags = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

export interface App {
  context: BrowserContext;
  page: Page;
  profile: string;
  close(): Promise<void>;
  /** Closes the browser but keeps the profile, for a restart with the same storage. */
  restart(): Promise<App>;
  consoleErrors: string[];
}

/** A phone-sized Chromium with its own profile, opened on the app. */
export async function openApp(
  options: {
    profile?: string;
    args?: string[];
    dark?: boolean;
    path?: string;
    origin?: string;
    /** Lets the app say its one-time note about backups (see below). */
    storageNote?: boolean;
    /** The browser's language, as a phone set to that language reports it. */
    locale?: string;
    init?: (ctx: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<App> {
  const profile = options.profile ?? mkdtempSync(join(tmpdir(), 'lumora-e2e-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...quietFlags, ...(options.args ?? [])],
    viewport: { width: 400, height: 800 },
    locale: options.locale ?? 'en-US',
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: false,
  });
  // Chromium refuses a fresh profile's request to keep its storage, so every test's first saved row
  // would bring the one-time note about backups: it counts as said, unless the test is about it.
  if (!options.storageNote) {
    await context.addInitScript(() => {
      const key = 'lumora.storage_note_shown';
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
    });
  }
  await options.init?.(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  await page.goto((options.origin ?? baseUrl) + (options.path ?? ''));
  const app: App = {
    context,
    page,
    profile,
    consoleErrors,
    async close() {
      await context.close();
      if (!options.profile) rmSync(profile, { recursive: true, force: true });
    },
    async restart() {
      await context.close();
      return openApp({ ...options, profile });
    },
  };
  return app;
}

/** Waits for the home screen after the splash. */
export async function waitForHome(page: Page) {
  await page.locator('[data-screen="home"]').waitFor({ state: 'visible', timeout: 10000 });
}

export type SharedFile = { name: string; type: string; bytes: number[] };

/** Posts a file to the share target the way the system share sheet does: a multipart form navigation. */
export async function share(page: Page, file: SharedFile | SharedFile[]) {
  await page.evaluate((files) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = './share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'image';
    input.multiple = true;
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type }));
    input.files = dt.files;
    form.appendChild(input);
    document.body.appendChild(form);
    form.submit();
  }, [file].flat());
}

/** Scan photo with a picture of a QR code of `text`, cropped as it is, up to the result screen. */
export async function scanPhotoOf(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
  await page.getByRole('button', { name: 'Done' }).click();
  await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
}

/** Waits until no transition or animation of the page runs, and the next frame is painted. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity));
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
