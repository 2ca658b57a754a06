// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { currentMessageBars, MessageBarHost, showMessageBar } from './message_bar';

afterEach(() => {
  // Bars live in module state and outlast the unmounted host. Dismissing also clears the timer,
  // and it replaces the array, so this loop keeps walking the old one.
  for (const b of currentMessageBars()) act(() => b.dismiss());
});

describe('MessageBarHost', () => {
  it.each([
    ['white by default', undefined, 'rgb(255, 255, 255)'],
    ['the given colour', '#000000', 'rgb(0, 0, 0)'],
  ])('draws the information icon %s', (_, iconColor, want) => {
    const view = render(<MessageBarHost />);
    act(() => void showMessageBar({ message: 'Saved', background: '#FFFFFF', textColor: '#000000', iconColor, iconSize: 24, fontSize: 10 }));
    const icon = view.container.querySelector('.message-bar svg') as SVGElement;
    // The DOM reports hex colours in rgb form, so #000000 reads as rgb(0, 0, 0).
    expect(icon.style.color).toBe(want);
    view.unmount();
  });
});
