import type { Theme } from '@mui/material/styles';
import { showMessageBar, type MessageBar } from '../../toolkit/message_bar';
import { screenAwareSize } from '../../core/utils/screen_aware_size';

type ThemeContext = { theme: Theme };
type BarContext = ThemeContext & { screenHeight: number };

const isDark = (c: ThemeContext) => c.theme.palette.mode === 'dark';
const primary = (c: ThemeContext) => c.theme.palette.primary.main;

/** Icons, titles, the selected tab and accent texts. */
export const customColor = (c: ThemeContext) => (isDark(c) ? '#FFFFFF' : primary(c));
/** Text of rows and section headers. */
export const customBlack = (c: ThemeContext) => (isDark(c) ? '#FFFFFF' : '#000000');
/** App bar backgrounds. */
export const customWhite = (c: ThemeContext) => (isDark(c) ? primary(c) : '#FFFFFF');
/** The copy button's label on the result screen. */
export const customBlackDark = (c: ThemeContext) => (isDark(c) ? '#000000' : '#FFFFFF');

export const alertRed = '#F44336';

/**
 * The short notice at the top of the screen. Red carries warnings (the default);
 * confirmations pass alert: false and show in the primary colour (white in the dark theme).
 */
export function flusbarAlert(
  context: BarContext,
  message: string,
  { alert = true, shownMs }: { alert?: boolean; shownMs?: number } = {},
): MessageBar {
  const dark = isDark(context);
  const whiteBar = !alert && dark;
  return showMessageBar({
    message,
    background: alert ? alertRed : dark ? '#FFFFFF' : primary(context),
    textColor: dark ? '#000000' : '#FFFFFF',
    // The icon is white everywhere but on the dark theme's white confirmation bar, where it would vanish.
    iconColor: whiteBar ? '#000000' : '#FFFFFF',
    iconSize: screenAwareSize(24, context),
    fontSize: screenAwareSize(10, context),
    shownMs,
  });
}
