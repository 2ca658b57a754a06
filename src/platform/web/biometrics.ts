import { BiometricPlatformError, biometricErrors, type AuthenticateOptions, type Biometrics } from '../biometrics';
import { preferenceKeys, readPreference, writePreference } from '../preference_keys';
import type { PreferenceStore } from '../preferences';

/** Only the credential's id is kept: it names the passkey, it proves nothing by itself. */
const credentialId = preferenceKeys.webauthnCredentialId;
const promptTimeoutMs = 60000;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  return b;
}

function toB64(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)));
}

function fromB64(s: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
}

/**
 * The device's platform authenticator (fingerprint, face) through WebAuthn with user verification.
 * Turning the lock on makes a credential when none is kept; unlocking asks for that credential only.
 * The prompt's texts are the browser's own; the options' texts serve the phone shells.
 */
export class WebAuthnBiometrics implements Biometrics {
  private abort: AbortController | null = null;

  constructor(private readonly prefs: PreferenceStore) {}

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof window === 'undefined' || !window.PublicKeyCredential || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (e) {
      throw new BiometricPlatformError(biometricErrors.notAvailable, String(e));
    }
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    try {
      const stored = await readPreference(this.prefs, credentialId);
      if (!stored) {
        // Unlocking with no credential kept would mean making one on the lock screen: never.
        if (!options.enrol) throw new BiometricPlatformError(biometricErrors.notEnrolled, 'No credential is kept for the lock.');
        return await this.enrol(abort.signal);
      }
      const assertion = await navigator.credentials.get({
        signal: abort.signal,
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromB64(stored), transports: ['internal'] }],
          userVerification: 'required',
          timeout: promptTimeoutMs,
        },
      });
      return assertion !== null;
    } catch (e) {
      if (e instanceof BiometricPlatformError) throw e;
      const name = e instanceof DOMException ? e.name : 'Error';
      // A cancelled, failed or timed-out prompt is a plain "no"; anything else is the platform's error.
      if (name === 'NotAllowedError' || name === 'AbortError') return false;
      throw new BiometricPlatformError(name, String(e));
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  private async enrol(signal: AbortSignal): Promise<boolean> {
    const cred = (await navigator.credentials.create({
      signal,
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Lumora' },
        user: { id: randomBytes(16), name: 'Lumora lock', displayName: 'Lumora lock' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        timeout: promptTimeoutMs,
      },
    })) as PublicKeyCredential | null;
    if (!cred) return false;
    await writePreference(this.prefs, credentialId, toB64(cred.rawId));
    return true;
  }

  async stopAuthentication(): Promise<boolean> {
    if (!this.abort) return false;
    this.abort.abort();
    this.abort = null;
    return true;
  }

  async forgetEnrolment(): Promise<void> {
    await this.prefs.remove(credentialId.key);
  }
}
