import type { DialogPlugin } from '@capacitor/dialog';
import {
  BiometricAuthError,
  BiometryType,
  type BiometricOptions,
  type NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import {
  BiometricPlatformError,
  biometricErrors,
  type AuthenticateOptions,
  type Biometrics,
} from '../biometrics';
import type { AppSettingsOpener } from '../scanning';
import { logger } from '../../shared/logger';
import { pluginCode, pluginMessage } from './facility';

const log = logger('biometrics');

/** Answers of a prompt that mean "not authenticated" rather than a failure of the platform. */
const PLAIN_NO = new Set<number>([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

/** Nothing to check with: the user must set biometrics (or the passcode) up in the system settings. */
const NOT_SET_UP = new Set<number>([
  BiometricAuthError.BIOMETRICS_NOT_ENROLLED,
  BiometricAuthError.PASSCODE_NOT_SET,
]);
const LOCKED_OUT = new Set<number>([
  BiometricAuthError.USER_LOCKOUT,
  BiometricAuthError.USER_TEMPORARY_LOCKOUT,
]);

function errorName(code: number): string {
  if (code === BiometricAuthError.BIOMETRICS_UNAVAILABLE) return biometricErrors.notAvailable;
  return BiometricAuthError[code] ?? 'UNKNOWN_ERROR';
}

function codeOf(e: unknown): number | null {
  const raw = pluginCode(e);
  const code = raw === undefined ? NaN : Number(raw);
  return Number.isInteger(code) ? code : null;
}

/** Resolves when the app is in front again (the WebView's page becomes visible). */
function whenVisible(): Promise<void> {
  if (typeof document === 'undefined' || document.visibilityState === 'visible') return Promise.resolve();
  return new Promise((resolve) => {
    const on = () => {
      if (document.visibilityState !== 'visible') return;
      document.removeEventListener('visibilitychange', on);
      resolve();
    };
    document.addEventListener('visibilitychange', on);
  });
}

/**
 * The phone's biometric prompt (BiometricPrompt on Android, Face ID / Touch ID on iOS) through the
 * native-biometric plugin. Biometrics only: the device passcode is never offered as a way round.
 *
 * The texts map onto the plugin per OS: Android's prompt shows a title, the reason as its
 * description and the cancel button's text; iOS shows the reason under its own title and
 * buttons. The plugin draws no error dialogs, so the ones the texts are for (biometrics not set
 * up, locked out) are the system's alerts through the Dialog plugin, shown when the caller asks
 * for them; their "settings" button opens the app's page in the system settings. Android's
 * prompt asks for a confirmation after a face is recognised, as a sensitive transaction wants.
 * A sticky prompt that the system closed because the app left the screen is shown again when the
 * app comes back. The phone keeps no enrolment of the app's own: the OS's fingerprints and faces
 * are the user's, so there is nothing to make on enabling or to forget on disabling.
 */
export class NativeBiometrics implements Biometrics {
  constructor(
    private readonly plugin: NativeBiometricPlugin,
    private readonly os: 'android' | 'ios',
    private readonly dialog: DialogPlugin,
    private readonly settings: AppSettingsOpener,
  ) {}

  get onlyPromptFailuresAreNo(): boolean {
    return this.os === 'ios';
  }

  async canCheckBiometrics(): Promise<boolean> {
    let r;
    try {
      r = await this.plugin.isAvailable({ useFallback: false });
    } catch (e) {
      throw new BiometricPlatformError(pluginCode(e) ?? biometricErrors.notAvailable, pluginMessage(e));
    }
    // Android's answer counts weak biometrics (NativeBiometric.java:139-145); the lock's prompt asks for
    // strong ones only (promptOptions), so a weak face unlock alone is not offered as the lock.
    const usable = this.os === 'android' ? r.strongBiometryIsAvailable : r.isAvailable;
    // Hardware that is there but has nothing enrolled can still check: the error dialog says what is missing.
    return usable || r.errorCode === BiometricAuthError.BIOMETRICS_NOT_ENROLLED;
  }

  private promptOptions(options: AuthenticateOptions): BiometricOptions {
    const t = options.texts;
    const common = { reason: options.reason, useFallback: !options.biometricOnly };
    if (this.os === 'ios') return common;
    // Texts the caller leaves out keep the platform's defaults.
    return {
      ...common,
      title: t.signInTitle,
      description: options.reason,
      negativeButtonText: t.cancelButton,
      maxAttempts: 5,
      // Fingerprint alone makes the prompt BIOMETRIC_STRONG (BiometricAuthenticatorConfig.java:93-96),
      // any class 3 sensor included; without it the plugin also takes a class 2 face unlock, which a
      // photo can fool. Android ignores useFallback: the passcode is never offered either.
      allowedBiometryTypes: [BiometryType.FINGERPRINT],
    };
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    for (;;) {
      try {
        await this.plugin.verifyIdentity(this.promptOptions(options));
        return true;
      } catch (e) {
        let code = codeOf(e);
        const leftScreen = typeof document !== 'undefined' && document.visibilityState === 'hidden';
        if (code === BiometricAuthError.SYSTEM_CANCEL && options.stickyAuth && leftScreen) {
          await whenVisible();
          continue;
        }
        if (code !== null && PLAIN_NO.has(code)) return false;
        // iOS refuses before prompting ("Authentication not available") without saying why; the check does.
        if (code === null) code = await this.unavailableReason();
        if (options.useErrorDialogs && code !== null) await this.errorDialog(code, options.texts);
        throw new BiometricPlatformError(code === null ? 'UNKNOWN_ERROR' : errorName(code), pluginMessage(e));
      }
    }
  }

  private async unavailableReason(): Promise<number | null> {
    try {
      const r = await this.plugin.isAvailable({ useFallback: false });
      return r.isAvailable ? null : (r.errorCode ?? null);
    } catch {
      return null;
    }
  }

  /** The dialogs the prompt's platform would show: set up in the settings, or locked out. */
  private async errorDialog(code: number, t: Record<string, string>): Promise<void> {
    try {
      if (NOT_SET_UP.has(code) && t.goToSettingsDescription) {
        const { value } = await this.dialog.confirm({
          message: t.goToSettingsDescription,
          okButtonTitle: t.goToSettingsButton,
          cancelButtonTitle: t.cancelButton,
        });
        if (value) await this.settings.open();
      } else if (LOCKED_OUT.has(code) && t.lockOut) {
        await this.dialog.alert({ message: t.lockOut, buttonTitle: t.cancelButton });
      }
    } catch (e) {
      log.debug('The biometrics error dialog failed:', e);
    }
  }

  /** The plugin cannot withdraw a prompt that is showing; the user closes it. */
  async stopAuthentication(): Promise<boolean> {
    return false;
  }

  async forgetEnrolment(): Promise<void> {}
}
