import { DatabaseHelper } from './core/db/database_helper';
import type { NavigatorState } from './toolkit/navigator';

/**
 * Hooks for the browser tests only: the e2e build (`vite build --mode e2e`) installs them; the
 * production build leaves this module out.
 */
export interface Diagnostics {
  historyRows(): Promise<Array<Record<string, unknown>>>;
  userVersion(): Promise<number>;
  routes(): string[];
}

export function installDiagnostics(navigator: NavigatorState): void {
  const d: Diagnostics = {
    historyRows: async () => (await new DatabaseHelper().getQrList()).map((m) => ({ ...m.toJson() })),
    userVersion: async () => {
      const db = await new DatabaseHelper().database;
      return db.getVersion();
    },
    routes: () => navigator.routes.map((r) => r.name),
  };
  (globalThis as { __lumora?: Diagnostics }).__lumora = d;
}
