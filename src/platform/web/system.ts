import type { AppSettingsOpener, TrackingAuthorization } from '../scanning';

/** Browsers have no app settings page to open: the site's permissions live in the address bar. */
export class WebAppSettings implements AppSettingsOpener {
  async open(): Promise<boolean> {
    return false;
  }
}

/** Only the iOS shell asks for tracking; a browser never tracks. */
export class WebTracking implements TrackingAuthorization {
  async request(): Promise<string> {
    return 'notSupported';
  }
}
