import type { AppSettingsOpener, TrackingAuthorization } from '../scanning';

/** Browsers have no app settings page to open: the dialog just closes. */
export class WebAppSettings implements AppSettingsOpener {
  async open(): Promise<void> {}
}

/** Only the iOS shell asks for tracking; a browser never tracks. */
export class WebTracking implements TrackingAuthorization {
  async request(): Promise<string> {
    return 'notSupported';
  }
}
