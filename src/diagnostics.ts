import { DatabaseHelper } from './core/db/database_helper';
import type { BuildContext } from './toolkit/build_context';
import type { NavigatorState } from './toolkit/navigator';

/**
 * Hooks for the browser tests only: the e2e build (`vite build --mode e2e`) installs them; the
 * production build leaves this module out.
 */
export interface Diagnostics {
  historyRows(): Promise<Array<Record<string, unknown>>>;
  userVersion(): Promise<number>;
  routes(): string[];
  /** The history benchmark, run in this page on the app's own worker. */
  benchHistory(rows: number): Promise<unknown>;
  /** Export and import of the whole history, in both file formats. */
  benchTransfer(rows: number): Promise<unknown>;
  /** Opens the view of a created row as the history list does. */
  openViewBarcode(barcodeType: string, barcode: string): Promise<void>;
}

export function installDiagnostics(navigator: NavigatorState): void {
  const d: Diagnostics = {
    historyRows: async () => (await new DatabaseHelper().getQrList()).map((m) => ({ ...m.toJson() })),
    userVersion: async () => {
      const db = await new DatabaseHelper().database;
      return db.getVersion();
    },
    routes: () => navigator.routes.map((r) => r.name),
    benchTransfer: async (rows) => (await import('./test_support/transfer_workload')).runTransferWorkload(rows),
    benchHistory: async (rows) => {
      const { runHistoryWorkload } = await import('./test_support/history_workload');
      const w = globalThis as { gc?: () => void; performance: Performance & { memory?: { usedJSHeapSize: number } } };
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
