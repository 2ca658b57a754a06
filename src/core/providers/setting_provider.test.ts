import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError } from '../../platform/biometrics';
import type { Platform } from '../../platform/platform';
import type { FakeBiometrics } from '../../platform/testing/biometrics';
import { MemoryPreferences } from '../../platform/testing/preferences';
import { freshPlatform } from '../../test_support/platform';
import { NodeSqlite } from '../../platform/testing/sqlite_node';
import type { BuildContext } from '../../toolkit/build_context';
import type { MemoryDeviceFiles } from '../../platform/testing/files';
import { shareDatabaseAndroid } from '../db/backup';
import { DatabaseHelper } from '../db/database_helper';
import { ScanModel } from '../model/scan_model';
import { lockNotSavedMessage, SettingProvider } from './setting_provider';
import { SqfliteProvider } from './sqflite_provider';

/**
 * Reassigned by tests that need another system or a broken database, so helpers read these
 * variables at the time of use.
 */
let p: Platform;
let prefs: MemoryPreferences;
let history: SqfliteProvider;
// The platform comes before the history state, whose constructor already starts opening the
// database on it. The preferences keep a variable of their own so that a test can seed them, look
// into them, and hand the same store to a second platform.
beforeEach(() => {
  prefs = new MemoryPreferences();
  p = freshPlatform({ preferences: prefs });
  history = new SqfliteProvider();
});

/** The messages the provider asked to show, in order. */
let alerts: string[];
beforeEach(() => {
  alerts = [];
});
/**
 * The history is passed as a lookup, so a test may replace `history` and the reset still finds the
 * new one. Without `onUnlocked`, the provider's own default does nothing.
 */
const settings = (onUnlocked?: (c: BuildContext) => void) =>
  new SettingProvider(() => history, onUnlocked, (_, message) => alerts.push(message));
const anyContext = { theme: {}, screenHeight: 800, navigator: {}, t: (k: string) => k } as unknown as BuildContext;

describe('SettingProvider.initData', () => {
  // Two notifications are expected because the capability is published before the stored flag is
  // read: [true, false] is the moment between the two steps, [true, true] the end of loading.
  it('reads the capability, then the stored lock flag', async () => {
    await prefs.setBool('finger_print_lock', true);
    const s = settings();
    const seen: Array<[boolean | null, boolean]> = [];
    s.addListener(() => seen.push([s.canCheckBiometrics, s.biometricFlag]));
    await s.initData();
    expect(seen).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  // null stands for a check that failed, apart from a device that answered false. The flag is
  // false here only because nothing is stored and the default applies.
  it('treats a platform error as "cannot check" and still reads the flag', async () => {
    (p.biometrics as FakeBiometrics).capable = new BiometricPlatformError('NotAvailable', 'no sensor');
    const s = settings();
    await s.initData();
    expect([s.canCheckBiometrics, s.biometricFlag]).toEqual([null, false]);
  });

  // Both rows make the read reject, one through its type and one through the store itself. The
  // text 'off' shows that the content is not interpreted: a value that is not a boolean locks the
  // app, whatever it says.
  it.each([
    ['a value of another type', () => prefs.setString('finger_print_lock', 'off')],
    [
      'a store that fails to read',
      () => {
        // Only this instance is changed, and the next test gets a new one, so nothing has to be
        // restored.
        prefs.getBool = () => Promise.reject(new Error('damaged'));
      },
    ],
  ])('counts the lock as on when the stored flag is %s', async (_what, spoil) => {
    await spoil();
    const s = settings();
    await s.initData();
    expect([s.canCheckBiometrics, s.biometricFlag]).toEqual([true, true]);
  });
});

describe('SettingProvider.authenticate', () => {
  const context = { theme: {}, screenHeight: 800, navigator: {}, t: (k: string) => k } as unknown as BuildContext;
  // A function rather than a constant, because the tests below replace `p` and must then reach the
  // new platform's biometrics.
  const bio = () => p.biometrics as FakeBiometrics;

  // Listeners hear every setter, not just `isAuthenticating`, so `states` can hold the same value
  // twice in a row.
  function provider() {
    const unlocked: BuildContext[] = [];
    const s = settings((c) => unlocked.push(c));
    const states: boolean[] = [];
    s.addListener(() => states.push(s.isAuthenticating));
    return { s, unlocked, states };
  }

  // The last column is how often the home screen must be opened: once for an unlock, not at all
  // when the switch in the settings was used.
  it.each([
    ['from the splash: unlocks and opens the home screen', true, 1],
    ['from the settings screen: turns the lock on and stays', false, 0],
  ])('a success %s', async (_, fromSplash, homes) => {
    bio().answers.push(true);
    const { s, unlocked, states } = provider();
    await expect(s.authenticate(context, fromSplash)).resolves.toBe(true);
    expect([s.biometricFlag, s.isAuthenticating]).toEqual([true, false]);
    // `authenticate` starts this write without waiting for it, so its result says nothing about
    // the store and the value is read back here.
    expect(await prefs.getBool('finger_print_lock')).toBe(true);
    expect(unlocked).toHaveLength(homes);
    if (homes) expect(unlocked[0]).toBe(context);
    // A success gives true, true, false: the start, the change of the lock flag, the end. Only the
    // two ends are checked, so another notification in between would not break the test.
    expect(states[0]).toBe(true);
    expect(states.at(-1)).toBe(false);
    // Only turning the lock on may make the web's credential; an unlock never does.
    expect(bio().calls[0].enrol).toBe(!fromSplash);
  });

  // In this branch a refused prompt and both kinds of error all end as a plain false, with nothing
  // thrown to the caller.
  it.each([
    ['a cancelled or failed prompt', false as boolean | Error],
    ['a platform error', new BiometricPlatformError('NotEnrolled', 'gone')],
    ['any other error', new Error('boom')],
  ])('%s on the web (the Android branch) changes nothing stored', async (_, answer) => {
    await prefs.setBool('finger_print_lock', true);
    bio().answers.push(answer);
    const { s, unlocked } = provider();
    await expect(s.authenticate(context, true)).resolves.toBe(false);
    // The flag is false because `initData` was never called, not because the failure cleared it.
    // The stored true on the next line is the proof that a failed unlock does not remove the lock.
    expect([s.biometricFlag, s.isAuthenticating, unlocked.length]).toEqual([false, false, 0]);
    expect(await prefs.getBool('finger_print_lock')).toBe(true);
  });

  // On iOS only a `BiometricPlatformError` counts as a no, while other errors reach the caller.
  // Both ways out pass through the `finally` block, which is what clears `isAuthenticating`.
  it('on iOS ends quietly on a platform error and passes any other error on, never left authenticating', async () => {
    p = freshPlatform({ preferences: prefs, os: 'ios' });
    // The answers are used up in order, one for each prompt: the first call meets the platform
    // error, the second the plain one.
    bio().answers.push(new BiometricPlatformError('LockedOut', 'x'), new Error('boom'));
    const { s } = provider();
    await expect(s.authenticate(context, false)).resolves.toBe(false);
    expect(s.isAuthenticating).toBe(false);
    await expect(s.authenticate(context, false)).rejects.toThrow('boom');
    expect(s.isAuthenticating).toBe(false);
    // null means the key was never written, so neither failure stored even a false.
    expect(await prefs.getBool('finger_print_lock')).toBeNull();
  });

  // Android and the web expect the same values since only 'ios' is singled out when the options
  // are built; any other system name gets the second set.
  it.each([
    ['ios', 'Please authenticate to unlock app with Face ID/ Touch ID', false, 'Please set up your Touch ID.'],
    ['android', 'Please authenticate to enable biometric authentication', true, 'Please set up your Fingerprint.'],
    ['web', 'Please authenticate to enable biometric authentication', true, 'Please set up your Fingerprint.'],
  ] as const)('hands the %s texts and options to the platform', async (os, reason, sticky, setUp) => {
    // Replaces the platform from the shared set-up, and must come before `provider()`, which binds
    // the biometrics.
    p = freshPlatform({ preferences: prefs, os });
    bio().answers.push(true);
    await provider().s.authenticate(context, false);
    const o = bio().calls[0];
    expect(o).toMatchObject({ reason, stickyAuth: sticky, biometricOnly: true, sensitiveTransaction: true, useErrorDialogs: true });
    expect(o.texts.goToSettingsDescription).toBe(setUp);
    expect(o.texts.goToSettingsButton).toBe('settings');
    if (os === 'ios') expect(o.texts).toMatchObject({ lockOut: 'Please reenable your Touch ID', cancelButton: 'cancel' });
    else expect(o.texts).toMatchObject({ cancelButton: 'cancel', signInTitle: 'Authentication required' });
  });

  it('cancelAuthentication stops the running prompt, which then answers no', async () => {
    // The executor runs at once, so `never` is assigned before it is used. The held promise keeps
    // the prompt open until the cancel ends it.
    let never!: (v: boolean) => void;
    bio().answers.push(new Promise<boolean>((r) => (never = r)));
    const { s } = provider();
    const running = s.authenticate(context, false);
    await Promise.resolve();
    expect(s.isAuthenticating).toBe(true);
    s.cancelAuthentication();
    await expect(running).resolves.toBe(false);
    expect([bio().stops, s.isAuthenticating, s.biometricFlag]).toEqual([1, false, false]);
    // Settles the promise that was held back. The run has already ended with false, and nothing is
    // checked after this.
    never(true);
  });
});

describe('turning the lock off, and the locked-out reset', () => {
  // The flag is loaded as true first, so that the false below is a real change and not the
  // starting value.
  it('turnLockOff stores off, forgets the credential and asks for no check', async () => {
    await prefs.setBool('finger_print_lock', true);
    const s = settings();
    await s.initData();
    s.turnLockOff(anyContext);
    // `turnLockOff` returns nothing to wait for; this gives the write it started a turn to run
    // before the store is read.
    await Promise.resolve();
    expect(s.biometricFlag).toBe(false);
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    const bio = p.biometrics as FakeBiometrics;
    expect([bio.calls.length, bio.forgets]).toEqual([0, 1]);
  });

  // The two deliberately end up different: the store says off while the flag, set by hand here,
  // stays on. An explicit false must be written, since a missing key would read back as null.
  it('storeLockOff stores off on a store that never held the key, and leaves the flag', async () => {
    const s = settings();
    s.biometricFlag = true;
    s.storeLockOff(anyContext);
    await Promise.resolve();
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    expect(s.biometricFlag).toBe(true);
  });

  // One change returns a promise and the other nothing; the `await` below takes both. The queued
  // answer is used only by the row that prompts.
  it.each([
    ['turning the lock on', (s: SettingProvider) => s.authenticate(anyContext, false)],
    ['turning the lock off', (s: SettingProvider) => s.turnLockOff(anyContext)],
  ])('%s tells the user when the store refuses it', async (_what, change) => {
    const s = settings();
    await s.initData();
    (p.biometrics as FakeBiometrics).answers.push(true);
    // Only the next write fails. It has to be set after `initData` and before the change, so that
    // the lock's own write is the one that meets it.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    await change(s);
    // The message comes from the failure handler of a write nobody waits for, so it may arrive
    // after `change` has finished.
    await vi.waitFor(() => expect(alerts).toEqual([lockNotSavedMessage]));
  });

  // From the splash no context is passed to the storing step, so the failure is only logged. The
  // lock is stored as on already, and losing this write changes nothing for the user.
  it('an unlock at start-up whose store fails still unlocks and says nothing', async () => {
    await prefs.setBool('finger_print_lock', true);
    const s = settings();
    await s.initData();
    (p.biometrics as FakeBiometrics).answers.push(true);
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    expect(await s.authenticate(anyContext, true)).toBe(true);
    // A message that must not appear cannot be waited for, so the late failure gets a short time
    // to show itself before the check.
    await new Promise((r) => setTimeout(r, 10));
    expect(alerts).toEqual([]);
  });

  it('resetLockedApp deletes the history through the history state, then turns the lock off', async () => {
    await prefs.setBool('finger_print_lock', true);
    await history.insertQrItem(new ScanModel({ type: 'scanned', barcode: 'secret', barcodeType: 'QrCode', name: 'Text', date: 'x' }));
    // Fills the list in memory; without a row in it, the empty list after the reset would prove
    // nothing.
    await history.getQrList();
    let notified = 0;
    history.addListener(() => notified++);
    const s = settings();
    await s.initData();
    await s.resetLockedApp();
    // The list the screens show is empty too, not only the file.
    expect(history.scanList).toEqual([]);
    expect(notified).toBeGreaterThan(0);
    // Reads through a separate helper, so the rows are checked in the database and not in the
    // provider's list.
    expect(await new DatabaseHelper().getQrList()).toEqual([]);
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    expect([s.biometricFlag, (p.biometrics as FakeBiometrics).forgets]).toEqual([false, 1]);
  });

  // The reset walks the keys the store reports, so it needs no list of known settings. It skips
  // the lock's key and writes false there at the end, which is why exactly that key remains.
  it('resetLockedApp starts from nothing: every stored setting is gone, a server token among them, and the lock is off', async () => {
    await prefs.setBool('finger_print_lock', true);
    await prefs.setBool('darkFlag', true);
    await prefs.setString('a_server_token', 'Bearer s3cret');
    const s = settings();
    await s.initData();
    await s.resetLockedApp();
    expect(await prefs.keys()).toEqual(['finger_print_lock']);
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
  });

  it('resetLockedApp also removes the copies of the history handed to other apps', async () => {
    await prefs.setBool('finger_print_lock', true);
    await history.insertQrItem(new ScanModel({ type: 'scanned', barcode: 'secret', barcodeType: 'QrCode', name: 'Text', date: 'x' }));
    await shareDatabaseAndroid();
    const files = p.files as MemoryDeviceFiles;
    // Makes sure a copy was really handed out first; otherwise the empty file list below would
    // hold without any removal.
    expect([...files.files.keys()].some((k) => k.startsWith(`${files.external}/`))).toBe(true);
    const s = settings();
    await s.initData();
    await s.resetLockedApp();
    expect([...files.files.keys()]).toEqual([]);
    expect(files.forgets).toBe(1);
  });

  // The history delete is the first step that can fail, and it is awaited. Its rejection leaves
  // the reset before any setting is removed or the lock is touched.
  it('a reset whose history delete fails keeps the lock on and reports the failure', async () => {
    class BrokenSqlite extends NodeSqlite {
      override openDatabase(): never {
        throw new Error('disk I/O error');
      }
    }
    p = freshPlatform({ preferences: prefs, sqlite: new BrokenSqlite() });
    // The history state from the shared set-up was built on the working database, so a new one is
    // needed for the broken layer to take effect.
    history = new SqfliteProvider();
    await prefs.setBool('finger_print_lock', true);
    const s = settings();
    await s.initData();
    await expect(s.resetLockedApp()).rejects.toThrow('disk I/O error');
    expect(s.biometricFlag).toBe(true);
    expect(await prefs.getBool('finger_print_lock')).toBe(true);
  });
});
