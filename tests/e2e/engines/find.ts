/*
 * Finds the executables that the Firefox and WebKitGTK runs need. Browsers and the driver can be
 * set by environment variable; otherwise PATH or a list of fixed places is searched. A null from
 * the two helpers means the search goes on, while a throw ends it with a message saying what to
 * fix.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/**
 * Directories come first, names second: firefox in an earlier directory beats firefox-esr in a
 * later one.
 */
function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  return null;
}

/**
 * Unset and empty both give null, so the caller's ?? moves on to its fallback; a path that is set
 * but missing throws.
 */
function fromEnv(variable: string): string | null {
  const p = process.env[variable];
  if (!p) return null;
  if (!existsSync(p)) throw new Error(`${variable} points to ${p}, which does not exist.`);
  return p;
}

/** Firefox ESR from FIREFOX_PATH, else on PATH. */
export function findFirefox(): string {
  const p = fromEnv('FIREFOX_PATH') ?? onPath(['firefox-esr', 'firefox']);
  if (p) return p;
  throw new Error(
    'Firefox was not found. The browser tests run in Firefox too: install it (Debian: apt-get install -y firefox-esr) ' +
      'or set FIREFOX_PATH to its executable.',
  );
}

/**
 * Tried in order, so a 4.1 build wins over 6.0 when both are installed.
 */
const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
];

/** WebKitGTK's WebDriver, its MiniBrowser, and the virtual display they need. */
export function findWebKit(): { driver: string; browser: string; xvfb: string } {
  const install = '(Debian: apt-get install -y webkit2gtk-driver xvfb)';
  const driver = fromEnv('WEBKIT_DRIVER_PATH') ?? onPath(['WebKitWebDriver']);
  if (!driver)
    throw new Error(
      `WebKitWebDriver was not found. The browser tests run in WebKitGTK too: install it ${install} or set WEBKIT_DRIVER_PATH.`,
    );
  const browser = fromEnv('MINIBROWSER_PATH') ?? MINIBROWSER_PLACES.find((p) => existsSync(p));
  if (!browser)
    throw new Error(`WebKitGTK's MiniBrowser was not found: install it ${install} or set MINIBROWSER_PATH.`);
  const xvfb = onPath(['Xvfb']);
  if (!xvfb) throw new Error(`Xvfb was not found. WebKitGTK needs a display: install it ${install}.`);
  return { driver, browser, xvfb };
}
