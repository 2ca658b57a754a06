import type { InstalledApp } from '../installed_app';

/**
 * The browser's storage answer and the service worker's versions, as a test sets them: `grant`
 * is what `persist()` answers; `offerUpdate()` is a new version installed and waiting.
 */
export class ScriptedInstalledApp implements InstalledApp {
  offersStoreLinks = true;
  grant = true;
  persisted = false;
  persistRequests = 0;
  updateChecks = 0;
  applied = 0;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async storagePersisted() {
    return this.persisted;
  }
  async persistStorage() {
    this.persistRequests++;
    if (!this.persisted) this.persisted = this.grant;
    return this.persisted;
  }
  get updateReady() {
    return this.ready;
  }
  onUpdateReady(listener: () => void) {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => void this.listeners.delete(listener);
  }
  async checkForUpdate() {
    this.updateChecks++;
  }
  async applyUpdate() {
    if (this.ready) this.applied++;
  }
  offerUpdate() {
    if (this.ready) return;
    this.ready = true;
    for (const l of [...this.listeners]) l();
  }
}
