/*
 * Checks both halves of the start-up choice: which facilities a given system gets, and how the
 * system is read from the global Capacitor bridge.
 */
import { describe, expect, it } from 'vitest';
import { choosePlatform } from './choose_platform';
import { NativeSqlite } from './platform/native/sqlite';
import { shellOS } from './platform/shell';

describe('start-up platform choice', () => {
  it.each(['android', 'ios'] as const)('assembles the native facilities when the shell reports %s', async (os) => {
    const p = await choosePlatform(os);
    expect(p.os).toBe(os);
    expect(p.sqlite).toBeInstanceOf(NativeSqlite);
  });

  // No bridge at all, or a platform other than the two phones such as 'electron', reads as 'web'.
  it.each([
    [undefined, 'web'],
    [{ getPlatform: () => 'web' }, 'web'],
    [{ getPlatform: () => 'android' }, 'android'],
    [{ getPlatform: () => 'ios' }, 'ios'],
    [{ getPlatform: () => 'electron' }, 'web'],
  ])('reads the shell from its bridge: %o → %s', (bridge, want) => {
    const g = globalThis as { Capacitor?: unknown };
    g.Capacitor = bridge;
    try {
      expect(shellOS()).toBe(want);
    } finally {
      // Removed even when the expectation fails, so no row's bridge reaches the next.
      delete g.Capacitor;
    }
  });
});
