/*
 * Checks the typed settings access against an in-memory store: the defaults, the exact keys and
 * value types, and what a value of the wrong type does. Values are often written through one
 * helper and read through a new one, which works because the helper keeps nothing itself. The
 * lock, dark and colour getters reject on a wrong type, while the language getter turns it into
 * null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../../platform/preferences';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { freshPlatform } from '../../test_support/platform';
import { SharedPreferencesHelper } from './shared_preferences_helper';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  freshPlatform({ preferences: prefs });
});

describe('SharedPreferencesHelper', () => {
  it('gives the defaults on a fresh install', async () => {
    const h = new SharedPreferencesHelper();
    expect(await h.getFingerPrintLock()).toBe(false);
    expect(await h.getDarkFlag()).toBe(false);
    expect(await h.getThemeColor()).toBe(4282339765);
  });

  it('stores under the exact keys with their types', async () => {
    const h = new SharedPreferencesHelper();
    await h.setFingerPrintLock(false);
    expect(await h.setDarkFlag(true)).toBe(true);
    expect(await h.setThemeColor(4278228616)).toBe(true);
    // Looks at the raw entries, since a read through the helper would not reveal a renamed key or
    // a changed type.
    expect(Object.fromEntries(prefs.map)).toEqual({
      finger_print_lock: { t: 'bool', v: false },
      DarkFlag: { t: 'bool', v: true },
      themeSelectedColor: { t: 'int', v: 4278228616 },
    });
  });

  // Opaque black is 0xFF000000: the colour part is zero but the number is not. It must not be
  // mistaken for an unset value.
  it('reads black back as black, not as the default', async () => {
    const h = new SharedPreferencesHelper();
    await h.setThemeColor(4278190080);
    expect(await new SharedPreferencesHelper().getThemeColor()).toBe(4278190080);
  });

  // The helper passes the error on so that its caller can decide; the lock setting, for one, then
  // counts as on.
  it.each([
    ['getDarkFlag', 'DarkFlag'],
    ['getFingerPrintLock', 'finger_print_lock'],
  ] as const)('%s fails on a text stored under %s instead of falling back', async (getter, key) => {
    await prefs.setString(key, 'yes');
    await expect(new SharedPreferencesHelper()[getter]()).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('getThemeColor fails on a boolean stored as the colour', async () => {
    await prefs.setBool('themeSelectedColor', true);
    await expect(new SharedPreferencesHelper().getThemeColor()).rejects.toThrow(/themeSelectedColor/);
  });

  it('keeps the chosen language for the next start; an empty or unreadable one follows the device', async () => {
    const h = new SharedPreferencesHelper();
    expect(await h.getLanguage()).toBeNull();
    await h.setLanguage('de');
    expect(await new SharedPreferencesHelper().getLanguage()).toBe('de');
    // null is stored as an empty text, and the getter turns that back into null.
    await h.setLanguage(null);
    expect(await h.getLanguage()).toBeNull();
    // Start-up reads it before the first screen: a wrong type must not stop the app.
    await prefs.setBool('language', true);
    expect(await h.getLanguage()).toBeNull();
  });
});
