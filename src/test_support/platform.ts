import { locator, sharedPreferenceLocator } from '../core/di/locator';
import { DatabaseHelper } from '../core/db/database_helper';
import { setPlatform, type Platform } from '../platform/platform';
import { testingPlatform } from '../platform/testing';

/** Sets up a fresh testing platform (or the one given), the locator and a fresh history helper. */
export function freshPlatform(overrides: Partial<Platform> = {}): Platform {
  const p = testingPlatform(overrides);
  setPlatform(p);
  locator.reset();
  sharedPreferenceLocator();
  DatabaseHelper.resetForTests();
  return p;
}
