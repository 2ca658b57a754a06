/*
 * Keeps each preference as JSON text holding a type tag and a value, under a prefixed key. Setters
 * go through `write`; getters go through `typed`, which reads the text back with the browser
 * store's `decode`, so what is written here must stay readable by that function.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { PreferenceTypeError, type PreferenceStore, type StoredPreference } from '../preferences';
import { decode, PREFIX } from '../web/preferences';

/**
 * The phone's own preference store (SharedPreferences on Android, UserDefaults on iOS) through
 * the Preferences plugin. Values are kept with their type, as in the browser, so the typed getters
 * fail on a value of another type.
 */
export class NativePreferences implements PreferenceStore {
  constructor(private readonly plugin: PreferencesPlugin) {}

  private async read(key: string): Promise<StoredPreference | null> {
    const { value } = await this.plugin.get({ key: PREFIX + key });
    return decode(value, key);
  }

  /**
   * The cast rests on the tag comparison alone. A value kept by `setBool` and read by `getInt`
   * throws with 'int' wanted and 'bool' found, while a null from `decode` is passed on as null.
   */
  private async typed<T>(key: string, t: StoredPreference['t']): Promise<T | null> {
    const s = await this.read(key);
    if (s === null) return null;
    if (s.t !== t) throw new PreferenceTypeError(key, t, s.t);
    return s.v as T;
  }

  private async write(key: string, value: StoredPreference): Promise<boolean> {
    await this.plugin.set({ key: PREFIX + key, value: JSON.stringify(value) });
    return true;
  }

  getBool(key: string) {
    return this.typed<boolean>(key, 'bool');
  }
  getInt(key: string) {
    return this.typed<number>(key, 'int');
  }
  getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  setBool(key: string, value: boolean) {
    return this.write(key, { t: 'bool', v: value });
  }
  async setInt(key: string, value: number) {
    // NaN and 1.5 are refused before the write, so the earlier value stays.
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}" takes an integer, got ${value}.`);
    return this.write(key, { t: 'int', v: value });
  }
  setString(key: string, value: string) {
    return this.write(key, { t: 'string', v: value });
  }
  async remove(key: string) {
    await this.plugin.remove({ key: PREFIX + key });
    return true;
  }
  async keys() {
    const { keys } = await this.plugin.keys();
    // Keys without the prefix are left out.
    return keys.filter((k) => k.startsWith(PREFIX)).map((k) => k.slice(PREFIX.length));
  }
}
