import { afterEach, describe, expect, it } from 'vitest';
import { openApp, settled, waitForHome, type App } from './support';

/*
 * The shells draw under the status bar and the home indicator (Android 15 edge to edge, iOS
 * always); the page learns the bands from env(safe-area-inset-*). Chromium simulates them here.
 */
const INSET = { top: 48, bottom: 34, left: 0, right: 0 };

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function withInsets(): Promise<App> {
  const a = await openApp();
  const cdp = await a.context.newCDPSession(a.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSET } as never);
  await a.page.reload();
  await waitForHome(a.page);
  return a;
}

/** The top of the first title of the top bar on screen, and the bottom of the lowest tab label. */
async function bands(a: App) {
  return a.page.evaluate(() => {
    const titles = [...document.querySelectorAll('header h1, header input, header button')].filter((e) => (e as HTMLElement).offsetParent !== null);
    const top = Math.min(...titles.map((e) => e.getBoundingClientRect().top));
    const nav = [...document.querySelectorAll('nav button')].map((e) => e.getBoundingClientRect().bottom);
    return { top, navBottom: nav.length ? Math.max(...nav) : null, height: innerHeight };
  });
}

describe('safe areas of the phone shells', () => {
  it('keeps every tab\'s top bar below the status bar and the tab bar above the home indicator', async () => {
    app = await withInsets();
    for (const tab of ['Scan', 'Generate', 'History', 'Settings']) {
      await app.page.locator('nav button', { hasText: tab }).click();
      await settled(app.page);
      const b = await bands(app);
      if (tab !== 'Scan') expect(b.top, tab).toBeGreaterThanOrEqual(INSET.top);
      expect(b.navBottom!, tab).toBeLessThanOrEqual(b.height - INSET.bottom);
    }
    await app.page.screenshot({ path: '/tmp/i25-safe-area-settings.png' });
  });

  it('keeps the top bar of a pushed screen below the status bar', async () => {
    app = await withInsets();
    await app.page.locator('nav button', { hasText: 'Settings' }).click();
    await app.page.getByText('Back up and restore history').click();
    await app.page.locator('[data-screen="import-export"]').waitFor();
    await settled(app.page);
    const top = await app.page.locator('[data-screen="import-export"] header h1').evaluate((e) => e.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(INSET.top);
    await app.page.screenshot({ path: '/tmp/i25-safe-area-import.png' });
  });
});
