import type { InstalledApp } from '../platform/installed_app';
import { preferenceKeys, readPreference, writePreference } from '../platform/preference_keys';
import type { PreferenceStore } from '../platform/preferences';

/**
 * Asks the system to keep the history under storage pressure. When it will not, `note` is called,
 * once ever: a backup is then the safe way to keep the history. Gives whether the storage is kept.
 */
export async function keepHistory(app: InstalledApp, prefs: PreferenceStore, note: () => void): Promise<boolean> {
  if (await app.persistStorage()) return true;
  if ((await readPreference(prefs, preferenceKeys.storageNoteShown).catch(() => null)) === true) return false;
  await writePreference(prefs, preferenceKeys.storageNoteShown, true);
  note();
  return false;
}
