/*
 * Keeps preferences in a plain Map that a test can fill or inspect directly through the public
 * field.
 */
import { TypedPreferenceStore, type StoredPreference } from '../preferences';

/** In-memory preference store for tests and benchmarks. */
export class MemoryPreferences extends TypedPreferenceStore {
  readonly map = new Map<string, StoredPreference>();
  protected read(key: string) {
    // An absent key reads as null, not undefined.
    return this.map.get(key) ?? null;
  }
  protected write(key: string, value: StoredPreference) {
    this.map.set(key, value);
  }
  protected delete(key: string) {
    this.map.delete(key);
  }
  protected allKeys() {
    return [...this.map.keys()];
  }
}
