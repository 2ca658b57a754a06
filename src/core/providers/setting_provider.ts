import { platform } from '../../platform/platform';
import { ChangeNotifier } from '../../toolkit/change_notifier';
import { locator } from '../di/locator';
import { SharedPreferencesHelper } from './shared_preferences_helper';
import { logger } from '../../shared/logger';

const log = logger('settings');

/** What the device can do for the biometric lock, and whether the lock is on. */
export class SettingProvider extends ChangeNotifier {
  readonly auth = platform().biometrics;
  private _canCheckBiometrics: boolean | null = false;
  private _biometricFlag = false;
  private _isAuthenticating = false;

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
    const lock = await locator.get(SharedPreferencesHelper).getFingerPrintLock();
    this._biometricFlag = lock;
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
}
