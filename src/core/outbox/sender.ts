import { HttpFailure, type HttpClient, type HttpResponse } from '../../platform/http';
import { logger } from '../../shared/logger';
import type { OutboxEntry, OutboxStore } from './outbox_store';
import { addressProblem, buildScanRequest, requestTimeoutMs, type SendSettings } from './send_settings';

const log = logger('outbox');

/** The server's answer kept and shown: its first 240 characters, as text. */
const answerLimit = 240;

function answerText(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return [...t].length > answerLimit ? [...t].slice(0, answerLimit).join('') : t;
}

/** How one try ended. */
export type TryOutcome =
  | { kind: 'sent'; answer: string }
  | { kind: 'failed'; reason: string }
  | { kind: 'retry'; reason: string; retryAfterMs?: number; failure?: HttpFailure['kind'] };

/** A 2xx is sent; a 4xx other than 408 and 429 is the server refusing this scan for good; the rest is tried again. */
export function classify(r: HttpResponse, now: number): TryOutcome {
  if (r.status >= 200 && r.status < 300) return { kind: 'sent', answer: answerText(r.text) };
  const reason = answerText(`${r.status} ${r.text}`);
  if (r.status >= 400 && r.status < 500 && r.status !== 408 && r.status !== 429)
    return { kind: 'failed', reason };
  const retryAfterMs = retryAfter(r.headers['retry-after'], now);
  return retryAfterMs === undefined ? { kind: 'retry', reason } : { kind: 'retry', reason, retryAfterMs };
}

/** Retry-After as seconds or as an HTTP date; at most an hour, so a wrong header cannot stop the queue for days. */
export function retryAfter(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const v = value.trim();
  let ms: number;
  if (/^\d+$/.test(v)) ms = Number(v) * 1000;
  else {
    const at = Date.parse(v);
    if (Number.isNaN(at)) return undefined;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), 3_600_000);
}

export interface Backoff {
  baseMs: number;
  maxMs: number;
}

/** Exponential, with jitter: between half and all of base·2^(tries−1), at most `maxMs`, so many phones coming back do not knock together. */
export function backoffDelay(tries: number, random: () => number, backoff: Backoff): number {
  const full = Math.min(backoff.maxMs, backoff.baseMs * 2 ** Math.max(0, Math.min(tries - 1, 30)));
  return Math.round(full * (0.5 + random() * 0.5));
}

export interface SenderOptions {
  store: OutboxStore;
  http: () => HttpClient;
  settings: () => SendSettings;
  now?: () => number;
  random?: () => number;
  backoff?: Backoff;
  timeoutMs?: number;
  /** After every try, with the entry as it now stands. */
  onTry?: (entry: OutboxEntry, outcome: TryOutcome) => void;
}

/**
 * Sends the outbox's waiting scans one at a time, oldest first: a scan that cannot be sent yet holds
 * back the ones after it, so the server receives them in the order they were made. Each try carries
 * the scan's Idempotency-Key, so a try whose answer was lost (the app killed mid-send) and is made
 * again can be dropped by the server. Runs while the app runs; nothing is sent while it is closed.
 */
export class OutboxSender {
  private queue: OutboxEntry[] | null = null;
  private dirty = true;
  private running = false;
  private stopped = true;
  private wakeUp: (() => void) | null = null;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly backoff: Backoff;
  private loop: Promise<void> = Promise.resolve();

  constructor(private readonly o: SenderOptions) {
    this.now = o.now ?? (() => Date.now());
    this.random = o.random ?? Math.random;
    this.backoff = o.backoff ?? { baseMs: 500, maxMs: 300_000 };
  }

  /** Starts (or goes on); the queue is read again from the file. */
  start(): void {
    this.stopped = false;
    this.dirty = true;
    if (!this.running) {
      this.running = true;
      this.loop = this.run().finally(() => (this.running = false));
    }
    this.wake();
  }

  /** New scans, changed settings, the network back: read the queue again and try now. */
  wake(retryNow = false): void {
    this.dirty = true;
    if (retryNow) this.forceNow = true;
    const w = this.wakeUp;
    this.wakeUp = null;
    w?.();
  }

  private forceNow = false;

  /** Stops after the try under way, if any. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.wake();
    await this.loop;
  }

  /** Resolves after `ms`, or at the next wake. */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = ms === Infinity ? undefined : setTimeout(() => done(), ms);
      const done = () => {
        if (timer !== undefined) clearTimeout(timer);
        if (this.wakeUp === done) this.wakeUp = null;
        resolve();
      };
      this.wakeUp = done;
    });
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        const settings = this.o.settings();
        if (!settings.enabled || addressProblem(settings.address)) {
          await this.sleep(Infinity);
          continue;
        }
        if (this.dirty || !this.queue) {
          this.dirty = false;
          this.queue = (await this.o.store.entries()).filter((e) => e.state === 'waiting');
        }
        const head = this.queue[0];
        if (!head) {
          await this.sleep(Infinity);
          continue;
        }
        const wait = head.nextAt - this.now();
        if (wait > 0 && !this.forceNow) {
          await this.sleep(wait);
          continue;
        }
        this.forceNow = false;
        await this.tryOnce(head, settings);
      } catch (e) {
        // The file could not be read or written (another tab, a restore under way): try again shortly.
        log.warn('The outbox could not be worked:', e);
        this.dirty = true;
        await this.sleep(this.backoff.baseMs * 4);
      }
    }
  }

  private async tryOnce(head: OutboxEntry, settings: SendSettings): Promise<void> {
    const when = () => new Date(this.now()).toISOString();
    if (!head.payload) {
      await this.o.store.markFailed(head.rowId, 'The scan to send could not be read', head.tries, when());
      this.queue?.shift();
      return;
    }
    const req = buildScanRequest(
      settings,
      head.payload,
      head.rowId,
      head.key,
      this.o.timeoutMs ?? requestTimeoutMs,
    );
    let outcome: TryOutcome;
    try {
      outcome = classify(await this.o.http().request(req), this.now());
    } catch (e) {
      const failure = e instanceof HttpFailure ? e.kind : 'offline';
      outcome = { kind: 'retry', reason: e instanceof Error ? e.message : String(e), failure };
    }
    const tries = head.tries + 1;
    if (outcome.kind === 'sent') {
      await this.o.store.markSent(head.rowId, outcome.answer, when());
      this.queue?.shift();
      this.o.onTry?.({ ...head, state: 'sent', tries, answer: outcome.answer }, outcome);
    } else if (outcome.kind === 'failed') {
      await this.o.store.markFailed(head.rowId, outcome.reason, tries, when());
      this.queue?.shift();
      this.o.onTry?.({ ...head, state: 'failed', tries, answer: outcome.reason }, outcome);
    } else {
      const delay = outcome.retryAfterMs ?? backoffDelay(tries, this.random, this.backoff);
      const nextAt = this.now() + delay;
      await this.o.store.retryLater(head.rowId, tries, nextAt, outcome.reason, when());
      head.tries = tries;
      head.nextAt = nextAt;
      head.answer = outcome.reason;
      this.o.onTry?.({ ...head }, outcome);
    }
  }
}
