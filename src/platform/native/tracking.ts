import type { AppTrackingTransparencyPlugin } from 'capacitor-plugin-app-tracking-transparency';
import type { TrackingAuthorization } from '../scanning';

/** iOS's App Tracking Transparency request; resolves with the system's status ("authorized", "denied", …). */
export class NativeTracking implements TrackingAuthorization {
  readonly asksUser = true;

  constructor(private readonly plugin: AppTrackingTransparencyPlugin) {}

  async request(): Promise<string> {
    const { status } = await this.plugin.requestPermission();
    return status;
  }
}
