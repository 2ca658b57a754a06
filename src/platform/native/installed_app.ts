import type { InstalledApp } from '../installed_app';

/**
 * The phone shells keep the history in the app's own files, which the system never evicts, and
 * are updated through the app stores: no version ever waits inside the app.
 */
export class NativeInstalledApp implements InstalledApp {
  /** `offersStoreLinks`: false in the iOS shell, whose store keeps apps from such links. */
  constructor(readonly offersStoreLinks = true) {}

  readonly updateReady = false;
  async storagePersisted() {
    return true;
  }
  async persistStorage() {
    return true;
  }
  onUpdateReady() {
    return () => undefined;
  }
  async checkForUpdate() {}
  async applyUpdate() {}
}
