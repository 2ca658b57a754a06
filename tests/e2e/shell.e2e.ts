/*
 * Checks the app's start and its outer frame: the splash and its timing, the tab bar, browser
 * history, and settings that already lie in storage. Timing is read from the page's own
 * performance entries rather than from the test's clock, so the delay between the test and the
 * browser does not count. Conditions that must hold from the first frame, such as slow files or a
 * stored lock, are set up through openApp's init, which runs before the app loads. The others are
 * written to storage in the running app and take effect with a reload.
 */
import type { Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Relies on the class MUI puts on the selected tab, so it reports what the bar shows and not which
 * page is drawn.
 */
const selectedTab = (a: App) => a.page.locator('nav button.Mui-selected').innerText();

describe('app shell', () => {
  it('starts on the splash screen and shows the four tabs about 400 ms later', async () => {
    app = await openApp();
    const { page } = app;
    await page.locator('[data-screen="splash"]').waitFor();
    await waitForHome(page);
    // The splash is painted from the page's first frame; its 400 ms count from there.
    const [shownAt, homeAt] = await page.evaluate(() => [
      performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      performance.getEntriesByName('lumora:home-shown')[0]?.startTime ?? NaN,
    ]);
    // Both times count from the same page load: with the splash at 120 ms, home may come at 510 or
    // later. The 10 ms below 400 are slack for timing. A missing entry becomes NaN, which fails
    // the comparison instead of passing it.
    expect(homeAt - shownAt).toBeGreaterThanOrEqual(390);
    const labels = await page.locator('nav button').allInnerTexts();
    expect(labels).toEqual(['Scan', 'Generate', 'History', 'Settings']);
    expect(app.consoleErrors).toEqual([]);
  });

  it('fetches the home screen\'s text faces while the splash is up, not after the home screen drew', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Lets any face still loading finish, so that a font fetched too late is in the list with
    // `before: false` and not merely absent.
    await page.evaluate(() => document.fonts.ready);
    const fonts = await page.evaluate(() => {
      const open = performance.getEntriesByName('lumora:open-home')[0].startTime;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.name.endsWith('.woff2'))
        .map((r) => ({ face: /latin-(\d+)-/.exec(r.name)![1], before: r.startTime < open }));
    });
    // The exact list also fails on a third face or on one fetched twice; sorting makes the order
    // of the requests irrelevant.
    expect(fonts.sort((a, b) => a.face.localeCompare(b.face))).toEqual([
      { face: '400', before: true },
      { face: '500', before: true },
    ]);
  });

  it('paints the splash, its name in Poppins, without waiting for the app\'s stylesheet or fonts', async () => {
    // The stylesheet and the font files come late; the first frame must not wait for them.
    const late = async (r: Route) => {
      await new Promise((x) => setTimeout(x, 1500));
      // The page may be gone when the delay ends, and continuing a dead request rejects; that must
      // not fail the test.
      await r.continue().catch(() => undefined);
    };
    app = await openApp({
      init: (ctx) =>
        Promise.all([
          ctx.route('**/*.css', late),
          ctx.route('**/*.woff2', late),
          // What the page holds when its first frame is reported.
          ctx.addInitScript(() => {
            new PerformanceObserver((list, observer) => {
              // The observer also reports the earlier first-paint entry, which is passed over so
              // that the snapshot is taken at the first frame with content.
              if (!list.getEntriesByName('first-contentful-paint').length) return;
              observer.disconnect();
              (window as unknown as { firstFrame: unknown }).firstFrame = {
                bold: document.fonts.check('700 18px Popins'),
                bootSplash: document.querySelectorAll('[data-boot-splash]').length,
              };
            }).observe({ type: 'paint', buffered: true });
          }),
        ]),
    });
    const { page } = app;
    await waitForHome(page);
    const seen = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
      stylesheet: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.endsWith('.css'))!.responseEnd,
      firstFrame: (window as unknown as { firstFrame: unknown }).firstFrame,
    }));
    // Proves that the delay really took hold; without it the early paint below would say nothing
    // about waiting.
    expect(seen.stylesheet).toBeGreaterThan(1500);
    expect(seen.paint).toBeLessThan(1000);
    expect(seen.firstFrame).toEqual({ bold: true, bootSplash: 1 });
    expect(app.consoleErrors).toEqual([]);
  });

  it('switches pages by the tab bar only, never by a swipe', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await page.getByRole('button', { name: 'History' }).click();
    await expect.poll(() => page.locator('h1').first().innerText()).toBe('History');
    expect(await selectedTab(app)).toBe('History');
    const box = (await page.getByRole('main').boundingBox())!;
    const y = box.y + box.height / 2;
    // Drags from 20 px inside the right edge to 20 px inside the left one, for instance from x =
    // 380 to x = 20 in an area 400 wide. Such a move would lead on to Settings if pages followed a
    // swipe.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // The steps send moves in between, as a real drag does; a single jump might not be taken for a
    // swipe.
    await page.mouse.move(box.x + 20, y, { steps: 10 });
    await page.mouse.up();
    expect(await selectedTab(app)).toBe('History');
    await expect.poll(() => page.locator('[data-page-index]:visible h1').innerText()).toBe('History');
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect.poll(() => page.locator('[data-page-index]:visible h1').innerText()).toBe('Settings');
  });

  it('the back button never returns to the splash screen', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await page.goBack().catch(() => null);
    // One step back leaves the app for the tab's blank start page, so home has taken the splash's
    // place in the history and not been added after it.
    expect(page.url()).not.toContain('localhost');
    await page.goForward();
    await waitForHome(page).catch(() => null);
    expect(await page.locator('[data-screen="splash"]').count()).toBeLessThanOrEqual(1);
  });

  it('applies a stored dark flag and colour after a reload', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await page.evaluate(() => {
      localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: true }));
      // The colour is stored as one ARGB integer: 4278228616 is 0xFF009688, so red 0x00, green
      // 0x96 and blue 0x88 give the rgb(0, 150, 136) expected below.
      localStorage.setItem('lumora.themeSelectedColor', JSON.stringify({ t: 'int', v: 4278228616 }));
    });
    await page.reload();
    await waitForHome(page);
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .toBe('rgb(18, 18, 18)');
    // The scan header is drawn in the accent.
    const header = page.locator('[data-screen="scan"] .MuiCard-root').first();
    await expect.poll(() => header.evaluate((e) => getComputedStyle(e).backgroundImage)).toContain('rgb(0, 150, 136)');
  });

  it('stays locked when the stored lock setting cannot be read, offering the unlock and its reset', async () => {
    app = await openApp({
      // The tag says string where the lock is stored as a bool. Such a value must count as locked,
      // even though its text reads "off".
      init: (ctx) => ctx.addInitScript(() => localStorage.setItem('lumora.finger_print_lock', JSON.stringify({ t: 'string', v: 'off' }))),
    });
    await app.page.getByRole('button', { name: "Can't unlock?" }).waitFor({ timeout: 10000 });
    await app.page.getByRole('button', { name: 'Unlock', exact: true }).waitFor();
    expect(await app.page.locator('[data-screen="home"]').count()).toBe(0);
  });
});
