/// <reference lib="webworker" />
/*
 * The installed app's service worker. The build fills in the precache list (every file of the
 * first screens, each with its revision), so one install holds one whole build.
 * - The page and the precached files come from the cache at once: a slow network never holds
 *   the start back; the next build is fetched behind the user's back.
 * - A new version waits until the app asks it to take over ("Reload" in the update bar), so a
 *   running page is never switched to another build's files under it.
 * - Hashed files outside the precache (the PDF preview, pdf.js, the PDF writer) are cached the
 *   first time they are fetched; their names change with their content, so the cache is never stale.
 *   The PDF's files are also fetched when the app, idle after its start, asks for them
 *   (`cacheLaterMessage`): the install stays small, and the PDF works offline from the next start.
 */
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { shareCacheName, shareLaunchParam, sharedPictureKey } from './platform/web/share_names';
import { cacheLaterMessage, cachedLaterCache, cachedLaterList } from './platform/web/worker_names';

declare let self: ServiceWorkerGlobalScope;

/** The app's own message: the waiting version takes over now. */
export const SKIP_WAITING = 'SKIP_WAITING';
const SHARE_ACTION = 'share-target';

// Unhashed files are asked for with the build's id (`?v=`); the precache holds that build's copy.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^v$/] });
cleanupOutdatedCaches();
// The first install takes the page that installed it, so it works offline from then on; a later
// version activates only when the app sends SKIP_WAITING, and the app reloads into it.
clientsClaim();

/** The caches of the worker before this one, one per build ("lumora-" and the build's id), 10 MB or more. */
export const OLD_BUILD_CACHE = /^lumora-[0-9a-z]+$/;
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => OLD_BUILD_CACHE.test(k)).map((k) => caches.delete(k)))),
  );
});

/**
 * Fetches the files of this build's list that the cache lacks, and drops those of earlier builds.
 * One at a time, behind the user's back; a file that fails (offline, say) is tried at the next start.
 */
async function cacheLater(): Promise<void> {
  const list = await matchPrecache(cachedLaterList);
  if (!list) return;
  const wanted = new Set(((await list.json()) as string[]).map((f) => new URL(f, self.registration.scope).href));
  const cache = await caches.open(cachedLaterCache);
  for (const req of await cache.keys()) if (!wanted.has(req.url)) await cache.delete(req);
  for (const url of wanted) {
    if (await cache.match(url)) continue;
    try {
      const res = await fetch(url, { credentials: 'same-origin' });
      if (res.ok) await cache.put(url, res);
    } catch {
      // Offline or cut off: the next start asks again.
    }
  }
}

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === SKIP_WAITING) void self.skipWaiting();
  if (type === cacheLaterMessage) event.waitUntil(cacheLater());
});

/**
 * Keeps the first picture of a share (or, when it holds none, its first file, which the app then
 * refuses clearly) and opens the app, which scans it and says how many other files were left out.
 */
async function receiveShare(req: Request): Promise<Response> {
  const cache = await caches.open(shareCacheName);
  const key = new URL(sharedPictureKey, self.registration.scope).href;
  await cache.delete(key);
  try {
    const form = await req.formData();
    const files = form.getAll('image').filter((v): v is File => typeof v !== 'string');
    const file = files.find((f) => (f.type || '').toLowerCase().startsWith('image/')) ?? files[0];
    if (file) {
      const headers = {
        'content-type': file.type || 'application/octet-stream',
        'x-file-name': encodeURIComponent(file.name || ''),
        'x-left-out': String(files.length - 1),
      };
      await cache.put(key, new Response(file, { headers }));
    }
  } catch {
    // Not a form the share sheet sends: the app opens and says there was no picture.
  }
  const app = new URL('./', self.registration.scope);
  app.searchParams.set(shareLaunchParam, '1');
  return Response.redirect(app.href, 303);
}

registerRoute(
  ({ url, request }) => request.method === 'POST' && url.href.split('?')[0] === new URL(SHARE_ACTION, self.registration.scope).href,
  ({ request }) => receiveShare(request),
  'POST',
);

// Every page address in the app's scope starts the app: a deep link, a tab's hash, or a path the
// app does not know (which opens the home screen).
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

const onFirstUse = new CacheFirst({
  cacheName: 'lumora-on-first-use',
  plugins: [new ExpirationPlugin({ maxEntries: 40, purgeOnQuotaError: true })],
});
registerRoute(
  ({ url, request }) => url.origin === self.location.origin && request.method === 'GET' && /\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(url.pathname),
  // The files were fetched by the worker itself, without the page's Origin header; a host that
  // answers `Vary: Origin` (Vite's preview does) would otherwise never match them.
  async (options) => (await caches.match(options.request, { cacheName: cachedLaterCache, ignoreVary: true })) ?? onFirstUse.handle(options),
);
