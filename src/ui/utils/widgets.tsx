import type { Theme } from '@mui/material/styles';
import { showMessageBar, type MessageBar, type MessageBarContent } from '../../toolkit/message_bar';
import { screenAwareSize } from '../../core/utils/screen_aware_size';
import { accentInk, textOn } from './contrast';

type ThemeContext = { theme: Theme };
type BarContext = ThemeContext & { screenHeight: number };

const isDark = (c: ThemeContext) => c.theme.palette.mode === 'dark';
const primary = (c: ThemeContext) => c.theme.palette.primary.main;

/** The greyest light surface accent text is drawn on (the action sheet, pressed rows); measured against it, the text reads on white too. */
const lightSurfaceFloor = '#F5F5F5';

/**
 * Icons, titles, the selected tab and accent texts. In the light theme a pale accent is drawn
 * in a darker tone of itself, so text in it still reads on white.
 */
export const customColor = (c: ThemeContext) => (isDark(c) ? '#FFFFFF' : accentInk(primary(c), lightSurfaceFloor));
/** Text and icons drawn on the accent itself (buttons, chips, the dark theme's app bar): white or black by contrast. */
export const onAccent = (c: ThemeContext) => textOn(primary(c));
/** The accent as text on a white surface, in either theme (the dark theme's white chips and bars). */
export const accentOnWhite = (c: ThemeContext) => accentInk(primary(c), lightSurfaceFloor);
/** Titles and icons of an app bar, which is white in the light theme and the accent in the dark one. */
export const appBarInk = (c: ThemeContext) => (isDark(c) ? onAccent(c) : customColor(c));
/** Text of rows and section headers. */
export const customBlack = (c: ThemeContext) => (isDark(c) ? '#FFFFFF' : '#000000');
/** App bar backgrounds. */
export const customWhite = (c: ThemeContext) => (isDark(c) ? primary(c) : '#FFFFFF');
/** The copy button's label on the result screen. */
export const customBlackDark = (c: ThemeContext) => (isDark(c) ? '#000000' : '#FFFFFF');

export const alertRed = '#F44336';
/** The action sheet's surface in each theme. */
export const sheetSurface = (c: ThemeContext) => (isDark(c) ? '#2C2C2E' : '#F9F9F9');
/** The warning red as text on the action sheet (its "Delete"), deepened or lightened until it reads. */
export const alertRedInk = (c: ThemeContext) => accentInk(alertRed, sheetSurface(c));

/**
 * A filled dialog button of a signal colour (green "Yes", red "Cancel"): the colour is deepened
 * until its white label reads, which keeps the hue the user knows.
 */
export function signalButton(color: string): { background: string; color: string } {
  return { background: accentInk(color, '#FFFFFF'), color: '#FFFFFF' };
}

/**
 * The short notice at the top of the screen. Red carries warnings (the default);
 * confirmations pass alert: false and show in the primary colour (white in the dark theme).
 */
export function flusbarAlert(
  context: BarContext,
  message: string,
  { alert = true, shownMs, action }: { alert?: boolean; shownMs?: number; action?: MessageBarContent['action'] } = {},
): MessageBar {
  const dark = isDark(context);
  const background = alert ? alertRed : dark ? '#FFFFFF' : primary(context);
  // Text and icon take the ink that reads on the bar: black on red, on white and on pale accents.
  const ink = textOn(background);
  return showMessageBar({
    message,
    background,
    textColor: ink,
    iconColor: ink,
    iconSize: screenAwareSize(24, context),
    fontSize: screenAwareSize(10, context),
    shownMs,
    action,
  });
}
