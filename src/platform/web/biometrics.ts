import { BiometricPlatformError, type AuthenticateOptions, type Biometrics } from '../biometrics';
import type { PreferenceStore } from '../preferences';

const CREDENTIAL_KEY = 'webauthn.credential_id';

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
 * A credential is made on first use; only its id is kept, never any secret.
 */
export class WebAuthnBiometrics implements Biometrics {
  private abort: AbortController | null = null;

  constructor(private readonly prefs: PreferenceStore) {}

  async canCheckBiometrics(): Promise<boolean> {
    if (typeof window === 'undefined' || !window.PublicKeyCredential || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch (e) {
      throw new BiometricPlatformError('NotAvailable', String(e));
    }
  }

  async authenticate(options: AuthenticateOptions): Promise<boolean> {
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    try {
      const stored = await this.prefs.getString(CREDENTIAL_KEY);
      if (!stored) {
        const cred = (await navigator.credentials.create({
          signal: abort.signal,
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: 'Lumora' },
            user: { id: randomBytes(16), name: 'lumora-user', displayName: 'Lumora' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            timeout: 60000,
          },
        })) as PublicKeyCredential | null;
        if (!cred) return false;
        await this.prefs.setString(CREDENTIAL_KEY, toB64(cred.rawId));
        return true;
      }
      const assertion = (await navigator.credentials.get({
        signal: abort.signal,
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromB64(stored) }],
          userVerification: 'required',
          timeout: 60000,
        },
      })) as PublicKeyCredential | null;
      void options;
      return assertion !== null;
    } catch (e) {
      const name = e instanceof DOMException ? e.name : 'Error';
      // A cancelled or timed-out prompt is a plain "no"; anything else is the platform's error.
      if (name === 'NotAllowedError' || name === 'AbortError') return false;
      throw new BiometricPlatformError(name, String(e));
    } finally {
      if (this.abort === abort) this.abort = null;
    }
  }

  async stopAuthentication(): Promise<boolean> {
    if (!this.abort) return false;
    this.abort.abort();
    this.abort = null;
    return true;
  }
}
