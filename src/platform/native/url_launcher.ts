import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { isLaunchable, type UrlLauncher } from '../url_launcher';

/**
 * Hands web pages, mail, call and message addresses to the system through the App Launcher plugin.
 * The same allow-list as in the browser holds: whatever else a scanned code holds (intent:, file:,
 * javascript: …) never reaches the system.
 */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(private readonly plugin: AppLauncherPlugin) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return false;
    const { completed } = await this.plugin.openUrl({ url: url.trim() });
    return completed;
  }
}
