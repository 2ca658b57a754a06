import type { PickedFile } from './scanning';

/** The system's chooser for one file of any type. Nothing is read until the caller asks the file for it. */
export interface FilePicker {
  /** null when the user closed the chooser without a choice. */
  pickFile(): Promise<PickedFile | null>;
}

/** A folder chooser shown as a dialog, starting at `initialDirectory`; null when cancelled or not available. */
export interface FolderPicker {
  pickFolder(options: { initialDirectory: string }): Promise<string | null>;
}

/** Files outside the SQLite layer: the folders the user picked and the app's folder on external storage. */
export interface DeviceFiles {
  /**
   * True where a backup is a copy written into a folder the user picks and the history file can be
   * handed to other apps (Android); elsewhere a backup is the layer's export.
   */
  readonly backupsToFolders?: boolean;
  /** Creates or replaces the file at `path` and flushes it to storage. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** The app's own folder on external storage (Android); null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /**
   * Removes every copy the app wrote for another app to take (shared files, backups handed on,
   * documents opened elsewhere): they hold history rows and scanned texts. Nothing where the app
   * keeps no such copies.
   */
  forgetHandedOn(): Promise<void>;
}
