/** Biometric authentication: capability check and a yes/no prompt. */
export interface AuthenticateOptions {
  reason: string;
  /** Texts of the prompt and of the platform's own error dialogs. */
  texts: Record<string, string>;
  biometricOnly: boolean;
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
}

export class BiometricPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricPlatformError';
  }
}

export interface Biometrics {
  /** Whether the device can check biometrics. Throws a BiometricPlatformError on a platform failure. */
  canCheckBiometrics(): Promise<boolean>;
  authenticate(options: AuthenticateOptions): Promise<boolean>;
  stopAuthentication(): Promise<boolean>;
}
