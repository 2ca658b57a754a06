import type { AppPlugin } from '@capacitor/app';
import type { BackButton } from '../back_button';
import { logger } from '../../shared/logger';

const log = logger('back');

/**
 * Android's back through the App plugin. Without a listener the plugin only steps the WebView's
 * history back and does nothing on the first page (AppPlugin.java:55-58); with one, each press
 * comes here (AppPlugin.java:59-63) and the app decides. A press the app does not use moves the
 * app to the background (AppPlugin.java:117, moveTaskToBack), as Android 12+ does for a first
 * screen, so the history and the screen are still there when the user comes back. iOS has no
 * back button.
 */
export class NativeBackButton implements BackButton {
  constructor(
    private readonly plugin: AppPlugin,
    private readonly os: 'android' | 'ios',
  ) {}

  listen(onBack: () => boolean): () => void {
    if (this.os !== 'android') return () => {};
    const handle = this.plugin.addListener('backButton', () => {
      if (!onBack()) void this.plugin.minimizeApp().catch((e) => log.warn('Leaving the app failed:', e));
    });
    return () => void handle.then((h) => h.remove());
  }
}
