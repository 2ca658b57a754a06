// Offline service worker; the precache list and the version are filled in at build time.
const VERSION = __VERSION__;
const PRECACHE = __PRECACHE__;
const CACHE = `lumora-${VERSION}`;
// A picture shared to the installed app waits here until the app takes it (src/platform/web/picture_inbox.ts).
// Its name does not start with "lumora-", so a new version's clean-up leaves it alone.
const SHARE_CACHE = 'share-inbox';
const SHARED_PICTURE = 'shared-picture';
const SHARE_ACTION = 'share-target';
const SHARE_PARAM = 'share-target';

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.addAll(PRECACHE))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('lumora-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

/**
 * Keeps the first picture of a share (or, when it holds none, its first file, which the app then
 * refuses clearly) and opens the app, which scans it and says how many other files were left out.
 */
async function receiveShare(req) {
  const cache = await caches.open(SHARE_CACHE);
  const key = new URL(SHARED_PICTURE, self.registration.scope).href;
  await cache.delete(key);
  try {
    const form = await req.formData();
    const files = form.getAll('image').filter((v) => typeof v !== 'string');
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
  app.searchParams.set(SHARE_PARAM, '1');
  return Response.redirect(app.href, 303);
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  const url = new URL(req.url);
  const shareAction = new URL(SHARE_ACTION, self.registration.scope);
  if (req.method === 'POST' && url.origin === shareAction.origin && url.pathname === shareAction.pathname) {
    event.respondWith(receiveShare(req));
    return;
  }
  if (req.method !== 'GET' || new URL(req.url).origin !== self.location.origin) return;
  if (req.mode === 'navigate') {
    // The page itself: fresh when online, the cached shell when not.
    event.respondWith(fetch(req).catch(() => caches.match('./index.html', { ignoreSearch: true, ignoreVary: true })));
    return;
  }
  event.respondWith(
    caches.match(req, { ignoreSearch: true, ignoreVary: true }).then(
      (hit) =>
        hit ||
        fetch(req).then((res) => {
          if (res.ok) {
            const copy = res.clone();
            void caches.open(CACHE).then((c) => c.put(req, copy));
          }
          return res;
        }),
    ),
  );
});
