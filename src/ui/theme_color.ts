import type { Theme } from '@mui/material/styles';
import { textOn } from './utils/contrast';

/**
 * The colour the system gives the status bar and the installed app's title bar: the chosen accent,
 * as the app's headers show it; in the dark theme its darker shade, the splash's lower end, so the
 * bar does not glare over a dark screen.
 */
export function themeColorOf(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.primary.dark : theme.palette.primary.main;
}

/** Writes the colour into the page's `theme-color` meta tag, making the tag when the page has none. */
export function applyThemeColor(theme: Theme, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = themeColorOf(theme);
}

/**
 * Whether the phone's bars sit over dark parts of the app: the top one over the accent-coloured
 * header (light icons when white text reads better on it), the bottom one over the tab bar.
 */
export function darkBars(theme: Theme): [top: boolean, bottom: boolean] {
  const white = textOn(themeColorOf(theme)) === textOn('#000000');
  return [white, theme.palette.mode === 'dark'];
}
