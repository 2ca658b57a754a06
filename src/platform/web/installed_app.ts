import type { Workbox } from 'workbox-window';
import type { InstalledApp } from '../installed_app';
import { logger } from '../../shared/logger';
import { cacheLaterMessage } from './worker_names';

const log = logger('installed-app');

/** How often an open app looks for a new version. */
const UPDATE_CHECK_MS = 3 * 60 * 60 * 1000;

/**
 * The service worker through workbox-window, and the Storage API. Registration waits for the
 * page's load, so the worker's own downloads never compete with the first screen's.
 */
export class WebInstalledApp implements InstalledApp {
  private wb: Workbox | null = null;
  private ready = false;
  private readonly listeners = new Set<() => void>();

  async storagePersisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }

  async persistStorage(): Promise<boolean> {
    // Answered at once when already granted or refused; a browser that asks its user asks once.
    return (await navigator.storage?.persist?.()) ?? false;
  }

  get updateReady(): boolean {
    return this.ready;
  }

  onUpdateReady(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.ready) listener();
    return () => this.listeners.delete(listener);
  }

  /** Registers `url`; once it is running, looks for a new version at once and every `everyMs`. */
  async register(url: string, everyMs = UPDATE_CHECK_MS): Promise<void> {
    if (!('serviceWorker' in navigator)) return;
    const { Workbox } = await import('workbox-window');
    const wb = new Workbox(url, { scope: import.meta.env.BASE_URL, updateViaCache: 'none' });
    this.wb = wb;
    // A version installed while this page runs, or left waiting by an earlier one.
    wb.addEventListener('waiting', () => this.markReady());
    // Only the switch this page asked for reloads it; nothing else reloads a page in use.
    wb.addEventListener('controlling', () => {
      if (this.applying) location.reload();
    });
    this.registration = (await wb.register()) ?? null;
    void this.cacheLaterWhenIdle();
    void this.checkForUpdate();
    setInterval(() => void this.checkForUpdate(), everyMs);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && Date.now() - this.lastCheck > everyMs) void this.checkForUpdate();
    });
  }

  /**
   * Once the worker runs and the page is idle, asks it to fetch the files the install left out (the
   * PDF's): from the next start on, the PDF works offline. Asked at every start and whenever the
   * network comes back; the worker fetches only what its cache lacks.
   */
  private async cacheLaterWhenIdle(): Promise<void> {
    const registration = await navigator.serviceWorker.ready;
    await new Promise<void>((done) => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 5000 });
      else setTimeout(done, 1000);
    });
    const ask = () => registration.active?.postMessage({ type: cacheLaterMessage });
    ask();
    window.addEventListener('online', ask);
  }

  private lastCheck = 0;
  private applying = false;
  private registration: ServiceWorkerRegistration | null = null;

  async checkForUpdate(): Promise<void> {
    if (!this.wb) return;
    this.lastCheck = Date.now();
    try {
      await this.wb.update();
    } catch (e) {
      log.info('No new version could be looked for:', e);
    }
  }

  async applyUpdate(): Promise<void> {
    if (!this.wb || !this.ready) return;
    this.applying = true;
    // Taken over already (another window of the app asked first): the page only needs the reload.
    if (this.registration && !this.registration.waiting) {
      location.reload();
      return;
    }
    // Otherwise the reload comes from the 'controlling' event, once the new version has the page.
    this.wb.messageSkipWaiting();
  }

  private markReady() {
    if (this.ready) return;
    this.ready = true;
    for (const l of [...this.listeners]) l();
  }
}
