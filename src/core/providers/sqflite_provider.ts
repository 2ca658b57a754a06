import { ChangeNotifier } from '../../toolkit/change_notifier';
import { DatabaseHelper } from '../db/database_helper';
import type { ScanModel } from '../model/scan_model';
import { logger } from '../../shared/logger';

const log = logger('history');

/** The history as the screens see it: the rows newest first, and the changes they make. */
export class SqfliteProvider extends ChangeNotifier {
  readonly dbHelper = new DatabaseHelper();
  private _scanList: readonly ScanModel[] = [];

  constructor() {
    super();
    // Opening (and creating or upgrading) the file starts now, before any screen asks for rows.
    // Its connection is not kept: the first use opens its own and reports any failure to its caller.
    this.dbHelper.initDB().catch((e: unknown) => log.warn('Opening the history database failed:', e));
  }

  /** Replaced by each reload, never changed in place: a reader may keep the list it was given. */
  get scanList(): readonly ScanModel[] {
    return this._scanList;
  }

  async getQrList(): Promise<void> {
    this._scanList = await this.dbHelper.getQrList();
    this.notify();
  }

  /** Resolves to the new row id; the list catches up when the reload it starts notifies. */
  async insertQrItem(model: ScanModel): Promise<number> {
    const id = await this.dbHelper.insertQrItem(model);
    void this.getQrList();
    return id;
  }

  /** Notifies at once (the row still listed) and again when the reload has removed it. */
  async deleteQrItem(id: number): Promise<void> {
    await this.dbHelper.deleteQrItem(id);
    void this.getQrList();
    this.notify();
  }

  /** The list keeps the old rows until the next `getQrList()`. */
  async dropQrTable(): Promise<void> {
    await this.dbHelper.dropQrTable();
    this.notify();
  }

  override dispose(): void {
    super.dispose();
    this.dbHelper.dbClose().catch((e: unknown) => log.warn('Closing the history database failed:', e));
  }

  /** A reload that finishes after dispose tells no one: the listeners are gone. */
  private notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
