import type { AuthenticateOptions, Biometrics } from '../biometrics';

/**
 * Scripted biometrics for tests: answers are queued, calls are recorded. An answer may be a
 * promise, so a test can hold a prompt open; `stopAuthentication` then answers it with false.
 */
export class FakeBiometrics implements Biometrics {
  onlyPromptFailuresAreNo = false;
  capable: boolean | Error = true;
  answers: Array<boolean | Error | Promise<boolean>> = [];
  readonly calls: AuthenticateOptions[] = [];
  stops = 0;
  forgets = 0;
  private cancelRunning: (() => void) | null = null;

  async canCheckBiometrics() {
    if (this.capable instanceof Error) throw this.capable;
    return this.capable;
  }
  async authenticate(options: AuthenticateOptions) {
    this.calls.push(options);
    const a = this.answers.shift() ?? false;
    if (a instanceof Error) throw a;
    if (typeof a === 'boolean') return a;
    return new Promise<boolean>((resolve, reject) => {
      this.cancelRunning = () => resolve(false);
      a.then(resolve, reject).finally(() => (this.cancelRunning = null));
    });
  }
  async stopAuthentication() {
    this.stops++;
    this.cancelRunning?.();
    return true;
  }
  async forgetEnrolment() {
    this.forgets++;
  }
}
