import type { EngineName } from './find';

/**
 * What the roads need of a browser tab, the same in every engine. Each engine has a small driver
 * that gives these few calls; everything else is built on them here, in the page.
 */
export interface Tab {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  back(): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and hands back its (awaited, JSON-able) result. `fn` must not use anything outside itself. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** A real click (the engine's own input events) on the first element that matches. */
  click(selector: string): Promise<void>;
  /** Real key presses into the element that matches, after a click on it. */
  type(selector: string, text: string): Promise<void>;
  /** A PNG of what the tab shows, for a person to look at. */
  screenshot(): Promise<Buffer>;
  /** Closes this tab of the browser; the others stay. */
  close(): Promise<void>;
  /**
   * The engine's own file chooser and downloads, where its driver can answer them (Chromium);
   * elsewhere the page's file input and download link are stood in for (automation cancels them).
   */
  files?: {
    /** The file the next chooser the page opens gets. */
    chooseNext(file: { name: string; type: string; bytes: Uint8Array }): void;
    /** Every file the page has downloaded so far. */
    downloads(): Promise<Array<{ name: string; bytes: Buffer }>>;
  };
  /** How many times the page asked before it was left ("Leave page?"), each answered Leave; null where the driver cannot see it. */
  leavePrompts(): number | null;
}

export interface Session {
  tab: Tab;
  /** A second, real tab of the same browser window, showing `about:blank`. */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

export interface LaunchOptions {
  /** Chromium only: keep the back/forward cache that Playwright turns off. */
  backForwardCache?: boolean;
  /** The browser's own private window: Chromium's Incognito, Firefox's private browsing, WebKitGTK's `--private`. */
  privateWindow?: boolean;
  /** Chromium only: without the origin's file system, as WebKitGTK's build is. */
  noOriginFiles?: boolean;
  /** Chromium only: the site's storage blocked in the browser's settings (cookies and site data: "Block"). */
  siteDataBlocked?: boolean;
  /** Chromium only: the profile in this folder, left in place when the browser closes, so a new launch is a restart. */
  profileDir?: string;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `fn(arg)` in the page until it gives a truthy value; fails naming `what`. */
export async function waitFor<A, T>(
  tab: Tab,
  what: string,
  fn: (arg: A) => T | Promise<T>,
  arg: A,
  ms = 20000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: unknown = null;
  for (;;) {
    try {
      const v = await tab.run(fn, arg);
      if (v) return v;
    } catch (e) {
      last = e; // a page between two documents
    }
    if (Date.now() > until)
      throw new Error(`${tab.engine}: waited ${ms} ms for ${what}${last ? ` (${String(last)})` : ''}`);
    await sleep(100);
  }
}

/** Waits until an element matching `selector` is shown. */
export function waitForSelector(tab: Tab, selector: string, ms?: number): Promise<boolean> {
  return waitFor(
    tab,
    `"${selector}"`,
    (s) => {
      const e = document.querySelector(s) as HTMLElement | null;
      return !!e && e.getClientRects().length > 0;
    },
    selector,
    ms,
  );
}

/** The texts of the message bars now shown. */
export function barTexts(tab: Tab): Promise<string[]> {
  return tab.run(
    () => [...document.querySelectorAll('.message-bar')].map((e) => (e as HTMLElement).innerText.trim()),
    null,
  );
}

/** Waits for a bar of exactly `text`, or with `{ startsWith: true }` one that begins with it. */
export async function waitForBar(tab: Tab, text: string, { startsWith = false } = {}): Promise<void> {
  await waitFor(
    tab,
    `the bar "${text}${startsWith ? '…' : ''}"`,
    ([t, prefix]) =>
      [...document.querySelectorAll('.message-bar')].some((e) => {
        const shown = (e as HTMLElement).innerText.trim();
        return prefix ? shown.startsWith(t) : shown === t;
      }),
    [text, startsWith] as [string, boolean],
  );
}

/**
 * Clicks the element once it stands still and nothing covers it: a dialog that grows in moves its
 * buttons for a few hundred milliseconds, and an engine that aims at the middle of a moving box can
 * miss it. (Playwright waits for both by itself; the other drivers do not.)
 */
export async function press(tab: Tab, selector: string): Promise<void> {
  await waitFor(
    tab,
    `"${selector}" to stand still`,
    (s) =>
      new Promise<boolean>((resolve) => {
        const e = document.querySelector(s);
        if (!e) return resolve(false);
        const a = e.getBoundingClientRect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const b = e.getBoundingClientRect();
            const still =
              a.width > 0 && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
            // Nothing over it either (a view transition's snapshot covers the page while it runs).
            const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
            resolve(still && !!hit && (hit === e || e.contains(hit)));
          }),
        );
      }),
    selector,
  );
  await tab.click(selector);
}

/**
 * Clicks the shown element inside `scope` whose accessible name (aria-label, else its text) is `name`,
 * of the given role selector: the page marks it, the engine clicks it.
 */
export async function clickNamed(
  tab: Tab,
  name: string,
  { role = 'button, [role="button"], [role="menuitem"], a', scope = 'body' } = {},
): Promise<void> {
  await waitFor(
    tab,
    `a "${name}" to click`,
    ({ name, role, scope }) => {
      document.querySelectorAll('[data-e2e-target]').forEach((e) => e.removeAttribute('data-e2e-target'));
      const root = document.querySelector(scope);
      if (!root) return false;
      const found = [...root.querySelectorAll<HTMLElement>(role)].find(
        (e) =>
          e.getClientRects().length > 0 &&
          !e.closest('[inert]') &&
          ((e.getAttribute('aria-label') ?? '').trim() === name || e.innerText.trim() === name),
      );
      if (!found) return false;
      found.setAttribute('data-e2e-target', '1');
      return true;
    },
    { name, role, scope },
  );
  await press(tab, '[data-e2e-target="1"]');
}

/** The app's test hooks (the e2e build's `__lumora`). */
export async function lumora<T>(tab: Tab, method: string, ...args: unknown[]): Promise<T> {
  await waitFor(tab, 'the test hooks', () => '__lumora' in globalThis, null);
  return tab.run(
    async ({ method, args }) => {
      const hooks = (globalThis as unknown as { __lumora: Record<string, (...a: unknown[]) => unknown> })
        .__lumora;
      return (await hooks[method](...args)) as never;
    },
    { method, args },
  );
}

export const historyBarcodes = async (tab: Tab): Promise<string[]> =>
  (await lumora<Array<{ barcode: string }>>(tab, 'historyRows')).map((r) => r.barcode);

/**
 * The user's choice in the next file chooser the page opens: the page gets `file` instead of a
 * dialog, as `change` after `click()` on the file input. The same stand-in in every engine.
 */
export async function chooseNextFile(
  tab: Tab,
  file: { name: string; type: string; bytes: Uint8Array },
): Promise<void> {
  if (tab.files) return tab.files.chooseNext(file);
  return tab.run(
    ({ name, type, base64 }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const proto = HTMLInputElement.prototype;
      const click = proto.click;
      proto.click = function (this: HTMLInputElement) {
        if (this.type !== 'file') return click.call(this);
        proto.click = click;
        const list = new DataTransfer();
        list.items.add(new File([bytes], name, { type }));
        this.files = list.files;
        this.dispatchEvent(new Event('change', { bubbles: true }));
      };
    },
    { name: file.name, type: file.type, base64: Buffer.from(file.bytes).toString('base64') },
  );
}

/** From now on, files the page downloads are kept in the page for `downloads` to read. */
export async function keepDownloads(tab: Tab): Promise<void> {
  if (tab.files) return; // the engine's own downloads are kept by its driver
  return tab.run(() => {
    const kept: Array<{ name: string; base64: Promise<string> }> = [];
    (globalThis as unknown as { __downloads: typeof kept }).__downloads = kept;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.download || !this.href.startsWith('blob:')) return click.call(this);
      const base64 = fetch(this.href)
        .then((r) => r.arrayBuffer())
        .then((b) => {
          let s = '';
          const u = new Uint8Array(b);
          for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode(...u.subarray(i, i + 0x8000));
          return btoa(s);
        });
      kept.push({ name: this.download, base64 });
    };
  }, null);
}

/** Waits for the page's first download and gives every one so far. */
export async function waitForDownloads(tab: Tab): Promise<Array<{ name: string; bytes: Buffer }>> {
  if (tab.files) {
    const until = Date.now() + 20000;
    for (;;) {
      const got = await tab.files.downloads();
      if (got.length > 0) return got;
      if (Date.now() > until) throw new Error(`${tab.engine}: waited 20000 ms for a download`);
      await sleep(100);
    }
  }
  await waitFor(
    tab,
    'a download',
    async () => ((globalThis as unknown as { __downloads?: unknown[] }).__downloads ?? []).length > 0,
    null,
  );
  return downloads(tab);
}

async function downloads(tab: Tab): Promise<Array<{ name: string; bytes: Buffer }>> {
  const got = await tab.run(async () => {
    const kept =
      (globalThis as unknown as { __downloads?: Array<{ name: string; base64: Promise<string> }> })
        .__downloads ?? [];
    return Promise.all(kept.map(async (k) => ({ name: k.name, base64: await k.base64 })));
  }, null);
  return got.map((d) => ({ name: d.name, bytes: Buffer.from(d.base64, 'base64') }));
}
