import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../chromium';
import type { LaunchOptions, Session, Tab } from './tab';

/** Chromium through Playwright, in a profile of its own, or in an Incognito (off-the-record) context. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Session> {
  const profile = options.profileDir ?? mkdtempSync(join(tmpdir(), 'lumora-chromium-'));
  if (options.siteDataBlocked) {
    // What the user sets in Settings, Privacy, Site data: no site may keep anything.
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(
      join(profile, 'Default', 'Preferences'),
      JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
    );
  }
  const launch = {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No origin private file system: navigator.storage.getDirectory is missing.
      ...(options.noOriginFiles ? ['--disable-blink-features=FileSystemAccessOriginPrivate'] : []),
    ],
    // Playwright turns the back/forward cache off; the real browser keeps it.
    ignoreDefaultArgs: options.backForwardCache ? ['--disable-back-forward-cache'] : undefined,
  };
  const view = {
    viewport: { width: 400, height: 800 },
    // The roads read the English texts, whatever the machine's language.
    locale: 'en-US',
  };
  let context: BrowserContext;
  let browser: Browser | null = null;
  if (options.privateWindow) {
    // A new context of a launched browser is off the record, as an Incognito window is: nothing
    // it stores outlives it.
    browser = await chromium.launch(launch);
    context = await browser.newContext(view);
  } else context = await chromium.launchPersistentContext(profile, { ...launch, ...view });
  const tabOf = (page: Page): Tab => {
    // The real file chooser and the real downloads: Playwright answers and keeps them.
    let nextFile: { name: string; type: string; bytes: Uint8Array } | null = null;
    page.on('filechooser', (chooser) => {
      const f = nextFile;
      nextFile = null;
      void chooser
        .setFiles(f ? [{ name: f.name, mimeType: f.type, buffer: Buffer.from(f.bytes) }] : [])
        .catch(() => undefined);
    });
    const downloaded: Array<Promise<{ name: string; bytes: Buffer }>> = [];
    page.on('download', (d) => {
      downloaded.push(d.path().then((path) => ({ name: d.suggestedFilename(), bytes: readFileSync(path) })));
    });
    let prompts = 0;
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') prompts++;
      void d.accept().catch(() => undefined);
    });
    return {
      engine: 'chromium',
      goto: async (url) => void (await page.goto(url)),
      // A page restored from the back/forward cache fires no load event: the road waits for what it needs.
      back: async () => void (await page.goBack({ waitUntil: 'commit' })),
      reload: async () => void (await page.reload()),
      run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg as never),
      click: (selector) => page.locator(selector).first().click(),
      screenshot: () => page.screenshot(),
      type: async (selector, text) => {
        await page.locator(selector).first().click();
        await page.keyboard.type(text);
      },
      close: () => page.close({ runBeforeUnload: false }),
      leavePrompts: () => prompts,
      files: {
        chooseNext: (file) => void (nextFile = file),
        downloads: () => Promise.all(downloaded),
      },
    };
  };
  return {
    tab: tabOf(context.pages()[0] ?? (await context.newPage())),
    newTab: async () => tabOf(await context.newPage()),
    async close() {
      await context.close();
      await browser?.close();
      if (!options.profileDir) rmSync(profile, { recursive: true, force: true });
    },
  };
}
