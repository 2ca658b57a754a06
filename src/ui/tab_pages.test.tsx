/*
 * Checks that `HomeProvider`, given the real `tabPages` function, hands out four tab elements and
 * builds them anew each time.
 */
import { describe, expect, it } from 'vitest';
import { HomeProvider } from '../core/providers/home_provider';
import { MemoryPreferences } from '../platform/testing/preferences';
import { freshPlatform } from '../test_support/platform';
import { tabPages } from './tab_pages';

describe('the tab pages', () => {
  it('widgetOptions gives four new pages at every call', () => {
    freshPlatform({ preferences: new MemoryPreferences() });
    const p = new HomeProvider(tabPages);
    const a = p.widgetOptions();
    const b = p.widgetOptions();
    expect(a).toHaveLength(4);
    // This compares identity, so a cached list of elements would fail.
    expect(a[0]).not.toBe(b[0]);
  });
});
