/*
 * Checks in a real browser what the user sees and is told: fonts, column width on wide screens,
 * the cropper, the splash, and the messages for downloads and a blocked camera. Most tests open
 * the app, bring it to a screen through openCropper or openResult, and then measure boxes or
 * computed styles there. Expected positions assume the default page width of 400 px unless a test
 * sets its own viewport. Tests that need a slow, missing or refused resource arrange it through
 * `init`, since it has to be in place before the page loads.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { qrPng } from './codes';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const vcard = 'BEGIN:VCARD\nVERSION:3.0\nN:Doe;Jane;;;\nTEL;CELL:+15550100\nEMAIL:jane@example.com\nEND:VCARD';

/**
 * Needs the scan tab in view, as that is where the "Scan photo" button is pressed. It returns once
 * the crop box exists, so callers can measure or drag it at once.
 */
async function openCropper(page: Page, text: string) {
  await waitForHome(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Scan photo' }).click();
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(text) });
  await page.locator('[data-screen="cropper"] .cropper-crop-box').waitFor();
}

/**
 * Accepts the crop as the cropper proposes it. The longer limit leaves time for the picture to be
 * read after "Done".
 */
async function openResult(page: Page, text: string) {
  await openCropper(page, text);
  await page.getByRole('button', { name: 'Done' }).click();
  await page.locator('[data-screen="result"]').waitFor({ timeout: 20000 });
}

/** Every element that draws text of its own, with the first family of its computed font. */
const textFonts = (page: Page) =>
  page.evaluate(() => {
    const out: Array<{ text: string; family: string }> = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only an element's direct text nodes count. For `<button><span>Scan</span></button>` the
      // span is reported and the button is not, so each text is judged by the element that really
      // draws it.
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility()) continue;
      // Reduces a list such as `"Popins", sans-serif` to `Popins`, because browsers may keep the
      // quotes in the computed value.
      const family = getComputedStyle(el).fontFamily.split(',')[0].trim().replace(/["']/g, '');
      out.push({ text: el.textContent!.trim().slice(0, 30), family });
    }
    return out;
  });

describe('one font throughout', () => {
  it('draws every text of the home and result screens in Poppins, buttons included', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    const home = await textFonts(page);
    // Proves that the list holds the known buttons, since an empty list would pass the font check
    // that follows. That check compares the offenders with `[]`, so a failure prints each text
    // with its family.
    expect(home.map((t) => t.text)).toEqual(expect.arrayContaining(['Scan', 'Scan photo', 'Generate']));
    expect(home.filter((t) => t.family !== 'Popins')).toEqual([]);
    await openResult(page, vcard);
    const result = await textFonts(page);
    expect(result.length).toBeGreaterThan(8);
    expect(result.filter((t) => t.family !== 'Popins')).toEqual([]);
    // The computed family is only what the styles ask for. This asks the font set itself, after
    // pending loads have ended, whether the bold face can be used.
    expect(await page.evaluate(async () => (await document.fonts.ready, document.fonts.check('700 16px Popins')))).toBe(true);
  });
});

describe('wide screens show the phone layout in a centred column', () => {
  it.each([
    [1280, 800],
    [768, 1024],
  ])('at %i×%i the tabs and the tab bar share one column of about 600 px', async (width, height) => {
    app = await openApp();
    const { page } = app;
    // The size changes after the app has opened, so the layout has to respond to a resize as well.
    await page.setViewportSize({ width, height });
    await waitForHome(page);
    const column = (await page.locator('[data-screen="home"]').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(600);
    expect(column.width).toBeGreaterThanOrEqual(560);
    // Centred within a pixel: at 1280 px with a 600 px column, x has to be (1280 - 600) / 2 = 340,
    // give or take 1.
    expect(Math.abs(column.x - (width - column.width) / 2)).toBeLessThanOrEqual(1);
    for (const part of ['nav', '[data-screen="scan"]']) {
      const box = (await page.locator(part).boundingBox())!;
      // Half a pixel of slack on both sides allows for fractional layout positions.
      expect([box.x >= column.x - 0.5, box.x + box.width <= column.x + column.width + 0.5]).toEqual([true, true]);
    }
    await page.getByRole('button', { name: 'History' }).click();
    // Locators are strict, so boundingBox also throws if more than one tab page is visible at the
    // same time.
    const shown = (await page.locator('[data-page-index]:visible').boundingBox())!;
    expect(shown.width).toBeLessThanOrEqual(600);
    // Returns to the scan tab first, because openResult presses a button there.
    await page.getByRole('button', { name: 'Scan', exact: true }).first().click();
    await openResult(page, 'https://lumora.example/wide');
    expect((await page.locator('[data-screen="result"]').boundingBox())!.width).toBeLessThanOrEqual(600);
  });

  it('a phone keeps the whole width', async () => {
    app = await openApp();
    await waitForHome(app.page);
    expect((await app.page.locator('[data-screen="home"]').boundingBox())!.width).toBe(400);
  });
});

describe('the cropper', () => {
  it('insets the box from the screen edges, draws handles in the app colour and marks the start ratio', async () => {
    app = await openApp();
    const { page } = app;
    await openCropper(page, 'https://lumora.example/crop');
    const box = (await page.locator('.cropper-crop-box').boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(20);
    // The right-hand inset: on the 400 px page the box may reach x = 380 at most.
    expect(400 - (box.x + box.width)).toBeGreaterThanOrEqual(20);
    // The element itself is the 40 px grip, while the visible mark is its `::after`, so size and
    // colour are read from different places.
    const handle = await page.locator('.cropper-point.point-e').evaluate((e) => {
      const r = e.getBoundingClientRect();
      return { w: r.width, h: r.height, mark: getComputedStyle(e, '::after').backgroundColor };
    });
    expect(handle).toEqual({ w: 40, h: 40, mark: 'rgb(63, 81, 181)' });
    expect(await page.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Square' }).getAttribute('aria-pressed')).toBe('false');
    // The side handle can be dragged with a touch-sized grip.
    const before = box.width;
    // Presses 10 px outside the box, which works only if the grip reaches past the edge.
    await page.mouse.move(box.x + box.width + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer travels 90 px to the left, from 10 outside to 80 inside. The check asks for a
    // loss of more than 40, so the exact drag response does not matter. The steps send moves in
    // between, as a real drag does.
    await page.mouse.move(box.x + box.width - 80, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    expect((await page.locator('.cropper-crop-box').boundingBox())!.width).toBeLessThan(before - 40);
  });

  it.each([
    ['Cancel', 'Cancel cropping'],
    ['Rotate', 'Rotate 90° clockwise'],
    ['Done', 'Use this crop'],
  ])('names the toolbar button "%s" and explains it in a tooltip', async (name, tip) => {
    app = await openApp();
    const { page } = app;
    await openCropper(page, 'https://lumora.example/tips');
    await page.getByRole('button', { name, exact: true }).hover();
    await expect.poll(() => page.getByRole('tooltip').innerText()).toBe(tip);
  });
});

describe('the first frame', () => {
  // Measures the same values under either root element, so that the static splash and the React
  // one can be compared with a single toEqual.
  const splashParts = (page: Page, root: string) =>
    page.evaluate((sel) => {
      const scope = document.querySelector(sel)!;
      const img = scope.querySelector('img')!.getBoundingClientRect();
      // Looks for a div without child elements, because every wrapper around the name has the same
      // textContent.
      const nameEl = [...scope.querySelectorAll('div')].find((d) => d.textContent === 'Lumora' && d.children.length === 0)!;
      const name = nameEl.getBoundingClientRect();
      const f = getComputedStyle(nameEl);
      // Rounds to a tenth of a pixel, 133.333 to 133.3, so that tiny layout differences do not
      // count as a move.
      const r = (n: number) => Math.round(n * 10) / 10;
      return {
        img: [r(img.x), r(img.y), r(img.width), r(img.height)],
        name: [r(name.x), r(name.y), r(name.width), r(name.height)],
        font: [f.fontFamily.split(',')[0], f.fontWeight, f.fontSize, f.color],
        background: getComputedStyle(scope).backgroundImage,
      };
    }, root);

  it('is the splash, painted by index.html before any script, in the place React then draws it', async () => {
    // No script at all: what the user sees while the code is still on its way.
    app = await openApp({ init: (ctx) => ctx.route('**/*.js', (r) => r.abort()) });
    const { page } = app;
    // The picture and the fonts have to be ready before measuring, because both can change the
    // boxes.
    await page.locator('[data-boot-splash] img').evaluate((img: HTMLImageElement) => img.decode());
    await page.evaluate(() => document.fonts.ready);
    const painted = await splashParts(page, '[data-boot-splash]');
    expect(painted.font[0]).toContain('Popins');
    // Closed by hand because `app` is about to be overwritten, and the hook closes only the app it
    // holds at the end.
    await app.close();
    // The React splash, held up while the home screen's code is slow to come.
    app = await openApp({
      init: (ctx) =>
        ctx.route('**/homescreen-*.js', async (r) => {
          // Holding back this chunk for 2.5 s keeps the splash up long enough to be measured. The
          // route pattern depends on the chunk's file name starting with `homescreen-`.
          await new Promise((x) => setTimeout(x, 2500));
          await r.continue();
        }),
    });
    await app.page.locator('[data-screen="splash"] img').waitFor();
    await app.page.evaluate(() => document.fonts.ready);
    expect(await splashParts(app.page, '[data-screen="splash"]')).toEqual(painted);
    await waitForHome(app.page);
  });

  it('keeps the splash up for 400 ms from the first frame', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // The move to home is prepared a little before the minimum ends; the home screen itself comes after it.
    const gap = await page.evaluate(
      () => performance.getEntriesByName('lumora:home-shown')[0].startTime - performance.getEntriesByName('first-contentful-paint')[0].startTime,
    );
    // Both times count from the same origin, so a first paint at 120 and home at 520 give 400. One
    // millisecond of slack covers the rounding of browser timestamps.
    expect(gap).toBeGreaterThanOrEqual(399);
  });
});

describe('nothing fails silently', () => {
  it('"Add to contacts" says the contact file was downloaded, and the file holds the name in its places', async () => {
    app = await openApp();
    const { page } = app;
    await openResult(page, vcard);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to contacts' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Jane Doe.vcf');
    const body = await (await file.createReadStream()).toArray();
    // The scanned text has bare line feeds and no FN line. The file must have CRLF line ends, keep
    // the five N places as scanned, and carry an FN built from them.
    expect(Buffer.concat(body).toString()).toContain('\r\nN:Doe;Jane;;;\r\nFN:Jane Doe\r\n');
    await expect.poll(() => page.locator('.message-bar').innerText()).toBe('The contact file was downloaded. Open it to add the contact.');
  });

  it('a camera the browser blocks: "Settings" says where the permission lives and offers "Scan photo"', async () => {
    app = await openApp({
      init: (ctx) =>
        ctx.addInitScript(() => {
          // The original is kept, bound to its object because the native method throws with
          // another `this`, so that questions about other permissions still get real answers.
          const query = navigator.permissions.query.bind(navigator.permissions);
          navigator.permissions.query = (d: PermissionDescriptor) =>
            d.name === ('camera' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(d);
        }),
    });
    const { page } = app;
    await waitForHome(page);
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.getByRole('dialog', { name: 'Lumora app requires Camera access to scan Qr Photo.' }).waitFor();
    await page.getByRole('button', { name: 'Settings' }).click();
    const sheet = page.getByRole('dialog', { name: 'Camera access is blocked for this site' });
    await sheet.waitFor();
    expect(await sheet.innerText()).toContain('address bar');
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Scan photo' }).click();
    // No file is chosen, since it is enough that the picker opens. The sheet must then leave the
    // document, not merely be hidden.
    await chooser;
    await sheet.waitFor({ state: 'detached' });
  });
});
