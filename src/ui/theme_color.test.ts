import { describe, expect, it } from 'vitest';
import { buildTheme } from '../app';
import { darkBars } from './theme_color';

describe("the phone's bars over the app's theme", () => {
  it.each([
    ['the default indigo, light theme', 0xff3f51b5, false, [true, false]],
    ['the default indigo, dark theme', 0xff3f51b5, true, [true, true]],
    // A pale accent header needs dark status icons, even in the dark theme.
    ['a yellow accent, light theme', 0xffffeb3b, false, [false, false]],
    ['a yellow accent, dark theme', 0xffffeb3b, true, [false, true]],
  ])('%s', (_n, argb, dark, want) => {
    expect(darkBars(buildTheme(argb, dark))).toEqual(want);
  });
});
