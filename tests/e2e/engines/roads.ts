import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleRows } from '../../../src/test_support/restore_files';
import { NodePictureDecoder } from '../../../src/platform/testing/picture_decoder_node';
import { ScanServer } from '../../../src/test_support/scan_server';
import { qrPng } from '../codes';
import type { EngineName } from './find';
import { openGate } from './gate';
import { launch } from './launch';
import {
  barTexts,
  chooseNextFile,
  clickNamed,
  waitForDownloads,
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

/** The notices in English, the language the browsers here run in. */
const TAB_NOTICE =
  "This window keeps no files for Lumora (a private window, or storage turned off). Your history is kept in this tab until you close it; back it up to keep it.";
const MAY_CLEAR_NOTE =
  'This browser may clear your history when it runs short of space, or when this window closes if it is a private or Incognito window. A backup (Settings, Back up and restore history) is the safe way to keep it.';

const baseUrl = `http://localhost:${process.env.E2E_PORT ?? 4173}/`;

/**
 * Where each engine keeps the history on this machine. WebKitGTK cannot open the SAH pool and
 * keeps the history in IndexedDB; Firefox refuses a private window the origin file system, and
 * the history is kept in the tab; Chromium's Incognito opens it (and drops it with the window).
 */
const naturalStorage: Record<EngineName, string> = {
  chromium: 'persistent',
  firefox: 'persistent',
  webkit: 'persistent',
};
const privateStorage: Record<EngineName, string> = {
  chromium: 'persistent',
  firefox: 'session',
  webkit: 'persistent',
};

/**
 * Resolves once the home screen has a visible box, not merely when navigation ends, so that later
 * steps do not act on an app still starting up.
 */
async function home(tab: Tab, url = baseUrl): Promise<void> {
  await tab.goto(url);
  await waitForSelector(tab, '[data-screen="home"]', 20000);
}

/**
 * The picture has to be armed before the click on 'Scan photo': chooseNextFile replaces the file
 * input's click for one use, and without it the page would ask for a real file dialog. Done is
 * then pressed with the crop box untouched, and the result screen gets 30 seconds instead of the
 * usual 20.
 */
async function scanPicture(tab: Tab, text: string): Promise<void> {
  await waitForSelector(tab, '[data-screen="scan"]');
  await chooseNextFile(tab, { name: 'code.png', type: 'image/png', bytes: await qrPng(text) });
  await clickNamed(tab, 'Scan photo');
  await waitForSelector(tab, '[data-screen="cropper"] .cropper-crop-box');
  await clickNamed(tab, 'Done');
  await waitForSelector(tab, '[data-screen="result"]', 30000);
}

/**
 * Reads the matches once, in document order, without waiting. Elements inside an `[inert]` part of
 * the page are left out, so a screen that is rendered but switched off adds no texts.
 */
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

/** Waits until the history tab lists exactly `titles`, newest first, as the user sees them. */
async function waitForList(tab: Tab, titles: string[]): Promise<void> {
  await waitFor(
    tab,
    `the history list ${JSON.stringify(titles)}`,
    (want) => {
      const shown = [...document.querySelectorAll('[data-screen="history"] .history-title')]
        .filter((e) => !e.closest('[inert]') && e.getClientRects().length > 0)
        .map((e) => (e as HTMLElement).innerText.trim());
      // Under a dialog the list is out of reach: only a list the user can read counts.
      return !document.querySelector('[role="dialog"], [role="alertdialog"]') && JSON.stringify(shown) === JSON.stringify(want);
    },
    titles,
  );
}

/** From the result screen to the history tab, and its list. */
async function listAfterScan(tab: Tab, titles: string[]): Promise<void> {
  await pop(tab);
  await waitForSelector(tab, '[data-screen="home"]');
  await historyTab(tab);
  await waitForList(tab, titles);
}

/** The history tab's standing word on how the history is kept, or null. */
const bannerText = (tab: Tab) =>
  tab.run(
    () => (document.querySelector('[data-notice="session-storage"]') as HTMLElement | null)?.innerText.trim() ?? null,
    null,
  );

type Fields = { barcode: string; type: string; barcodeType?: string | null; name: string; date: string };
/**
 * Writes rows through the app's hook instead of its screens, and resolves to the numbers the hook
 * gives back; one road counts them to check that a single row went in.
 */
const seed = (tab: Tab, rows: Fields[]) => lumora<number[]>(tab, 'insertHistoryRows', rows);
/**
 * The sample rows call the kind `barcode_type`, as the rows read back through historyRows do,
 * while the insert takes `barcodeType`, hence the copy field by field.
 */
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
  // A road that only one engine can take is defined in that engine alone, so no run reports it skipped.
  const onlyIn = (only: EngineName) => (only === engine ? it : () => undefined);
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
      await listAfterScan(tab, ['read in every engine']);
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
      // What the field and the drawing hold goes into the failure, so a lost key and a lost drawing differ.
      await waitForSelector(tab, '[data-drawing-area][data-drawn-length="9"] canvas').catch(async (e: Error) => {
        const state = await tab.run(() => {
          const field = document.querySelector<HTMLInputElement>('[data-screen="generate_input"] input');
          return `the field holds "${field?.value}", the drawing is of ${document.querySelector('[data-drawing-area]')?.getAttribute('data-drawn-length')} characters`;
        }, null);
        throw new Error(`${e.message}: ${state}`);
      });
      await clickNamed(tab, 'Save');
      // A browser has no gallery: the picture is downloaded, and the bar says where it went.
      await waitForBar(tab, 'Saved to your downloads as QR-Code-', { startsWith: true });
      // The saved picture holds the typed text.
      const [png] = await waitForDownloads(tab);
      expect(await new NodePictureDecoder().decodeBytes(new Uint8Array(png.bytes), 'image/png')).toBe('made here');
      await listAfterScan(tab, ['made here']);
    });

    it('searches the history and deletes a row from its sheet', async () => {
      const tab = await open();
      await home(tab);
      // Three scans, as the user makes them.
      for (const text of ['apple pie', 'banana split', 'apple tart']) {
        await scanPicture(tab, text);
        await pop(tab);
        await waitForSelector(tab, '[data-screen="home"]');
      }
      await historyTab(tab);
      await waitForList(tab, ['apple tart', 'banana split', 'apple pie']);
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
      await waitForList(tab, ['apple tart', 'apple pie']);
      expect(await historyBarcodes(tab)).toEqual(['apple tart', 'apple pie']);
    });

    it('backs up the history and restores it: the same rows come back', async () => {
      const tab = await open();
      await home(tab);
      await seed(tab, rowFields(12));
      const before = await lumora(tab, 'historyRows');
      await historyTab(tab);
      // The newest row leads the list, whether the rest has come yet or not.
      const newest = await waitFor(
        tab,
        'the list',
        () => (document.querySelector('[data-screen="history"] .history-title') as HTMLElement | null)?.innerText.trim(),
        null,
      );
      await keepDownloads(tab);
      await clickNamed(tab, 'Settings');
      await clickNamed(tab, 'Back up and restore history');
      await waitForSelector(tab, '[data-screen="import-export"]');
      await clickNamed(tab, 'Back up history');
      const [backup] = await waitForDownloads(tab);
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
      await pop(tab);
      await historyTab(tab);
      await waitFor(
        tab,
        'the restored list',
        (first) => {
          const shown = [...document.querySelectorAll('[data-screen="history"] .history-title')].map((e) =>
            (e as HTMLElement).innerText.trim(),
          );
          return shown[0] === first && !shown.includes('added after the backup');
        },
        newest,
      );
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
        await listAfterScan(tab, ['offline and fine']);
      } finally {
        await gate.shut();
      }
    });

    it('without the origin file system: the notice, the banner, and every write kept where the browser lets it', async () => {
      // Chromium without the origin's file system, as WebKitGTK's build is: IndexedDB keeps it. Firefox's
      // private window refuses the file system: the tab keeps it. WebKitGTK's private window: IndexedDB
      // until the window closes.
      const tab = await open(engine === 'chromium' ? { noOriginFiles: true } : { privateWindow: true });
      await home(tab);
      const kind = engine === 'chromium' ? 'persistent' : privateStorage[engine];
      expect(await lumora(tab, 'storageKind')).toBe(kind);
      if (kind === 'session') await waitForBar(tab, TAB_NOTICE);
      await scanPicture(tab, 'kept for this visit');
      await listAfterScan(tab, ['kept for this visit']);
      expect(await bannerText(tab)).toBe(kind === 'session' ? TAB_NOTICE : null);
      await clickNamed(tab, 'Menu');
      await clickNamed(tab, 'Delete All History');
      await clickNamed(tab, 'Yes', { scope: '[role="dialog"]' });
      await waitForList(tab, []);
      expect(await barTexts(tab)).not.toContain('The history could not be deleted.');
      // Emptied in the tab's store too: a reload finds nothing.
      await tab.reload();
      await waitForSelector(tab, '[data-screen="home"]', 20000);
      await historyTab(tab);
      expect(await historyBarcodes(tab)).toEqual([]);
    });

    it.each([
      ['a normal window', {}],
      ['a private window', { privateWindow: true }],
    ])('in %s a reload and a Back keep the rows, and every notice says what the browser does', async (_name, options: LaunchOptions) => {
      const tab = await open(options);
      await home(tab);
      const kind = options.privateWindow ? privateStorage[engine] : naturalStorage[engine];
      expect(await lumora(tab, 'storageKind')).toBe(kind);
      if (kind === 'session') {
        // The start notice, and while it shows it hangs below the history tab's app bar.
        await waitForBar(tab, TAB_NOTICE);
        await historyTab(tab);
        await waitFor(
          tab,
          'the notice below the app bar',
          () => {
            const bar = document.querySelector('[data-screen="history"] .MuiAppBar-root')!.getBoundingClientRect();
            const notice = document.querySelector('.message-bar')?.getBoundingClientRect();
            return !!notice && notice.height > 0 && notice.top >= bar.bottom - 1;
          },
          null,
        );
        await clickNamed(tab, 'Scan');
      }
      await scanPicture(tab, 'kept through a reload');
      await listAfterScan(tab, ['kept through a reload']);
      if (engine === 'chromium' && options.privateWindow)
        // Incognito opens the file system and drops it with the window: the refused keep says so, back home.
        await waitForBar(tab, MAY_CLEAR_NOTE);
      expect(await bannerText(tab)).toBe(kind === 'session' ? TAB_NOTICE : null);

      await tab.reload();
      await waitForSelector(tab, '[data-screen="home"]', 20000);
      // The page asked before it was left only while its rows were kept nowhere past the tab.
      const asked = tab.leavePrompts();
      if (asked !== null) expect(asked > 0).toBe(kind === 'session');
      await historyTab(tab);
      await waitForList(tab, ['kept through a reload']);

      // Left for another page, and come back to with Back.
      await tab.goto('about:blank');
      await tab.back();
      await waitForSelector(tab, '[data-screen="home"]', 20000);
      await historyTab(tab);
      await waitForList(tab, ['kept through a reload']);
      expect(await tab.run(() => !!document.querySelector('[data-screen="another-tab"]'), null)).toBe(false);
    });

    onlyIn('firefox')(
      "in a private window a history near the tab's limit says so, and a write past it fails and is kept back",
      async () => {
        const tab = await open({ privateWindow: true });
        await home(tab);
        expect(await lumora(tab, 'storageKind')).toBe('session');
        // The tab's store holds 5 MiB of characters; the file is kept as base64.
        const limit = 5 * 1024 * 1024;
        const kept = async () => (await lumora<string>(tab, 'historyFileBase64')).length;
        while ((await kept()) < 0.82 * limit) await lumora(tab, 'fillHistory', 4000);
        await scanPicture(tab, 'one more, near the limit');
        await waitForBar(
          tab,
          "Lumora's history has nearly filled the space this browser keeps for it. Back it up (Settings, Back up and restore history) and delete old scans to make room.",
        );
        const rows = (await lumora<unknown[]>(tab, 'historyRows')).length;
        const refused = await tab.run(async () => {
          try {
            await (globalThis as unknown as { __lumora: { fillHistory(n: number): Promise<void> } }).__lumora.fillHistory(30000);
            return 'kept';
          } catch (e) {
            return String(e);
          }
        }, null);
        expect(refused).toMatch(/SQLITE_FULL|will not keep more/);
        // Taken back in the page as in the tab's store: a reload finds what the page shows.
        expect((await lumora<unknown[]>(tab, 'historyRows')).length).toBe(rows);
        await tab.reload();
        await waitForSelector(tab, '[data-screen="home"]', 20000);
        expect((await lumora<unknown[]>(tab, 'historyRows')).length).toBe(rows);
        await historyTab(tab);
        await waitFor(
          tab,
          'the newest row',
          (t) => (document.querySelector('[data-screen="history"] .history-title') as HTMLElement | null)?.innerText.trim() === t,
          'one more, near the limit',
        );
      },
    );

    onlyIn('chromium')(
      "where the site may keep nothing: the app starts, says it cannot keep the history, and asks before it is left",
      async () => {
        const tab = await open({ siteDataBlocked: true });
        await home(tab);
        expect(await lumora(tab, 'storageKind')).toBe('none');
        const notice =
          "This browser cannot keep Lumora's history: scans last only until this page is reloaded or closed. Back them up to keep them.";
        await waitForBar(tab, notice);
        await scanPicture(tab, 'kept only in the page');
        await listAfterScan(tab, ['kept only in the page']);
        expect(await bannerText(tab)).toBe(notice);
        await tab.reload();
        await waitForSelector(tab, '[data-screen="home"]', 20000);
        expect(tab.leavePrompts()).toBeGreaterThan(0);
        // What the notice said: the reload found nothing.
        expect(await historyBarcodes(tab)).toEqual([]);
        await historyTab(tab);
        await waitForList(tab, []);
      },
    );

    onlyIn('chromium')(
      'without the origin file system the history outlives a restart of the browser, and moves into the file system once there is one',
      async () => {
        // WebKitGTK's automation sessions keep nothing across launches; Chromium without the file
        // system takes the same road (IndexedDB) and can be restarted on its profile.
        const profileDir = mkdtempSync(join(tmpdir(), 'lumora-restart-'));
        try {
          const tab = await open({ noOriginFiles: true, profileDir });
          await home(tab);
          await scanPicture(tab, 'kept across a restart');
          await listAfterScan(tab, ['kept across a restart']);
          await session!.close();
          session = null;
          const again = await open({ noOriginFiles: true, profileDir });
          await home(again);
          await historyTab(again);
          await waitForList(again, ['kept across a restart']);
          expect(await bannerText(again)).toBeNull();
          await session!.close();
          session = null;
          // A browser update that brings the file system: the history moves into it.
          const updated = await open({ profileDir });
          await home(updated);
          await historyTab(updated);
          await waitForList(updated, ['kept across a restart']);
          await clickNamed(updated, 'Scan');
          await scanPicture(updated, 'after the update');
          await listAfterScan(updated, ['after the update', 'kept across a restart']);
        } finally {
          rmSync(profileDir, { recursive: true, force: true });
        }
      },
    );

    it('a real second tab is told the app is open in the first; closed, the first leaves it the history', async () => {
      const tab = await open();
      await home(tab);
      await scanPicture(tab, 'made in the first tab');
      await listAfterScan(tab, ['made in the first tab']);
      const second = await session!.newTab();
      await second.goto(baseUrl);
      await waitForSelector(second, '[data-screen="another-tab"]', 20000);
      expect(
        await second.run(() => (document.querySelector('[data-screen="another-tab"]') as HTMLElement).innerText, null),
      ).toContain('Lumora is open in another tab');
      await tab.close();
      await clickNamed(second, 'Try again');
      await waitForSelector(second, '[data-screen="home"]', 20000);
      await historyTab(second);
      await waitForList(second, ['made in the first tab']);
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
