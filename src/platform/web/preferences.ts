import { TypedPreferenceStore, type StoredPreference } from '../preferences';

/** Every key of the app carries this prefix, so nothing else stored beside it is mistaken for a setting. */
export const PREFIX = 'lumora.';

/** A stored text back to its typed record; a text another writer left there fails as unreadable. */
export function decode(raw: string | null, key: string): StoredPreference | null {
  if (raw === null) return null;
  try {
    const s = JSON.parse(raw) as StoredPreference;
    if (s && (s.t === 'bool' || s.t === 'int' || s.t === 'string')) return s;
  } catch {
    // fall through: something else wrote this key
  }
  throw new TypeError(`Preference "${key}" holds an unreadable value.`);
}

/** localStorage, each value kept with its type tag. */
export class LocalStoragePreferences extends TypedPreferenceStore {
  constructor(private readonly storage: Storage = localStorage) {
    super();
  }
  protected read(key: string) {
    return decode(this.storage.getItem(PREFIX + key), key);
  }
  protected write(key: string, value: StoredPreference) {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
  protected delete(key: string) {
    this.storage.removeItem(PREFIX + key);
  }
  protected allKeys() {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
