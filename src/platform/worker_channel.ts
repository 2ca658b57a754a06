/*
 * The one way the app talks to its workers: numbered calls, their replies, parts of a long reply,
 * and failures that keep their kind. Each worker's protocol is a type; the page holds a
 * `WorkerChannel` of it, and the worker script serves it with `serveWorker`.
 */

/** A worker's methods: what each takes, what it answers, and the parts it may send before its answer. */
export type Protocol = Record<string, { request: unknown; reply: unknown; part?: unknown }>;

/** A failure as it crosses between threads: its kind, its message and any codes of its own. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  resultCode?: number;
}

export type ChannelCall<P extends Protocol> = { [K in keyof P]: { id: number; method: K; request: P[K]['request'] } }[keyof P];

export type ChannelReply =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: WireError }
  /** A part of a long answer; the answer follows. */
  | { id: number; part: unknown };

/** The part of a Worker the page uses. */
export interface ChannelPort<P extends Protocol> {
  postMessage(message: ChannelCall<P>, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ChannelReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
  terminate(): void;
}

/** The part of a worker's global scope `serveWorker` uses. */
export interface ServingScope<P extends Protocol> {
  onmessage: ((event: MessageEvent<ChannelCall<P>>) => void) | null;
  postMessage(message: ChannelReply, transfer?: Transferable[]): void;
}

/** A failure as it crosses: the kind and message of any Error, and the codes an error of the app carries. */
function toWire(e: unknown): WireError {
  if (!(e instanceof Error)) return { name: 'Error', message: String(e) };
  const wire: WireError = { name: e.name, message: e.message };
  const { code, resultCode } = e as { code?: unknown; resultCode?: unknown };
  if (typeof code === 'string') wire.code = code;
  if (typeof resultCode === 'number') wire.resultCode = resultCode;
  return wire;
}

function plainError(e: WireError): Error {
  const err = new Error(e.message);
  err.name = e.name;
  return err;
}

/** Told to what was still waiting when the channel was stopped on purpose. */
export class WorkerStopped extends Error {
  constructor() {
    super('The worker was stopped.');
    this.name = 'WorkerStopped';
  }
}

export interface ChannelOptions {
  /** A failure the worker sent back, made again of its own kind on this side. */
  fromWire?: (e: WireError) => Error;
  /** What a failure of the worker itself becomes (it could not start, it stopped, a message could not be read). */
  crashed: (message: string) => Error;
  /** Whether the next call starts a new worker after one failed; otherwise every later call fails as the first did. */
  restart: boolean;
}

interface Pending {
  resolve(value: unknown): void;
  reject(e: Error): void;
  onPart?: (part: never) => void;
}

/**
 * The page's end of one worker. The worker is started by the first call (or by `open`) and kept.
 * A failure of the worker itself fails every call waiting on it.
 */
export class WorkerChannel<P extends Protocol> {
  private port: ChannelPort<P> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(
    private readonly start: () => ChannelPort<P>,
    private readonly options: ChannelOptions,
  ) {}

  /** Set once the worker failed, for a channel that does not restart it. */
  get failed(): Error | null {
    return this.failure;
  }

  /** Starts the worker now rather than at the first call. */
  open(): void {
    if (!this.failure) this.ensurePort();
  }

  call<K extends keyof P & string>(
    method: K,
    request: P[K]['request'],
    extra: { transfer?: Transferable[]; onPart?: (part: P[K]['part']) => void } = {},
  ): Promise<P[K]['reply']> {
    if (this.failure) return Promise.reject(this.failure);
    let port: ChannelPort<P>;
    try {
      port = this.ensurePort();
    } catch (e) {
      const err = this.options.crashed(e instanceof Error ? e.message : String(e));
      if (!this.options.restart) this.failure = err;
      return Promise.reject(err);
    }
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, onPart: extra.onPart as Pending['onPart'] });
      port.postMessage({ id, method, request } as ChannelCall<P>, extra.transfer ?? []);
    });
  }

  /** Ends the worker; what was waiting fails with `WorkerStopped`. The next call starts a new one. */
  stop(): void {
    this.port?.terminate();
    this.port = null;
    this.failAll(new WorkerStopped());
  }

  private ensurePort(): ChannelPort<P> {
    if (this.port) return this.port;
    const port = this.start();
    port.onmessage = (ev) => this.onReply(ev.data);
    port.onerror = (ev) => {
      ev.preventDefault?.();
      this.crash(port, ev.message || '');
    };
    port.onmessageerror = () => this.crash(port, 'a message could not be read');
    this.port = port;
    return port;
  }

  private onReply(r: ChannelReply): void {
    const p = this.pending.get(r.id);
    if (!p) return;
    if ('part' in r) {
      p.onPart?.(r.part as never);
      return;
    }
    this.pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject((this.options.fromWire ?? plainError)(r.error));
  }

  private crash(port: ChannelPort<P>, message: string): void {
    if (this.port !== port) return;
    const err = this.options.crashed(message);
    port.terminate();
    this.port = null;
    if (!this.options.restart) this.failure = err;
    this.failAll(err);
  }

  private failAll(err: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) p.reject(err);
  }
}

/** What a worker answers for each method of its protocol; `part` sends a part of a long answer ahead of it. */
export type Handlers<P extends Protocol> = {
  [K in keyof P]: (request: P[K]['request'], part: (part: P[K]['part'], transfer?: Transferable[]) => void) => P[K]['reply'] | Promise<P[K]['reply']>;
};

/**
 * The worker's end: answers each call with its handler's value, or with its failure. `transfer`
 * names the buffers of an answer that are handed over rather than copied.
 */
export function serveWorker<P extends Protocol>(
  scope: ServingScope<P>,
  handlers: Handlers<P>,
  transfer: (value: unknown) => Transferable[] = () => [],
): void {
  scope.onmessage = async (ev) => {
    const { id, method, request } = ev.data;
    let reply: ChannelReply;
    let moved: Transferable[] = [];
    try {
      const value = await handlers[method](request, (part, t) => scope.postMessage({ id, part }, t ?? []));
      moved = transfer(value);
      reply = { id, ok: true, value };
    } catch (e) {
      reply = { id, ok: false, error: toWire(e) };
    }
    scope.postMessage(reply, moved);
  };
}
