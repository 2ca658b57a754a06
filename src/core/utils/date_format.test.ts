/*
 * Pins the history date text: the day unpadded, hours and minutes padded to two digits, midnight
 * as 00:00.
 */
import { describe, expect, it } from 'vitest';
import { historyDate } from './date_format';

describe('historyDate', () => {
  it.each([
    [new Date(2026, 11, 16, 19, 12), 'Dec 16 19:12'],
    [new Date(2026, 0, 3, 7, 5), 'Jan 3 07:05'],
    [new Date(2026, 6, 31, 0, 0), 'Jul 31 00:00'],
  ])('%s reads %s', (d, want) => {
    expect(historyDate(() => d)).toBe(want);
  });
});
