/*
 * Drives the settings screen and the lock screen in a real Chromium and judges them by the
 * rendered page, by localStorage and by a virtual authenticator's own records. The lock tests
 * share one path: the authenticator is put on the tab before the app first loads, the lock is
 * turned on through the settings, and a reload plays the part of the next start. A change in the
 * sign count or in the credential list then tells whether a prompt happened. The open app is held
 * at module level, so the hook after each test can close it even when an expectation failed
 * halfway.
 */
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, waitForHome, type App } from './support';

let app: App | null = null;
afterEach(async () => {
  await app?.close();
  // Cleared so that a later test which fails before opening its own app does not close this one a
  // second time.
  app = null;
});

/**
 * A handle on one virtual authenticator. The session and id are exposed so that a test can send
 * WebAuthn commands this interface does not wrap, such as clearing the credentials.
 */
interface Authenticator {
  cdp: CDPSession;
  id: string;
  /**
   * Sets the outcome of later prompts: with false the user check fails, as with a finger that is
   * not recognised. It holds until set again, across reloads too.
   */
  setVerified(v: boolean): Promise<void>;
  /** How many times the credential has signed: one per successful prompt. */
  signCount(): Promise<number>;
  credentials(): Promise<unknown[]>;
}

/** Chromium's virtual platform authenticator with a fingerprint-style check, on the app's tab. */
async function addAuthenticator(ctx: BrowserContext): Promise<Authenticator> {
  // openApp picks its tab by the same expression after init has run, so the authenticator sits on
  // the tab that the app is then opened in.
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  // The internal transport makes this a platform authenticator rather than a plugged-in key, and
  // simulated presence answers the touch, so a prompt resolves without any system window.
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  const credentials = async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials;
  return {
    cdp,
    id,
    setVerified: async (isUserVerified) => void (await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified })),
    credentials,
    // Reads the first credential only, so compare counts while there is just one. Zero means
    // either no credential or one that has not signed yet.
    signCount: async () => ((await credentials())[0] as { signCount: number } | undefined)?.signCount ?? 0,
  };
}

async function openWithAuthenticator(): Promise<{ app: App; auth: Authenticator }> {
  // The definite assignment holds because openApp awaits init before it loads the page and
  // returns.
  let auth!: Authenticator;
  const a = await openApp({ init: async (ctx) => (auth = await addAuthenticator(ctx)) });
  return { app: a, auth };
}

const lockSwitch = (page: Page) => page.getByRole('switch', { name: 'Biometric Authentication' });
const darkSwitch = (page: Page) => page.getByRole('switch', { name: 'Dark mode' });
/**
 * Gives the raw stored text, or null when the key is absent. Values are JSON with a type tag `t`
 * and a value `v`, and the tests compare whole strings, so the order of the two keys matters.
 */
const pref = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('lumora.' + k), key);

async function openSettings(page: Page) {
  await waitForHome(page);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.locator('[data-screen="settings"]').waitFor();
}

/**
 * Expects the lock to be off, since the click toggles it and the question comes only on the way
 * on. It may start from the settings tab, as in the first test: the home marker stays visible
 * there.
 */
async function turnLockOn(page: Page) {
  await openSettings(page);
  await lockSwitch(page).click();
  const dialog = page.getByRole('dialog', { name: 'Biometric Authentication' });
  await dialog.getByText('Do you want to unlock app with Fingerprint, Trusted Face Authentication?').waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // The switch is polled because it turns on only after the credential has been made, which
  // happens after the click returns.
  await expect.poll(() => lockSwitch(page).isChecked()).toBe(true);
}

describe('the biometric lock with a platform authenticator', () => {
  it('turns on with a verified user: a credential is made and only its id is kept', async () => {
    const opened = await openWithAuthenticator();
    app = opened.app;
    const { page } = app;
    await openSettings(page);
    await expect.poll(() => page.getByText('Unlock app with Fingerprint, Trusted Face Authentication.').isVisible()).toBe(true);
    expect(await lockSwitch(page).isChecked()).toBe(false);
    await turnLockOn(page);
    expect(await pref(page, 'finger_print_lock')).toBe(JSON.stringify({ t: 'bool', v: true }));
    const creds = (await opened.auth.credentials()) as Array<{ credentialId: string }>;
    expect(creds).toHaveLength(1);
    const kept = JSON.parse((await pref(page, 'webauthn.credential_id'))!) as { v: string };
    // Compared as strings, so the app has to keep the id in the same text encoding that the
    // DevTools protocol reports.
    expect(kept.v).toBe(creds[0].credentialId);
    // The settings screen stays.
    expect(await page.locator('[data-screen="settings"]').isVisible()).toBe(true);
    expect(app.consoleErrors).toEqual([]);
  });

  it('locks the next start and unlocks with the kept credential', async () => {
    const opened = await openWithAuthenticator();
    app = opened.app;
    const { page } = app;
    await turnLockOn(page);
    // Taken after the lock is on, so whatever turning it on added is left out. With n here the
    // reload must give n + 1: n would mean home opened without a prompt, n + 2 that it asked
    // twice.
    const before = await opened.auth.signCount();
    await page.reload();
    await waitForHome(page);
    expect(await opened.auth.signCount()).toBe(before + 1);
    expect(await opened.auth.credentials()).toHaveLength(1);
  });

  it('a failed check leaves the splash with the icon; a second tap with a verified user unlocks', async () => {
    const opened = await openWithAuthenticator();
    app = opened.app;
    const { page } = app;
    await turnLockOn(page);
    // Must come before the reload, because the lock screen prompts by itself on start and that
    // first prompt is the one meant to fail.
    await opened.auth.setVerified(false);
    await page.reload();
    // Without `exact` the name would match as a case-insensitive substring and also find "Can't
    // unlock?".
    const icon = page.getByRole('button', { name: 'Unlock', exact: true });
    await page.getByText('Tap the fingerprint to try again.').waitFor();
    // count() does not wait, so it is read only after the retry text has shown that the check is
    // over.
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    // The icon is yellow and keyboard-operable.
    expect(await icon.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(253, 216, 53)');
    await opened.auth.setVerified(true);
    await icon.focus();
    await page.keyboard.press('Enter');
    await waitForHome(page);
    expect(await page.locator('[data-screen="splash"]').count()).toBe(0);
  });

  it('turns off with no prompt, and the next start is not locked', async () => {
    const opened = await openWithAuthenticator();
    app = opened.app;
    const { page } = app;
    await turnLockOn(page);
    const before = await opened.auth.signCount();
    await lockSwitch(page).click();
    await expect.poll(() => lockSwitch(page).isChecked()).toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Turning off stores an explicit false; the key is not removed.
    expect(await pref(page, 'finger_print_lock')).toBe(JSON.stringify({ t: 'bool', v: false }));
    await page.reload();
    await waitForHome(page);
    expect(await opened.auth.signCount()).toBe(before);
    // The forgotten credential is not asked for again: turning the lock on makes a fresh one.
    await turnLockOn(page);
    const creds = (await opened.auth.credentials()) as Array<{ credentialId: string }>;
    // The authenticator still holds the old credential, since turning the lock off only makes the
    // app forget it: one old and one new make two.
    expect(creds).toHaveLength(2);
    const kept = JSON.parse((await pref(page, 'webauthn.credential_id'))!) as { v: string };
    expect(creds.map((c) => c.credentialId)).toContain(kept.v);
  });

  it('a stored lock with no kept credential is never passed by making one on the lock screen', async () => {
    let auth!: Authenticator;
    app = await openApp({
      init: async (ctx) => {
        auth = await addAuthenticator(ctx);
        // An init script runs before the page's own scripts, so the very first start already finds
        // the lock on while no credential id has been stored.
        await ctx.addInitScript(() => localStorage.setItem('lumora.finger_print_lock', JSON.stringify({ t: 'bool', v: true })));
      },
    });
    const { page } = app;
    await page.getByText('Tap the fingerprint to try again.').waitFor();
    await page.getByRole('button', { name: 'Unlock', exact: true }).click();
    // A tap that rightly changes nothing gives no event to wait for, so a wrong unlock gets 300 ms
    // to show itself.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
    expect(await auth.credentials()).toHaveLength(0);
  });

  it('a removed passkey is explained on the lock screen, and the reset says it deletes the history', async () => {
    const opened = await openWithAuthenticator();
    app = opened.app;
    const { page } = app;
    await turnLockOn(page);
    // Empties the authenticator but leaves the app's stored id, which is the state after a user
    // deletes the passkey in the system's settings.
    await opened.auth.cdp.send('WebAuthn.clearCredentials', { authenticatorId: opened.auth.id });
    await page.reload();
    await page.getByRole('button', { name: "Can't unlock?" }).click();
    const dialog = page.getByRole('dialog', { name: "Can't unlock Lumora?" });
    expect(await dialog.innerText()).toContain('This deletes your whole scan history on this device');
    await dialog.getByRole('button', { name: 'Delete history and reset' }).click();
    await waitForHome(page);
    expect(await pref(page, 'finger_print_lock')).toBe(JSON.stringify({ t: 'bool', v: false }));
    // The reset removes the id's key altogether, hence null, while the lock flag stays as a stored
    // false.
    expect(await pref(page, 'webauthn.credential_id')).toBeNull();
  });
});

describe('without an authenticator', () => {
  it('says the device cannot check biometrics and shows no switch', async () => {
    app = await openApp();
    const { page } = app;
    await openSettings(page);
    // Waiting for this text first means the app has its answer about the device; a count of zero
    // switches read earlier would prove nothing.
    await page.getByText('Your Device is not capable of checking biometrics.').waitFor();
    expect(await lockSwitch(page).count()).toBe(0);
  });

  it('a stored lock that cannot be checked is explained, not a blank dead end', async () => {
    app = await openApp({
      init: (ctx) => ctx.addInitScript(() => localStorage.setItem('lumora.finger_print_lock', JSON.stringify({ t: 'bool', v: true }))),
    });
    const { page } = app;
    await page.getByText("This device can't check biometrics right now", { exact: false }).waitFor();
    expect(await page.getByRole('button', { name: 'Unlock', exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: "Can't unlock?" }).isVisible()).toBe(true);
    expect(await page.locator('[data-screen="home"]').count()).toBe(0);
  });
});

describe('the look', () => {
  const bodyBackground = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const swatch = (page: Page) => page.getByRole('button', { name: 'Select a colour' });

  it('dark mode and the accent colour apply at once and persist across a reload', async () => {
    app = await openApp();
    const { page } = app;
    await openSettings(page);
    await darkSwitch(page).click();
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 18, 18)');
    await page.reload();
    await openSettings(page);
    await expect.poll(() => bodyBackground(page)).toBe('rgb(18, 18, 18)');
    expect(await darkSwitch(page).isChecked()).toBe(true);
    await swatch(page).click();
    await page.getByRole('dialog', { name: 'Select a colour' }).getByRole('button', { name: 'Teal' }).click();
    // MUI hides the rest of the page from role queries while a dialog is open, so the swatch can
    // be found again only once it has closed.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Picking a colour also leaves dark mode: the body goes from 18 to 255 here, and the switch is
    // still off after the reload below.
    await expect.poll(() => bodyBackground(page)).toBe('rgb(255, 255, 255)');
    expect(await swatch(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 150, 136)');
    await page.reload();
    await openSettings(page);
    await expect.poll(() => swatch(page).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 150, 136)');
    expect(await darkSwitch(page).isChecked()).toBe(false);
    expect(await bodyBackground(page)).toBe('rgb(255, 255, 255)');
  });

  it('the tab bar shows the selected tab in both themes; the light theme keeps its grey', async () => {
    app = await openApp();
    const { page } = app;
    await openSettings(page);
    // One colour per tab in the bar's order, so index 3 is Settings, the selected one.
    const iconColors = () => page.locator('nav button svg').evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
    // Colours ease between tabs; wait for them to settle.
    await expect.poll(iconColors).toEqual(['rgb(158, 158, 158)', 'rgb(158, 158, 158)', 'rgb(158, 158, 158)', 'rgb(63, 81, 181)']);
    await darkSwitch(page).click();
    await expect.poll(async () => (await iconColors())[3]).toBe('rgb(255, 255, 255)');
    // A set of size 1 means the three unselected tabs share one colour, whatever it is in the dark
    // theme.
    await expect.poll(async () => new Set((await iconColors()).slice(0, 3)).size).toBe(1);
    const dark = await iconColors();
    expect(dark[0]).not.toBe(dark[3]);
  });
});
