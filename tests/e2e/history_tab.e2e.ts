/*
 * Tests the History screen and the backup, restore and spreadsheet export around it. The lumora
 * helper runs small functions against the page's __lumora object to seed rows, read them back and
 * fetch the database file as bytes, while the visible steps go through buttons and dialogs. The
 * first group opens a new app for each test. The second shares one app across its refused files
 * and compares the database with a copy of its bytes taken at the start, so its cases rely on none
 * of them changing the history.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostileFiles, sampleRows, utf16Backup } from '../../src/test_support/restore_files';
import { databaseBytes } from '../../src/test_support/restore_files';
import { openApp, scanPhotoOf, waitForHome, type App } from './support';

/**
 * The names the insert call takes, with barcodeType where a row that is read back has
 * barcode_type.
 */
type Fields = { barcode?: string; type?: string; barcodeType?: string | null; name?: string; date?: string };
type Lumora = {
  historyRows(): Promise<Array<Record<string, unknown>>>;
  insertHistoryRows(rows: Fields[]): Promise<number[]>;
  historyFileBase64(): Promise<string>;
  openImportExport(): Promise<void>;
};
/**
 * Runs fn inside the page with the __lumora object as its first argument. It is sent as source
 * text, so it can't use variables from the test; such values go in through arg, as the seeded rows
 * of the backup test do.
 */
const lumora = async <T>(
  page: Page,
  fn: (l: Lumora, arg: unknown) => Promise<T>,
  arg?: unknown,
): Promise<T> => {
  await page.waitForFunction(() => '__lumora' in globalThis);
  // Functions can't be passed as evaluate arguments, so the text is turned back into one in the
  // page: (l) => l.historyRows() becomes a body that calls it with l and a. The missing second
  // parameter does no harm.
  return page.evaluate(
    ([src, a]) =>
      new Function('l', 'a', `return (${src})(l, a)`)(
        (globalThis as unknown as { __lumora: Lumora }).__lumora,
        a,
      ),
    [fn.toString(), arg] as const,
  ) as Promise<T>;
};
const rows = (page: Page) => lumora(page, (l) => l.historyRows());
/**
 * The file crosses from the page as base64 text and becomes a Buffer here, ready for byte
 * comparison.
 */
const fileBytes = async (page: Page) =>
  Buffer.from(await lumora(page, (l) => l.historyFileBase64()), 'base64');

const listTitles = (page: Page) => page.locator('[data-screen="history"] .history-title').allTextContents();

/**
 * Waits until the result screen has left the page, so the next step does not act on a screen that
 * is still closing.
 */
async function scanPicture(page: Page, text: string) {
  await scanPhotoOf(page, text);
  await page.goBack();
  await page.locator('[data-screen="result"]').waitFor({ state: 'detached' });
}

async function historyTab(page: Page) {
  await page.getByRole('button', { name: 'History' }).click();
  await page.locator('[data-screen="history"]').waitFor();
}

/** Picks the file; an acceptable one is then asked about, and answered "Yes". */
async function pickForRestore(page: Page, file: { name: string; buffer: Buffer } | string, acceptable = true) {
  // The wait is armed before the click, because the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Restore history').click();
  const c = await chooser;
  // A string is a path on disk; otherwise the bytes are handed over from memory under the given
  // name.
  await (typeof file === 'string'
    ? c.setFiles(file)
    : c.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: file.buffer }));
  // A refused file brings up no question, so waiting for the dialog would only time out.
  if (!acceptable) return;
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Replace your history with the one in this file? Your current history will be lost.').waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Several notices may be present at once, so they are filtered by text. The 20 seconds cover slow
 * restores.
 */
const notice = (page: Page, text: string) =>
  page.getByRole('status').filter({ hasText: text }).first().waitFor({ timeout: 20000 });

/**
 * Used by both groups: the first closes it after each test, the second keeps it from beforeAll to
 * afterAll.
 */
let app: App | null = null;

describe('history tab', () => {
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it('lists scanned and created rows newest first, deletes one from its sheet, and deletes all', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await scanPicture(page, 'first scan');
    // Inserted between two scans, with a fixed date. The expected list has it in the middle, so
    // the order follows insertion and not the date text.
    await lumora(page, (l) =>
      l.insertHistoryRows([
        {
          barcode: '4006381333931',
          type: 'created',
          barcodeType: 'CodeEAN13',
          name: 'EAN-13',
          date: 'Dec 16 19:12',
        },
      ]),
    );
    await scanPicture(page, 'https://example.com/second');
    await historyTab(page);
    await expect
      .poll(() => listTitles(page))
      .toEqual(['https://example.com/second', '4006381333931', 'first scan']);
    // Index 1 is the inserted row, the one that carries both a created label and a kind.
    const created = page.locator('[data-screen="history"] .history-row').nth(1);
    expect(await created.locator('.history-label').allTextContents()).toEqual(['created', 'EAN-13']);

    await page
      .locator('[data-screen="history"] .history-row')
      .nth(0)
      .getByRole('button', { name: 'Choose an option' })
      .click();
    await page
      .getByRole('dialog', { name: 'Choose an option' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await notice(page, 'Deleted');
    // Index 0 was the newest scan, so the two older rows remain in their order.
    await expect.poll(() => listTitles(page)).toEqual(['4006381333931', 'first scan']);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete All History' }).click();
    await page
      .getByRole('dialog', { name: 'Delete All History' })
      .getByRole('button', { name: 'Yes' })
      .click();
    await expect.poll(() => listTitles(page)).toEqual([]);
    await page.getByRole('button', { name: 'Scan' }).click();
    await scanPicture(page, 'after clearing');
    // The row scanned after the clearing has id 1, so numbering starts over once everything is
    // deleted.
    expect((await rows(page)).map((r) => [r.id, r.barcode])).toEqual([[1, 'after clearing']]);
    expect(app.consoleErrors).toEqual([]);
  });

  it('Share in a browser without a share sheet copies the text and says so', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Read up front and checked below: in a browser with a share sheet the clipboard notice would
    // not be the right outcome to wait for.
    const shareSheet = await page.evaluate(() => typeof navigator.share === 'function');
    await lumora(page, (l) => l.insertHistoryRows([{ barcode: 'shared without a sheet', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' }]));
    await historyTab(page);
    await page.locator('[data-screen="history"] .history-row').first().getByRole('button', { name: 'Choose an option' }).click();
    await page.getByRole('dialog', { name: 'Choose an option' }).getByRole('button', { name: 'Share' }).click();
    // This Chromium has no share sheet: the text goes to the clipboard, and the user is told.
    expect(shareSheet).toBe(false);
    await notice(page, 'Copied to clipboard');
  });

  it('back with the menu open closes the menu and stays in the app; a second back does what it did before', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await historyTab(page);
    // Kept to show that going back closes the menu, and later the dialog, without leaving this
    // address.
    const url = page.url();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete All History' }).waitFor();
    await page.goBack();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    await page.locator('[data-screen="history"]').waitFor();
    // The menu opens again and its entries still work after the back step.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Delete All History' }).click();
    await page.getByRole('dialog', { name: 'Delete All History' }).waitFor();
    // The dialog takes a back step in the same way as the menu did.
    await page.goBack();
    await page.getByRole('dialog', { name: 'Delete All History' }).waitFor({ state: 'detached' });
    expect(page.url()).toBe(url);
    expect(app.consoleErrors).toEqual([]);
  });

  it('restores a UTF-16 history file: asked first, then every row as it was, and a scan after it is stored', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Three sample rows are followed by one with Greek letters and an emoji, whose UTF-16 form
    // needs a surrogate pair, so a wrong byte order or a split pair would alter the text.
    const file = await utf16Backup('UTF-16be', [
      ...sampleRows(3),
      { type: 'scanned', barcode_type: null, barcode: 'ελληνικά 😀', name: 'Scan result', date: 'Dec 1 10:00' },
    ]);
    await lumora(page, (l) => l.openImportExport());
    await page.locator('[data-screen="import-export"]').waitFor();
    await pickForRestore(page, { name: 'utf16.db', buffer: Buffer.from(file) });
    await notice(page, 'History restored');
    // Rows are read newest first, so the last one written to the file leads and the three samples
    // follow in reverse.
    expect((await rows(page)).map((r) => r.barcode)).toEqual([
      'ελληνικά 😀',
      ...sampleRows(3)
        .map((r) => r.barcode)
        .reverse(),
    ]);
    await page.goBack();
    await page.locator('[data-screen="import-export"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Scan', exact: true }).first().click();
    await scanPicture(page, 'after a restore');
    // A new scan must be written into the restored database and come out on top. It is polled
    // because the write may still be under way.
    await expect.poll(async () => (await rows(page))[0]?.barcode).toBe('after a restore');
  });

  it('"Export for spreadsheets" downloads an .xlsx whose cells are all text, offline too', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // The first barcode starts with zeros, which a number cell would drop. The second holds the
    // control character U+001D, which XML 1.0 can't carry as it is.
    await lumora(page, (l) =>
      l.insertHistoryRows([
        { barcode: '0012345678905', type: 'created', barcodeType: 'CodeEAN13', name: 'EAN-13', date: 'Dec 16 19:12' },
        { barcode: '(01)09501101530008\u001d(10)AB', type: 'scanned', name: 'Scan result', date: 'Dec 16 19:13' },
      ]),
    );
    // The spreadsheet writer is loaded only now, and must come from the installed app's cache.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 15000 });
    // Cut off after the service worker has control of the page, so that what the export loads has
    // to come from the cache.
    await app.context.setOffline(true);
    await historyTab(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Export for spreadsheets' }).click();
    const d = await download;
    expect(d.suggestedFilename()).toMatch(/^lumora-history-\d{4}-\d\d-\d\d\.xlsx$/);
    const dir = mkdtempSync(join(tmpdir(), 'lumora-xlsx-'));
    try {
      const saved = join(dir, 'h.xlsx');
      await d.saveAs(saved);
      // An .xlsx is a zip archive of XML parts, so the cells can be checked without a spreadsheet
      // program.
      const files = unzipSync(new Uint8Array(readFileSync(saved)));
      const sheet = strFromU8(files['xl/worksheets/sheet1.xml']);
      const strings = strFromU8(files['xl/sharedStrings.xml']);
      expect(strings).toContain('>0012345678905<');
      // The format writes U+001D as _x001D_, so the character is kept in the text and the XML
      // stays valid.
      expect(strings).toContain('(01)09501101530008_x001D_(10)AB');
      // A cell with t="s" holds an index into the shared strings. A cell with a value but without
      // that mark would be a number, for example.
      expect([...sheet.matchAll(/<c [^>]*>\s*<v>/g)].every((m) => m[0].includes(' t="s"'))).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('a backup downloads the history file byte for byte; it opens in sqlite3 and restores the same rows', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Sample rows use the column name barcode_type, while the insert call takes barcodeType, so
    // the fields are renamed here.
    const seeded: Fields[] = sampleRows(25).map((r) => ({
      barcode: r.barcode,
      type: r.type,
      barcodeType: r.barcode_type,
      name: r.name,
      date: r.date,
    }));
    await lumora(page, (l, a) => l.insertHistoryRows(a as Fields[]), seeded);
    // Rows and file bytes are both taken before the backup: the bytes are compared with the
    // download, the rows with the state after the restore.
    const before = await rows(page);
    const original = await fileBytes(page);

    await lumora(page, (l) => l.openImportExport());
    await page.locator('[data-screen="import-export"]').waitFor();
    const download = page.waitForEvent('download');
    await page.getByText('Back up history').click();
    const d = await download;
    // The name keeps its stamp; the browser only swaps the colons it does not allow.
    expect(d.suggestedFilename()).toMatch(/^qr-\d{4}-\d\d-\d\dT\d\d.\d\d.\d\d\.\d{3}\.db$/);
    const dir = mkdtempSync(join(tmpdir(), 'lumora-backup-'));
    try {
      const saved = join(dir, 'backup.db');
      await d.saveAs(saved);
      const backup = readFileSync(saved);
      // Exact equality shows that the backup is the database file itself and not a fresh export of
      // its rows.
      expect(backup.equals(original)).toBe(true);
      // A separate SQLite program reads the file, so the check does not lean on the app's own
      // code. It opens read-only because the same file is restored further down.
      const shell = execFileSync(
        '/usr/bin/sqlite3',
        [
          '-readonly',
          saved,
          'PRAGMA user_version; SELECT count(*) FROM qr_table; SELECT barcode FROM qr_table WHERE id = 25;',
        ],
        {
          encoding: 'utf8',
        },
      );
      // One result to a line: the version, the count and the text of row 25. Ids start at 1, so
      // that row is seeded[24].
      expect(shell).toBe(`7\n25\n${seeded[24].barcode}\n`);

      // Change the history, then restore the backup over it.
      await lumora(page, (l) => l.insertHistoryRows([{ barcode: 'made after the backup', type: 'scanned' }]));
      await pickForRestore(page, saved);
      await notice(page, 'History restored');
      // Equal to the earlier rows in full, ids included, so the row added after the backup must be
      // gone.
      expect(await rows(page)).toEqual(before);
      await page.goBack();
      await historyTab(page);
      // The newest row heads the list, and a title shows line breaks as spaces, so the expected
      // text is changed the same way.
      await expect
        .poll(async () => (await listTitles(page))[0])
        .toBe(seeded[24].barcode!.replace(/\n/g, ' '));
      // And it stays restored across a restart.
      app = await app.restart();
      // The page taken at the top belongs to the closed browser, so from here on it is reached
      // through app.
      await waitForHome(app.page);
      expect(await rows(app.page)).toEqual(before);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// These cases run in order on one app that stays on the import screen. A file that was wrongly
// accepted would fail its own case and those after it.
describe('restoring hostile files', () => {
  let dir: string;
  let original: Buffer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'lumora-hostile-'));
    app = await openApp();
    await waitForHome(app.page);
    await lumora(app.page, (l) =>
      l.insertHistoryRows([
        { barcode: 'precious', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' },
      ]),
    );
    // Taken after the precious row is stored, so the reference holds something that could be lost.
    original = await fileBytes(app.page);
    await lumora(app.page, (l) => l.openImportExport());
    await app.page.locator('[data-screen="import-export"]').waitFor();
  });
  afterAll(async () => {
    await app?.close();
    app = null;
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(hostileFiles)(
    '$name gives "Invalid Database" and leaves the history byte for byte unchanged',
    async ({ name, bytes }) => {
      // Read from app for each case, since app is set in beforeAll, after the cases have been
      // declared.
      const page = app!.page;
      // The notice of the case before must be gone, so the one awaited below is this case's own.
      await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 10000 });
      await pickForRestore(
        page,
        {
          name: `${name.replace(/\W+/g, '_')}.db`,
          buffer: Buffer.from(await bytes()),
        },
        false,
      );
      // Waiting for the notice first means the refusal is complete when the dialog and the bytes
      // are checked.
      await notice(page, 'Invalid Database');
      // Refused before anything was asked.
      expect(await page.getByRole('alertdialog').count()).toBe(0);
      expect((await fileBytes(page)).equals(original)).toBe(true);
    },
  );

  it('a 200 MB file gives "Invalid Database" and leaves the history unchanged', async () => {
    const page = app!.page;
    await page.getByRole('status').first().waitFor({ state: 'detached', timeout: 10000 });
    // Written to disk and passed by path, because Playwright limits how large a file handed over
    // from memory may be.
    const big = join(dir, 'big.db');
    const head = await databaseBytes({ rows: sampleRows(3) });
    // 200 × 1024 × 1024 is 209,715,200 bytes, all zero until the small database is copied over the
    // start. The beginning therefore looks right, and the refusal can't come from a bad header.
    const buf = Buffer.alloc(200 * 1024 * 1024);
    buf.set(head);
    writeFileSync(big, buf);
    await pickForRestore(page, big, false);
    await notice(page, 'Invalid Database');
    expect((await fileBytes(page)).equals(original)).toBe(true);
  });
});
