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

/** A Storage that lasts as long as the page: where the browser refuses the site its localStorage. */
class PageStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  clear() {
    this.items.clear();
  }
}

/**
 * The site's localStorage; where the browser blocks the site's storage (reading `localStorage`
 * throws), one that lasts as long as the page, so the app still starts and says why nothing is kept.
 */
function siteStorage(): Storage {
  try {
    const s = localStorage;
    void s.length;
    return s;
  } catch {
    return new PageStorage();
  }
}

/** localStorage, each value kept with its type tag. */
export class LocalStoragePreferences extends TypedPreferenceStore {
  constructor(private readonly storage: Storage = siteStorage()) {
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
