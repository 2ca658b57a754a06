// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from '../app';
import { preferenceKeys } from '../platform/preference_keys';
import type { PressableBackButton } from '../platform/testing/back_button';
import type { ScriptedInstalledApp } from '../platform/testing/installed_app';
import type { ScriptedCameraScanner } from '../platform/testing/scanning';
import { currentMessageBars } from '../toolkit/message_bar';
import { en, freshPlatform } from '../test_support/render';

const storageNoteKey = preferenceKeys.storageNoteShown.key;

/**
 * Held outside the test so the hook below can take the app down even when an assertion throws
 * halfway; it stays null if the test fails before rendering, hence the optional call.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

const storageNote = () => currentMessageBars().filter((b) => b.message === en.storage_not_kept);

describe('the word that the browser may clear the history', () => {
  it('waits, on the first scan, until its result screen is closed: it would cover the result', async () => {
    const p = freshPlatform();
    // The list of message bars is not tied to one render, so bars left from earlier are dismissed
    // first; a stray one with the same text would upset the counts below.
    for (const b of currentMessageBars()) b.dismiss();
    // The refusal and the scan result are both scripted before the app renders, so they are in
    // place whenever it first asks for them.
    (p.installedApp as ScriptedInstalledApp).grant = false;
    (p.cameraScanner as ScriptedCameraScanner).scans = ['https://example.com'];
    const i18n = i18next.createInstance();
    // With both separators off, a key is looked up whole in the flat catalogue, even if it
    // contains a dot or a colon.
    await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
    unmount = render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    ).unmount;
    await waitFor(() => expect(document.querySelector('[data-screen="home"]')).not.toBeNull(), { timeout: 5000 });
    // The scan page's camera button, not the tab of the same name.
    const scan = (await screen.findAllByRole('button', { name: en.scan })).find((b) => !b.closest('nav, [role="tablist"]'));
    scan!.click();
    await waitFor(() => expect(document.querySelector('[data-screen="result"]')).not.toBeNull(), { timeout: 5000 });
    // The browser has refused to keep the history, and the word is due: it is held back.
    await waitFor(() => expect(p.preferences.getBool(storageNoteKey)).resolves.toBe(true), { timeout: 5000 });
    // This check only means something after the wait above: before the preference turns true, an
    // empty list could just mean that the note was not due yet.
    expect(storageNote()).toEqual([]);
    // Going back closes the result screen, which is what releases the note; act lets React finish
    // the resulting updates before the wait begins.
    act(() => (p.backButton as PressableBackButton).press());
    await waitFor(() => expect(storageNote()).toHaveLength(1), { timeout: 3000 });
  });
});
