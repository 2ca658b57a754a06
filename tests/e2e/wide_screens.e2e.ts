/*
 * Drives the app in a real Chromium at phone and desktop window sizes and measures the boxes of
 * what is drawn: full-screen routes must stay in a centred column, and the camera frame must end
 * above its controls. A test opens its own app, hands it to the shared `app` variable for the hook
 * to close, and sets the window size before it walks through the screens. Positions are CSS
 * pixels, mostly compared with a small tolerance for fractional layout. The screenshots assert
 * nothing.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { blankY4m } from './codes';
import { openApp, settled, waitForHome, type App } from './support';

let app: App | null = null;
// Runs after a failed test too, so its browser does not stay open. The reset to null matters when
// the next `openApp` throws: the hook would otherwise close the previous app a second time.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Developer aid: with SHOTS_DIR set, each screen is photographed as the test sees it. */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR;
  if (!dir) return;
  // After the route's transition, so the picture shows the screen as it settles.
  await settled(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * `boundingBox()` gives null for an element that is not visible. The `!` only quiets the type
 * checker: a null then fails the test at the first field read.
 */
const box = async (l: Locator) => (await l.boundingBox())!;

/** The topmost screen's column: at most phone width, centred in the window. */
async function expectColumn(page: Page, inside: Locator, width: number) {
  // `.last()` takes the last column in document order. Without it, a page holding more than one
  // column would make the locator ambiguous and Playwright would throw.
  const column = await box(page.locator('[data-phone-column]').last());
  expect(column.width).toBeLessThanOrEqual(Math.min(600, width));
  // The left edge must equal half of the space left over: a 600 px column in a 1280 px window
  // starts at 340, and one that fills a 400 px window starts at 0.
  expect(Math.abs(column.x - (width - column.width) / 2)).toBeLessThanOrEqual(1);
  const b = await box(inside);
  // Both edges go into one array, so a failure shows which side sticks out.
  expect([b.x >= column.x - 0.5, b.x + b.width <= column.x + column.width + 0.5]).toEqual([true, true]);
}

/**
 * Needs a screen where the Generate button is reachable, and leaves the page on the input route,
 * which callers can leave with `goBack()`.
 */
async function openGenerate(page: Page, kind: string) {
  await page.getByRole('button', { name: 'Generate' }).click();
  await page.locator(`[data-kind="${kind}"]`).click();
  await page.locator('[data-screen="generate_input"]').waitFor();
}

/**
 * Name, width, height, dark theme. The name ends up in the screenshot's file name, so two rows of
 * the same size still need different names.
 */
const sizes = [
  ['phone-light', 400, 800, false],
  ['phone-dark', 400, 800, true],
  ['desktop', 1280, 800, false],
] as const;

/**
 * Passed as `init`, which `openApp` runs before it navigates. The init script then sets the flag
 * ahead of the page's own scripts, so the app can find it at start-up.
 */
const dark = (on: boolean) => async (ctx: import('playwright-core').BrowserContext) => {
  if (on) await ctx.addInitScript(() => localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: true })));
};

describe('the full-screen routes keep the phone column', () => {
  it.each(sizes)('%s: code input, search, backup & restore', async (name, width, height, isDark) => {
    app = await openApp({ init: dark(isDark) });
    const { page } = app;
    // `openApp` always launches at 400×800, so the desktop case resizes an app that is already
    // loading instead of starting it wide.
    await page.setViewportSize({ width, height });
    await waitForHome(page);

    await openGenerate(page, 'Code128');
    await expectColumn(page, page.getByRole('textbox'), width);
    await shot(page, `input-${name}`);
    // Each leg ends with a step back, so that the next one finds the main navigation buttons
    // again.
    await page.goBack();

    await page.getByRole('button', { name: 'History' }).click();
    await page.locator('[data-screen="history"]').getByRole('button', { name: 'Search' }).click();
    await page.locator('[data-screen="search"]').waitFor();
    await expectColumn(page, page.getByRole('searchbox'), width);
    await shot(page, `search-${name}`);
    await page.goBack();

    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByText('Back up and restore history').first().click();
    await page.locator('[data-screen="import-export"]').waitFor();
    // The screen element itself is measured here, not a control in it, so the whole screen has to
    // lie inside the column.
    await expectColumn(page, page.locator('[data-screen="import-export"]'), width);
    await shot(page, `backup-${name}`);
    await page.goBack();

    // A created history row's own view.
    await page.waitForFunction(() => '__lumora' in globalThis);
    // The route is opened through the app's `__lumora` global instead of by clicks. The wait
    // before it is needed because the call would throw while the global is still undefined.
    await page.evaluate(() => (globalThis as unknown as { __lumora: { openViewBarcode(t: string, b: string): Promise<void> } }).__lumora.openViewBarcode('QrCode', 'kept code'));
    await page.locator('[data-screen="view_barcode"]').waitFor();
    await expectColumn(page, page.locator('[data-screen="view_barcode"] [data-drawing-area]'), width);
  });

  it.each(sizes)('%s: the PDF viewer shows the whole page, in the column, and zooms', async (name, width, height, isDark) => {
    app = await openApp({ init: dark(isDark) });
    const { page } = app;
    await page.setViewportSize({ width, height });
    await waitForHome(page);
    await openGenerate(page, 'CodeEAN13');
    await page.getByRole('button', { name: 'PDF' }).click();
    const pages = page.locator('[data-pdf-pages]');
    const canvas = page.getByLabel('Page 1');
    await page.locator('[data-screen="pdf_viewer"] .textLayer span').first().waitFor({ timeout: 20000 });
    await expectColumn(page, pages, width);
    const view = await box(pages);
    // Kept as the baseline for the zoom checks below, so it has to be measured before any zoom
    // button is pressed.
    const fit = await box(canvas);
    // The whole A4 page shows: neither its width nor its height runs past the view.
    expect(fit.y + fit.height).toBeLessThanOrEqual(view.y + view.height + 0.5);
    expect(fit.x + fit.width).toBeLessThanOrEqual(view.x + view.width + 0.5);
    // The A4 ratio is about 1.414. One digit of precision accepts a difference below 0.05, which
    // leaves room for a canvas rounded to whole pixels.
    expect(fit.height / fit.width).toBeCloseTo(841.89 / 595.28, 1);
    // The viewer is not a white glare in the dark theme.
    const background = await page.locator('[data-screen="pdf_viewer"]').evaluate((e) => getComputedStyle(e).backgroundColor);
    // One comparison covers both themes: dark must have exactly this grey, light must have
    // anything else.
    expect(background === 'rgb(48, 48, 48)').toBe(isDark);
    await shot(page, `pdf-${name}`);
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Polled because the new size need not be there right after the click. A page fitted at 380 px
    // has to reach 570.
    await expect.poll(async () => Math.round((await box(canvas)).width)).toBe(Math.round(fit.width * 1.5));
    await page.getByRole('button', { name: 'Whole page' }).click();
    await expect.poll(async () => Math.round((await box(canvas)).width)).toBe(Math.round(fit.width));
  });
});

describe('the camera view on a wide screen', () => {
  it.each([
    [400, 800],
    [1280, 800],
  ])('at %i×%i the frame clears the controls below it', async (width, height) => {
    const video = join(mkdtempSync(join(tmpdir(), 'lumora-wide-')), 'blank.y4m');
    blankY4m(video);
    // The video path is a launch argument, so the file is prepared before the browser starts. The
    // fake UI flag answers the camera permission prompt, which nobody could click here.
    app = await openApp({
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const { page } = app;
    await page.setViewportSize({ width, height });
    await waitForHome(page);
    // `exact` is needed because a name otherwise matches as a substring, and "Scan" would also
    // match "Scan photo".
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.getByText('Point the camera at a code').waitFor();
    // Either role is accepted for the toggle. Waiting for it makes sure the controls are drawn
    // before they are measured.
    await page.getByRole('switch', { name: 'Keep scanning' }).or(page.getByRole('checkbox', { name: 'Keep scanning' })).first().waitFor();
    const frame = await box(page.locator('[data-viewfinder]'));
    const controls = await box(page.locator('[data-scanner-controls]'));
    // y grows downwards, so the frame's bottom edge may touch the top of the controls but not pass
    // it.
    expect(frame.y + frame.height).toBeLessThanOrEqual(controls.y);
    await shot(page, `camera-${width}`);
  });
});
