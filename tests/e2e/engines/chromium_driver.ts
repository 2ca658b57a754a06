import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../chromium';
import type { LaunchOptions, Session } from './tab';

/** Chromium through Playwright, in a profile of its own. */
export async function launchChromium(options: LaunchOptions = {}): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Storage turned off for the origin's private file system: the app must run on memory.
      ...(options.noPersistentStorage ? ['--disable-blink-features=FileSystemAccessOriginPrivate'] : []),
    ],
    // Playwright turns the back/forward cache off; the real browser keeps it.
    ignoreDefaultArgs: options.backForwardCache ? ['--disable-back-forward-cache'] : undefined,
    viewport: { width: 400, height: 800 },
    // The roads read the English texts, whatever the machine's language.
    locale: 'en-US',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    tab: {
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
    },
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
