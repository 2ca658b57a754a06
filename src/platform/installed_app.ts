/** The app as the system keeps it: its storage, and new versions of it. */
export interface InstalledApp {
  /** False where the store's rules keep the app from linking to its other apps and to rating it (iOS). */
  readonly offersStoreLinks?: boolean;
  /** Whether the system already keeps the app's storage under storage pressure. */
  storagePersisted(): Promise<boolean>;
  /** Asks the system to keep the app's storage under storage pressure; true when it will. */
  persistStorage(): Promise<boolean>;
  /** Calls `listener` once a new version is installed and waiting; gives the function that stops it. */
  onUpdateReady(listener: () => void): () => void;
  /** Whether a new version is waiting now. */
  readonly updateReady: boolean;
  /** Looks for a new version; a failure (offline, say) is only logged. */
  checkForUpdate(): Promise<void>;
  /** Lets the waiting version take over and reloads the page into it. */
  applyUpdate(): Promise<void>;
}
