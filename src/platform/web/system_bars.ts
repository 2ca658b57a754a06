import type { SystemBars } from '../system_bars';

/** A browser colours its bar from the page's theme-color (ui/theme_color.ts); nothing more to do. */
export class WebSystemBars implements SystemBars {
  async follow(): Promise<void> {}
}
