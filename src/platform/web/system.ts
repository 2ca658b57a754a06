import type { AppSettingsOpener, ReviewRequest, TrackingAuthorization } from '../scanning';

/** Browsers have no app settings page to open: the site's permissions live in the address bar. */
export class WebAppSettings implements AppSettingsOpener {
  async open(): Promise<boolean> {
    return false;
  }
}

/** No shell or browser asks for tracking: nothing in the app tracks. */
export class WebTracking implements TrackingAuthorization {
  async request(): Promise<string> {
    return 'notSupported';
  }
}

/** Browsers (and Android, whose in-app review needs Play's own library) have no review request: the app's dialog asks. */
export class NoReviewRequest implements ReviewRequest {
  async request(): Promise<boolean> {
    return false;
  }
}
