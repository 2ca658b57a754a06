import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleRows } from '../../../src/test_support/restore_files';
import { ScanServer } from '../../../src/test_support/scan_server';
import { qrPng } from '../codes';
import type { EngineName } from './find';
import { openGate } from './gate';
import { launch } from './launch';
import {
  barTexts,
  chooseNextFile,
  clickNamed,
  downloads,
  historyBarcodes,
  keepDownloads,
  lumora,
  press,
  waitFor,
  waitForBar,
  waitForSelector,
  type LaunchOptions,
  type Session,
  type Tab,
} from './tab';

/** The notice in English, the language the browsers here run in. */
const SESSION_STORAGE_NOTICE =
  "This browser is not keeping Lumora's history (private browsing or storage turned off). Scans are kept until you close Lumora; back them up to keep them.";

const baseUrl = `http://localhost:${process.env.E2E_PORT ?? 4173}/`;

/** Where each engine keeps the history on this machine: WebKitGTK cannot open the SAH pool. */
const naturalStorage: Record<EngineName, string> = {
  chromium: 'persistent',
  firefox: 'persistent',
  webkit: 'session',
};

async function home(tab: Tab, url = baseUrl): Promise<void> {
  await tab.goto(url);
  await waitForSelector(tab, '[data-screen="home"]', 20000);
}

async function scanPicture(tab: Tab, text: string): Promise<void> {
  await waitForSelector(tab, '[data-screen="scan"]');
  await chooseNextFile(tab, { name: 'code.png', type: 'image/png', bytes: await qrPng(text) });
  await clickNamed(tab, 'Scan photo');
  await waitForSelector(tab, '[data-screen="cropper"] .cropper-crop-box');
  await clickNamed(tab, 'Done');
  await waitForSelector(tab, '[data-screen="result"]', 30000);
}

const texts = (tab: Tab, selector: string) =>
  tab.run(
    (s) =>
      [...document.querySelectorAll(s)]
        .filter((e) => !e.closest('[inert]'))
        .map((e) => (e as HTMLElement).innerText.trim()),
    selector,
  );

/** The phone's back button inside the app: one route off the app's own stack (the same document). */
const pop = (tab: Tab) => tab.run(() => history.back(), null);

async function historyTab(tab: Tab): Promise<void> {
  await clickNamed(tab, 'History');
  await waitForSelector(tab, '[data-screen="history"]');
}

type Fields = { barcode: string; type: string; barcodeType?: string | null; name: string; date: string };
const seed = (tab: Tab, rows: Fields[]) => lumora<number[]>(tab, 'insertHistoryRows', rows);
const rowFields = (n: number): Fields[] =>
  sampleRows(n).map((r) => ({
    barcode: r.barcode,
    type: r.type,
    barcodeType: r.barcode_type,
    name: r.name,
    date: r.date,
  }));

/** The chosen roads, one body for every engine. */
export function engineRoads(engine: EngineName): void {
  describe(`Lumora in ${engine}`, () => {
    let session: Session | null = null;
    afterEach(async (ctx) => {
      // A failed road leaves a picture of what the engine showed.
      if (ctx.task.result?.state === 'fail' && session) {
        const file = join(
          tmpdir(),
          `lumora-${engine}-${ctx.task.name.replace(/\W+/g, '-').slice(0, 60)}.png`,
        );
        await session.tab
          .screenshot()
          .then((png) => {
            writeFileSync(file, png);
            console.log(`${engine}: what the tab showed is in ${file}`);
          })
          .catch(() => undefined);
      }
      await session?.close();
      session = null;
    });
    const open = async (options: LaunchOptions = {}) => {
      session = await launch(engine, options);
      return session.tab;
    };

    it('starts on the home screen with its tabs, and keeps the history where the engine lets it', async () => {
      const tab = await open();
      await home(tab);
      expect(await texts(tab, '[data-screen="home"] .MuiBottomNavigationAction-label')).toEqual([
        'Scan',
        'Generate',
        'History',
        'Settings',
      ]);
      expect(await lumora(tab, 'storageKind')).toBe(naturalStorage[engine]);
      expect(await lumora(tab, 'userVersion')).toBe(7);
    });

    it('scans a picture to the result screen and stores the row', async () => {
      const tab = await open();
      await home(tab);
      await scanPicture(tab, 'read in every engine');
      expect((await texts(tab, '[data-screen="result"] .tile-value'))[0]).toBe('read in every engine');
      await waitFor(
        tab,
        'the stored row',
        async () => {
          const rows = await (
            globalThis as unknown as {
              __lumora: { historyRows(): Promise<Array<{ barcode: string; type: string }>> };
            }
          ).__lumora.historyRows();
          return (
            rows.length === 1 && rows[0].barcode === 'read in every engine' && rows[0].type === 'scanned'
          );
        },
        null,
      );
    });

    it('generates a QR code and Save keeps it as a created row', async () => {
      const tab = await open();
      await home(tab);
      await keepDownloads(tab);
      await clickNamed(tab, 'Generate');
      await press(tab, '[data-kind="QrCode"]');
      await waitForSelector(tab, '[data-screen="generate_input"]');
      await tab.type(
        '[data-screen="generate_input"] textarea:not([aria-hidden]), [data-screen="generate_input"] input',
        'made here',
      );
      await waitForSelector(tab, '[data-drawing-area][data-drawn-length="9"] canvas');
      await clickNamed(tab, 'Save');
      // A browser has no gallery: the picture is downloaded, and the bar says where it went.
      await waitForBar(tab, 'Saved to your downloads as QR-Code-', { startsWith: true });
      // The bar reports the stored row: it is there when the bar is.
      expect(await lumora(tab, 'historyRows')).toMatchObject([
        { type: 'created', barcode: 'made here', barcode_type: 'QrCode' },
      ]);
      await waitFor(
        tab,
        'the picture',
        async () => ((globalThis as unknown as { __downloads?: unknown[] }).__downloads ?? []).length > 0,
        null,
      );
      const [png] = await downloads(tab);
      expect(Array.from(png.bytes.subarray(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    });

    it('searches the history and deletes a row from its sheet', async () => {
      const tab = await open();
      await home(tab);
      await seed(tab, [
        { barcode: 'apple pie', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' },
        { barcode: 'banana split', type: 'scanned', name: 'Scan result', date: 'Dec 2 10:00' },
        { barcode: 'apple tart', type: 'scanned', name: 'Scan result', date: 'Dec 3 10:00' },
      ]);
      await historyTab(tab);
      await waitFor(
        tab,
        'three rows',
        () => document.querySelectorAll('[data-screen="history"] .history-title').length === 3,
        null,
      );
      await clickNamed(tab, 'Search');
      await waitForSelector(tab, '[data-screen="search"] input');
      await tab.type('[data-screen="search"] input', 'apple');
      await waitFor(
        tab,
        'the matching rows',
        () =>
          [...document.querySelectorAll('[data-screen="search"] .history-title')]
            .map((e) => (e as HTMLElement).innerText)
            .join('|') === 'apple tart|apple pie',
        null,
      );
      await pop(tab);
      await waitFor(
        tab,
        'the search to close',
        () => !document.querySelector('[data-screen="search"]'),
        null,
      );
      await tab.run(() => {
        const row = document.querySelectorAll('[data-screen="history"] .history-row')[1];
        row.querySelector('[aria-label="Choose an option"]')!.setAttribute('data-e2e-row', '1');
      }, null);
      await press(tab, '[data-e2e-row="1"]');
      await clickNamed(tab, 'Delete', { scope: '[role="dialog"]' });
      await waitForBar(tab, 'Deleted');
      expect(await historyBarcodes(tab)).toEqual(['apple tart', 'apple pie']);
      await waitFor(
        tab,
        'the list without it',
        () => [...document.querySelectorAll('[data-screen="history"] .history-title')].length === 2,
        null,
      );
    });

    it('backs up the history and restores it: the same rows come back', async () => {
      const tab = await open();
      await home(tab);
      await seed(tab, rowFields(12));
      const before = await lumora(tab, 'historyRows');
      await keepDownloads(tab);
      await lumora(tab, 'openImportExport');
      await waitForSelector(tab, '[data-screen="import-export"]');
      await clickNamed(tab, 'Back up history');
      await waitFor(
        tab,
        'the backup file',
        () => ((globalThis as unknown as { __downloads?: unknown[] }).__downloads ?? []).length > 0,
        null,
      );
      const [backup] = await downloads(tab);
      expect(backup.name).toMatch(/^qr-\d{4}-\d\d-\d\dT.*\.db$/);
      expect(backup.bytes.subarray(0, 15).toString('latin1')).toBe('SQLite format 3');
      await seed(tab, [
        { barcode: 'added after the backup', type: 'scanned', name: 'Scan result', date: 'Dec 9 09:00' },
      ]);
      await chooseNextFile(tab, { name: backup.name, type: 'application/octet-stream', bytes: backup.bytes });
      await clickNamed(tab, 'Restore history');
      await clickNamed(tab, 'Yes', { scope: '[role="alertdialog"]' });
      await waitForBar(tab, 'History restored');
      expect(await lumora(tab, 'historyRows')).toEqual(before);
    });

    it('starts offline from its service worker and stores a scan', async () => {
      const gate = await openGate(new URL(baseUrl));
      try {
        const tab = await open();
        await home(tab, gate.url);
        await waitFor(tab, 'the service worker', () => !!navigator.serviceWorker?.controller, null, 30000);
        await gate.shut();
        await tab.reload();
        await waitForSelector(tab, '[data-screen="home"]', 20000);
        await scanPicture(tab, 'offline and fine');
        await waitFor(
          tab,
          'the stored row',
          async () => {
            const rows = await (
              globalThis as unknown as { __lumora: { historyRows(): Promise<Array<{ barcode: string }>> } }
            ).__lumora.historyRows();
            return rows.length === 1 && rows[0].barcode === 'offline and fine';
          },
          null,
        );
      } finally {
        await gate.shut();
      }
    });

    it('where the browser keeps no files: the notice, the banner, and every write in the session database', async () => {
      const tab = await open({ noPersistentStorage: true });
      await home(tab);
      expect(await lumora(tab, 'storageKind')).toBe('session');
      await waitFor(
        tab,
        'the start notice',
        (t) =>
          [...document.querySelectorAll('.message-bar')].some(
            (e) => (e as HTMLElement).innerText.trim() === t,
          ),
        SESSION_STORAGE_NOTICE,
      );
      await scanPicture(tab, 'kept for this visit');
      await waitFor(
        tab,
        'the stored row',
        async () => {
          const rows = await (
            globalThis as unknown as { __lumora: { historyRows(): Promise<unknown[]> } }
          ).__lumora.historyRows();
          return rows.length === 1;
        },
        null,
      );
      await pop(tab);
      await historyTab(tab);
      await waitFor(
        tab,
        'the banner',
        (t) =>
          (
            document.querySelector('[data-notice="session-storage"]') as HTMLElement | null
          )?.innerText.trim() === t,
        SESSION_STORAGE_NOTICE,
      );
      expect(await texts(tab, '[data-screen="history"] .history-title')).toEqual(['kept for this visit']);
      await clickNamed(tab, 'Menu');
      await clickNamed(tab, 'Delete All History');
      await clickNamed(tab, 'Yes', { scope: '[role="dialog"]' });
      await waitFor(
        tab,
        'the emptied list',
        () => document.querySelectorAll('[data-screen="history"] .history-title').length === 0,
        null,
      );
      expect(await historyBarcodes(tab)).toEqual([]);
      expect(await barTexts(tab)).not.toContain('The history could not be deleted.');
    });

    it('a page that comes back to find the history taken by another holder says it is open in another tab', async () => {
      const tab = await open();
      await home(tab);
      await historyBarcodes(tab);
      // Hidden: the page lets go of the lock; another holder takes it (here the page itself, as a second tab would).
      await tab.run(async () => {
        dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        await new Promise<void>((taken) => {
          void navigator.locks.request('lumora-databases', () => {
            taken();
            return new Promise(() => undefined);
          });
        });
        dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
      }, null);
      await waitForSelector(tab, '[data-screen="another-tab"]', 20000);
      expect(
        await tab.run(
          () => (document.querySelector('[data-screen="another-tab"]') as HTMLElement).innerText,
          null,
        ),
      ).toContain('Lumora is open in another tab');
    });

    it('a page left for another in the same tab, and come back to, keeps the history usable', async () => {
      const tab = await open({ backForwardCache: true });
      await home(tab);
      await seed(tab, [
        { barcode: 'before leaving', type: 'scanned', name: 'Scan result', date: 'Dec 1 10:00' },
      ]);
      // Another page of the app in the same tab: the first one, perhaps kept in the back/forward cache, must let go.
      await home(tab, `${baseUrl}?away`);
      expect(await tab.run(() => !!document.querySelector('[data-screen="another-tab"]'), null)).toBe(false);
      const second = await seed(tab, [
        { barcode: 'on the second page', type: 'scanned', name: 'Scan result', date: 'Dec 2 10:00' },
      ]);
      expect(second).toHaveLength(1);
      await tab.back();
      await waitForSelector(tab, '[data-screen="home"]', 20000);
      await seed(tab, [
        { barcode: 'after coming back', type: 'scanned', name: 'Scan result', date: 'Dec 3 10:00' },
      ]);
      const rows = await historyBarcodes(tab);
      expect(rows[0]).toBe('after coming back');
      expect(await tab.run(() => !!document.querySelector('[data-screen="another-tab"]'), null)).toBe(false);
      // A hide that no show follows (the page went on): the next write takes the files back.
      await tab.run(
        () => void dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false })),
        null,
      );
      await seed(tab, [
        { barcode: 'after a stray hide', type: 'scanned', name: 'Scan result', date: 'Dec 4 10:00' },
      ]);
      expect((await historyBarcodes(tab))[0]).toBe('after a stray hide');
    });

    it('scans stored while the server is away are sent once it is back, in order, after a restart where the engine keeps files', async () => {
      const server = new ScanServer();
      const url = `${await server.start(0)}`;
      await server.stop();
      try {
        const tab = await open();
        await home(tab);
        await tab.run(
          (address) => {
            localStorage.setItem('lumora.send_scans', JSON.stringify({ t: 'string', v: JSON.stringify({ enabled: true, address, way: 'json', fields: [] }) }));
            localStorage.setItem('lumora.send_device_id', JSON.stringify({ t: 'string', v: 'engine' }));
          },
          url,
        );
        await home(tab);
        expect(await lumora(tab, 'bulkScan', ['first', 'second', 'third'])).toBe(3);
        // The app closed and started again with the scans still waiting (not where the engine keeps no files).
        if (naturalStorage[engine] === 'persistent') await home(tab);
        await server.start();
        await waitFor(tab, 'every scan sent', async () => {
          const entries = await (globalThis as unknown as { __lumora: { outboxEntries(): Promise<Array<{ state: string }>> } }).__lumora.outboxEntries();
          return entries.length === 3 && entries.every((e) => e.state === 'sent');
        }, null, 60000);
        expect([...server.accepted.values()].map((b) => (JSON.parse(b) as { text: string }).text)).toEqual(['first', 'second', 'third']);
      } finally {
        await server.stop();
      }
    });
  });
}
