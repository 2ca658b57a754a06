/*
 * Checks the typed preference store over a plugin that knows only strings. A map plays the phone's
 * storage and is renewed before each test, so tests can look at the raw text written or plant text
 * of their own. Values travel as JSON holding a type tag and the value, under a prefixed key.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { PreferenceTypeError } from '../preferences';
import { PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { NativePreferences } from './preferences';

let stored: Map<string, string>;
let plugin: PreferencesPlugin & { calls: { method: string; options: unknown }[] };
let prefs: NativePreferences;

beforeEach(() => {
  stored = new Map();
  plugin = recordingPlugin<PreferencesPlugin>({
    // A missing key gives null, not undefined, which the store passes on as "never set".
    get: ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => void stored.set(key, value),
    remove: ({ key }: { key: string }) => void stored.delete(key),
    keys: () => ({ keys: [...stored.keys()] }),
  });
  prefs = new NativePreferences(plugin);
});

describe('native preference store', () => {
  it('keeps each value with its type under the app prefix, as the browser does', async () => {
    await prefs.setBool('DarkFlag', true);
    await prefs.setInt('themeSelectedColor', 4);
    await prefs.setString('name', 'x');
    expect(Object.fromEntries(stored)).toEqual({
      'lumora.DarkFlag': '{"t":"bool","v":true}',
      'lumora.themeSelectedColor': '{"t":"int","v":4}',
      'lumora.name': '{"t":"string","v":"x"}',
    });
    expect([await prefs.getBool('DarkFlag'), await prefs.getInt('themeSelectedColor'), await prefs.getString('name')]).toEqual([true, 4, 'x']);
    expect(await prefs.getBool('finger_print_lock')).toBeNull();
  });

  // The two failures stay distinct: a well-formed record with the wrong tag gives the store's own
  // error, while bare `true`, valid JSON but no tagged record, gives a TypeError.
  it.each([
    ['a value of another type', '{"t":"string","v":"yes"}', PreferenceTypeError],
    ['a value another writer left', 'true', TypeError],
  ])('fails the typed getter on %s', async (_n, raw, error) => {
    stored.set('lumora.finger_print_lock', raw);
    await expect(prefs.getBool('finger_print_lock')).rejects.toBeInstanceOf(error);
  });

  it('refuses a non-integer before anything is stored', async () => {
    await expect(prefs.setInt('n', 1.5)).rejects.toBeInstanceOf(TypeError);
    // No recorded call means the check runs before the write, so an earlier value would survive.
    expect(plugin.calls).toEqual([]);
  });

  it('lists and removes only its own keys', async () => {
    // This key lacks the prefix, as another plugin's would. It must be neither listed nor removed.
    stored.set('other.plugin', 'x');
    await prefs.setBool('a', true);
    expect(await prefs.keys()).toEqual(['a']);
    expect(await prefs.remove('a')).toBe(true);
    expect([...stored.keys()]).toEqual(['other.plugin']);
  });

  it('passes a failure of the store on', async () => {
    const failing = new NativePreferences(
      recordingPlugin<PreferencesPlugin>({
        set: () => {
          throw new PluginRejection('disk full');
        },
      }),
    );
    await expect(failing.setBool('a', true)).rejects.toThrow('disk full');
  });
});
