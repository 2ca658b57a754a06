import { setPlatform, type Platform } from '../platform/platform';
import { testingPlatform } from '../platform/testing';

/** Sets up a fresh testing platform (or the one given): its history and preferences start empty. */
export function freshPlatform(overrides: Partial<Platform> = {}): Platform {
  const p = testingPlatform(overrides);
  setPlatform(p);
  return p;
}
