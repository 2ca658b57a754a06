/*
 * Checks how a length scales with screen height, and that the base height changes above 750 and
 * then stays. That base is module state, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getBaseHeight, resetBaseHeightForTests, screenAwareSize } from './screen_aware_size';

describe('screenAwareSize', () => {
  beforeEach(resetBaseHeightForTests);

  it.each([
    [640, 10],
    [700, 10.9375],
    [750, 11.71875],
  ])('on a screen %i tall keeps the 640 base: 10 → %f', (h, want) => {
    expect(screenAwareSize(10, { screenHeight: h })).toBeCloseTo(want, 10);
    expect(getBaseHeight()).toBe(640);
  });

  it('switches to 740 at the first screen taller than 750 and keeps it after the screen shrinks', () => {
    expect(screenAwareSize(10, { screenHeight: 751 })).toBeCloseTo(10.1486, 3);
    expect(screenAwareSize(10, { screenHeight: 800 })).toBeCloseTo(10.81, 2);
    // 10 × 600 / 740 gives 8.108; a base fallen back to 640 would give 9.375.
    expect(screenAwareSize(10, { screenHeight: 600 })).toBeCloseTo(8.108, 3);
    expect(getBaseHeight()).toBe(740);
  });
});
