import type { PreferenceStore } from './preferences';

/** The value types the preference store keeps, by the name of their typed getter. */
interface Kinds {
  bool: boolean;
  int: number;
  string: string;
}
type Kind = keyof Kinds;

/** One stored setting: its key, the type its value keeps, and what reading it gives when nothing is stored. */
export interface Preference<K extends Kind, D extends Kinds[K] | null> {
  readonly key: string;
  readonly type: K;
  readonly fallback: D;
}

const pref = <K extends Kind, D extends Kinds[K] | null>(key: string, type: K, fallback: D): Preference<K, D> => ({ key, type, fallback });

/** Every setting the app keeps in the preference store. A key read or written anywhere else is a fault. */
export const preferenceKeys = {
  fingerPrintLock: pref('finger_print_lock', 'bool', false),
  darkFlag: pref('DarkFlag', 'bool', false),
  /** Indigo 0xFF3F51B5. */
  themeColor: pref('themeSelectedColor', 'int', 4282339765),
  /** Whether a camera scan starts with "keep scanning" on. */
  keepScanning: pref('keepScanning', 'bool', false),
  /** The language chosen in Settings; empty or absent: the device's. */
  language: pref('language', 'string', null),
  /** Set once the user has been told that the browser may clear the history. */
  storageNoteShown: pref('storage_note_shown', 'bool', false),
  /** The browser's lock: only the passkey's id, which names it and proves nothing by itself. */
  webauthnCredentialId: pref('webauthn.credential_id', 'string', null),
  /** Sending scans to a server: its settings as JSON text, the token among them. */
  sendScans: pref('send_scans', 'string', null),
  /** The id this device gives its scans when it sends them; made when sending is first turned on. */
  sendDeviceId: pref('send_device_id', 'string', null),
} as const;

/** The rating prompt's counters; each key is stored behind the prompt's prefix ("rateMyApp_launches"). */
export const ratingPreferenceKeys = {
  /** Milliseconds since 1970, as text. */
  baseLaunchDate: pref('baseLaunchDate', 'string', null),
  launches: pref('launches', 'int', 0),
  doNotOpenAgain: pref('doNotOpenAgain', 'bool', false),
  reminded: pref('reminded', 'bool', false),
} as const;

/** The stored value, or the setting's fallback when none is stored. Fails as the typed getter does on a value of another type. */
export async function readPreference<K extends Kind, D extends Kinds[K] | null>(
  store: PreferenceStore,
  p: Preference<K, D>,
  prefix = '',
): Promise<Kinds[K] | D> {
  const key = prefix + p.key;
  const value = p.type === 'bool' ? await store.getBool(key) : p.type === 'int' ? await store.getInt(key) : await store.getString(key);
  return (value ?? p.fallback) as Kinds[K] | D;
}

/** Stores a value of the setting's own type. */
export function writePreference<K extends Kind>(store: PreferenceStore, p: Preference<K, Kinds[K] | null>, value: Kinds[K], prefix = ''): Promise<boolean> {
  const key = prefix + p.key;
  if (p.type === 'bool') return store.setBool(key, value as boolean);
  if (p.type === 'int') return store.setInt(key, value as number);
  return store.setString(key, value as string);
}
