import type { InstalledApp } from '../platform/installed_app';
import type { PreferenceStore } from '../platform/preferences';

/** Set once the user has been told that the browser may clear the history. */
export const storageNoteKey = 'storage_note_shown';

/**
 * Asks the system to keep the history under storage pressure. When it will not, `note` is called,
 * once ever: a backup is then the safe way to keep the history. Gives whether the storage is kept.
 */
export async function keepHistory(app: InstalledApp, prefs: PreferenceStore, note: () => void): Promise<boolean> {
  if (await app.persistStorage()) return true;
  if ((await prefs.getBool(storageNoteKey).catch(() => null)) === true) return false;
  await prefs.setBool(storageNoteKey, true);
  note();
  return false;
}
