// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the type of each value across store objects', async () => {
    // A new store for each call, so the values can only travel through localStorage.
    await new LocalStoragePreferences().setInt('n', 7);
    await new LocalStoragePreferences().setBool('b', true);
    const s = new LocalStoragePreferences();
    expect(await s.getInt('n')).toBe(7);
    expect(await s.getBool('b')).toBe(true);
    // The record is tagged 'int', so reading it as a boolean is refused instead of converting 7 to
    // true.
    await expect(s.getBool('n')).rejects.toThrow(TypeError);
    expect((await s.keys()).sort()).toEqual(['b', 'n']);
  });

  it('fails clearly on a value something else wrote', async () => {
    // `true` is valid JSON, so parsing succeeds; it is the missing type tag that makes `decode`
    // throw, naming the key without its prefix.
    localStorage.setItem('lumora.DarkFlag', 'true');
    await expect(new LocalStoragePreferences().getBool('DarkFlag')).rejects.toThrow(/DarkFlag/);
  });

  it('refuses a non-integer for an integer setting', async () => {
    await expect(new LocalStoragePreferences().setInt('c', 1.5)).rejects.toThrow(TypeError);
  });
});
