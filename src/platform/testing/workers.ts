import type { BackgroundWorkers } from '../workers';

/** Node has no module workers for the app's scripts: every caller does its work on the test's thread. */
export class NoWorkers implements BackgroundWorkers {
  /** The names asked for, in order. */
  readonly asked: string[] = [];

  start(_url: string, name: string): never {
    this.asked.push(name);
    throw new Error(`No worker thread here for "${name}".`);
  }
}
