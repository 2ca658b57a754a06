// @vitest-environment jsdom
import type { DialogPlugin } from '@capacitor/dialog';
import { BiometricAuthError, BiometryType, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authenticateOptions } from '../../core/providers/setting_provider';
import { BiometricPlatformError, type AuthenticateOptions } from '../biometrics';
import type { AppSettingsOpener } from '../scanning';
import { PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { FakeBiometricPlugin } from '../testing/phone_plugins';
import { NativeBiometrics } from './biometrics';

const available = (isAvailable: boolean, errorCode?: BiometricAuthError) => () => ({
  isAvailable,
  errorCode,
  biometryType: isAvailable ? BiometryType.FINGERPRINT : BiometryType.NONE,
  authenticationStrength: 0,
  deviceIsSecure: true,
  strongBiometryIsAvailable: isAvailable,
});

/**
 * Every switch is on here; a case that needs one off spreads this object and overrides it, as the
 * sticky cases do with stickyAuth.
 */
const ANDROID: AuthenticateOptions = {
  reason: 'Please authenticate to enable biometric authentication',
  texts: { signInTitle: 'Authentication required', cancelButton: 'cancel', goToSettingsButton: 'settings' },
  biometricOnly: true,
  sensitiveTransaction: true,
  useErrorDialogs: true,
  stickyAuth: true,
};

/** The prompt's plugin, the Dialog plugin for the error dialogs (answering `confirm` as given), and the settings opener. */
function shell(handlers: Parameters<typeof recordingPlugin<NativeBiometricPlugin>>[0], os: 'android' | 'ios' = 'android', confirm = false) {
  const plugin = recordingPlugin<NativeBiometricPlugin>(handlers);
  const dialog = recordingPlugin<DialogPlugin>({ confirm: () => ({ value: confirm }), alert: () => undefined });
  // Filled by the opener below and handed out as the same array, so a test reads it after
  // authenticate has settled.
  const opened: string[] = [];
  const settings: AppSettingsOpener = {
    open: async () => {
      opened.push('settings');
      return true;
    },
  };
  return { plugin, dialog, opened, bio: new NativeBiometrics(plugin, os, dialog, settings) };
}

/**
 * Compares with undefined rather than testing for truth, so that code 0 is kept: rejectWith(0)
 * rejects with '0', rejectWith() with no code at all.
 */
const rejectWith = (code?: BiometricAuthError, message = 'failed') => () => {
  throw new PluginRejection(message, code === undefined ? undefined : String(code));
};

describe('native biometrics', () => {
  // Hardware without enrolment still counts as yes, because the user can set it up; only missing
  // hardware gives no.
  it.each([
    ['enrolled', available(true), true],
    ['hardware without enrolment', available(false, BiometricAuthError.BIOMETRICS_NOT_ENROLLED), true],
    ['no hardware', available(false, BiometricAuthError.BIOMETRICS_UNAVAILABLE), false],
  ])('can check biometrics: %s', async (_n, isAvailable, want) => {
    const { plugin, bio } = shell({ isAvailable });
    expect(await bio.canCheckBiometrics()).toBe(want);
    expect(plugin.calls[0].options).toEqual({ useFallback: false });
  });

  // The columns are the state of the strong sensor, that of the weak one, and the expected check.
  // A weak face unlock alone must give no, since the prompt accepts strong biometrics only;
  // nothing enrolled on either gives yes, and the prompt then explains what is missing.
  it.each([
    ['strong biometrics enrolled', 'enrolled', 'enrolled', true],
    ['a weak face unlock only, no strong sensor', 'absent', 'enrolled', false],
    ['a weak face unlock, the fingerprint sensor empty', 'none-enrolled', 'enrolled', false],
    ['nothing enrolled', 'none-enrolled', 'none-enrolled', true],
    ['no sensor at all', 'absent', 'absent', false],
  ] as const)('on Android the answer and the prompt agree: %s', async (_n, strong, weak, can) => {
    // One fake phone answers both the check and the prompt, so the two can be compared; the fixed
    // handlers of shell would answer each on its own.
    const phone = new FakeBiometricPlugin(strong, weak);
    const dialog = recordingPlugin<DialogPlugin>({ confirm: () => ({ value: false }), alert: () => undefined });
    const bio = new NativeBiometrics(phone.plugin, 'android', dialog, { open: async () => true });
    expect(await bio.canCheckBiometrics()).toBe(can);
    // Folds the three endings into one string: true is 'passed', false is 'refused', a rejection
    // is its code.
    const outcome = await bio.authenticate(ANDROID).then(
      (ok) => (ok ? 'passed' : 'refused'),
      (e: BiometricPlatformError) => e.code,
    );
    if (strong === 'enrolled') expect(outcome).toBe('passed');
    // Where the check says yes, a prompt that cannot pass must say what is missing (nothing enrolled).
    else if (can) expect(outcome).toBe('BIOMETRICS_NOT_ENROLLED');
    else expect(outcome).not.toBe('passed');
  });

  it('turns a failing capability check into a platform error', async () => {
    const { bio } = shell({ isAvailable: rejectWith(0, 'Biometrics Error') });
    await expect(bio.canCheckBiometrics()).rejects.toEqual(new BiometricPlatformError('0', 'Biometrics Error'));
  });

  // The whole call list is compared, so a second prompt or an extra option fails. The iOS row
  // thereby also proves that no title, button text or attempt limit is sent there.
  it.each([
    [
      'android',
      {
        reason: 'Please authenticate to enable biometric authentication',
        // Android's prompt shows no "reason": it is the prompt's description there.
        description: 'Please authenticate to enable biometric authentication',
        title: 'Authentication required',
        negativeButtonText: 'cancel',
        useFallback: false,
        maxAttempts: 5,
        // Strong biometrics only: fingerprint alone makes the prompt BIOMETRIC_STRONG.
        allowedBiometryTypes: [3],
      },
    ],
    // iOS's prompt has the system's own title and buttons: only the reason is the app's.
    ['ios', { reason: 'Please authenticate to unlock app with Face ID/ Touch ID', useFallback: false }],
  ] as const)('prompts on %s with biometrics only and the app\'s texts', async (os, want) => {
    const { plugin, bio } = shell({ verifyIdentity: () => undefined }, os);
    expect(await bio.authenticate(authenticateOptions(os, true))).toBe(true);
    expect(plugin.calls).toEqual([{ method: 'verifyIdentity', options: want }]);
  });

  // A want of false means the promise resolves to false; a string means it rejects with that code.
  // The plugin sends the enum's value as a string, while the error carries its name.
  it.each([
    ['the user cancels', BiometricAuthError.USER_CANCEL, false],
    ['the finger is not recognised', BiometricAuthError.AUTHENTICATION_FAILED, false],
    ['the system interrupts', BiometricAuthError.SYSTEM_CANCEL, false],
    ['biometrics are locked out', BiometricAuthError.USER_LOCKOUT, 'USER_LOCKOUT'],
    ['nothing is enrolled', BiometricAuthError.BIOMETRICS_NOT_ENROLLED, 'BIOMETRICS_NOT_ENROLLED'],
  ])('when %s', async (_n, code, want) => {
    const { bio } = shell({ verifyIdentity: rejectWith(code), isAvailable: available(true) });
    const run = bio.authenticate(ANDROID);
    if (want === false) expect(await run).toBe(false);
    else await expect(run).rejects.toMatchObject({ name: 'BiometricPlatformError', code: want });
  });

  it('reports biometrics without hardware as not available', async () => {
    const { bio } = shell({ verifyIdentity: rejectWith(BiometricAuthError.BIOMETRICS_UNAVAILABLE) });
    await expect(bio.authenticate(ANDROID)).rejects.toMatchObject({ code: 'NotAvailable' });
  });

  // The second column is the answer to the confirm dialog, the third what the settings opener must
  // have recorded.
  it.each([
    ['android', true, ['settings']],
    ['android', false, []],
    ['ios', true, ['settings']],
  ] as const)('on %s, nothing set up: the system dialog with the app\'s texts, "settings" chosen: %s', async (os, choose, opened) => {
    const s = shell({ verifyIdentity: rejectWith(BiometricAuthError.BIOMETRICS_NOT_ENROLLED) }, os, choose);
    // The rejection comes whichever button was chosen: opening the settings does not turn the
    // failed prompt into a success.
    await expect(s.bio.authenticate(authenticateOptions(os, true))).rejects.toMatchObject({ code: 'BIOMETRICS_NOT_ENROLLED' });
    const description = os === 'ios' ? 'Please set up your Touch ID.' : 'Please set up your Fingerprint.';
    expect(s.dialog.calls).toEqual([
      { method: 'confirm', options: { message: description, okButtonTitle: 'settings', cancelButtonTitle: 'cancel' } },
    ]);
    expect(s.opened).toEqual(opened);
  });

  it('on iOS, asks why a prompt was refused without a code, and shows the lock-out text', async () => {
    // iOS refuses before prompting when Face ID / Touch ID is locked out; only the check says why.
    const s = shell(
      { verifyIdentity: rejectWith(undefined, 'Authentication not available'), isAvailable: available(false, BiometricAuthError.USER_LOCKOUT) },
      'ios',
    );
    await expect(s.bio.authenticate(authenticateOptions('ios', false))).rejects.toMatchObject({ code: 'USER_LOCKOUT' });
    // An alert, not a confirm: a lock-out offers no way to the settings, so its single button
    // takes the cancel text.
    expect(s.dialog.calls).toEqual([{ method: 'alert', options: { message: 'Please reenable your Touch ID', buttonTitle: 'cancel' } }]);
  });

  it('leaves Android\'s lock-out to its own prompt, and shows no dialog when none is asked for', async () => {
    const android = shell({ verifyIdentity: rejectWith(BiometricAuthError.USER_LOCKOUT) });
    await expect(android.bio.authenticate(authenticateOptions('android', false))).rejects.toMatchObject({ code: 'USER_LOCKOUT' });
    const quiet = shell({ verifyIdentity: rejectWith(BiometricAuthError.BIOMETRICS_NOT_ENROLLED) }, 'ios');
    await expect(quiet.bio.authenticate({ ...authenticateOptions('ios', true), useErrorDialogs: false })).rejects.toBeInstanceOf(BiometricPlatformError);
    // Both dialog logs are joined, so one dialog from either shell fails the test.
    expect([...android.dialog.calls, ...quiet.dialog.calls]).toEqual([]);
  });

  describe('a sticky prompt the system closed as the app left the screen', () => {
    let state: DocumentVisibilityState = 'visible';
    // Installed while the tests are collected, before any of them runs. The getter reads `state`
    // at each call, so a later assignment takes effect at once.
    const spy = vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state);
    // Keeps a 'hidden' left by a failed case from reaching the next one.
    afterEach(() => {
      state = 'visible';
    });

    it.each([
      [true, 2, true],
      [false, 1, false],
    ])('sticky %s: prompts %i times, answers %s', async (stickyAuth, prompts, want) => {
      let n = 0;
      const { plugin, bio } = shell({
        verifyIdentity: () => {
          // The first call sees 0 and goes on to the refusal; a second sees 1 and passes. Hence
          // two prompts and true when sticky, one prompt and false when not.
          if (n++ > 0) return undefined;
          // Hidden before the throw, so the wrapper finds the page hidden when it handles the
          // refusal.
          state = 'hidden';
          throw new PluginRejection('canceled', String(BiometricAuthError.SYSTEM_CANCEL));
        },
      });
      // Not awaited yet: a sticky run stays pending until the page is visible again, which happens
      // only further down.
      const run = bio.authenticate({ ...ANDROID, stickyAuth });
      // Lets the refusal work its way through the pending promises first; an event sent earlier
      // could fire before the wrapper waits for it.
      await new Promise((r) => setTimeout(r, 0));
      // Assigning the variable fires nothing, so the event follows by hand, and only after the
      // state already reads 'visible'.
      state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(await run).toBe(want);
      expect(plugin.calls.length).toBe(prompts);
      expect(spy).toHaveBeenCalled();
    });
  });

  // With no handlers given, the empty call list shows that neither method reaches the plugin.
  it('keeps no enrolment of its own, and cannot withdraw a showing prompt', async () => {
    const { plugin, bio } = shell({});
    await bio.forgetEnrolment();
    expect(await bio.stopAuthentication()).toBe(false);
    expect(plugin.calls).toEqual([]);
  });
});
