// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../../app';
import { freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { loadTabPages } from '../tab_pages';
import { SplashScreen } from './splash_screen';

let shown: Screen | null = null;
// The splash loads these modules itself through dynamic imports. Having them in the module cache
// beforehand lets those imports finish within the limited number of turns that settle() waits.
beforeAll(async () => {
  await Promise.all([import('../homescreen'), loadTabPages()]);
});
beforeEach(() => {
  freshPlatform();
});
afterEach(() => {
  shown?.view.unmount();
  shown = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets promises and module loads settle without moving the (fake) clock. */
async function settle() {
  // The tests fake setTimeout and performance only, so setImmediate stays real: each round gives
  // pending promises a turn while the fake time stands still.
  for (let i = 0; i < 30; i++) await act(() => new Promise<void>((r) => setImmediate(r)));
}

/**
 * With null the lookup falls through to the real one, which is the case without a paint entry.
 * Otherwise the start time is worked out when the splash asks for it, as that moment less `ms`.
 */
function firstPaintAgo(ms: number | null) {
  const real = performance.getEntriesByName.bind(performance);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((name: string, type?: string) =>
    name === 'first-contentful-paint' && ms !== null
      ? ([{ name, entryType: 'paint', startTime: performance.now() - ms, duration: 0 }] as unknown as PerformanceEntryList)
      : real(name, type),
  );
}

describe('the splash floor counts from the first frame', () => {
  it('goes on at once when index.html painted the splash more than 400 ms ago', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    // The floor ended 50 ms ago (450 - 400), so the splash has no timer to wait for and the clock
    // is never advanced here.
    firstPaintAgo(450);
    shown = await renderScreen(() => <SplashScreen />);
    await settle();
    expect(shown.navigator.top.name).toBe('home');
  });

  // 100 ms of the 400 are already used, so 300 remain: at 299 the splash must still be on top. The
  // change is requested 32 ms early, so this also checks that `notBefore` holds it back.
  it.each([
    ['painted 100 ms ago', 100, 299, 1],
    ['without a paint entry (counted from now)', null, 399, 1],
  ])('waits out the rest of the 400 ms when %s', async (_what, ago, before, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    firstPaintAgo(ago);
    shown = await renderScreen(() => <SplashScreen />);
    await settle();
    await act(() => vi.advanceTimersByTime(before));
    await settle();
    expect(shown.navigator.top.name).toBe('screen');
    await act(() => vi.advanceTimersByTime(after + 1));
    await settle();
    expect(shown.navigator.top.name).toBe('home');
  });
});

describe('the splash painted by index.html', () => {
  const html = readFileSync('index.html', 'utf8');

  it('uses the gradient the theme starts with, so React takes over without a jump', () => {
    const { main, dark } = buildTheme(4282339765, false).palette.primary;
    // The comparison is on the literal CSS text, so a changed shade, or even different spacing,
    // must be made in index.html too.
    expect(html).toContain(`linear-gradient(to bottom, ${main}, ${dark})`);
  });

  it('draws the logo and the app name with no script of its own', () => {
    const root = html.slice(html.indexOf('<div id="root">'), html.indexOf('<script type="module"'));
    expect(root).toContain('<img src="/images/forground.png?v=__BUILD_ID__"');
    expect(root).toContain('>Lumora</div>');
    // The one opening tag allowed is the module script that ends the slice above.
    expect(html.match(/<script/g)).toHaveLength(1);
  });
});
