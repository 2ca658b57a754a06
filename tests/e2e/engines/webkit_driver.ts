/*
 * Runs a WebKit browser session for the end-to-end tests over HTTP. launchWebKit starts a virtual
 * display, then a driver process that draws on it, waits until the driver answers, and opens one
 * session whose id goes into the later command paths. Commands pass through call, which unwraps
 * the reply or throws. The tabs share one record of the window the driver is pointed at, so a tab
 * switches to its own window before it sends a command. Closing the session ends both child
 * processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { findWebKit } from './find';
import type { LaunchOptions, Session, Tab } from './tab';

/*
 * WebKitGTK through its WebDriver (W3C WebDriver over HTTP, the handful of commands the roads
 * use) driving MiniBrowser in automation mode, on a virtual display of its own.
 */

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/**
 * Port 0 lets the system choose a free port. The promise resolves from the close callback, so the
 * probe socket has let go of the port before the number is handed to the driver.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Xvfb picks a free display itself and writes its number to the pipe. */
function startDisplay(xvfb: string): Promise<{ display: string; proc: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let err = '';
    proc.stderr!.on('data', (d) => (err += String(d)));
    // An exit before the display number arrives rejects with the last 400 characters of stderr.
    // Once the promise has resolved, a later exit, such as the one stop causes, changes nothing
    // here.
    proc.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it gave a display: ${err.slice(-400)}`)),
    );
    // Index 3 of stdio is the pipe named by -displayfd 3. A reply of "99" and a newline becomes
    // ":99", the form DISPLAY takes.
    proc.stdio[3]!.once('data', (d) => resolve({ display: `:${String(d).trim()}`, proc }));
  });
}

async function waitForDriver(url: string, ms: number): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(`${url}/status`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    // The deadline is checked after an attempt, so even a very small ms gives the driver one try.
    // A refused connection and a non-2xx status both lead to another try after 100 ms.
    if (Date.now() > until) throw new Error(`WebKitWebDriver did not answer at ${url} within ${ms} ms.`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function launchWebKit(options: LaunchOptions = {}): Promise<Session> {
  const { driver, browser, xvfb } = findWebKit();
  const { display, proc: x } = await startDisplay(xvfb);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let driverLog = '';
  const d = spawn(driver, [`--port=${port}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // The roads read the English texts, whatever the machine's language.
    env: { ...process.env, DISPLAY: display, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US' },
  });
  // Reading both pipes keeps the driver from stalling on a full one. The last 2000 characters are
  // kept for the startup error.
  d.stdout!.on('data', (b) => (driverLog = (driverLog + String(b)).slice(-2000)));
  d.stderr!.on('data', (b) => (driverLog = (driverLog + String(b)).slice(-2000)));
  const stop = () => {
    d.kill();
    x.kill();
  };

  // WebDriver wraps results and errors alike in value, so the body is parsed before the status is
  // looked at. Commands without parameters still pass {} on POST, because the protocol expects a
  // JSON object there.
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const r = await fetch(url + path, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const j = (await r.json()) as { value: T & { error?: string; message?: string } };
    if (!r.ok) throw new Error(`webkit: ${method} ${path} failed: ${j.value?.error}: ${j.value?.message}`);
    return j.value;
  }

  let sid: string;
  try {
    await waitForDriver(url, 10000);
    const s = await call<{ sessionId: string }>('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: browser, args: ['--automation', ...(options.privateWindow ? ['--private'] : [])] },
        },
      },
    });
    sid = s.sessionId;
    await call('POST', `/session/${sid}/timeouts`, { script: 60000, pageLoad: 30000 });
    // MiniBrowser's window is at least 447 px wide.
    await call('POST', `/session/${sid}/window/rect`, { width: 450, height: 800 });
  } catch (e) {
    stop();
    throw new Error(`WebKitGTK could not be started: ${(e as Error).message}\n${driverLog}`, { cause: e });
  }
  const at = (p: string) => `/session/${sid}${p}`;
  // Commands go to the current window: each tab makes its own current before it speaks.
  let current = await call<string>('GET', at('/window'));
  // Skips the round trip when the window is already current. The record changes after the driver
  // has accepted the switch, so a failed switch leaves the old handle in place.
  const on = async (handle: string) => {
    if (current === handle) return;
    await call('POST', at('/window'), { handle });
    current = handle;
  };
  const tabOf = (handle: string): Tab => {
    // Looks in whatever window is current, so callers run on(handle) first.
    const find = async (selector: string) =>
      (await call<Record<string, string>>('POST', at('/element'), { using: 'css selector', value: selector }))[
        ELEMENT
      ];
    const go = async <T>(method: string, path: string, body?: unknown) => {
      await on(handle);
      return call<T>(method, at(path), body);
    };
    return {
      engine: 'webkit',
      goto: async (u) => void (await go('POST', '/url', { url: u })),
      back: async () => void (await go('POST', '/back', {})),
      reload: async () => void (await go('POST', '/refresh', {})),
      // The function travels as source text, so it can't use variables from the test's scope; what
      // it needs comes in through arg, which must survive JSON.
      run: async (fn, arg) => {
        const script =
          `const done = arguments[arguments.length - 1]; const fn = (${fn.toString()});` +
          'Promise.resolve().then(() => fn(arguments[0])).then(' +
          '(v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String(e) + (e && e.stack ? " at " + e.stack : "") }));';
        // The page reports failure as a value instead of letting the script fail, which brings its
        // stack back. A result of undefined arrives as null.
        const r = await go<{ ok?: unknown; error?: string }>('POST', '/execute/async', { script, args: [arg] });
        if (r.error !== undefined) throw new Error(`webkit: in the page: ${r.error}`);
        return r.ok as never;
      },
      click: async (selector) => {
        await on(handle);
        await call('POST', at(`/element/${await find(selector)}/click`), {});
      },
      screenshot: async () => Buffer.from(await go<string>('GET', '/screenshot'), 'base64'),
      type: async (selector, text) => {
        await on(handle);
        const e = await find(selector);
        await call('POST', at(`/element/${e}/click`), {});
        await call('POST', at(`/element/${e}/value`), { text });
      },
      close: async () => {
        await go('DELETE', '/window');
        // After the window is gone no handle matches, so the next command from another tab makes a
        // real switch.
        current = '';
      },
      // WebDriver answers a page's "Leave page?" itself, unseen.
      leavePrompts: () => null,
    };
  };

  return {
    tab: tabOf(current),
    // Opening a tab does not move the driver to it, so current stays as it is until the new tab's
    // first command.
    newTab: async () => tabOf((await call<{ handle: string }>('POST', at('/window/new'), { type: 'tab' })).handle),
    async close() {
      await call('DELETE', at('')).catch(() => undefined);
      stop();
    },
  };
}
