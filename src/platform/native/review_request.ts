import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import type { ReviewRequest } from '../scanning';

/**
 * iOS's own review request (StoreKit's AppStore.requestReview, SKStoreReviewController before
 * iOS 17) through the in-app review plugin (InAppReview.swift). The plugin resolves at once and
 * StoreKit never says whether its prompt showed (at most three times a year) or what the user did;
 * a shell without the plugin rejects the call, and the app's own dialog asks instead.
 */
export class NativeReviewRequest implements ReviewRequest {
  constructor(private readonly plugin: InAppReviewPlugin) {}

  async request(): Promise<boolean> {
    try {
      await this.plugin.requestReview();
      return true;
    } catch {
      return false;
    }
  }
}
