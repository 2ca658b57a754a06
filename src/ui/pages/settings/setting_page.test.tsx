// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTheme } from '../../../app';
import { HomeProvider } from '../../../core/providers/home_provider';
import { SettingProvider } from '../../../core/providers/setting_provider';
import { keepScanningNotSavedMessage } from '../../../core/providers/scanner_provider';
import type { ScriptedCameraScanner } from '../../../platform/testing/scanning';
import type { FakeBiometrics } from '../../../platform/testing/biometrics';
import type { RecordingLauncher } from '../../../platform/testing/messaging';
import { MemoryPreferences } from '../../../platform/testing/preferences';
import { Constants } from '../../../shared/constants';
import { en, screenTests } from '../../../test_support/render';
import { useWatch } from '../../../toolkit/registry';
import { accentColors } from './accent_colors';
import { APPEARANCE_NOT_SAVED, SettingPage } from './setting_page';

/**
 * Vitest moves vi.mock above the imports, so the counter its factory uses is created with
 * vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => ({ count: 0 }));
// Replaces the real opener, which would load the backup page and push a route; these tests only
// need to know that the row called it.
vi.mock('./open_import_export', () => ({
  openImportExport: async () => {
    opened.count++;
  },
}));

let prefs!: MemoryPreferences;
/**
 * The factory keeps a reference to the store it hands to the platform, so a test can prepare, read
 * or break the same store the page uses.
 */
const ui = screenTests(() => ({ preferences: (prefs = new MemoryPreferences()) }));

beforeEach(() => {
  opened.count = 0;
});

/** The page under a theme that follows HomeProvider, as the app root builds it. */
function Themed({ children }: { children: ReactNode }) {
  // Watching the provider rebuilds the theme on each change. The dark-mode switch takes its state
  // from the theme, so without this wrapper it would not move when tapped.
  const home = useWatch(HomeProvider);
  return <ThemeProvider theme={buildTheme(home.color, home.darkFlag)}>{children}</ThemeProvider>;
}

/**
 * Opens the page as after a normal start. The capability and the lock flag are set before
 * rendering, because initData reads them; anything else a test wants stored must also be in place
 * before this call.
 */
async function open(options: { capable?: boolean; lock?: boolean } = {}) {
  (ui.platform.biometrics as FakeBiometrics).capable = options.capable ?? true;
  if (options.lock) await prefs.setBool('finger_print_lock', true);
  const shown = await ui.open(() => (
    <Themed>
      <SettingPage />
    </Themed>
  ));
  // What the splash screen does at start-up: read the capability and the lock flag.
  await act(() => shown.registry.get(SettingProvider).initData());
  // Waits for the stored look to be read, so a late load cannot overwrite what a test changes.
  await act(() => shown.registry.get(HomeProvider).loaded);
  return shown;
}

/**
 * The hidden option also finds the switch when an open dialog takes the page behind it out of the
 * accessibility tree.
 */
const darkSwitch = () => screen.getByRole('switch', { name: 'Dark mode', hidden: true }) as HTMLInputElement;
/**
 * Queries instead of getting, since a device without biometrics has no such switch and the tests
 * then expect null.
 */
const lockSwitch = () => screen.queryByRole('switch', { name: 'Biometric Authentication', hidden: true }) as HTMLInputElement | null;
/**
 * The text of the whole row, label and status run together, as in "Dark modeOn"; hence the tests
 * use toContain.
 */
const darkStatus = () => darkSwitch().closest('li')!.textContent;

describe('the dark-mode switch', () => {
  it('starts on, with "On", when dark mode is stored on; turning it off applies and stores it', async () => {
    await prefs.setBool('DarkFlag', true);
    const s = await open();
    await waitFor(() => expect(darkSwitch().checked).toBe(true));
    expect(darkStatus()).toContain('On');
    // Goes off and then on again, so both directions are seen in the row, the provider and the
    // store.
    fireEvent.click(darkSwitch());
    await waitFor(() => expect(darkSwitch().checked).toBe(false));
    expect(darkStatus()).toContain('Off');
    expect(s.registry.get(HomeProvider).darkFlag).toBe(false);
    expect(await prefs.getBool('DarkFlag')).toBe(false);
    fireEvent.click(darkSwitch());
    await waitFor(() => expect(darkStatus()).toContain('On'));
    expect(await prefs.getBool('DarkFlag')).toBe(true);
  });

  it('tells the user when the store refuses the change, keeping the look for this run', async () => {
    const s = await open();
    // Only the next write fails. It is set up after the page has opened, so the tap is what meets
    // it.
    vi.spyOn(prefs, 'setBool').mockRejectedValueOnce(new Error('quota exceeded'));
    fireEvent.click(darkSwitch());
    await waitFor(() => expect(ui.bars()).toEqual([en[APPEARANCE_NOT_SAVED]]));
    // The flag was off and the tap turned it on; the failed write does not turn it back.
    expect(s.registry.get(HomeProvider).darkFlag).toBe(true);
  });
});

describe('the colour dialog', () => {
  const openDialog = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Select a colour' }));
    return screen.findByRole('dialog', { name: 'Select a colour' });
  };

  it('offers the twenty colours in order and marks the current accent', async () => {
    // This is 4278228616 in decimal, the value the teal case below expects to find stored.
    await prefs.setInt('themeSelectedColor', 0xff009688);
    await open();
    const blocks = within(await openDialog()).getAllByRole('button');
    expect(blocks.map((b) => b.getAttribute('aria-label'))).toEqual(accentColors.map((c) => en[c.name]));
    // Comparing the whole filtered list also proves that no second colour is marked.
    expect(blocks.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.getAttribute('aria-label'))).toEqual(['Teal']);
  });

  // The Indigo case picks the colour already in use with dark mode off, which must still store
  // both values and close the dialog.
  it.each([
    ['black while dark mode is on', 'Black', true, 4278190080],
    ['the colour that is already the accent', 'Indigo', false, 4282339765],
    ['teal while dark mode is on', 'Teal', true, 4278228616],
  ])('choosing %s applies it, turns dark mode off, stores both and closes 100 ms later', async (_, name, dark, stored) => {
    if (dark) await prefs.setBool('DarkFlag', true);
    const s = await open();
    await waitFor(() => expect(darkSwitch().checked).toBe(dark));
    const dialog = await openDialog();
    // With the key gone, a value found under it at the end must have been written after this
    // point, not left from the set-up.
    prefs.map.delete('DarkFlag');
    const tappedAt = performance.now();
    fireEvent.click(within(dialog).getByRole('button', { name }));
    const home = s.registry.get(HomeProvider);
    // Checked without waiting: both provider values are set in the click handler itself, before
    // any write to the store has finished.
    expect([home.color, home.darkFlag]).toEqual([stored, false]);
    // Still up right after the tap, with the mark moved.
    expect(screen.getByRole('dialog', { name: 'Select a colour' })).toBeTruthy();
    expect(within(dialog).getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(s.navigator.routes).toHaveLength(1));
    // The dialog closes from a 100 ms timer; the limit of 95 leaves room for timer rounding while
    // still failing if it closes at once.
    expect(performance.now() - tappedAt).toBeGreaterThanOrEqual(95);
    expect(await prefs.getInt('themeSelectedColor')).toBe(stored);
    expect(await prefs.getBool('DarkFlag')).toBe(false);
    expect(darkSwitch().checked).toBe(false);
    expect(darkStatus()).toContain('Off');
  });

  it('closes without a change when tapped outside', async () => {
    const s = await open();
    await openDialog();
    fireEvent.click(document.querySelector('.route-barrier')!);
    await waitFor(() => expect(s.navigator.routes).toHaveLength(1));
    // The key must be absent altogether: writing the default colour back would count as a change
    // too.
    expect(prefs.map.has('themeSelectedColor')).toBe(false);
    expect(s.registry.get(HomeProvider).color).toBe(4282339765);
  });
});

describe('the app and other cards', () => {
  it('the backup row opens the backup screen', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Back up and restore history' }));
    expect(opened.count).toBe(1);
  });

  it.each([
    ['web', ['More apps', 'Rate us', 'Privacy policy', 'Terms & conditions'], [Constants.moreAppsUrl, Constants.androidStoreUrl, Constants.privacyPolicyUrl, Constants.termsUrl]],
    ['ios', ['Privacy policy', 'Terms & conditions'], [Constants.privacyPolicyUrl, Constants.termsUrl]],
  ] as const)('on %s the other card opens its addresses', async (os, rows, urls) => {
    // Must come before the page opens, because the card reads the platform while rendering to
    // decide whether the store rows belong in the list.
    ui.withPlatform({ os });
    await open();
    const card = screen.getByRole('heading', { name: 'Other' }).closest('.MuiCard-root') as HTMLElement;
    const buttons = within(card).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(rows);
    for (const b of buttons) fireEvent.click(b);
    // Compares the full list in order, so a row wired to its neighbour's address fails even though
    // each address was opened.
    await waitFor(() => expect((ui.platform.urlLauncher as RecordingLauncher).launched).toEqual(urls));
  });
});

describe('"Keep scanning" where the usual scanner has no toggle', () => {
  const row = () => screen.queryByRole('switch', { name: 'Keep scanning', hidden: true }) as HTMLInputElement | null;

  it('is not offered where the scanner has its own toggle', async () => {
    await open();
    expect(row()).toBeNull();
  });

  it('shows the stored choice and stores a change', async () => {
    // Set before opening, since the page looks at this flag during render to decide whether to
    // show the row.
    (ui.platform.cameraScanner as ScriptedCameraScanner).keepScanningInSettings = true;
    await prefs.setBool('keepScanning', true);
    await open();
    await waitFor(() => expect(row()).toHaveProperty('checked', true));
    fireEvent.click(row()!);
    // The switch moves before the write ends; the stored value is therefore waited for separately
    // on the next line.
    expect(row()).toHaveProperty('checked', false);
    await waitFor(async () => expect(await prefs.getBool('keepScanning')).toBe(false));
  });

  it('turns back and says so when the store refuses the change', async () => {
    (ui.platform.cameraScanner as ScriptedCameraScanner).keepScanningInSettings = true;
    await open();
    // The switch is disabled until the stored choice has been read. A click before that would do
    // nothing.
    await waitFor(() => expect(row()).toHaveProperty('disabled', false));
    // Replaced only after the page is up, so opening it works normally and each later write fails
    // as in a browser with full storage.
    prefs.setBool = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    fireEvent.click(row()!);
    await waitFor(() => expect(ui.bars()).toContain(en[keepScanningNotSavedMessage]));
    // The tap showed the switch on at first; the refused write makes the row set it back to the
    // opposite of what was asked, here off.
    expect(row()).toHaveProperty('checked', false);
  });
});

describe('the security card', () => {
  const bio = () => ui.platform.biometrics as FakeBiometrics;

  // A plain no and a check that throws must look the same to the user.
  it.each([
    ['cannot check', false],
    ['fails the capability check', new Error('platform')],
  ])('a device that %s shows why and no switch', async (_, capable) => {
    (ui.platform.biometrics as FakeBiometrics).capable = capable;
    // Renders directly instead of through open, whose capable option takes only a boolean and so
    // has no place for the error case.
    const shown = await ui.open(() => <SettingPage />);
    await act(() => shown.registry.get(SettingProvider).initData());
    expect(screen.getByText('Your Device is not capable of checking biometrics.')).toBeTruthy();
    expect(lockSwitch()).toBeNull();
  });

  // Tapping the switch only raises the question; the switch must not show on until a check has
  // succeeded.
  const enablingDialog = async () => {
    fireEvent.click(lockSwitch()!);
    return screen.findByRole('dialog', { name: 'Biometric Authentication' });
  };

  it('switching on asks first; "Cancel" stores the lock off and leaves the switch off', async () => {
    const s = await open();
    expect(screen.getByText('Unlock app with Fingerprint, Trusted Face Authentication.')).toBeTruthy();
    const dialog = await enablingDialog();
    expect(within(dialog).getByText('Do you want to unlock app with Fingerprint, Trusted Face Authentication?')).toBeTruthy();
    expect(lockSwitch()!.checked).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(s.navigator.routes).toHaveLength(1));
    // Cancelling writes an explicit false, unlike the failed check in the next test, which leaves
    // the key absent.
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    expect([lockSwitch()!.checked, bio().calls.length]).toEqual([false, 0]);
  });

  it('"Yes" and a failed check: the switch stays off and nothing is stored', async () => {
    // Queues the answer the fake sensor gives to the next check, so it has to be there before
    // "Yes" is tapped.
    bio().answers.push(false);
    const s = await open();
    fireEvent.click(within(await enablingDialog()).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(bio().calls).toHaveLength(1));
    // Waits for the check to be over. Otherwise the missing key below could just mean that nothing
    // had been written yet.
    await waitFor(() => expect(s.registry.get(SettingProvider).isAuthenticating).toBe(false));
    expect(s.navigator.routes).toHaveLength(1);
    expect(lockSwitch()!.checked).toBe(false);
    expect(prefs.map.has('finger_print_lock')).toBe(false);
  });

  it('"Yes" and a successful check: the switch shows on, the lock is stored and the screen stays', async () => {
    bio().answers.push(true);
    const s = await open();
    fireEvent.click(within(await enablingDialog()).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(lockSwitch()!.checked).toBe(true));
    expect(await prefs.getBool('finger_print_lock')).toBe(true);
    expect(bio().calls[0].enrol).toBe(true);
    // Only the page's own route is left: the dialog has closed and nothing beneath it was popped
    // along with it.
    expect(s.navigator.routes.map((r) => r.name)).toEqual(['screen']);
  });

  it('"Yes" while a check is running stops it, and the dialog stays', async () => {
    const s = await open();
    const settings = s.registry.get(SettingProvider);
    // A promise that never settles keeps the first check running until something stops it.
    bio().answers.push(new Promise<boolean>(() => {}));
    // Started on the provider directly, with a hand-made context, so that a check is already under
    // way when the dialog is answered.
    const running = settings.authenticate({ ...s, theme: buildTheme(0, false), screenHeight: 800, t: (k) => k }, false);
    const dialog = await enablingDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Yes' }));
    await expect(running).resolves.toBe(false);
    // One stop and still one call: "Yes" ended the running check and did not begin a second one.
    expect([bio().stops, bio().calls.length]).toEqual([1, 1]);
    expect(screen.getByRole('dialog', { name: 'Biometric Authentication' })).toBeTruthy();
  });

  it('switching off while on asks for nothing and stores the lock off', async () => {
    const s = await open({ lock: true });
    await waitFor(() => expect(lockSwitch()!.checked).toBe(true));
    fireEvent.click(lockSwitch()!);
    await waitFor(() => expect(lockSwitch()!.checked).toBe(false));
    expect(await prefs.getBool('finger_print_lock')).toBe(false);
    // No biometric check, one call to forget, and one route, which shows that no dialog was opened
    // either.
    expect([bio().calls.length, bio().forgets, s.navigator.routes.length]).toEqual([0, 1, 1]);
  });
});

describe('the language', () => {
  // Matches only the start of the name, because the button's text goes on with the name of the
  // current language.
  const row = () => screen.getByRole('button', { name: new RegExp(`^${en.language}`) });

  it('is chosen from the device languages first, then the others, each named in itself; applied at once and stored', async () => {
    // The page asks the navigator each time it needs the list, so replacing the getter before
    // opening is enough.
    const languages = vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['nl-NL', 'de-DE', 'ar']);
    await open();
    fireEvent.click(row());
    const dialog = await screen.findByRole('dialog', { name: en.language });
    // Read from the labels in page order, since the order is what is tested: the device row, then
    // German and Arabic from the device, then the rest without repeating those two.
    const names = within(dialog)
      .getAllByRole('radio')
      .map((r) => r.closest('label')?.textContent);
    // Dutch is not in the catalogue: the device's first language the app has is German.
    expect(names).toEqual([`${en.language_device} · Deutsch`, 'Deutsch', 'العربية', 'English', 'Français', 'Español', 'Português (Brasil)', 'Italiano', 'Русский', '简体中文', '日本語', 'हिन्दी']);
    fireEvent.click(within(dialog).getByRole('radio', { name: 'Français' }));
    // The expected texts come from the shipped French file, so rewording a translation does not
    // break this test. The path is relative to the working directory, which must be the project
    // root.
    const fr = JSON.parse(readFileSync('public/assets/translations/fr.json', 'utf8')) as Record<string, string>;
    // Finding the row under its French label proves the texts changed without a restart.
    await screen.findByRole('button', { name: new RegExp(`^${fr.language}`) });
    expect(screen.getByText(fr.customization)).toBeTruthy();
    expect(await prefs.getString('language')).toBe('fr');
    // Gives the navigator its own list back for the tests that follow.
    languages.mockRestore();
  });

  it('goes back to following the device', async () => {
    // Stored before opening, so the page starts with a fixed choice and going back to the device
    // is a real change.
    await prefs.setString('language', 'ja');
    await open();
    fireEvent.click(row());
    const dialog = await screen.findByRole('dialog', { name: en.language });
    // The first radio is the device row; picking it makes the row store null in place of a
    // language.
    fireEvent.click(within(dialog).getAllByRole('radio')[0]);
    await waitFor(async () => expect(await prefs.getString('language')).toBe(''));
  });
});
