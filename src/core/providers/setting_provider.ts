import { BiometricPlatformError, type AuthenticateOptions } from '../../platform/biometrics';
import { platform } from '../../platform/platform';
import { preferenceKeys } from '../../platform/preference_keys';
import type { BuildContext } from '../../toolkit/build_context';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { SharedPreferencesHelper } from './shared_preferences_helper';
import type { SqfliteProvider } from './sqflite_provider';
import { logger } from '../../shared/logger';

const log = logger('settings');

/** What is handed to the platform's prompt; the browser draws its own, the phone shells use these. */
export function authenticateOptions(os: string, enrol: boolean): AuthenticateOptions {
  const common = { biometricOnly: true, sensitiveTransaction: true, useErrorDialogs: true, enrol };
  if (os === 'ios') {
    return {
      ...common,
      reason: 'Please authenticate to unlock app with Face ID/ Touch ID',
      texts: {
        goToSettingsButton: 'settings',
        goToSettingsDescription: 'Please set up your Touch ID.',
        lockOut: 'Please reenable your Touch ID',
        cancelButton: 'cancel',
      },
      stickyAuth: false,
    };
  }
  return {
    ...common,
    reason: 'Please authenticate to enable biometric authentication',
    texts: {
      cancelButton: 'cancel',
      signInTitle: 'Authentication required',
      goToSettingsButton: 'settings',
      goToSettingsDescription: 'Please set up your Fingerprint.',
    },
    stickyAuth: true,
  };
}

/** Shown when the lock's new state could not be stored: the next start would undo it. */
export const lockNotSavedMessage = 'The lock setting could not be saved: it returns to the old one at the next start';

/**
 * The stored lock flag. One that cannot be read (a value of another type, a damaged store) counts
 * as on: the lock fails closed, and the unlock and its "Can't unlock?" reset stay the way in.
 */
async function readLockFlag(): Promise<boolean> {
  try {
    return await new SharedPreferencesHelper().getFingerPrintLock();
  } catch (e) {
    log.error('The lock setting cannot be read; the app stays locked:', e);
    return true;
  }
}

/** What the device can do for the biometric lock, and whether the lock is on. */
export class SettingProvider extends ChangeNotifier {
  readonly auth = platform().biometrics;
  private _canCheckBiometrics: boolean | null = false;
  private _biometricFlag = false;
  private _isAuthenticating = false;

  /**
   * `history` is the history state, looked up only for a reset; `onUnlocked` replaces the splash
   * screen with the home screen; `alert` shows a message bar. The app root hands them in.
   */
  constructor(
    private readonly history: () => Pick<SqfliteProvider, 'dropQrTable' | 'getQrList'>,
    private readonly onUnlocked: (context: BuildContext) => void = () => {},
    private readonly alert: (context: BuildContext, message: string) => void = () => {},
  ) {
    super();
  }

  get canCheckBiometrics(): boolean | null {
    return this._canCheckBiometrics;
  }
  set canCheckBiometrics(v: boolean | null) {
    this._canCheckBiometrics = v;
    this.notifyListeners();
  }

  get biometricFlag(): boolean {
    return this._biometricFlag;
  }
  set biometricFlag(v: boolean) {
    this._biometricFlag = v;
    this.notifyListeners();
  }

  get isAuthenticating(): boolean {
    return this._isAuthenticating;
  }
  set isAuthenticating(v: boolean) {
    this._isAuthenticating = v;
    this.notifyListeners();
  }

  async initData(): Promise<void> {
    this.canCheckBiometrics = await this.checkBiometrics();
    this._biometricFlag = await readLockFlag();
    this.notifyListeners();
  }

  async checkBiometrics(): Promise<boolean | null> {
    try {
      return await this.auth.canCheckBiometrics();
    } catch (e) {
      log.debug('Biometrics check failed:', e);
      return null;
    }
  }

  /**
   * Runs the device's check. Unlocks at start-up (`fromSplash`) or turns the lock on from the
   * settings screen; every success stores the lock as on. Resolves to whether it succeeded.
   */
  async authenticate(context: BuildContext, fromSplash: boolean): Promise<boolean> {
    let authenticated = false;
    this.isAuthenticating = true;
    try {
      // eslint-disable-next-line no-restricted-syntax -- the prompt's texts are worded for each platform
      const options = authenticateOptions(platform().os, !fromSplash);
      if (this.auth.onlyPromptFailuresAreNo) {
        try {
          authenticated = await this.auth.authenticate(options);
        } catch (e) {
          if (e instanceof BiometricPlatformError) {
            log.debug('Biometric prompt failed:', e);
            return false;
          }
          throw e;
        }
      } else {
        try {
          authenticated = await this.auth.authenticate(options);
        } catch (e) {
          // Any failure here is a plain "no".
          log.debug('Biometric prompt failed:', e);
        }
      }
      if (!authenticated) return false;
      // At start-up the lock is stored on already; from the settings a failure must be told.
      void this.storeLock(true, fromSplash ? null : context);
      this.biometricFlag = true;
      this.isAuthenticating = false;
      if (fromSplash) this.onUnlocked(context);
      return true;
    } finally {
      if (this._isAuthenticating) this.isAuthenticating = false;
    }
  }

  cancelAuthentication(): void {
    void this.auth.stopAuthentication().catch((e) => log.debug('Could not stop the biometric prompt:', e));
  }

  /** The switch turned off: no check is asked for. The web's credential is forgotten, so turning it on again makes a fresh one. */
  turnLockOff(context: BuildContext): void {
    this.storeLockOff(context);
    void this.auth.forgetEnrolment().catch((e) => log.debug('Could not forget the lock credential:', e));
    this.biometricFlag = false;
  }

  /** "Cancel" in the enabling dialog: stores the lock as off; the flag stays as it is. */
  storeLockOff(context: BuildContext): void {
    void this.storeLock(false, context);
  }

  /** Stores the lock's state; a failure is logged and, given a context, told in a bar. */
  private storeLock(on: boolean, context: BuildContext | null): Promise<void> {
    return new SharedPreferencesHelper().setFingerPrintLock(on).catch((e: unknown) => {
      log.error('Could not store the lock setting:', e);
      if (context) this.alert(context, lockNotSavedMessage);
    });
  }

  /**
   * The way out for someone the lock keeps out for good (the passkey was removed, the device lost
   * its biometrics): the history is deleted first, and only then is the lock turned off, so nothing
   * protected is ever shown. The history state empties its list too. A failure leaves the lock on
   * and reaches the caller.
   */
  async resetLockedApp(): Promise<void> {
    const history = this.history();
    await history.dropQrTable();
    await history.getQrList();
    // Copies handed to other apps (a shared backup, a shared contact) hold the history too.
    await platform().files.forgetHandedOn().catch((e: unknown) => log.warn('Removing the handed-on copies failed:', e));
    // The app starts from nothing: every stored setting goes too (a server's token among them).
    const prefs = platform().preferences;
    for (const key of await prefs.keys()) if (key !== preferenceKeys.fingerPrintLock.key) await prefs.remove(key);
    await new SharedPreferencesHelper().setFingerPrintLock(false);
    await this.auth.forgetEnrolment().catch((e) => log.debug('Could not forget the lock credential:', e));
    this.biometricFlag = false;
  }
}
