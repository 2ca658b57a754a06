import { platform } from '../../platform/platform';
import { preferenceKeys as keys, readPreference, writePreference } from '../../platform/preference_keys';

/** Indigo 0xFF3F51B5. */
export const defaultThemeColor: number = keys.themeColor.fallback;

/**
 * Typed access to the stored settings over the platform's preference store. It keeps
 * nothing between calls, so each use makes its own: `new SharedPreferencesHelper()`.
 */
export class SharedPreferencesHelper {
  private store() {
    return Promise.resolve(platform().preferences);
  }

  async getFingerPrintLock(): Promise<boolean> {
    return readPreference(await this.store(), keys.fingerPrintLock);
  }

  async setFingerPrintLock(value: boolean): Promise<void> {
    await writePreference(await this.store(), keys.fingerPrintLock, value);
  }

  async getDarkFlag(): Promise<boolean> {
    return readPreference(await this.store(), keys.darkFlag);
  }

  async setDarkFlag(value: boolean): Promise<boolean> {
    return writePreference(await this.store(), keys.darkFlag, value);
  }

  async getThemeColor(): Promise<number> {
    return readPreference(await this.store(), keys.themeColor);
  }

  async setThemeColor(value: number): Promise<boolean> {
    return writePreference(await this.store(), keys.themeColor, value);
  }

  /** Whether a camera scan starts with "keep scanning" on. */
  async getKeepScanning(): Promise<boolean> {
    return readPreference(await this.store(), keys.keepScanning);
  }

  async setKeepScanning(value: boolean): Promise<boolean> {
    return writePreference(await this.store(), keys.keepScanning, value);
  }

  /** The language chosen in Settings; null when the app follows the device's (or the value cannot be read). */
  async getLanguage(): Promise<string | null> {
    try {
      return (await readPreference(await this.store(), keys.language)) || null;
    } catch {
      return null;
    }
  }

  /** null goes back to the device's language. */
  async setLanguage(language: string | null): Promise<boolean> {
    return writePreference(await this.store(), keys.language, language ?? '');
  }
}
