// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import type { PressableBackButton } from './platform/testing/back_button';
import { en, freshPlatform } from './test_support/render';

/**
 * Kept outside the test so that afterEach also takes the app down when an expectation throws
 * halfway.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

describe("the app and the shells' back button", () => {
  it('closes a pushed screen, and on the first screen leaves the press to the shell', async () => {
    // Taken before the render, because the app starts listening to the platform's back button as
    // it mounts.
    const back = freshPlatform().backButton as PressableBackButton;
    const i18n = i18next.createInstance();
    // With both separators off, a key containing a dot or a colon is looked up whole instead of
    // being split into a path.
    await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } }, keySeparator: false, nsSeparator: false });
    unmount = render(
      <I18nextProvider i18n={i18n}>
        <MyApp />
      </I18nextProvider>,
    ).unmount;
    await waitFor(() => expect(document.querySelector('[data-screen="home"]')).not.toBeNull(), { timeout: 5000 });
    (await screen.findByRole('button', { name: 'Settings' })).click();
    (await screen.findByText('Back up and restore history')).click();
    await waitFor(() => expect(document.querySelector('[data-screen="import-export"]')).not.toBeNull());
    act(() => back.press());
    await waitFor(() => expect(document.querySelector('[data-screen="import-export"]')).toBeNull(), { timeout: 3000 });
    // `left` counts the presses the app did not take: still 0 after the one that closed the pushed
    // screen, then 1 after the press on the home screen, which stays in place.
    expect(back.left).toBe(0);
    act(() => back.press());
    expect(back.left).toBe(1);
    expect(document.querySelector('[data-screen="home"]')).not.toBeNull();
  });
});
