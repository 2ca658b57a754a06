// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import type { PressableBackButton } from './platform/testing/back_button';
import { en, freshPlatform } from './test_support/render';
import { NodeSqlite } from './platform/testing/sqlite_node';
import type { ScriptedInstalledApp } from './platform/testing/installed_app';
import { DatabaseHelper } from './core/db/database_helper';
import { ScanModel } from './core/model/scan_model';

/**
 * Holds the current test's unmount function, so that the clean-up reaches the app even when an
 * expectation fails halfway through a test.
 */
let unmount: (() => void) | null = null;
// Unmounting runs the clean-ups of the app's effects, among them its hashchange and back button
// listeners, which would otherwise still answer in the next test. The reset to null keeps a test
// that fails before rendering from unmounting the previous tree again.
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe("the app and the shells' back button", () => {
  it('closes a pushed screen, and on the first screen leaves the press to the shell', async () => {
    // Taken before the render, because the app starts listening to the platform's back button in
    // an effect when it mounts.
    const back = freshPlatform().backButton as PressableBackButton;
    const i18n = i18next.createInstance();
    await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
    unmount = render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    ).unmount;
    // The navigator starts on the splash screen, so the home screen appears only after a while;
    // waitFor's default of one second is raised to five.
    await waitFor(() => expect(document.querySelector('[data-screen="home"]')).not.toBeNull(), { timeout: 5000 });
    (await screen.findByRole('button', { name: 'Settings' })).click();
    (await screen.findByText('Back up and restore history')).click();
    await waitFor(() => expect(document.querySelector('[data-screen="import-export"]')).not.toBeNull());
    act(() => back.press());
    await waitFor(() => expect(document.querySelector('[data-screen="import-export"]')).toBeNull(), { timeout: 3000 });
    // `left` counts the presses the app did not use: still 0 after the one that closed the screen,
    // then 1 after the press on the home screen.
    expect(back.left).toBe(0);
    act(() => back.press());
    expect(back.left).toBe(1);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });
});

describe('a browser that does not keep the history', () => {
  const leaveAsked = () => {
    // Without `cancelable`, preventDefault would do nothing and `defaultPrevented` would stay
    // false even when the app asks to stay.
    const ev = new Event('beforeunload', { cancelable: true });
    dispatchEvent(ev);
    return ev.defaultPrevented;
  };

  // Each row gives the storage kind the database reports, the notice expected at start (null skips
  // that check) and whether leaving must be asked about.
  it.each([
    [
      'session' as const,
      'This window keeps no files for Lumora (a private window, or storage turned off). Your history is kept in this tab until you close it; back it up to keep it.',
      true,
    ],
    [
      'none' as const,
      "This browser cannot keep Lumora's history: scans last only until this page is reloaded or closed. Back them up to keep them.",
      true,
    ],
    ['persistent' as const, null, false],
  ])('kept %s: the start notice says so, and leaving the page is asked about once rows are kept nowhere else', async (storage, notice, asks) => {
    const platform = freshPlatform({ sqlite: new NodeSqlite({ storage }) });
    const i18n = i18next.createInstance();
    await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
    unmount = render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    ).unmount;
    await waitFor(() => expect(document.querySelector('[data-screen="home"]')).not.toBeNull(), { timeout: 5000 });
    const bars = () => [...document.querySelectorAll('.message-bar')].map((b) => b.textContent);
    // The notice is shown only once the promise of `storageKind()` resolves, so the bars are read
    // anew on each try.
    if (notice) await waitFor(() => expect(bars()).toContain(notice));
    await new DatabaseHelper().insertQrItem(new ScanModel({ barcode: 'only here', type: 'scanned', name: 'Scan result', date: 'Jan 5 05:00' }));
    (await screen.findByRole('button', { name: 'History' })).click();
    await screen.findByText('only here', undefined, { timeout: 5000 });
    if (asks) await waitFor(() => expect(leaveAsked()).toBe(true));
    else {
      // Once the home screen has seen the row (it asks the browser to keep the history), nothing is asked on leaving.
      const app = platform.installedApp as ScriptedInstalledApp;
      // An unasked leave is also what a page gives before it has reacted to the row, so the false
      // below proves something only after this wait.
      await waitFor(() => expect(app.persistRequests).toBeGreaterThan(0));
      expect(leaveAsked()).toBe(false);
    }
  });
});
