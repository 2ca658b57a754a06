import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';
import { baseUrl } from './support';

/*
 * Another site that puts the app in a frame of its own page could lay its look over the app's
 * buttons. The app's server forbids it by its headers, and the browser then never starts the app there.
 */

let browser: Browser;
let framer: Server;
let framerUrl: string;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  // Another origin (its own port, chosen by the system), whose page frames the app.
  framer = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><title>framer</title><iframe id="f" src="${baseUrl}" onload="document.title='loaded'"></iframe>`,
    );
  });
  await new Promise<void>((r) => framer.listen(0, 'localhost', r));
  framerUrl = `http://localhost:${(framer.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => framer?.close(r));
});

describe('the app in another site\'s frame', () => {
  it('is answered with headers that forbid any framing', async () => {
    const r = await fetch(baseUrl);
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(r.headers.get('x-frame-options')).toBe('DENY');
  });

  it('does not start: the frame never shows the app', async () => {
    const page = await browser.newPage();
    try {
      const refused = page.waitForEvent('console', (m) => /frame-ancestors|X-Frame-Options/i.test(m.text()));
      await page.goto(framerUrl);
      await page.waitForFunction(() => document.title === 'loaded');
      await refused;
      const app = page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(baseUrl));
      expect(app).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
