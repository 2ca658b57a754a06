// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { ScanModel } from '../../core/model/scan_model';
import type { Platform } from '../../platform/platform';
import type { FakeBiometrics } from '../../platform/testing/biometrics';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { en, freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { lockHelpTexts } from './lock_reset_dialog';
import { SplashScreen, splashMinimumMs } from './splash_screen';

/**
 * Replaced by `setUp` for every test, together with `prefs` and `promptedAt`, so nothing carries
 * over from one test to the next.
 */
let p: Platform;
let prefs: MemoryPreferences;
/**
 * Null until `start` has resolved; `top` and `whenTop` read it with `!`, so they may be called
 * only after that.
 */
let shown: Screen | null = null;
let promptedAt: number[] = [];

/**
 * Its 700 ms delay outlasts the 400 ms floor, so the splash still does not know the lock flag when
 * its minimum time is over.
 */
class SlowPreferences extends MemoryPreferences {
  override async getBool(key: string) {
    await new Promise((r) => setTimeout(r, 700));
    return super.getBool(key);
  }
}

/**
 * `beforeEach` has already run this once. A test that calls it again gets a new store, so it must
 * write its preferences and queue its answers after the call, and before `start`.
 */
function setUp(store: MemoryPreferences = new MemoryPreferences()) {
  prefs = store;
  p = freshPlatform({ preferences: prefs });
  promptedAt = [];
  const bio = p.biometrics as FakeBiometrics;
  // Kept before the method is replaced below, or the wrapper would call itself without end; `bind`
  // keeps `this` on the fake.
  const authenticate = bio.authenticate.bind(bio);
  bio.authenticate = (o) => {
    // Noted when the prompt is asked for, not when it is answered, so a refused prompt counts too.
    promptedAt.push(performance.now());
    return authenticate(o);
  };
  return bio;
}

// The arrow matters: Vitest passes its test context to a hook, and given `setUp` directly it would
// land in `store`.
beforeEach(() => setUp());
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

/**
 * The clock is read before rendering, so the measured time also covers the mounting of the screen.
 */
async function start() {
  const startedAt = performance.now();
  shown = await renderScreen(() => <SplashScreen />);
  return { s: shown, startedAt };
}

const top = () => shown!.navigator.top.name;

/**
 * Resolves with the time the top screen became `name`. It waits on the navigator's own change, not
 * on a polling deadline: the home screen's code comes in several lazy chunks, slow on a busy machine.
 */
function whenTop(name: string): Promise<number> {
  const navigator = shown!.navigator;
  return new Promise((resolve) => {
    const check = () => {
      if (navigator.top.name !== name) return;
      // Once the name matches, the listener goes, so later route changes are not looked at.
      remove();
      resolve(performance.now());
    };
    const remove = navigator.addListener(check);
    // The screen may already be on top, and then no change would be reported. The call stands
    // after `remove` is assigned, because `check` uses it.
    check();
  });
}
const unlockButton = () => screen.findByRole('button', { name: 'Unlock' });

describe('the splash screen with the lock off', () => {
  it('opens the home screen after the floor, with no prompt and no fingerprint', async () => {
    const { startedAt } = await start();
    const homeAt = whenTop('home');
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    // With a floor of 400 ms, 395 passes. The splash calls `openHome` up to 32 ms early, so a
    // change made at about 368 ms, ignoring `notBefore`, would fail here.
    expect((await homeAt) - startedAt).toBeGreaterThanOrEqual(splashMinimumMs - 5);
    expect(promptedAt).toEqual([]);
  });
});

describe('the splash screen with the lock on', () => {
  it('prompts after the floor; a failed prompt leaves the icon, and Enter on it prompts again and unlocks', async () => {
    const bio = setUp();
    await prefs.setBool('finger_print_lock', true);
    // One answer for each prompt, in order: the first is refused, the second unlocks.
    bio.answers.push(false, true);
    const { startedAt } = await start();
    await waitFor(() => expect(promptedAt).toHaveLength(1));
    expect(promptedAt[0] - startedAt).toBeGreaterThanOrEqual(splashMinimumMs - 5);
    expect(bio.calls[0].enrol).toBe(false);
    const icon = await unlockButton();
    await screen.findByText(en[lockHelpTexts.retry]);
    expect(top()).toBe('screen');
    icon.focus();
    expect(document.activeElement).toBe(icon);
    await userEvent.keyboard('{Enter}');
    await whenTop('home');
    expect(promptedAt).toHaveLength(2);
  });

  it('waits for a slow preference store and prompts; it never opens the home screen unlocked', async () => {
    const bio = setUp(new SlowPreferences());
    await prefs.setBool('finger_print_lock', true);
    bio.answers.push(false);
    await start();
    // The slow read alone takes 700 ms, which leaves little of the usual one-second limit of
    // `waitFor`.
    await waitFor(() => expect(promptedAt).toHaveLength(1), { timeout: 3000 });
    // The link is drawn only after the refusal has reached the screen, so the route check below
    // runs after the outcome, not before it.
    await screen.findByText(en[lockHelpTexts.link]);
    expect(top()).toBe('screen');
  });

  it('an unreadable lock flag locks: it prompts, a failed prompt keeps the app shut, and the reset is offered', async () => {
    const bio = setUp();
    // Another writer left a text under the flag's key.
    await prefs.setString('finger_print_lock', 'no');
    bio.answers.push(false, true);
    await start();
    await waitFor(() => expect(promptedAt).toHaveLength(1));
    await screen.findByRole('button', { name: en[lockHelpTexts.link] });
    expect(top()).toBe('screen');
    fireEvent.click(await unlockButton());
    await waitFor(() => expect(top()).toBe('home'));
  });

  it('when the device cannot check at all: says so, does not prompt, and offers the reset', async () => {
    const bio = setUp();
    // Without this ability `getData` reports "not unlocked" and skips `authenticate`, which is why
    // no prompt is recorded.
    bio.capable = false;
    await prefs.setBool('finger_print_lock', true);
    await start();
    await screen.findByText(en[lockHelpTexts.notCapable]);
    expect(promptedAt).toEqual([]);
    expect(await unlockButton()).toBeTruthy();
  });
});

describe("the locked-out reset", () => {
  // A device that cannot check brings up the reset link without any prompt. The single stored scan
  // lets the tests tell a kept history from a deleted one.
  async function lockedOut() {
    const bio = setUp();
    bio.capable = false;
    await prefs.setBool('finger_print_lock', true);
    await new DatabaseHelper().insertQrItem(new ScanModel({ type: 'scanned', barcode: 'private', barcodeType: 'QrCode', name: 'Text', date: 'd' }));
    await start();
    fireEvent.click(await screen.findByRole('button', { name: en[lockHelpTexts.link] }));
    return screen.findByRole('dialog', { name: en[lockHelpTexts.title] });
  }

  it('tells the user the history is deleted; "Cancel" keeps everything locked', async () => {
    const dialog = await lockedOut();
    expect(dialog.textContent).toContain('deletes your whole scan history');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // The dialog is a route of its own above the splash; one route left means it has closed.
    await waitFor(() => expect(shown!.navigator.routes).toHaveLength(1));
    expect(top()).toBe('screen');
    expect(await prefs.getBool('finger_print_lock')).toBe(true);
    expect(await new DatabaseHelper().getQrList()).toHaveLength(1);
  });

  it('the confirmed reset deletes the history, turns the lock off and opens the home screen', async () => {
    const dialog = await lockedOut();
    fireEvent.click(within(dialog).getByRole('button', { name: en[lockHelpTexts.confirm] }));
    await whenTop('home');
    expect(await new DatabaseHelper().getQrList()).toEqual([]);
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    // Home has replaced the splash instead of lying on top of it, so going back cannot lead to the
    // lock screen.
    expect(shown!.navigator.routes).toHaveLength(1);
  });
});
