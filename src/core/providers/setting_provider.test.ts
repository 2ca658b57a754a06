import { beforeEach, describe, expect, it } from 'vitest';
import { BiometricPlatformError } from '../../platform/biometrics';
import type { Platform } from '../../platform/platform';
import type { FakeBiometrics } from '../../platform/testing/biometrics';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { freshPlatform } from '../../test_support/platform';
import { SettingProvider } from './setting_provider';

let p: Platform;
let prefs: MemoryPreferences;
beforeEach(() => {
  prefs = new MemoryPreferences();
  p = freshPlatform({ preferences: prefs });
});

describe('SettingProvider.initData', () => {
  it('reads the capability, then the stored lock flag', async () => {
    await prefs.setBool('finger_print_lock', true);
    const s = new SettingProvider();
    const seen: Array<[boolean | null, boolean]> = [];
    s.addListener(() => seen.push([s.canCheckBiometrics, s.biometricFlag]));
    await s.initData();
    expect(seen).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('treats a platform error as "cannot check" and still reads the flag', async () => {
    (p.biometrics as FakeBiometrics).capable = new BiometricPlatformError('NotAvailable', 'no sensor');
    const s = new SettingProvider();
    await s.initData();
    expect([s.canCheckBiometrics, s.biometricFlag]).toEqual([null, false]);
  });

  it('fails when the stored flag has the wrong type, so the splash can decide', async () => {
    await prefs.setString('finger_print_lock', 'on');
    await expect(new SettingProvider().initData()).rejects.toThrow(TypeError);
  });
});
