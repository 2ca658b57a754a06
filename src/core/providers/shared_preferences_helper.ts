import { platform } from '../../platform/platform';

const fingerPrintLockKey = 'finger_print_lock';
const darkFlagKey = 'DarkFlag';
const themeColorKey = 'themeSelectedColor';
const keepScanningKey = 'keepScanning';
const languageKey = 'language';
/** Indigo 0xFF3F51B5. */
export const defaultThemeColor = 4282339765;

/**
 * Typed access to the stored settings over the platform's preference store. It keeps
 * nothing between calls, so each use makes its own: `new SharedPreferencesHelper()`.
 */
export class SharedPreferencesHelper {
  private store() {
    return Promise.resolve(platform().preferences);
  }

  async getFingerPrintLock(): Promise<boolean> {
    return (await (await this.store()).getBool(fingerPrintLockKey)) ?? false;
  }

  async setFingerPrintLock(value: boolean): Promise<void> {
    await (await this.store()).setBool(fingerPrintLockKey, value);
  }

  async getDarkFlag(): Promise<boolean> {
    return (await (await this.store()).getBool(darkFlagKey)) ?? false;
  }

  async setDarkFlag(value: boolean): Promise<boolean> {
    return (await this.store()).setBool(darkFlagKey, value);
  }

  async getThemeColor(): Promise<number> {
    return (await (await this.store()).getInt(themeColorKey)) ?? defaultThemeColor;
  }

  async setThemeColor(value: number): Promise<boolean> {
    return (await this.store()).setInt(themeColorKey, value);
  }

  /** Whether a camera scan starts with "keep scanning" on. */
  async getKeepScanning(): Promise<boolean> {
    return (await (await this.store()).getBool(keepScanningKey)) ?? false;
  }

  async setKeepScanning(value: boolean): Promise<boolean> {
    return (await this.store()).setBool(keepScanningKey, value);
  }

  /** The language chosen in Settings; null when the app follows the device's (or the value cannot be read). */
  async getLanguage(): Promise<string | null> {
    try {
      return (await (await this.store()).getString(languageKey)) || null;
    } catch {
      return null;
    }
  }

  /** null goes back to the device's language. */
  async setLanguage(language: string | null): Promise<boolean> {
    return (await this.store()).setString(languageKey, language ?? '');
  }
}
