/** Key/value preference store. Values keep their type; a typed getter fails on a value of another type. */

export interface PreferenceStore {
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export class PreferenceTypeError extends TypeError {
  constructor(key: string, expected: string, found: string) {
    super(`Preference "${key}" holds a ${found}, not a ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The tag is kept beside the value because a getter's type argument no longer exists at run time;
 * `typed` compares tags, not values.
 */
type Stored = { t: 'bool'; v: boolean } | { t: 'int'; v: number } | { t: 'string'; v: string };

/** Shared logic of the stores: each keeps entries as typed records in some backing map. */
export abstract class TypedPreferenceStore implements PreferenceStore {
  /**
   * Must give null, not undefined, for an absent key: `typed` tests with `===`, and undefined
   * would fail at `s.t`.
   */
  protected abstract read(key: string): Stored | null;
  protected abstract write(key: string, value: Stored): void;
  protected abstract delete(key: string): void;
  protected abstract allKeys(): string[];

  /**
   * Nothing ties `T` to `t`, so each getter has to pass a matching pair; the cast below is
   * unchecked.
   */
  private typed<T>(key: string, t: Stored['t']): T | null {
    const s = this.read(key);
    if (s === null) return null;
    // After `setInt('n', 5)`, `getString('n')` rejects here with expected "string" and found
    // "int"; nothing is converted.
    if (s.t !== t) throw new PreferenceTypeError(key, t, s.t);
    return s.v as T;
  }

  async getBool(key: string) {
    return this.typed<boolean>(key, 'bool');
  }
  async getInt(key: string) {
    return this.typed<number>(key, 'int');
  }
  async getString(key: string) {
    return this.typed<string>(key, 'string');
  }
  async setBool(key: string, value: boolean) {
    // The record already under the key is not consulted, so a setter may change a key's type.
    this.write(key, { t: 'bool', v: value });
    return true;
  }
  async setInt(key: string, value: number) {
    // 1.5, NaN and the infinities reject before `write` runs, leaving the earlier entry as it was.
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}" takes an integer, got ${value}.`);
    this.write(key, { t: 'int', v: value });
    return true;
  }
  async setString(key: string, value: string) {
    this.write(key, { t: 'string', v: value });
    return true;
  }
  async remove(key: string) {
    this.delete(key);
    // True even when the key held nothing.
    return true;
  }
  async keys() {
    return this.allKeys();
  }
}

export type { Stored as StoredPreference };
