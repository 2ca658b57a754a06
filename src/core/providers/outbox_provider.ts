import { HttpFailure } from '../../platform/http';
import { platform } from '../../platform/platform';
import { preferenceKeys, readPreference, writePreference } from '../../platform/preference_keys';
import { logger } from '../../shared/logger';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import type { ScanModel } from '../model/scan_model';
import {
  OutboxStore,
  type OutboxEntry,
  type OutboxState,
  type QueuedScan,
  type ScanPayload,
} from '../outbox/outbox_store';
import { OutboxSender, classify, type Backoff, type TryOutcome } from '../outbox/sender';
import {
  addressProblem,
  buildScanRequest,
  defaultSendSettings,
  parseSendSettings,
  sendsKind,
  type SendSettings,
} from '../outbox/send_settings';

const log = logger('outbox');


/** What the history shows of a row's sending. */
export interface RowSending {
  state: OutboxState;
  /** The server's answer (sent), or why it failed or is waiting again. */
  answer: string | null;
}

/** How "Send a test" ended. */
export type TestResult =
  | { kind: 'answered'; status: number; text: string; ok: boolean }
  | { kind: 'address' }
  | { kind: HttpFailure['kind'] };

/** The history file, as far as the outbox needs it. */
export interface OutboxHistory {
  readonly dbHelper: { readonly database: Promise<import('../../platform/sqlite').SqliteDatabase> };
}

/** The kind of a scanned text as the server is told it ("url", "wifi", "otp", …). */
async function kindOf(text: string): Promise<string> {
  const { extractData } = await import('../classifier');
  const c = extractData(text);
  if (c.more) return c.more.kind;
  const type = c.result?.type;
  if (type && type !== 'other') return type;
  return c.foundLinks.length > 0 ? 'url' : 'text';
}

function randomId(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  return [...bytes]
    .map((b) => b.toString(36).padStart(2, '0'))
    .join('')
    .slice(0, 14);
}

/**
 * Sending scans to the user's server: the settings, the sender, and each row's state for the
 * history. Off until the user has typed an address and turned it on; then every scan stored is
 * queued with its row, and the queue is worked whenever the app runs (it resumes at start).
 */
export class OutboxProvider extends ChangeNotifier {
  private _settings: SendSettings = defaultSendSettings;
  private deviceId = '';
  private readonly ready: Promise<void>;
  private readonly store: OutboxStore;
  private readonly sender: OutboxSender;
  private states = new Map<number, RowSending>();
  private answerListeners = new Set<(rowId: number, answer: string, outcome: TryOutcome['kind']) => void>();
  private notifyQueued = false;

  constructor(history: OutboxHistory, options: { backoff?: Backoff; timeoutMs?: number } = {}) {
    super();
    this.store = new OutboxStore(() => history.dbHelper.database);
    this.sender = new OutboxSender({
      store: this.store,
      http: () => platform().http,
      settings: () => this._settings,
      backoff: options.backoff,
      timeoutMs: options.timeoutMs,
      onTry: (entry, outcome) => this.tried(entry, outcome),
    });
    this.ready = this.load();
    // Back online: try the waiting scans now rather than at the end of their pause.
    if (typeof window !== 'undefined') window.addEventListener('online', this.online);
  }

  private async load(): Promise<void> {
    const prefs = platform().preferences;
    try {
      this._settings = parseSendSettings(await readPreference(prefs, preferenceKeys.sendScans));
      this.deviceId = (await readPreference(prefs, preferenceKeys.sendDeviceId)) ?? '';
    } catch (e) {
      log.warn('The sending settings could not be read:', e);
    }
    await this.refresh();
    if (this._settings.enabled) this.sender.start();
  }

  /** Settles once the stored settings are read (tests and the settings screen wait for it). */
  whenReady(): Promise<void> {
    return this.ready;
  }

  get settings(): SendSettings {
    return this._settings;
  }

  /** Sending is on with an address scans may go to. */
  get active(): boolean {
    return this._settings.enabled && addressProblem(this._settings.address) === null;
  }

  /** How this row is getting on, or undefined when it was never queued. */
  sending(rowId: number | null | undefined): RowSending | undefined {
    return rowId === undefined || rowId === null ? undefined : this.states.get(rowId);
  }

  /** Counts the changes of any row's sending: a list draws its rows again when it moves. */
  get revision(): number {
    return this._revision;
  }
  private _revision = 0;

  get waitingCount(): number {
    let n = 0;
    for (const s of this.states.values()) if (s.state === 'waiting') n++;
    return n;
  }

  /** Told each server answer while it listens (the "keep scanning" notices); returns the unsubscribe. */
  onAnswer(listener: (rowId: number, answer: string, outcome: TryOutcome['kind']) => void): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  /** Stores the settings; turning sending on starts the queue (and gives the device its id). */
  async save(settings: SendSettings): Promise<void> {
    await this.ready;
    const prefs = platform().preferences;
    if (settings.enabled && !this.deviceId) {
      const id = randomId();
      await writePreference(prefs, preferenceKeys.sendDeviceId, id);
      this.deviceId = id;
    }
    await writePreference(prefs, preferenceKeys.sendScans, JSON.stringify(settings));
    this._settings = settings;
    if (settings.enabled) this.sender.start();
    else this.sender.wake();
    this.notifyListeners();
  }

  /** The outbox entry to write with a scan's row, or null when this scan is not to be sent. */
  async queueFor(model: ScanModel): Promise<QueuedScan | null> {
    await this.ready;
    if (!this.active || model.type !== 'scanned' || !this.deviceId) return null;
    const text = model.barcode ?? '';
    const kind = await kindOf(text);
    if (!sendsKind(this._settings, kind)) return null;
    const now = new Date();
    const payload: ScanPayload = {
      text,
      format: model.barcodeType ?? '',
      kind,
      date: model.date ?? '',
      time: now.toISOString(),
    };
    return { payload, deviceId: this.deviceId, stamp: now.getTime().toString(36) };
  }

  /** A scan's row and entry were written: it waits, and the sender is told. */
  queued(rowId: number): void {
    this.states.set(rowId, { state: 'waiting', answer: null });
    this.sender.wake();
    this.changed();
  }

  async sendAgain(rowId: number): Promise<void> {
    await this.store.sendAgain(rowId, new Date().toISOString());
    this.states.set(rowId, { state: 'waiting', answer: null });
    this.sender.wake(true);
    this.changed();
  }

  /** The row is gone: so is its entry. */
  async forget(rowId: number): Promise<void> {
    await this.store.remove(rowId);
    this.states.delete(rowId);
    this.sender.wake();
    this.changed();
  }

  /** The history was emptied: nothing is left to send. */
  async forgetAll(): Promise<void> {
    await this.store.clear();
    this.states.clear();
    this.sender.wake();
    this.changed();
  }

  /** Reads every row's state again (after a restore replaced the file). */
  async refresh(): Promise<void> {
    let entries: OutboxEntry[] = [];
    try {
      entries = await this.store.entries();
    } catch (e) {
      log.warn('The outbox could not be read:', e);
    }
    this.states = new Map(entries.map((e) => [e.rowId, { state: e.state, answer: e.answer }]));
    this.sender.wake();
    this.changed();
  }

  /** Sends a sample scan with the settings given (not yet saved) and says what came back. */
  async sendTest(settings: SendSettings, sample = 'Lumora test'): Promise<TestResult> {
    if (addressProblem(settings.address)) return { kind: 'address' };
    const payload: ScanPayload = {
      text: sample,
      format: 'QRCode',
      kind: 'text',
      date: '',
      time: new Date().toISOString(),
    };
    const req = buildScanRequest(
      settings,
      payload,
      0,
      `${this.deviceId || 'test'}-test-${Date.now().toString(36)}`,
    );
    try {
      const r = await platform().http.request(req);
      const c = classify(r, Date.now());
      return {
        kind: 'answered',
        status: r.status,
        text: c.kind === 'sent' ? c.answer : c.reason.replace(/^\d+ ?/, ''),
        ok: c.kind === 'sent',
      };
    } catch (e) {
      return { kind: e instanceof HttpFailure ? e.kind : 'offline' };
    }
  }

  private tried(entry: OutboxEntry, outcome: TryOutcome): void {
    this.states.set(entry.rowId, { state: entry.state, answer: entry.answer });
    if (outcome.kind !== 'retry')
      for (const l of this.answerListeners) l(entry.rowId, entry.answer ?? '', outcome.kind);
    this.changed();
  }

  /** Many sends in a row make one notification a moment, not one each. */
  private changed(): void {
    this._revision++;
    if (this.notifyQueued || this.disposed) return;
    this.notifyQueued = true;
    queueMicrotask(() => {
      this.notifyQueued = false;
      if (!this.disposed) this.notifyListeners();
    });
  }

  private readonly online = () => this.sender.wake(true);

  override dispose(): void {
    super.dispose();
    if (typeof window !== 'undefined') window.removeEventListener('online', this.online);
    void this.sender.stop();
  }
}
