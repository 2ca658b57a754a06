/*
 * Checks the contrast arithmetic on known colours, then applies it to the real app theme. For each
 * accent on offer, in light and dark, one table collects the text and background pairs from the
 * theme, the widget colour helpers and the splash screen, and the measured ratio of each pair is
 * held against its minimum. Building that table puts up real message bars, which are dismissed
 * again before it is returned. A new use of the accent is covered only once it has a row in the
 * table.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme } from '../../app';
import { argbToCss } from '../../core/utils/colors';
import { currentMessageBars } from '../../toolkit/message_bar';
import { accentColors } from '../pages/settings/accent_colors';
import { AA_LARGE, AA_TEXT, accentInk, contrastRatio, stateMark, textOn, textOnGradient } from './contrast';
import { fingerprintGround, lockWords } from '../pages/splash_screen';
import { accentOnWhite, alertRed, alertRedInk, appBarInk, customColor, customWhite, flusbarAlert, onAccent, sheetSurface, signalButton } from './widgets';

describe('contrast ratio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // Figures a contrast checker gives for the plain accents on white.
    ['#FFFFFF', '#F44336', 3.68],
    ['#FFFFFF', '#3F51B5', 6.9],
    ['#FFFFFF', '#FFEB3B', 1.22],
  ])('%s on %s is %s', (a, b, want) => {
    // One decimal digit means a tolerance of 0.05, enough for the rounded figures in the table.
    // Black on white gives (1 + 0.05) / (0 + 0.05) = 21, and equal colours give 1.
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
  });

  it('keeps an accent that already reads and deepens one that does not, keeping its hue', () => {
    // An accent that already reaches the ratio comes back unmixed, in upper-case #RRGGBB form, so
    // exact string comparison works here.
    expect(accentInk('#3F51B5', '#FFFFFF')).toBe('#3F51B5');
    const yellow = accentInk('#FFEB3B', '#FFFFFF');
    expect(contrastRatio(yellow, '#FFFFFF')).toBeGreaterThanOrEqual(AA_TEXT);
    // Still a yellow-brown, not black: red above green above blue.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(yellow.slice(i, i + 2), 16));
    // Mixing towards black scales the three channels down together, so their order survives; r > 0
    // rules out the fallback to pure black.
    expect(r >= g && g > b && r > 0).toBe(true);
    // The mix deepens in steps of 2% and stops at the first that passes, so the lower target of 3
    // is met earlier, by a lighter tone than the one for 4.5.
    expect(accentInk('#FFEB3B', '#FFFFFF', AA_LARGE)).not.toBe(yellow);
  });

  it('reads the rgb() form MUI gives its derived shades', () => {
    // 44, 56 and 126 are 2C, 38 and 7E in hex, so both strings name one colour and the ratio is
    // exactly 1.
    expect(contrastRatio('rgb(44, 56, 126)', '#2C387E')).toBe(1);
    expect(textOnGradient('#FFEB3B', 'rgb(178, 164, 41)')).toBe('#000000');
    // White reads on both ends of pink; black fails on the darker one.
    expect(textOnGradient('#E91E63', 'rgb(163, 21, 69)')).toBe('#FFFFFF');
  });

  it('picks black on light colours and white on dark ones', () => {
    // Pink is the close case: black reaches about 4.8 on it and white about 4.4, so black wins on
    // the flat colour although white wins across the gradient above.
    expect([textOn('#FFEB3B'), textOn('#3F51B5'), textOn('#E91E63'), textOn('#000000')]).toEqual(['#000000', '#FFFFFF', '#000000', '#FFFFFF']);
  });
});

/** Every pair of text and background the screens draw with the accent, and the ratio each must reach. */
function roles(argb: number, dark: boolean): Array<[string, string, string, number]> {
  const theme = buildTheme(argb, dark);
  // The bar helper needs a screen height to size its icon and text; no colour depends on it.
  const c = { theme, screenHeight: 640 };
  const page = theme.palette.background.default;
  const accent = theme.palette.primary.main;
  // This call really shows a bar. Only the colours on the returned object are wanted, and they are
  // still read from it after the bar is dismissed below.
  const bar = flusbarAlert(c, 'Saved', { alert: false });
  /** A colour the theme's own overrides give a component's state. */
  const override = (component: 'MuiTab' | 'MuiInputLabel', state: string) =>
    ((theme.components?.[component]?.styleOverrides as { root: Record<string, { color: string }> }).root[state]).color;
  const [top, bottom] = [accent, theme.palette.primary.dark];
  const words = lockWords(top, bottom);
  // Words with a transparent ground lie straight on the gradient, so each end is measured
  // separately; with a ground of their own, that one colour counts at both ends.
  const onGradient = (end: string) => (words.ground === 'transparent' ? end : words.ground);
  const ground = fingerprintGround(top, bottom);
  const alertBar = flusbarAlert(c, 'No');
  // Without this, bars would pile up over every accent and theme, as each call of this function
  // shows two.
  for (const b of currentMessageBars()) b.dismiss();
  return [
    ['accent text on the page (titles, tab labels, row titles)', customColor(c), page, AA_TEXT],
    ['app bar title and icons', appBarInk(c), customWhite(c), AA_TEXT],
    ['text on the accent (buttons, chips, avatars)', onAccent(c), accent, AA_TEXT],
    ['MUI contained button label', theme.palette.primary.contrastText, accent, AA_TEXT],
    ['a switch that is on, a focused field', stateMark(accent, dark), page, AA_LARGE],
    ['accent text on a white chip or button', accentOnWhite(c), '#FFFFFF', AA_TEXT],
    ['confirmation bar', bar.textColor, bar.background, AA_TEXT],
    ['warning bar', alertBar.textColor, alertBar.background, AA_TEXT],
    ['the sheet red "Delete"', alertRedInk(c), sheetSurface(c), AA_TEXT],
    ['sheet actions in the accent', customColor(c), sheetSurface(c), AA_TEXT],
    ['green "Yes" button', '#FFFFFF', signalButton('#4CAF50').background, AA_TEXT],
    ['red "Cancel" button', '#FFFFFF', signalButton(alertRed).background, AA_TEXT],
    ['the selected tab of "QR from a form"', override('MuiTab', '&.Mui-selected'), page, AA_TEXT],
    ['a focused field\'s label', override('MuiInputLabel', '&.Mui-focused:not(.Mui-error)'), page, AA_TEXT],
    ['the two-factor warning', accentInk(theme.palette.warning.main, page), page, AA_TEXT],
    // The lock screen: words and the fingerprint on the accent's gradient, at both of its ends.
    ['lock screen words, top of the gradient', words.ink, onGradient(top), AA_TEXT],
    ['lock screen words, foot of the gradient', words.ink, onGradient(bottom), AA_TEXT],
    ['the fingerprint, top of the gradient', '#FDD835', ground === 'transparent' ? top : ground, AA_LARGE],
    ['the fingerprint, foot of the gradient', '#FDD835', ground === 'transparent' ? bottom : ground, AA_LARGE],
  ];
}

describe.each(accentColors.map((a) => [a.name, a.value] as const))('the %s accent', (_name, argb) => {
  it.each([
    ['light', false],
    ['dark', true],
  ])('in the %s theme, every text role reaches its ratio', (_theme, dark) => {
    // Ratios are rounded to two decimals before the comparison, so 4.496 counts as 4.5. Failures
    // are gathered rather than asserted one by one, so a single run names every role that falls
    // short, with its colours and ratio.
    const failing = roles(argb, dark)
      .map(([role, fg, bg, want]) => ({ role, fg, bg, ratio: Math.round(contrastRatio(fg, bg) * 100) / 100, want }))
      .filter((r) => r.ratio < r.want);
    expect(failing).toEqual([]);
  });

  it('the colour dialog still shows the true accent', () => {
    // The theme must keep the chosen accent as it is; deepening belongs to the helpers that draw
    // text with it. Both sides are upper-cased because only the colour matters, not the case of
    // its hex digits.
    expect(buildTheme(argb, false).palette.primary.main.toUpperCase()).toBe(argbToCss(argb).toUpperCase());
  });
});
