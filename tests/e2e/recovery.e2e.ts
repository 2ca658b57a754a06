/*
 * Aborts requests for one script chunk while the app starts, checks that the recovery screen
 * appears in place of the home screen, then lifts the block and checks that the button restores
 * the app.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

const scanChunk = /\/assets\/scan_page-[^/]+\.js$/;

describe('recovery screen', () => {
  it('shows a reload button when a screen chunk cannot be fetched, and the reload brings the app back', async () => {
    app = await openApp({ init: (ctx) => ctx.route(scanChunk, (r) => r.abort('internetdisconnected')) });
    const { page, context } = app;
    const recovery = page.locator('[data-screen="recovery"]');
    await recovery.waitFor({ timeout: 15000 });
    expect(await recovery.getByRole('heading').innerText()).toBe('Part of Lumora could not be loaded');
    expect(await recovery.innerText()).toContain('Your history is safe.');
    // Never a blank page: the home screen is not half-drawn behind it.
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);

    // The route belongs to the context and outlives a reload, so it has to go before the click or
    // the chunk would fail again.
    await context.unroute(scanChunk);
    await recovery.getByRole('button', { name: 'Reload' }).click();
    await waitForHome(page);
    expect(await recovery.count()).toBe(0);
  });
});
