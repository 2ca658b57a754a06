/*
 * Checks the two preference tables and the typed read and write helpers against an in-memory
 * store. One flattened list of entries feeds both the table-wide checks and a round trip per key.
 * Each round trip makes its own store, so a value written for one key can't reach another case.
 */
import { describe, expect, it } from 'vitest';
import { preferenceKeys, ratingPreferenceKeys, readPreference, writePreference } from './preference_keys';
import { PreferenceTypeError } from './preferences';
import { MemoryPreferences } from './testing/preferences';

type AnyPreference = Parameters<typeof readPreference>[1];
/**
 * The rating keys get their prefix here so that uniqueness is judged on the keys as stored:
 * `launches` is compared as `rateMyApp_launches`.
 */
const all: AnyPreference[] = [...Object.values(preferenceKeys), ...Object.values(ratingPreferenceKeys).map((p) => ({ ...p, key: `rateMyApp_${p.key}` }))];

describe('the preference keys', () => {
  it('are distinct, and each fallback has its setting’s type', () => {
    expect(new Set(all.map((p) => p.key)).size).toBe(all.length);
    const typeOf = { bool: 'boolean', int: 'number', string: 'string' } as const;
    // Null fallbacks are skipped because `typeof null` is 'object', which matches no setting type.
    for (const p of all) if (p.fallback !== null) expect(typeof p.fallback, p.key).toBe(typeOf[p.type]);
  });

  it('keep the names files written by earlier versions use', () => {
    // A renamed key would leave the saved value unread and give the fallback instead.
    expect(Object.fromEntries(Object.entries(preferenceKeys).map(([name, p]) => [name, p.key]))).toEqual({
      fingerPrintLock: 'finger_print_lock',
      darkFlag: 'DarkFlag',
      themeColor: 'themeSelectedColor',
      keepScanning: 'keepScanning',
      language: 'language',
      storageNoteShown: 'storage_note_shown',
      webauthnCredentialId: 'webauthn.credential_id',
      sendScans: 'send_scans',
      sendDeviceId: 'send_device_id',
    });
  });

  it.each(all.map((p) => [p.key, p] as const))('%s: nothing stored reads as the fallback; a written value reads back; another type fails', async (_, p) => {
    const store = new MemoryPreferences();
    expect(await readPreference(store, p)).toBe(p.fallback);
    // Each sample differs from the fallbacks of its type, so reading it back can't succeed by
    // falling back.
    const value = { bool: true, int: 7, string: 'x' }[p.type];
    await writePreference(store, p, value as never);
    expect(await readPreference(store, p)).toBe(value);
    // Overwrites the same key with a mismatched type: text for a bool, a boolean for the others.
    if (p.type === 'bool') await store.setString(p.key, 'true');
    else await store.setBool(p.key, true);
    await expect(readPreference(store, p)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('a prefix goes before the key, as the rating prompt stores its counters', async () => {
    const store = new MemoryPreferences();
    await writePreference(store, ratingPreferenceKeys.launches, 3, 'rateMyApp_');
    expect(await store.getInt('rateMyApp_launches')).toBe(3);
    expect(await readPreference(store, ratingPreferenceKeys.launches, 'rateMyApp_')).toBe(3);
  });
});
