import type { Theme } from '@mui/material/styles';

/**
 * The colour the system gives the status bar and the installed app's title bar: the chosen accent
 * in the light theme, the page's own background in the dark one (an accent bar over a dark app glares).
 */
export function themeColorOf(theme: Theme): string {
  return theme.palette.mode === 'dark' ? theme.palette.background.default : theme.palette.primary.main;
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
