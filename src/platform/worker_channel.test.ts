/*
 * Runs WorkerChannel and serveWorker against each other inside one Node process, joined by a real
 * MessageChannel instead of a Worker. A call leaves through port1, reaches a handler on port2, and
 * its parts, reply or error travel back the same way. Every channel made by the helper is recorded
 * so that it can be stopped after its test, and the made list lets a test count the workers
 * started, crash one, or see that it was terminated.
 */
import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteError } from './sqlite';
import { serveWorker, WorkerChannel, WorkerStopped, type ChannelPort, type Handlers, type ServingScope, type WireError } from './worker_channel';

type Test = {
  echo: { request: string; reply: string };
  count: { request: number; reply: number[]; part: number };
  fail: { request: string; reply: never };
  take: { request: Uint8Array; reply: Uint8Array };
};

const handlers: Handlers<Test> = {
  echo: async (s) => s,
  // Sends the numbers below n as parts and n itself as the reply: 4 gives parts 1, 2, 3 and then
  // [4], while 1 gives no part at all.
  count: (n, part) => {
    for (let i = 1; i < n; i++) part(i);
    return [n];
  },
  // Throws synchronously, unlike the async echo, so the serving side has to turn a plain throw
  // into a failed reply too.
  fail: (m) => {
    throw m === 'sqlite' ? new SqliteError('disk full', 'SQLITE_FULL', 13) : new TypeError(m);
  },
  take: (bytes) => bytes,
};

/** A worker on the other end of a real message channel, as a Worker's two ends behave: structured clones, transfers. */
function startWorker(made: Array<{ terminated: boolean; crash(message: string): void }>): ChannelPort<Test> {
  const { port1, port2 } = new MessageChannel();
  serveWorker<Test>(
    {
      // Node hands a 'message' listener the data itself, so it is wrapped to look like a browser's
      // MessageEvent.
      set onmessage(f: ServingScope<Test>['onmessage']) {
        port2.on('message', (data) => f?.({ data } as MessageEvent));
      },
      get onmessage() {
        return null;
      },
      postMessage: (m, t) => port2.postMessage(m, t as never),
    },
    handlers,
    (v) => (v instanceof Uint8Array ? [v.buffer as ArrayBuffer] : []),
  );
  const port: ChannelPort<Test> & { terminated: boolean; crash(message: string): void } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (m, t) => port1.postMessage(m, t as never),
    // Closing one port closes the pair, so nothing more is delivered after termination.
    terminate() {
      port.terminated = true;
      port1.close();
    },
    // Only raises the error event; the serving end stays up until the channel itself calls
    // terminate.
    crash(message) {
      port.onerror?.({ message, preventDefault() {} } as ErrorEvent);
    },
  };
  // Looks up onmessage at each delivery, since the channel can assign it only after this function
  // has returned the port.
  port1.on('message', (data) => port.onmessage?.({ data } as MessageEvent));
  made.push(port);
  return port;
}

/**
 * Anything but a SqliteError comes back as a plain Error carrying the old name, so a TypeError is
 * no longer an instance of TypeError here.
 */
const fromWire = (e: WireError) => (e.name === 'SqliteError' ? new SqliteError(e.message, e.code, e.resultCode) : Object.assign(new Error(e.message), { name: e.name }));
let channels: Array<WorkerChannel<Test>> = [];
/**
 * With a start function of its own, a test gets a made list that stays empty.
 */
function channel(restart: boolean, start?: () => ChannelPort<Test>) {
  const made: Array<{ terminated: boolean; crash(message: string): void }> = [];
  const c = new WorkerChannel<Test>(start ?? (() => startWorker(made)), { fromWire, crashed: (m) => new Error(`stopped: ${m}`), restart });
  channels.push(c);
  return { c, made };
}
afterEach(() => {
  for (const c of channels) c.stop();
  channels = [];
});

describe('the worker channel', () => {
  it('answers each call with its own reply, parts first, and starts one worker for all of them', async () => {
    const { c, made } = channel(true);
    const parts: number[] = [];
    const [a, b, n] = await Promise.all([c.call('echo', 'a'), c.call('echo', 'b'), c.call('count', 4, { onPart: (p) => parts.push(p) })]);
    expect([a, b, n, parts]).toEqual(['a', 'b', [4], [1, 2, 3]]);
    expect(made).toHaveLength(1);
  });

  it.each([
    ['an error of the app, with its codes', 'sqlite', { name: 'SqliteError', message: 'disk full', code: 'SQLITE_FULL', resultCode: 13 }, SqliteError],
    ['any other error, with its name', 'bad input', { name: 'TypeError', message: 'bad input' }, Error],
  ])('a failure in the worker comes back as %s', async (_, m, fields, kind) => {
    const { c } = channel(true);
    const e = await c.call('fail', m).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(kind);
    expect(e).toMatchObject(fields);
    expect(await c.call('echo', 'still there')).toBe('still there');
  });

  it('hands buffers over when the worker names them, and copies what the caller sends by default', async () => {
    const { c } = channel(true);
    const mine = Uint8Array.from([1, 2, 3]);
    const back = await c.call('take', mine);
    // The length is still 3 because the buffer was cloned; a transferred one is detached and reads
    // 0, as below.
    expect([...back, mine.byteLength]).toEqual([1, 2, 3, 3]);
    const moved = Uint8Array.from([4]);
    await c.call('take', moved, { transfer: [moved.buffer] });
    expect(moved.byteLength).toBe(0);
  });

  it('a crash fails every waiting call; with restart the next call starts a new worker', async () => {
    const { c, made } = channel(true);
    const waiting = [c.call('echo', 'x'), c.call('echo', 'y')];
    // Runs in the same turn as the calls, before a reply can arrive, and relies on the first call
    // having started the worker synchronously.
    made[0].crash('wasm missing');
    for (const w of waiting) await expect(w).rejects.toThrow('stopped: wasm missing');
    expect(made[0].terminated).toBe(true);
    expect(await c.call('echo', 'again')).toBe('again');
    expect(made).toHaveLength(2);
  });

  it('without restart, every call after a crash fails as the first did, and no worker is started', async () => {
    const { c, made } = channel(false);
    const waiting = c.call('echo', 'x');
    made[0].crash('gone');
    await expect(waiting).rejects.toThrow('stopped: gone');
    await expect(c.call('echo', 'y')).rejects.toThrow('stopped: gone');
    expect(c.failed?.message).toBe('stopped: gone');
    expect(made).toHaveLength(1);
  });

  it('a worker that cannot start fails the call as a crash does', async () => {
    const { c } = channel(false, () => {
      throw new Error('no workers here');
    });
    await expect(c.call('echo', 'x')).rejects.toThrow('stopped: no workers here');
    expect(c.failed).not.toBeNull();
  });

  it('stop ends the worker and tells what waited; the next call starts a new one', async () => {
    const { c, made } = channel(true);
    const waiting = c.call('count', 3);
    c.stop();
    await expect(waiting).rejects.toBeInstanceOf(WorkerStopped);
    expect(made[0].terminated).toBe(true);
    expect(await c.call('echo', 'z')).toBe('z');
  });
});
