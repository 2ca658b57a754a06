import type { Platform } from '../platform';
import { FakeBiometrics } from './biometrics';
import { MemoryPreferences } from './preferences';

/** A full platform of in-memory and recording facilities, for unit tests and benchmarks. */
export function testingPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    os: 'web',
    preferences: new MemoryPreferences(),
    biometrics: new FakeBiometrics(),
    ...overrides,
  };
}
