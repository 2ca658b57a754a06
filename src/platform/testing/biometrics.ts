import type { AuthenticateOptions, Biometrics } from '../biometrics';

/** Scripted biometrics for tests: answers are queued, calls are recorded. */
export class FakeBiometrics implements Biometrics {
  capable: boolean | Error = true;
  answers: Array<boolean | Error> = [];
  readonly calls: AuthenticateOptions[] = [];
  stops = 0;

  async canCheckBiometrics() {
    if (this.capable instanceof Error) throw this.capable;
    return this.capable;
  }
  async authenticate(options: AuthenticateOptions) {
    this.calls.push(options);
    const a = this.answers.shift() ?? false;
    if (a instanceof Error) throw a;
    return a;
  }
  async stopAuthentication() {
    this.stops++;
    return true;
  }
}
