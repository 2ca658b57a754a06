import type { Biometrics } from './biometrics';
import type { PreferenceStore } from './preferences';

export type OS = 'android' | 'ios' | 'web';

/**
 * Every phone facility the app calls, assembled once at start-up.
 * Screens and providers take facilities from here; tests hand in their own.
 */
export interface Platform {
  os: OS;
  preferences: PreferenceStore;
  biometrics: Biometrics;
}

let current: Platform | null = null;

export function setPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform layer has not been set up yet.');
  return current;
}
