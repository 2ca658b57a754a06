// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences } from './preferences';

describe('LocalStoragePreferences', () => {
  // The store objects below share one localStorage, so a leftover key would break the exact key
  // lists.
  beforeEach(() => localStorage.clear());

  it('keeps the type of each value across store objects', async () => {
    await new LocalStoragePreferences().setInt('n', 7);
    await new LocalStoragePreferences().setBool('b', true);
    // Shares only localStorage with the two writers, so the type tags must come from the stored
    // text.
    const s = new LocalStoragePreferences();
    expect(await s.getInt('n')).toBe(7);
    expect(await s.getBool('b')).toBe(true);
    await expect(s.getBool('n')).rejects.toThrow(TypeError);
    // Sorted because Storage promises no key order; the names come back without the prefix.
    expect((await s.keys()).sort()).toEqual(['b', 'n']);
  });

  it('fails clearly on a value something else wrote', async () => {
    // Valid JSON, but it parses to a bare boolean without a `t` tag, so `decode` passes its catch
    // and reaches the final throw.
    localStorage.setItem('lumora.DarkFlag', 'true');
    await expect(new LocalStoragePreferences().getBool('DarkFlag')).rejects.toThrow(/DarkFlag/);
  });

  it('refuses a non-integer for an integer setting', async () => {
    await expect(new LocalStoragePreferences().setInt('c', 1.5)).rejects.toThrow(TypeError);
  });

  describe('where the browser blocks the site its storage', () => {
    // Left in place, the throwing getter would also fail the `localStorage.clear()` before a later
    // test.
    afterEach(() => vi.restoreAllMocks());

    it('keeps the settings for the page instead of failing the start', async () => {
      vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      });
      // Built after the spy, since the constructor's default picks the storage. One object serves
      // all the calls, as each fallback store has its own map.
      const s = new LocalStoragePreferences();
      await s.setBool('DarkFlag', true);
      expect(await s.getBool('DarkFlag')).toBe(true);
      expect(await s.keys()).toEqual(['DarkFlag']);
    });
  });
});
