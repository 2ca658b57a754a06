/*
 * Checks how HomeProvider loads the two appearance settings and switches tabs, against an
 * in-memory preference store. The hook before each test installs an empty store on a fresh
 * platform. Values must be written to it before a provider is built, because the constructor
 * starts the load at once. Each test then waits for `loaded` before it judges the final state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { freshPlatform } from '../../test_support/platform';
import { HomeProvider } from './home_provider';

let prefs: MemoryPreferences;

beforeEach(() => {
  prefs = new MemoryPreferences();
  freshPlatform({ preferences: prefs });
});

function record(p: HomeProvider) {
  const seen: Array<[number, boolean]> = [];
  p.addListener(() => seen.push([p.color, p.darkFlag]));
  return seen;
}

describe('HomeProvider', () => {
  it('starts indigo and light, and stays so on an empty store', async () => {
    const p = new HomeProvider();
    expect([p.color, p.darkFlag, p.selectedIndex, p.pageController]).toEqual([4282339765, false, 0, null]);
    await p.loaded;
    expect([p.color, p.darkFlag]).toEqual([4282339765, false]);
  });

  it('applies the stored colour first, then the dark flag, one notification each', async () => {
    await prefs.setInt('themeSelectedColor', 4278190080);
    await prefs.setBool('DarkFlag', true);
    const p = new HomeProvider();
    // Attached in the same turn as the constructor, which cannot apply a setting before its first
    // await resolves, so neither notification is missed.
    const seen = record(p);
    await p.loaded;
    expect(seen).toEqual([
      [4278190080, false],
      [4278190080, true],
    ]);
  });

  it('keeps the colour read so far when the dark flag cannot be read', async () => {
    await prefs.setInt('themeSelectedColor', 4278228616);
    await prefs.setString('DarkFlag', 'on');
    const p = new HomeProvider();
    // The constructor's own catch hangs on a separate branch, so `loaded` itself still rejects
    // here.
    await expect(p.loaded).rejects.toThrow();
    expect([p.color, p.darkFlag]).toEqual([4278228616, false]);
  });

  it('jumps the page view and notifies on every tap, the same tab included', async () => {
    const p = new HomeProvider();
    await p.loaded;
    p.intProvider();
    let n = 0;
    p.addListener(() => n++);
    p.onItemTapped(2);
    p.onItemTapped(2);
    // The second tap changes no value yet still notifies, so two taps give n = 2.
    expect([p.selectedIndex, p.pageController!.page, n]).toEqual([2, 2, 2]);
    const first = p.pageController;
    p.intProvider();
    expect(p.pageController).not.toBe(first);
    expect(p.pageController!.page).toBe(0);
  });

  it('disposes its page controller with itself', async () => {
    const p = new HomeProvider();
    await p.loaded;
    p.intProvider();
    const c = p.pageController!;
    p.dispose();
    expect(c.disposed).toBe(true);
  });
});
