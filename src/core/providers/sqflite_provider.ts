import { ChangeNotifier } from '../../toolkit/change_notifier';
import { DatabaseHelper } from '../db/database_helper';
import type { ScanModel } from '../model/scan_model';
import { logger } from '../../shared/logger';
import { platform } from '../../platform/platform';
import type { StorageKind } from '../../platform/sqlite';
import type { OutboxProvider } from './outbox_provider';

/** The outbox as the history uses it: which scans to queue with their rows, and rows that are gone. */
type ScanQueue = Pick<OutboxProvider, 'queueFor' | 'queued' | 'forget' | 'forgetAll'>;

const log = logger('history');

/** The history as the screens see it: the rows newest first, and the changes they make. */
export class SqfliteProvider extends ChangeNotifier {
  private _scanList: readonly ScanModel[] = [];
  private _complete = false;
  /** The newest load still under way, if any. */
  private lastLoad: Promise<void> | null = null;
  private _storage: StorageKind | null = null;

  /** Every statement on the history goes through this helper, which only this object holds in the app. */
  constructor(
    readonly dbHelper: DatabaseHelper = new DatabaseHelper(),
    /** Looked up at the first row stored; absent where scans are never sent (tests of the history alone). */
    private readonly outbox?: () => ScanQueue,
  ) {
    super();
    platform()
      .sqlite.storageKind()
      .then((kind) => {
        this._storage = kind;
        // Only a history the browser does not keep changes what the history screen shows.
        if (kind !== 'persistent') this.notify();
      })
      .catch(() => undefined); // the app root says why the history cannot open
    // Opening (and creating or upgrading) the file starts now, before any screen asks for rows; the
    // first use shares this open. A failed one is forgotten: that use tries again and reports why.
    this.dbHelper.initDB().catch((e: unknown) => log.warn('Opening the history database failed:', e));
  }

  /** How the history is kept ('session': in this tab until it closes; 'none': not at all); null until known. */
  get storage(): StorageKind | null {
    return this._storage;
  }

  /** Replaced by each reload, never changed in place: a reader may keep the list it was given. */
  get scanList(): readonly ScanModel[] {
    return this._scanList;
  }

  /** Whether `scanList` holds every row, rather than nothing yet or only the newest of the first load. */
  get isComplete(): boolean {
    return this._complete;
  }

  /**
   * Reads every row again. Until a first full list has come, the newest rows are listed as soon
   * as they are read: the first read of a long history takes a while.
   */
  getQrList(): Promise<void> {
    const load = this.dbHelper
      .getQrList(
        (first) => {
          if (this._complete) return;
          this._scanList = first;
          this.notify();
        },
        // Rows that did not change keep their objects: a reload of a long history makes no new ones for them.
        this._complete ? this._scanList : undefined,
      )
      .then((list) => {
        this._scanList = list;
        this._complete = true;
        this.notify();
      });
    this.lastLoad = load;
    void load.then(
      () => this.loadDone(load),
      () => this.loadDone(load),
    );
    return load;
  }

  /**
   * A first screen's load: joins the newest load under way, else starts one. Every write reloads
   * after it, so the newest load under way reads what is stored now.
   */
  getQrListOnce(): Promise<void> {
    return this.lastLoad ?? this.getQrList();
  }

  /** Every row: the list as it is when complete, else after a full load. For a search or an export. */
  async completeList(): Promise<readonly ScanModel[]> {
    if (!this._complete) await this.getQrListOnce();
    return this._scanList;
  }

  /** Resolves to the new row id; the list catches up when the reload it starts notifies. */
  async insertQrItem(model: ScanModel): Promise<number> {
    const queue = this.outbox?.();
    const queued = queue ? await queue.queueFor(model) : null;
    // A scan to be sent is stored with its outbox entry, in one transaction.
    const id = await this.dbHelper.insertQrItem(model, queued ?? undefined);
    if (queued) queue?.queued(id);
    void this.getQrList();
    return id;
  }

  /** Notifies at once (the row still listed) and again when the reload has removed it. */
  async deleteQrItem(id: number): Promise<void> {
    await this.dbHelper.deleteQrItem(id);
    await this.outbox?.().forget(id);
    void this.getQrList();
    this.notify();
  }

  /** The list keeps the old rows until the next `getQrList()`. */
  async dropQrTable(): Promise<void> {
    await this.dbHelper.dropQrTable();
    await this.outbox?.().forgetAll();
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.dbHelper.dbClose().catch((e: unknown) => log.warn('Closing the history database failed:', e));
  }

  private loadDone(load: Promise<void>): void {
    if (this.lastLoad === load) this.lastLoad = null;
  }

  /** A reload that finishes after dispose tells no one: the listeners are gone. */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
