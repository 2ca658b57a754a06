import { BiometricAuthError, BiometryType, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import { describe, expect, it } from 'vitest';
import { BiometricPlatformError, type AuthenticateOptions } from '../biometrics';
import { PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { NativeBiometrics } from './biometrics';
import { NativeTracking } from './tracking';

const available = (isAvailable: boolean, errorCode?: BiometricAuthError) => () => ({
  isAvailable,
  errorCode,
  biometryType: isAvailable ? BiometryType.FINGERPRINT : BiometryType.NONE,
  authenticationStrength: 0,
  deviceIsSecure: true,
  strongBiometryIsAvailable: isAvailable,
});

const ANDROID: AuthenticateOptions = {
  reason: 'Please authenticate to enable biometric authentication',
  texts: { signInTitle: 'Authentication required', cancelButton: 'cancel', goToSettingsButton: 'settings' },
  biometricOnly: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  stickyAuth: true,
};

describe('native biometrics', () => {
  it.each([
    ['enrolled', available(true), true],
    ['hardware without enrolment', available(false, BiometricAuthError.BIOMETRICS_NOT_ENROLLED), true],
    ['no hardware', available(false, BiometricAuthError.BIOMETRICS_UNAVAILABLE), false],
  ])('can check biometrics: %s', async (_n, isAvailable, want) => {
    const plugin = recordingPlugin<NativeBiometricPlugin>({ isAvailable });
    expect(await new NativeBiometrics(plugin).canCheckBiometrics()).toBe(want);
    expect(plugin.calls[0].options).toEqual({ useFallback: false });
  });

  it('turns a failing capability check into a platform error', async () => {
    const plugin = recordingPlugin<NativeBiometricPlugin>({
      isAvailable: () => {
        throw new PluginRejection('Biometrics Error', '0');
      },
    });
    await expect(new NativeBiometrics(plugin).canCheckBiometrics()).rejects.toEqual(new BiometricPlatformError('0', 'Biometrics Error'));
  });

  it('prompts with biometrics only and the texts given', async () => {
    const plugin = recordingPlugin<NativeBiometricPlugin>({ verifyIdentity: () => undefined });
    expect(await new NativeBiometrics(plugin).authenticate(ANDROID)).toBe(true);
    expect(plugin.calls[0].options).toEqual({
      reason: ANDROID.reason,
      title: 'Authentication required',
      subtitle: undefined,
      negativeButtonText: 'cancel',
      useFallback: false,
      maxAttempts: 5,
    });
  });

  it.each([
    ['the user cancels', BiometricAuthError.USER_CANCEL, false],
    ['the finger is not recognised', BiometricAuthError.AUTHENTICATION_FAILED, false],
    ['the system interrupts', BiometricAuthError.SYSTEM_CANCEL, false],
    ['biometrics are locked out', BiometricAuthError.USER_LOCKOUT, 'USER_LOCKOUT'],
    ['nothing is enrolled', BiometricAuthError.BIOMETRICS_NOT_ENROLLED, 'BIOMETRICS_NOT_ENROLLED'],
  ])('when %s', async (_n, code, want) => {
    const plugin = recordingPlugin<NativeBiometricPlugin>({
      verifyIdentity: () => {
        throw new PluginRejection('failed', String(code));
      },
    });
    const run = new NativeBiometrics(plugin).authenticate(ANDROID);
    if (want === false) expect(await run).toBe(false);
    else await expect(run).rejects.toMatchObject({ name: 'BiometricPlatformError', code: want });
  });

  it('cannot withdraw a showing prompt', async () => {
    expect(await new NativeBiometrics(recordingPlugin<NativeBiometricPlugin>({})).stopAuthentication()).toBe(false);
  });
});

describe('native tracking authorization', () => {
  it('asks the system and answers its status', async () => {
    const plugin = recordingPlugin<AppTrackingTransparencyPlugin>({ requestPermission: () => ({ status: 'denied' }) });
    expect(await new NativeTracking(plugin).request()).toBe('denied');
    expect(plugin.calls.map((c) => c.method)).toEqual(['requestPermission']);
  });
});
