/*
 * Hands out objects by class through one shared registry. sharedPreferenceLocator has to run
 * before SharedPreferencesHelper is looked up, since a lookup without a registration throws.
 */
import { SharedPreferencesHelper } from '../providers/shared_preferences_helper';

type Factory<T> = () => T;
type Ctor<T> = abstract new (...args: never[]) => T;

/** A small service locator: registrations by type, each a factory called at every lookup. */
class Locator {
  private factories = new Map<Ctor<unknown>, Factory<unknown>>();

  registerFactory<T>(type: Ctor<T>, factory: Factory<T>): void {
    this.factories.set(type, factory);
  }

  get<T>(type: Ctor<T>): T {
    const f = this.factories.get(type);
    if (!f) throw new Error(`${type.name} is not registered in the locator.`);
    // The map stores factories as unknown; registerFactory ties class and factory to one T, which
    // this cast relies on.
    return f() as T;
  }

  isRegistered(type: Ctor<unknown>): boolean {
    return this.factories.has(type);
  }

  reset(): void {
    this.factories.clear();
  }
}

export const locator = new Locator();

export function sharedPreferenceLocator(): void {
  locator.registerFactory(SharedPreferencesHelper, () => new SharedPreferencesHelper());
}
