import { historyFilePath } from './core/db/backup';
import { ScanModel, type ScanModelFields } from './core/model/scan_model';
import type { SqfliteProvider } from './core/providers/sqflite_provider';
import { platform } from './platform/platform';
import { buildId } from './shared/app_files';
import type { BuildContext } from './toolkit/build_context';
import type { NavigatorState } from './toolkit/navigator';

/**
 * Hooks for the browser tests only: the e2e build (`vite build --mode e2e`) installs them; the
 * production build leaves this module out.
 */
interface Diagnostics {
  historyRows(): Promise<Array<Record<string, unknown>>>;
  userVersion(): Promise<number>;
  /** How the browser keeps the history: 'persistent', 'session' (in this tab until it closes) or 'none'. */
  storageKind(): Promise<string>;
  routes(): string[];
  /** The history benchmark, run in this page on the app's own worker. */
  benchHistory(rows: number): Promise<unknown>;
  /** Export and import of the whole history, in both file formats. */
  benchTransfer(rows: number): Promise<unknown>;
  /** Opens the view of a created row as the history list does. */
  openViewBarcode(barcodeType: string, barcode: string): Promise<void>;
  /** Stores rows as the result and generate screens do; resolves to their ids. */
  insertHistoryRows(rows: ScanModelFields[]): Promise<number[]>;
  /** Fills the history with `rows` generated rows in one transaction. */
  fillHistory(rows: number): Promise<void>;
  /** The history file's bytes, base64. */
  historyFileBase64(): Promise<string>;
  openImportExport(): Promise<void>;
  /** The id of the build whose code runs in this page. */
  buildId: string;
  /** From now on the history refuses every new row, as a full disk would: for the tests of failed writes. */
  refuseHistoryWrites(): Promise<void>;
  /** Offers codes one after another to a "keep scanning" run, as the camera does; resolves to how many were stored. */
  bulkScan(texts: string[]): Promise<number>;
  /** The outbox as stored: each row's state and key, oldest first. */
  outboxEntries(): Promise<Array<{ rowId: number; state: string; key: string }>>;
}

/** `history` is the app's own history state: the hooks use its connection, as the screens do. */
export function installDiagnostics(navigator: NavigatorState, history: SqfliteProvider): void {
  const helper = history.dbHelper;
  const d: Diagnostics = {
    buildId,
    historyRows: async () => (await helper.getQrList()).map((m) => ({ ...m.toJson() })),
    userVersion: async () => {
      const db = await helper.database;
      return db.getVersion();
    },
    storageKind: () => platform().sqlite.storageKind(),
    routes: () => navigator.routes.map((r) => r.name),
    refuseHistoryWrites: async () => {
      const db = await helper.database;
      await db.execute("CREATE TRIGGER IF NOT EXISTS refuse_rows BEFORE INSERT ON qr_table BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    },
    bulkScan: async (texts) => {
      const { BulkScanSession } = await import('./core/bulk_scan');
      const session = new BulkScanSession(history, 'Scan result');
      for (const t of texts) await session.offer(t);
      return session.stored;
    },
    outboxEntries: async () => {
      const { OutboxStore } = await import('./core/outbox/outbox_store');
      const entries = await new OutboxStore(() => helper.database).entries();
      return entries.map((e) => ({ rowId: e.rowId, state: e.state, key: e.key }));
    },
    benchTransfer: async (rows) => (await import('./test_support/transfer_workload')).runTransferWorkload(rows),
    insertHistoryRows: async (rows) => {
      const ids: number[] = [];
      for (const r of rows) ids.push(await history.insertQrItem(new ScanModel(r)));
      return ids;
    },
    fillHistory: async (rows) => {
      const db = await helper.database;
      const b = db.batch();
      for (let i = 0; i < rows; i++)
        b.execute('INSERT INTO qr_table (type, barcode_type, barcode, name, date) VALUES (?, ?, ?, ?, ?)', [
          i % 4 === 0 ? 'created' : 'scanned',
          i % 4 === 0 ? 'QrCode' : null,
          i % 7 === 0 ? `WIFI:S:net${i};T:WPA;P:secret;;` : `https://example.com/item/${i}?ref=history`,
          i % 7 === 0 ? 'Wi-Fi' : i % 4 === 0 ? 'QR Code' : 'Scan result',
          `${['Jan', 'Feb', 'Mar', 'Dec'][i % 4]} ${(i % 28) + 1} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        ]);
      await b.commit();
    },
    historyFileBase64: async () => {
      const bytes = await platform().sqlite.readFileBytes(await historyFilePath());
      let s = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    openImportExport: async () => {
      const { openImportExport } = await import('./ui/pages/settings/open_import_export');
      // Resolves when the screen closes; the caller only needs it open.
      void openImportExport({ navigator } as BuildContext);
    },
    benchHistory: async (rows) => {
      const { runHistoryWorkload } = await import('./test_support/history_workload');
      const w = globalThis as {
        gc?: () => void;
        performance: Performance & { memory?: { usedJSHeapSize: number } };
      };
      return runHistoryWorkload({
        rows,
        gc: w.gc,
        heapUsed: w.performance.memory ? () => w.performance.memory!.usedJSHeapSize : undefined,
      });
    },
    openViewBarcode: async (barcodeType, barcode) => {
      const { openViewBarcode } = await import('./ui/pages/generate_barcode/open_view_barcode');
      void openViewBarcode({ navigator } as BuildContext, barcodeType, barcode);
    },
  };
  (globalThis as { __lumora?: Diagnostics }).__lumora = d;
}
