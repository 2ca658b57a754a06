/*
 * Builds the app twice into a temporary folder, then drives it in a browser to check what an
 * installed copy must do: update from one build to the next, start from its cache, keep its
 * history and open on linked tabs. The update and cache tests point openApp at the one server
 * started here and steer it by swapping its root or setting a delay. The other tests call openApp
 * without an origin. Each test keeps its app in the shared `app`, which afterEach closes, so the
 * tests must run one after another.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { blankY4m } from './codes';
import { AppServer } from './static_server';
import { openApp, scanPhotoOf, waitForHome, type App } from './support';

/** The port of the server this file starts; a second helper's tests use their own. */
const abPort = Number(process.env.E2E_AB_PORT ?? Number(process.env.E2E_PORT ?? 4173) + 60);

/**
 * Made once as the module loads, with a random suffix, so two runs at the same time never write
 * into each other's builds.
 */
const work = mkdtempSync(join(tmpdir(), 'lumora-versions-'));
const versionA = join(work, 'a');
const versionB = join(work, 'b');
/**
 * Version B is built from this copy of `public`, so its changed text never touches the project's
 * own folder.
 */
const markedTexts = join(work, 'public-b');

/** Builds the app into `outDir`, with the public files of `publicDir` when given. */
function build(outDir: string, publicDir?: string) {
  let config = 'vite.config.ts';
  if (publicDir) {
    // The config lies in the temporary folder, so both paths in it must be absolute.
    // JSON.stringify quotes them, which keeps backslashes valid in the written source. The spread
    // needs the project's config to export a plain object; a function would spread to nothing.
    config = join(work, 'vite.b.config.ts');
    writeFileSync(config, `import base from ${JSON.stringify(resolve('vite.config.ts'))};\nexport default { ...base, publicDir: ${JSON.stringify(publicDir)} };\n`);
  }
  // The relative path means the tests must run from the project's root. NODE_ENV comes after the
  // spread so that it replaces the test runner's own value, and --emptyOutDir is needed because
  // Vite does not empty a folder outside the project by itself.
  const b = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'e2e', '--logLevel', 'error', '--config', config, '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // The status is null when vite could not start or was killed, so comparing with 0 catches that
  // as well as a failed build.
  if (b.status !== 0) throw new Error(`The app did not build into ${outDir}.`);
}

/**
 * Takes the id from the manifest link: `manifest.webmanifest?v=abc123` gives `abc123`. A page
 * without that link makes this throw, so two missing ids can never compare as equal.
 */
const buildIdOf = (dir: string) => readFileSync(join(dir, 'index.html'), 'utf8').match(/manifest\.webmanifest\?v=(\w+)/)![1];
/**
 * Asks the code running in the page, not the files on the server; the two differ while an update
 * waits to be accepted.
 */
const runningBuild = (page: Page) => page.evaluate(() => (globalThis as unknown as { __lumora: { buildId: string } }).__lumora.buildId);
const scanTabLabel = (page: Page) => page.locator('nav').getByRole('button').first().innerText();
const updateBar = (page: Page) => page.locator('[data-update-bar]');
/**
 * A registered worker is not enough: the controller stays null until a worker has taken over this
 * page. The `undefined` fills the argument slot, so that the timeout is read as an option.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 });

let server: AppServer;
let origin: string;
let app: App | null = null;

// The three minutes cover two full production builds. They run before any test, so switching
// versions later is only a change of the server's root.
beforeAll(async () => {
  build(versionA);
  // Version B differs in its texts and in its code (each build has its own id).
  cpSync('public', markedTexts, { recursive: true });
  const textsFile = join(markedTexts, 'assets/translations/en.json');
  const texts = JSON.parse(readFileSync(textsFile, 'utf8')) as Record<string, string>;
  // Only `scan` changes, as it follows the spread. The first tab's label therefore tells whose
  // texts are on screen: "Scan" for A, "Scan B" for B.
  writeFileSync(textsFile, JSON.stringify({ ...texts, scan: 'Scan B' }, null, 2));
  build(versionB, markedTexts);
  server = new AppServer(versionA);
  origin = await server.listen(abPort);
}, 180000);

afterAll(async () => {
  // When a build fails, beforeAll ends before the server exists, and the folder must still be
  // removed.
  await server?.close();
  rmSync(work, { recursive: true, force: true });
});

afterEach(async () => {
  // The app closes before the root goes back to A, so a page still open cannot fetch files from
  // the wrong version.
  await app?.close();
  app = null;
  server.root = versionA;
  server.release();
});

describe('an update of the installed app', () => {
  it('is announced after the update check, never reloads during a scan, and "Reload" brings the new version whole', async () => {
    const video = join(work, 'blank.y4m');
    blankY4m(video);
    // The fake camera plays the file written above and the fake UI answers the permission prompt,
    // so the scanner opens without anyone to click.
    app = await openApp({ origin, args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
    const { page } = app;
    await waitForHome(page);
    // Without a worker in control there would be no installed version A: the reload below would
    // simply fetch B from the server.
    await controlled(page);
    expect(await runningBuild(page)).toBe(buildIdOf(versionA));
    // A cache left by the app's earlier worker (one per build), beside this worker's own.
    await page.evaluate(async () => {
      await caches.open('lumora-mj3k2x9a');
      await caches.open('lumora-on-first-use');
    });

    // Version B is deployed; the next start checks for it and announces it.
    server.root = versionB;
    // The server already holds B, but A's worker answers this load from its cache, so A's id is
    // still expected below.
    await page.reload();
    await waitForHome(page);
    await updateBar(page).getByText('A new version of Lumora is ready').waitFor({ timeout: 20000 });
    // Until the user says so, the page keeps running A, with A's texts.
    expect(await runningBuild(page)).toBe(buildIdOf(versionA));
    expect(await scanTabLabel(page)).toBe('Scan');

    // A scan open: the bar steps aside and nothing reloads.
    await page.evaluate(() => ((globalThis as unknown as { pageMark: number }).pageMark = 1));
    await page.locator('[data-screen="scan"]').getByRole('button', { name: 'Scan', exact: true }).click();
    await page.locator('[data-screen="scanner"]').waitFor();
    await expect.poll(() => updateBar(page).count()).toBe(0);
    // That nothing happens cannot be polled for, so an unwanted reload gets a fixed time to show
    // itself. The mark is a global of the document and would be gone after one.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => (globalThis as unknown as { pageMark?: number }).pageMark)).toBe(1);
    await page.getByRole('button', { name: 'Close scanner' }).click();

    // Back home, the bar returns; "Reload" brings B's code and B's texts together.
    await updateBar(page).getByRole('button', { name: 'Reload' }).click();
    // The mark disappears with the old document. Without this wait, waitForHome could be satisfied
    // by A's page, still on screen.
    await page.waitForFunction(() => (globalThis as unknown as { pageMark?: number }).pageMark === undefined, undefined, { timeout: 20000 });
    await waitForHome(page);
    expect(await runningBuild(page)).toBe(buildIdOf(versionB));
    // Code and texts come from separate files, so they are checked apart: a stale cache could pair
    // B's id with A's "Scan".
    expect(await scanTabLabel(page)).toBe('Scan B');
    expect(await updateBar(page).count()).toBe(0);
    // The new version cleared the earlier worker's cache, and kept the others.
    const cacheNames = await page.evaluate(() => caches.keys());
    expect(cacheNames).not.toContain('lumora-mj3k2x9a');
    expect(cacheNames).toContain('lumora-on-first-use');
    // Two matches would mean that each build kept a precache of its own.
    expect(cacheNames.filter((n) => n.includes('precache'))).toHaveLength(1);
    // And it stays B on the next start.
    await page.reload();
    await waitForHome(page);
    expect([await runningBuild(page), await scanTabLabel(page)]).toEqual([buildIdOf(versionB), 'Scan B']);
  });

  it('starts from the cache while the server holds every answer back', async () => {
    app = await openApp({ origin });
    await waitForHome(app.page);
    // The worker must be in control before the delay begins, because it is what answers the
    // restart.
    await controlled(app.page);
    // Every answer now takes a minute: the page, the worker's update check, everything.
    server.delayMs = 60000;
    // The restarted app replaces the old one in `app`, so afterEach closes the one that is
    // running.
    app = await app.restart();
    await waitForHome(app.page);
    expect(await app.page.locator('nav').getByRole('button').count()).toBe(4);
  });
});

/**
 * Only reads the state. Unlike persist(), it requests nothing, so it does not disturb the count of
 * requests.
 */
const persisted = (page: Page) => page.evaluate(() => navigator.storage.persisted());
/**
 * Found by its wording, so a changed text would let the checks for 0 pass unnoticed; the test that
 * waits for the note to appear would then fail.
 */
const storageNote = (page: Page) => page.getByText('A backup (Settings, Back up and restore history) is the safe way to keep it.');

describe('the history kept by the browser', () => {
/** Chromium grants persistence by its own measure (an installed app, the user's engagement); the test stands for that. */
const storagePermission = (setting: 'granted' | 'denied') => async (ctx: import('playwright-core').BrowserContext) => {
  // Browser.setPermission is a browser-wide command, hence a session on the browser instead of a
  // page. With no origin given, the setting holds for every origin.
  const cdp = await ctx.browser()!.newBrowserCDPSession();
  await cdp.send('Browser.setPermission', { permission: { name: 'persistent-storage' }, setting });
};

  it('is persisted once the first row is saved', async () => {
    app = await openApp({
      storageNote: true,
      init: async (ctx) => {
        await storagePermission('granted')(ctx);
        // Counts the app's requests: with the permission granted, Chromium reports the storage kept either way.
        await ctx.addInitScript(() => {
          // The browser's method needs `navigator.storage` as its `this`, so it is bound before
          // being replaced; called bare, it would throw.
          const persist = navigator.storage.persist.bind(navigator.storage);
          const w = globalThis as unknown as { persistCalls: number };
          w.persistCalls = 0;
          navigator.storage.persist = () => {
            w.persistCalls++;
            return persist();
          };
        });
      },
    });
    const { page } = app;
    const calls = () => page.evaluate(() => (globalThis as unknown as { persistCalls: number }).persistCalls);
    await waitForHome(page);
    // An empty history is not worth a request.
    await page.waitForTimeout(2500);
    expect(await calls()).toBe(0);
    await scanPhotoOf(page, 'keep me');
    // The request follows the saving of the row without the test being told, so the count is
    // polled until it goes from 0 to 1.
    await expect.poll(calls, { timeout: 10000 }).toBe(1);
    expect(await persisted(page)).toBe(true);
    expect(await storageNote(page).count()).toBe(0);
  });

  it('says once, when the browser refuses, that a backup is the safe way, after the first result is closed', async () => {
    app = await openApp({ storageNote: true, init: storagePermission('denied') });
    const { page } = app;
    await waitForHome(page);
    await scanPhotoOf(page, 'keep me too');
    // The note is due (and marked said) while the first result is on top: it waits rather than cover it.
    await page.waitForFunction(() => localStorage.getItem('lumora.storage_note_shown') !== null, undefined, { timeout: 10000 });
    // This 0 means something only after the wait above: before the mark is set, the note might
    // just not be due yet.
    expect(await storageNote(page).count()).toBe(0);
    await page.goBack();
    await storageNote(page).waitFor({ timeout: 10000 });
    expect(await persisted(page)).toBe(false);
    // The next start, with rows there, asks again but says nothing more.
    app = await app.restart();
    await waitForHome(app.page);
    await app.page.waitForTimeout(3000);
    expect(await storageNote(app.page).count()).toBe(0);
  });
});

describe('the installed app\'s manifest and links', () => {
  it('passes Chromium\'s installability check, with maskable icons, shortcuts and a theme colour that follows the look', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    await controlled(page);
    const cdp = await app.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    // The manifest comes back as raw text, so the checks below see its addresses as written, such
    // as `./#/scan`, not resolved.
    const { data, errors } = (await cdp.send('Page.getAppManifest')) as { data: string; errors: unknown[] };
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data) as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
      shortcuts: Array<{ name: string; url: string }>;
      id: string;
      lang: string;
      description: string;
      screenshots: unknown[];
    };
    expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ['Scan', './#/scan'],
      ['Scan photo', './#/scan-photo'],
      ['Generate', './#/generate'],
      ['History', './#/history'],
    ]);
    expect([manifest.id, manifest.lang, manifest.description.length > 20, manifest.screenshots.length]).toEqual(['./', 'en', true, 2]);
    // Every icon the page and the manifest name is served, as a PNG of its stated size.
    for (const icon of manifest.icons) {
      // decode() rejects when the image is missing or broken, so such an icon fails here. The real
      // size must equal `sizes` exactly, so an entry listing several sizes would not pass.
      const size = await page.evaluate(async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return `${img.naturalWidth}x${img.naturalHeight}`;
      }, new URL(icon.src, page.url()).href);
      expect(size, icon.src).toBe(icon.sizes);
    }
    const themeColor = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'));
    expect((await themeColor())?.toUpperCase()).toBe('#3F51B5');
    await page.locator('nav').getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: /dark/i }).click();
    // Each channel is 0.7 of the light colour's with the fraction dropped: #3F51B5 is 63, 81, 181,
    // which gives 44, 56, 126.
    await expect.poll(themeColor).toBe('rgb(44, 56, 126)');
  });

  // The photo link has no tab of its own and lands on Scan, so the tab and the screen are listed
  // beside each hash.
  it.each([
    ['#/generate', 'Generate', 'generate'],
    ['#/history', 'History', 'history'],
    ['#/settings', 'Settings', 'settings'],
    ['#/scan-photo', 'Scan', 'scan'],
  ])('opens on the tab a link names (%s) after the splash', async (hash, tab, screen) => {
    app = await openApp({ path: hash });
    const { page } = app;
    await waitForHome(page);
    await expect.poll(() => page.locator('nav button.Mui-selected').innerText()).toBe(tab);
    await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'visible' });
    // The link is used once: a reload starts on the first tab again.
    expect(new URL(page.url()).hash).toBe('');
  });

  it('shows the tab a link names when the app is already open', async () => {
    app = await openApp();
    const { page } = app;
    await waitForHome(page);
    // Setting the hash loads no new page, so the running app has to notice the change itself.
    await page.evaluate(() => (location.hash = '#/history'));
    await expect.poll(() => page.locator('nav button.Mui-selected').innerText()).toBe('History');
    await page.locator('[data-screen="history"]').waitFor({ state: 'visible' });
    expect(new URL(page.url()).hash).toBe('');
  });

  it('opens on the linked tab after the lock, when the lock is on', async () => {
    app = await openApp({
      init: async (ctx) => {
        // A virtual authenticator belongs to the page its session is attached to, so a page is
        // opened when the context has none yet.
        const cdp = await ctx.newCDPSession(ctx.pages()[0] ?? (await ctx.newPage()));
        await cdp.send('WebAuthn.enable');
        // The user counts as verified and present, so each biometric prompt succeeds without a
        // touch.
        await cdp.send('WebAuthn.addVirtualAuthenticator', {
          options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
        });
      },
    });
    const { page } = app;
    await waitForHome(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('switch', { name: 'Biometric Authentication' }).click();
    await page.getByRole('dialog', { name: 'Biometric Authentication' }).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByRole('switch', { name: 'Biometric Authentication' }).isChecked()).toBe(true);
    const home = page.url().split('#')[0];
    // Going straight to an address that differs only in its hash would not reload the page, and
    // the lock would never show. The blank page in between forces a real start.
    await page.goto('about:blank');
    await page.goto(`${home}#/history`);
    await page.locator('[data-screen="splash"]').waitFor();
    await waitForHome(page);
    await expect.poll(() => page.locator('nav button.Mui-selected').innerText()).toBe('History');
    await page.locator('[data-screen="history"]').waitFor({ state: 'visible' });
  });

  it('starts on the home screen at a path it does not know', async () => {
    app = await openApp({ path: 'generate/qr' });
    await waitForHome(app.page);
    await expect.poll(() => app!.page.locator('nav button.Mui-selected').innerText()).toBe('Scan');
    // Once the worker runs, it answers any such path with the app too, offline.
    await controlled(app.page);
    await app.context.setOffline(true);
    // Neither the path nor the query decides the tab: only the hash does, so History is expected.
    await app.page.goto(`${new URL(app.page.url()).origin}/history/2024/anything?x=1#/history`);
    await waitForHome(app.page);
    await expect.poll(() => app!.page.locator('nav button.Mui-selected').innerText()).toBe('History');
    // Being offline makes network errors certain, so those are left out and any other error still
    // fails the test.
    expect(app.consoleErrors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch|net::/i.test(e))).toEqual([]);
  });
});
