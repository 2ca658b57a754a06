import type { OS, Platform } from '../platform';
import { WebAuthnBiometrics } from './biometrics';
import { LocalStoragePreferences } from './preferences';

/** The phone shells tell us where we run; a plain browser is 'web'. */
function detectOS(): OS {
  const cap = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const p = cap?.getPlatform?.();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function webPlatform(): Platform {
  const preferences = new LocalStoragePreferences();
  return {
    os: detectOS(),
    preferences,
    biometrics: new WebAuthnBiometrics(preferences),
  };
}
