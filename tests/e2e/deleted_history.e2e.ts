/*
 * Scans three texts, removes the middle one in one of several ways, then searches a fresh backup
 * and the origin's stored files for its bytes. Each entry in the table of ways drives the app's
 * own screens, and the same test body runs once per entry. The search has a fixed order: the
 * backup needs the running app, while reading the files closes the app's page, so the files come
 * last. The running app is held in one module variable so that it is closed after each test,
 * whether it passed or failed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseBytes, sampleRows } from '../../src/test_support/restore_files';
import { baseUrl, openApp, scanPhotoOf, waitForHome, type App } from './support';

/*
 * What is deleted is gone from the browser too: after a scan is deleted (one row, all rows, or a
 * restore over it), no byte of any file the origin keeps, and no byte of the next backup, holds it.
 */

type Lumora = { openImportExport(): Promise<void> };

/**
 * Waits until the result screen has left the DOM, so the next scan or backup does not start while
 * it is still there.
 */
async function scanAndLeave(page: Page, text: string) {
  await scanPhotoOf(page, text);
  await page.goBack();
  await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
}

async function historyTab(page: Page) {
  await page.getByRole('button', { name: 'History' }).click();
  await page.locator('[data-screen="history"]').waitFor();
}

const listTitles = (page: Page) => page.locator('[data-screen="history"] .history-title').allTextContents();
const notice = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 20000 });

async function openImportExport(page: Page) {
  await page.waitForFunction(() => '__lumora' in globalThis);
  await page.evaluate(() => (globalThis as unknown as { __lumora: Lumora }).__lumora.openImportExport());
  await page.locator('[data-screen="import-export"]').waitFor();
}

/** The next backup's bytes, as the browser downloads it. */
async function backupBytes(page: Page): Promise<Buffer> {
  await openImportExport(page);
  // The wait is set up before the click and awaited after it; a download that began in between
  // would otherwise be missed.
  const download = page.waitForEvent('download');
  await page.getByText('Back up history').click();
  const stream = await (await download).createReadStream();
  const parts: Buffer[] = [];
  for await (const p of stream) parts.push(p as Buffer);
  await page.goBack();
  await page.locator('[data-screen="import-export"]').waitFor({ state: 'detached' });
  return Buffer.concat(parts);
}

/**
 * Every file of the origin's private file system, whole, read from a page of the origin that does
 * not run the app (the app's database worker holds its files open while it runs).
 */
async function originFiles(app: App): Promise<Map<string, Buffer>> {
  // From here on `app.page` is closed, so a caller must finish everything that needs the app
  // first.
  await app.page.close();
  const page = await app.context.newPage();
  // The private file system belongs to the origin, so a page showing just the manifest sees the
  // same files as the app did.
  await page.goto(`${baseUrl}manifest.webmanifest`);
  const files = await page.evaluate(async () => {
    const out: Array<[string, string]> = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string) => {
      for await (const [name, handle] of (dir as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else {
          const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
          let s = '';
          // Each byte becomes one character, which `btoa` needs. Spreading a whole file into one
          // call could exceed the engine's argument limit, so it goes in pieces of 32768: a file
          // of 70000 bytes takes three, the last of 4464.
          for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          out.push([`${path}/${name}`, btoa(s)]);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
  await page.close();
  return new Map(files.map(([p, b]) => [p, Buffer.from(b, 'base64')]));
}

/**
 * Returns the places by name rather than a yes or no, so a failing test shows which file or backup
 * still holds the text.
 */
async function placesHolding(app: App, secret: string): Promise<string[]> {
  const found: string[] = [];
  if ((await backupBytes(app.page)).includes(secret)) found.push('the backup');
  const files = await originFiles(app);
  // The history file is among what was read (the pool keeps it after a header of its own).
  expect([...files.values()].some((b) => b.includes('SQLite format 3\0'))).toBe(true);
  for (const [path, bytes] of files) if (bytes.includes(secret)) found.push(path);
  return found;
}

const ways: Array<{ way: string; remove: (page: Page) => Promise<void> }> = [
  {
    way: 'a single delete',
    remove: async (page) => {
      await historyTab(page);
      // Both neighbours have "kept" in their titles, so this filter leaves the row of the scan to
      // delete.
      const row = page.locator('[data-screen="history"] .history-row').filter({ hasNotText: 'kept' });
      await row.getByRole('button', { name: 'Choose an option' }).click();
      await page.getByRole('dialog', { name: 'Choose an option' }).getByRole('button', { name: 'Delete' }).click();
      await notice(page, 'Deleted');
      await expect.poll(() => listTitles(page)).toEqual(['kept after', 'kept before']);
    },
  },
  {
    way: 'Delete All History',
    remove: async (page) => {
      await historyTab(page);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Delete All History' }).click();
      await page.getByRole('dialog', { name: 'Delete All History' }).getByRole('button', { name: 'Yes' }).click();
      await expect.poll(() => listTitles(page)).toEqual([]);
    },
  },
  {
    way: 'a restore',
    remove: async (page) => {
      await openImportExport(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Restore history').click();
      // The restored file holds three sample rows and none of the scans made here.
      await (await chooser).setFiles({ name: 'other.db', mimeType: 'application/octet-stream', buffer: Buffer.from(await databaseBytes({ rows: sampleRows(3) })) });
      const dialog = page.getByRole('alertdialog');
      await dialog.getByRole('button', { name: 'Yes' }).click();
      await notice(page, 'History restored');
      await page.goBack();
      await page.locator('[data-screen="import-export"]').waitFor({ state: 'detached' });
    },
  },
];

let app: App | null = null;

describe('a deleted scan in the browser', () => {
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it.each(ways)('after $way, no file of the origin and no backup holds it', async ({ remove }) => {
    app = await openApp();
    await waitForHome(app.page);
    // The random tail, up to eight characters, makes the text differ from run to run, so a match
    // comes from this run's scan.
    const secret = `otpauth://totp/Bank:me?secret=ZQ7K${Math.random().toString(36).slice(2, 10).toUpperCase()}`;
    await scanAndLeave(app.page, 'kept before');
    await scanAndLeave(app.page, secret);
    await scanAndLeave(app.page, 'kept after');
    // Shows that the search can find the text while it is still stored; without this, an empty
    // result after the removal would prove little.
    expect((await backupBytes(app.page)).includes(secret)).toBe(true);
    await remove(app.page);
    expect(await placesHolding(app, secret)).toEqual([]);
  });
});
