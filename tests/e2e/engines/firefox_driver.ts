import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Page } from 'puppeteer-core';
import { findFirefox } from './find';
import type { LaunchOptions, Session, Tab } from './tab';

async function phoneSize(page: Page): Promise<void> {
  // Firefox ESR has no screen orientation override yet; the viewport is set all the same.
  await page.setViewport({ width: 400, height: 800 }).catch((e: Error) => {
    if (!/setScreenOrientationOverride/.test(e.message)) throw e;
  });
}

/** Firefox ESR through puppeteer-core over WebDriver BiDi, in a profile of its own. */
export async function launchFirefox(options: LaunchOptions = {}): Promise<Session> {
  const profile = mkdtempSync(join(tmpdir(), 'lumora-firefox-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
    userDataDir: profile,
    defaultViewport: null,
    extraPrefsFirefox: {
      // The roads read the English texts, whatever the machine's language.
      'intl.accept_languages': 'en-US',
      'intl.locale.requested': 'en-US',
      // Every window private, as the user's private window is.
      ...(options.privateWindow ? { 'browser.privatebrowsing.autostart': true } : {}),
    },
  });
  const tabOf = async (page: Page): Promise<Tab> => {
    await phoneSize(page);
    let prompts = 0;
    page.on('dialog', (d) => {
      if (d.type() === 'beforeunload') prompts++;
      void d.accept().catch(() => undefined);
    });
    return {
      engine: 'firefox',
      goto: async (url) => void (await page.goto(url)),
      back: async () => void (await page.goBack()),
      reload: async () => void (await page.reload()),
      run: (fn, arg) => page.evaluate(fn as (a: unknown) => never, arg),
      click: (selector) => page.click(selector),
      screenshot: async () => Buffer.from(await page.screenshot()),
      type: async (selector, text) => {
        await page.click(selector);
        await page.keyboard.type(text);
      },
      close: () => page.close(),
      leavePrompts: () => prompts,
    };
  };
  return {
    tab: await tabOf((await browser.pages())[0] ?? (await browser.newPage())),
    newTab: async () => tabOf(await browser.newPage()),
    async close() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
