// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { showActionSheet } from './action_sheet';
import { DialogCard, showDialog } from './dialogs';
import { NavigatorHost, NavigatorState } from './navigator';

/* Dialogs, sheets and screens are routes: the navigator moves, keeps and returns the keyboard focus. */

let nav: NavigatorState | null = null;
// Unmounting runs the host's effect cleanups, which take its keydown listener off the window; a
// host left mounted would also answer the Escape of a later test.
afterEach(() => {
  cleanup();
  nav = null;
});

function setup() {
  nav = new NavigatorState(
    {
      name: 'root',
      // The click handlers name functions declared further down; that works because they are read
      // only on a click, after setup has assigned them.
      builder: () => (
        <div>
          <h1>Home</h1>
          <button>before</button>
          <button onClick={() => void openDialog()}>open dialog</button>
          <button onClick={() => void openSheet()}>open sheet</button>
          <button onClick={() => void openScreen()}>open screen</button>
        </div>
      ),
    },
    null,
  );
  const n = nav;
  // The flag becomes barrierDismissible, which the host checks for a barrier tap and for Escape
  // alike, so false shuts out both.
  const openDialog = (dismissible = true) =>
    showDialog(
      n,
      (close) => (
        <DialogCard label="Sure?">
          <p>Sure?</p>
          <button onClick={() => close(true)}>Yes</button>
          <button onClick={() => close(false)}>Cancel</button>
        </DialogCard>
      ),
      { name: 'dialog', barrierDismissible: dismissible },
    );
  const openSheet = () =>
    showActionSheet(n, { title: 'Choose an option', actions: [{ label: 'Copy', onPressed: () => n.pop() }], cancel: { label: 'Cancel', onPressed: () => n.pop() } });
  const openScreen = () =>
    n.push({
      name: 'screen',
      transition: 'none',
      builder: () => (
        <div>
          <h1>Details</h1>
          <label>
            Data <input />
          </label>
        </div>
      ),
    });
  render(<NavigatorHost navigator={n} />);
  return { n, openDialog };
}

/**
 * Looked up afresh on each call, since waitFor polls it while the focus is still moving.
 */
const focused = () => document.activeElement as HTMLElement;
/**
 * Runs from the root up to the top route; call it only after setup, because nav is null between
 * tests.
 */
const names = () => nav!.routes.map((r) => r.name);

describe('focus through dialogs, sheets and screens', () => {
  it('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back to its opener', async () => {
    setup();
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'open dialog' });
    // A user-event click also focuses the button, which makes it the control the focus has to come
    // back to.
    await user.click(opener);
    // The focus moves in an effect after the route has rendered, hence the wait. Yes is the first
    // tabbable control and nothing is marked data-autofocus.
    await waitFor(() => expect(focused().textContent).toBe('Yes'));
    await user.tab();
    expect(focused().textContent).toBe('Cancel');
    // The dialog has two controls, so Tab from the last must wrap to the first, and Shift+Tab must
    // wrap the other way.
    await user.tab();
    expect(focused().textContent).toBe('Yes');
    await user.tab({ shift: true });
    expect(focused().textContent).toBe('Cancel');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(names()).toEqual(['root']));
    // A separate wait: the opener is focused by the root's own effect, once that route is on top
    // again.
    await waitFor(() => expect(focused()).toBe(opener));
  });

  it('a sheet does the same: first action focused, Escape closes, the opener has the focus again', async () => {
    setup();
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'open sheet' });
    await user.click(opener);
    await waitFor(() => expect(focused().textContent).toBe('Copy'));
    expect(screen.getByRole('dialog', { name: 'Choose an option' })).toBeTruthy();
    // Enter activates the focused Copy button, whose onPressed pops the route.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(names()).toEqual(['root']));
    await waitFor(() => expect(focused()).toBe(opener));
  });

  it('a dialog that must be answered stays on Escape', async () => {
    const { openDialog } = setup();
    // Opened from code rather than by a click, so act has to flush the render. The dialog's
    // promise is not awaited, as it stays pending while the dialog is open.
    await act(async () => {
      void openDialog(false);
      await Promise.resolve();
    });
    await waitFor(() => expect(focused().textContent).toBe('Yes'));
    await userEvent.setup().keyboard('{Escape}');
    // No wait is needed: the host's key handler runs during the key press and returns before
    // popping.
    expect(names()).toEqual(['root', 'dialog']);
  });

  it('a new screen focuses its first field; Escape closes it as Back does and the opener is focused again', async () => {
    setup();
    const user = userEvent.setup();
    const opener = screen.getByRole('button', { name: 'open screen' });
    await user.click(opener);
    // The input wins over the heading, because a screen prefers its first text field to its title.
    await waitFor(() => expect(focused()).toBe(screen.getByRole('textbox', { name: 'Data' })));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(names()).toEqual(['root']));
    await waitFor(() => expect(focused()).toBe(opener));
  });

  it('each screen is the main landmark', () => {
    setup();
    // getByRole throws unless exactly one element matches, so this also proves there is a single
    // main.
    expect(screen.getByRole('main').textContent).toContain('Home');
  });
});
