/*
 * Pins the exact colours picked from a theme, and the look and lifetime of the message bar. Each
 * case builds a real theme from one teal accent, light or dark, and passes it on as the context
 * that the functions read. Bars shown by one test stay in a shared list, so they are dismissed
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../../app';
import { currentMessageBars, messageBarTiming } from '../../toolkit/message_bar';
import { resetBaseHeightForTests } from '../../core/utils/screen_aware_size';
import { customBlack, customBlackDark, customColor, customWhite, flusbarAlert } from './widgets';

/**
 * 0xFF009688 in decimal: opaque alpha, then red 0, green 150, blue 136, which the tables below
 * write as #009688.
 */
const teal = 4278228616;
const ctx = (dark: boolean) => ({ theme: buildTheme(teal, dark), screenHeight: 640 });

afterEach(() => {
  for (const b of currentMessageBars()) b.dismiss();
  vi.useRealTimers();
});

describe('colour choosers', () => {
  it.each([
    // Plain teal reads 3.7:1 on white: accent text takes a deeper teal.
    [false, { customColor: '#007E72', customBlack: '#000000', customWhite: '#FFFFFF', customBlackDark: '#FFFFFF' }],
    [true, { customColor: '#FFFFFF', customBlack: '#FFFFFF', customWhite: '#009688', customBlackDark: '#000000' }],
  ])('dark=%s', (dark, want) => {
    const c = ctx(dark);
    expect({ customColor: customColor(c), customBlack: customBlack(c), customWhite: customWhite(c), customBlackDark: customBlackDark(c) }).toEqual(want);
  });
});

describe('flusbarAlert', () => {
  it.each([
    // Text and icon take the ink that reads on the bar: black on this red and on teal, whose white reads at 3.7:1 only.
    [undefined, false, '#F44336', '#000000', '#000000'],
    [undefined, true, '#F44336', '#000000', '#000000'],
    [false, false, '#009688', '#000000', '#000000'],
    [false, true, '#FFFFFF', '#000000', '#000000'],
  ])('alert=%s dark=%s shows %s with %s text and a %s icon', (alert, dark, background, textColor, iconColor) => {
    resetBaseHeightForTests();
    // The undefined rows pass no alert key at all, so they exercise the default, which is the red
    // warning.
    const bar = flusbarAlert(ctx(dark), 'Hi', alert === undefined ? {} : { alert });
    expect([bar.background, bar.textColor, bar.iconColor, bar.iconSize, bar.fontSize]).toEqual([background, textColor, iconColor, 24, 10]);
  });

  it('stays four seconds, then slides away for one second, each bar on its own', () => {
    vi.useFakeTimers();
    flusbarAlert(ctx(false), 'one');
    flusbarAlert(ctx(false), 'two');
    expect(currentMessageBars().map((b) => b.message)).toEqual(['one', 'two']);
    vi.advanceTimersByTime(messageBarTiming.shownMs);
    expect(currentMessageBars().every((b) => b.leaving)).toBe(true);
    // A leaving bar is still listed while it slides out, so the list empties only after this
    // second step.
    vi.advanceTimersByTime(messageBarTiming.animationMs);
    expect(currentMessageBars()).toEqual([]);
  });
});
