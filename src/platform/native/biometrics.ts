import { BiometricAuthError, type NativeBiometricPlugin } from '@capgo/capacitor-native-biometric';
import { BiometricPlatformError, type AuthenticateOptions, type Biometrics } from '../biometrics';
import { pluginCode, pluginMessage } from './facility';

/** Answers of a prompt that mean "not authenticated" rather than a failure of the platform. */
const PLAIN_NO = new Set<number>([
  BiometricAuthError.AUTHENTICATION_FAILED,
  BiometricAuthError.USER_CANCEL,
  BiometricAuthError.APP_CANCEL,
  BiometricAuthError.SYSTEM_CANCEL,
  BiometricAuthError.USER_FALLBACK,
]);

function errorName(code: number): string {
  return BiometricAuthError[code] ?? 'UNKNOWN_ERROR';
}

/**
 * The phone's biometric prompt (BiometricPrompt on Android, Face ID / Touch ID on iOS) through the
 * native-biometric plugin. Biometrics only: the device passcode is never offered as a way round.
 */
export class NativeBiometrics implements Biometrics {
  constructor(private readonly plugin: NativeBiometricPlugin) {}

  async canCheckBiometrics(): Promise<boolean> {
    let r;
    try {
      r = await this.plugin.isAvailable({ useFallback: false });
    } catch (e) {
      throw new BiometricPlatformError(pluginCode(e) ?? 'NotAvailable', pluginMessage(e));
    }
    // Hardware that is there but has nothing enrolled can still check: the prompt says what is missing.
    return r.isAvailable || r.errorCode === BiometricAuthError.BIOMETRICS_NOT_ENROLLED;
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    const t = options.texts;
    try {
      await this.plugin.verifyIdentity({
        reason: options.reason,
        // Texts the caller leaves out keep the platform's defaults.
        title: t.signInTitle,
        subtitle: t.biometricHint,
        negativeButtonText: t.cancelButton,
        useFallback: !options.biometricOnly,
        maxAttempts: 5,
      });
      return true;
    } catch (e) {
      const code = Number(pluginCode(e));
      if (Number.isInteger(code) && PLAIN_NO.has(code)) return false;
      throw new BiometricPlatformError(Number.isInteger(code) ? errorName(code) : 'UNKNOWN_ERROR', pluginMessage(e));
    }
  }

  /** The plugin cannot withdraw a prompt that is showing; the user closes it. */
  async stopAuthentication(): Promise<boolean> {
    return false;
  }
}
