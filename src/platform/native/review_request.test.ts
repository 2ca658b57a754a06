import { describe, expect, it } from 'vitest';
import { FakeInAppReviewPlugin } from '../testing/phone_plugins';
import { NativeReviewRequest } from './review_request';

describe("iOS's review request", () => {
  it.each([
    ['in the foreground', true, true, 1],
    // StoreKit needs a scene in the foreground; the plugin resolves all the same.
    ['with no scene in the foreground', true, false, 0],
    // A shell built without the plugin: the app's dialog asks instead.
    ['without the plugin', false, true, 0],
  ])('%s', async (_n, installed, foreground, shown) => {
    const review = new FakeInAppReviewPlugin(installed);
    review.foregroundScene = foreground;
    expect(await new NativeReviewRequest(review.plugin).request()).toBe(installed);
    expect(review.plugin.calls.map((c) => c.method)).toEqual(['requestReview']);
    expect(review.shown).toBe(shown);
  });

});
