/*
 * Puts scan rows straight into the app's history through the page's `__lumora` object, then opens
 * them from the History screen and checks the title, the actions and, for a two-factor key, that
 * the key stays hidden. Each test starts its own app and keeps it in `app`, so that the hook
 * closes it even when the test fails. Rows go in once the home screen is up and before History is
 * opened.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, settled, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const shotDir = process.env.SCREENSHOT_DIR;
async function shot(page: Page, name: string) {
  // Without SCREENSHOT_DIR the helper returns before `settled`, so ordinary runs pay nothing for
  // it.
  if (!shotDir) return;
  mkdirSync(shotDir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${shotDir}/${name}.png` });
}

type Lumora = { insertHistoryRows(rows: Array<Record<string, unknown>>): Promise<number[]> };
/** Scanned rows; a product number's row keeps the retail symbology it was read as, as the scanner stores it. */
async function stored(page: Page, barcodes: string[]) {
  // The page sets this global while it starts; calling into it earlier would throw inside
  // `evaluate`.
  await page.waitForFunction(() => '__lumora' in globalThis);
  await page.evaluate(
    (rows) => (globalThis as unknown as { __lumora: Lumora }).__lumora.insertHistoryRows(rows),
    barcodes.map((barcode) => ({
      type: 'scanned',
      barcode,
      name: 'Scan result',
      date: 'Dec 16 19:12',
      ...(/^\d{13}$/.test(barcode) ? { barcodeType: 'EAN13' } : {}),
    })),
  );
}

/**
 * Kept apart from the link, so the tests can look for the bare key in a screen's text.
 */
const secret = 'JBSWY3DPEHPK3PXP';
const key = `otpauth://totp/Example:alice@example.com?secret=${secret}&issuer=Example`;
const event = 'BEGIN:VEVENT\nSUMMARY:Team meeting\nDTSTART:20261216T090000Z\nDTEND:20261216T100000Z\nLOCATION:Room 4\nEND:VEVENT';

async function openRow(page: Page, index: number) {
  await page.locator('[data-screen="history"] .hr-main').nth(index).click();
  await page.locator('[data-screen="result"]').waitFor();
}

describe('kinds read beside the contact, Wi-Fi and SMS ones', () => {
  it('a two-factor key shows its issuer and account with a warning, never the key', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await stored(page, [key]);
    await page.getByRole('button', { name: 'History', exact: true }).click();
    const row = page.locator('[data-screen="history"] .history-title').first();
    // Polling until the title is there gives the next check its meaning: a list still empty would
    // not contain the key either.
    await expect.poll(() => row.textContent()).toBe('otpauth · Example: alice@example.com');
    expect(await page.locator('[data-screen="history"]').textContent()).not.toContain(secret);
    await shot(page, 'otp-history');
    await openRow(page, 0);
    const result = page.locator('[data-screen="result"]');
    expect(await result.locator('header h1').textContent()).toBe('Two-factor key');
    await result.getByRole('note').getByText(/key to an account/).waitFor();
    expect(await result.textContent()).not.toContain(secret);
    // The whole list is compared, so an extra button, such as one that copies the key, would fail
    // here.
    expect(await result.locator('[data-actions] button').evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual(['Share']);
    await shot(page, 'otp-result');
  });

  it('events, places and products get their card and first action', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Of these four only 4006381333931 is thirteen digits and nothing else, so only its row gets
    // `barcodeType: 'EAN13'`.
    await stored(page, [event, 'geo:52.5163,13.3777?q=Brandenburger%20Tor', '4006381333931', 'MATMSG:TO:info@example.com;SUB:Order 42;BODY:Hello;;']);
    await page.getByRole('button', { name: 'History', exact: true }).click();
    await expect.poll(() => page.locator('[data-screen="history"] .hr-main').count()).toBe(4);
    // Newest first.
    const expected: Array<[string, string]> = [
      ['Email', 'Send email'],
      ['Product', 'Search the web'],
      ['Place', 'Open in maps'],
      ['Event', 'Add to calendar'],
    ];
    // The email was stored last and so stands at index 0; the event, stored first, is at index 3.
    for (const [i, [title, first]] of expected.entries()) {
      await openRow(page, i);
      const result = page.locator('[data-screen="result"]');
      expect(await result.locator('header h1').textContent()).toBe(title);
      expect(await result.locator('[data-actions] button').first().getAttribute('aria-label')).toBe(first);
      await shot(page, `kind-${title.toLowerCase()}`);
      await page.goBack();
      // The old result screen must be gone, or the wait in the next `openRow` could be met by it.
      await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
    }
  });
});
