// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { en, freshPlatform, renderScreen, type Screen } from '../test_support/render';
import { HomeScreen } from './homescreen';

let shown: Screen | null = null;
beforeEach(() => {
  // jsdom draws no canvas of its own; a null context is an answer that canvas code can check for.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  freshPlatform();
});
afterEach(() => {
  // Still null when rendering failed, hence the optional call.
  shown?.view.unmount();
  shown = null;
});

describe('the tab bar', () => {
  it('tells a screen reader which tab is shown', async () => {
    shown = await renderScreen(() => <HomeScreen />);
    const tab = (key: string) => screen.getByRole('button', { name: en[key] });
    // Collects every marked tab, so comparing with a one-item list also proves that the other
    // three carry no mark: after the tap, ['scan', 'history'] would fail.
    const current = () => ['scan', 'generate', 'history', 'settings'].filter((k) => tab(k).getAttribute('aria-current') === 'page');
    await waitFor(() => expect(current()).toEqual(['scan']));
    fireEvent.click(tab('history'));
    await waitFor(() => expect(current()).toEqual(['history']));
  });
});
