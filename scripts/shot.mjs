// Developer aid: phone-sized screenshots of the running app (node scripts/shot.mjs URL OUT [dark]).
import { chromium } from 'playwright-core';
const [url, out, mode] = process.argv.slice(2);
const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
const p = await b.newPage({ viewport: { width: 400, height: 800 } });
p.on('console', (m) => console.log('console:', m.type(), m.text()));
p.on('pageerror', (e) => console.log('pageerror:', e));
// Init scripts run before the page's own, so this must precede goto for the flag to be stored when
// the app starts.
if (mode === 'dark') await p.addInitScript(() => { localStorage.setItem('lumora.DarkFlag', JSON.stringify({ t: 'bool', v: true })); });
await p.goto(url);
// A fixed pause in milliseconds, not a readiness check; raise WAIT if the shot comes too early.
await p.waitForTimeout(Number(process.env.WAIT ?? 1500));
await p.screenshot({ path: out });
await b.close();
