import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

describe('the web build in a browser', () => {
  it('never fetches the phone shells\' facilities or their plugins', async () => {
    const urls: string[] = [];
    app = await openApp({ init: async (ctx) => ctx.on('request', (r) => urls.push(new URL(r.url()).pathname)) });
    await waitForHome(app.page);
    // Let the service worker install and cache what it caches.
    await app.page.evaluate(() => navigator.serviceWorker?.ready);
    await app.page.waitForTimeout(500);
    const scripts = urls.filter((u) => u.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(1);
    expect(scripts.filter((u) => /\/assets\/(native|web)-[^/]*\.js$/.test(u))).toEqual([]);
    const cache = await app.page.evaluate(async () => {
      const names = await caches.keys();
      const cached = (await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)))).flat();
      return { all: cached.length, shellOnly: cached.filter((p) => /\/assets\/(native|web)-/.test(p)) };
    });
    expect(cache.all).toBeGreaterThan(10);
    expect(cache.shellOnly).toEqual([]);
    expect(await app.page.evaluate(() => (globalThis as { Capacitor?: unknown }).Capacitor)).toBeUndefined();
  });
});
