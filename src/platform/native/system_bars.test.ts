/*
 * Checks against a fake plugin that the style of the phone's bars follows the darkness of the
 * app's own bars and not the phone's mode. A dark bar must get light icons, so in the first case
 * the status bar expects true and the navigation bar false.
 */
import { describe, expect, it } from 'vitest';
import { FakeSystemBarsPlugin } from '../testing/phone_plugins';
import { NativeSystemBars } from './system_bars';

describe("the phone's bars over the app's", () => {
  it.each([
    // The app's header is its accent, dark or light whatever the phone's mode; the tab bar follows the app's theme.
    ['a dark header and a light tab bar, phone in dark mode', true, false, true, { StatusBar: true, NavigationBar: false }],
    ['a dark header and a dark tab bar, phone in light mode', true, true, false, { StatusBar: true, NavigationBar: true }],
    ['a light header and a light tab bar, phone in dark mode', false, false, true, { StatusBar: false, NavigationBar: false }],
  ])('on Android, %s: each bar gets the icons that read on it', async (_n, darkTop, darkBottom, phoneDark, icons) => {
    const bars = new FakeSystemBarsPlugin(phoneDark);
    await new NativeSystemBars(bars.plugin, 'android').follow(darkTop, darkBottom);
    expect(bars.lightIcons).toEqual(icons);
  });

  it('on iOS sets the one status bar style', async () => {
    const bars = new FakeSystemBarsPlugin();
    await new NativeSystemBars(bars.plugin, 'ios').follow(true, false);
    // Comparing the whole list also proves that a single call was made, naming no bar and leaving
    // the light bottom unused.
    expect(bars.plugin.calls.map((c) => c.options)).toEqual([{ style: 'DARK' }]);
  });
});
