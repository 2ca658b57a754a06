import { platform } from '../../platform/platform';
import type { SqlRow, SqliteDatabase } from '../../platform/sqlite';
import { ScanModel } from '../model/scan_model';
import { historySchema, historyTable, upgradeStatements, type HistorySchema } from './history_schema';

/** Maps rows as `ScanModel.map` does, handing back the object of `old` (ids descending) that equals the row. */
function reusing(old: readonly ScanModel[]): (row: Readonly<SqlRow>) => ScanModel {
  let k = 0;
  return (row) => {
    const id = row.id;
    if (typeof id === 'number') {
      while (k < old.length && (old[k].id ?? -Infinity) > id) k++;
      const o = old[k];
      if (
        o !== undefined &&
        o.id === id &&
        o.type === row.type &&
        o.barcode === row.barcode &&
        o.name === row.name &&
        o.barcodeType === row.barcode_type &&
        o.date === row.date
      )
        return old[k++];
    }
    return ScanModel.map(row);
  };
}

/**
 * The history file "lumora.db" and every statement run on it, over one connection. The app's one
 * instance belongs to the history state (`SqfliteProvider.dbHelper`), reached through the registry.
 */
export class DatabaseHelper {
  /** The one connection, or its open under way: uses that start together share it. */
  private _database: Promise<SqliteDatabase> | null = null;
  static readonly dbVersion = historySchema.version;

  readonly tableName = historyTable;

  /** `schema` is this app's; a test hands in a later one to open today's files as a future app would. */
  constructor(private readonly schema: HistorySchema = historySchema) {}

  private get createStatement(): string {
    return this.schema.create;
  }

  /** The open connection, opened at the first use; a failed open is forgotten, so the next use tries again. */
  get database(): Promise<SqliteDatabase> {
    if (this._database) return this._database;
    const opening = this.openFile();
    this._database = opening;
    opening.catch(() => {
      if (this._database === opening) this._database = null;
    });
    return opening;
  }

  /** Opens the file, creating or upgrading it, unless it is open already; the connection stays this helper's. */
  initDB(): Promise<SqliteDatabase> {
    return this.database;
  }

  private async openFile(): Promise<SqliteDatabase> {
    const sqlite = platform().sqlite;
    const dir = await sqlite.getDatabasesPath();
    const path = sqlite.join(dir, 'lumora.db');
    return sqlite.openDatabase(path, {
      version: this.schema.version,
      onCreate: (db) => this._onCreate(db),
      onUpgrade: (db, oldVersion) => this._onUpgrade(db, oldVersion),
    });
  }

  private async _onCreate(db: SqliteDatabase): Promise<void> {
    const batch = db.batch();
    batch.execute(this.createStatement);
    await batch.commit();
  }

  /** Every step of the ladder adds its statements to the one batch; all of them commit together, with the new version. */
  private async _onUpgrade(db: SqliteDatabase, oldVersion: number): Promise<void> {
    const batch = db.batch();
    upgradeStatements(batch, oldVersion, this.schema);
    await batch.commit();
  }

  /** Stores the record as a new row; resolves to the id SQLite gave it. */
  async insertQrItem(model: ScanModel): Promise<number> {
    const db = await this.database;
    return db.insert(this.tableName, model.toJson());
  }

  /**
   * Every row, newest first, as a new list; `onFirstRows` may see the newest ones before the rest
   * are read. A row equal to one of `reuse` (a list newest first, as this one gives) comes back as
   * that same object: a reload then makes objects only for what changed, and the rows a screen
   * already holds are not thrown away and made again.
   */
  async getQrList(onFirstRows?: (rows: readonly ScanModel[]) => void, reuse?: readonly ScanModel[]): Promise<ScanModel[]> {
    const db = await this.database;
    const map = reuse?.length ? reusing(reuse) : ScanModel.map;
    return db.queryMapped(this.tableName, { orderBy: 'id DESC' }, map, onFirstRows);
  }

  /**
   * Deletes one row; resolves to the number deleted (0 or 1). The id is written into the
   * statement, so anything but an integer is refused before any SQL exists.
   */
  async deleteQrItem(id: number): Promise<number> {
    if (typeof id !== 'number' || !Number.isSafeInteger(id))
      throw new TypeError(`deleteQrItem takes an integer id, not ${typeof id === 'number' ? id : `a ${typeof id}`}.`);
    const db = await this.database;
    return db.rawDelete('DELETE FROM ' + this.tableName + ' where id =' + String(id));
  }

  /**
   * Empties the history: the table is dropped and created again in one transaction, then the file
   * is rebuilt (VACUUM), so no page of the old rows is left in it, not even as free space.
   */
  async dropQrTable(): Promise<void> {
    const db = await this.database;
    const batch = db.batch();
    batch.execute('DROP TABLE IF EXISTS ' + this.tableName);
    batch.execute(this.createStatement);
    await batch.commit();
    await db.execute('VACUUM');
  }

  /**
   * Closes the connection, waiting for an open under way. A later use opens the file again rather
   * than failing on a closed one.
   */
  async dbClose(): Promise<void> {
    const opening = this._database;
    if (!opening) return;
    this._database = null;
    let db: SqliteDatabase;
    try {
      db = await opening;
    } catch {
      return; // it never opened: nothing to close
    }
    await db.close();
  }
}
