/** Biometric authentication: capability check and a yes/no prompt. */
export interface AuthenticateOptions {
  reason: string;
  /** Texts of the prompt and of the platform's own error dialogs. */
  texts: Record<string, string>;
  biometricOnly: boolean;
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
  stickyAuth: boolean;
  /**
   * True when the user is turning the lock on: where the platform needs an enrolment of the app's
   * own (the web's credential), one may be made. An unlock never makes one.
   */
  enrol?: boolean;
}

/** Error codes of the platform that the app tells apart. */
export const biometricErrors = {
  /** The app has no enrolment on this device (the web's credential is missing). */
  notEnrolled: 'NotEnrolled',
  notAvailable: 'NotAvailable',
} as const;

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
  /**
   * True where only a failure of the prompt itself (a BiometricPlatformError) is a plain "no" and any
   * other failure propagates (iOS); elsewhere every failure of `authenticate` is a "no".
   */
  readonly onlyPromptFailuresAreNo?: boolean;
  /** Whether the device can check biometrics. Throws a BiometricPlatformError on a platform failure. */
  canCheckBiometrics(): Promise<boolean>;
  /** True after a successful check; false when the user cancelled or failed it. Platform failures throw. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
  stopAuthentication(): Promise<boolean>;
  /** Forgets the app's own enrolment, so the next enabling makes a new one. Phones keep none. */
  forgetEnrolment(): Promise<void>;
}
