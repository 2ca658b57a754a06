import { SystemBarsStyle, SystemBarType, type SystemBars as SystemBarsApi } from '@capacitor/core';
import type { SystemBars } from '../system_bars';

type SystemBarsPlugin = Pick<typeof SystemBarsApi, 'setStyle'>;

/**
 * Capacitor's own SystemBars plugin. Android 15 and later draw the app edge to edge, and its
 * default style follows the phone's dark mode, not the app's theme: dark icons would sit on the
 * app's dark top bar. SystemBars.java sets each bar's icons (setAppearanceLightStatusBars and
 * setAppearanceLightNavigationBars: light icons for "DARK"); iOS has one style, for the status bar.
 */
export class NativeSystemBars implements SystemBars {
  constructor(
    private readonly plugin: SystemBarsPlugin,
    private readonly os: 'android' | 'ios',
  ) {}

  async follow(darkTop: boolean, darkBottom: boolean): Promise<void> {
    const style = (dark: boolean) => (dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light);
    if (this.os === 'ios') {
      await this.plugin.setStyle({ style: style(darkTop) });
      return;
    }
    await this.plugin.setStyle({ style: style(darkTop), bar: SystemBarType.StatusBar });
    await this.plugin.setStyle({ style: style(darkBottom), bar: SystemBarType.NavigationBar });
  }
}
