import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';
import { useText } from './build_context';
import type { NavigatorState } from './navigator';

interface MenuEntry {
  label: ReactNode;
  /** Runs after the menu has closed. */
  onSelected: () => void;
  height?: number;
}

/**
 * A pop-up menu under `anchor`, opened as a route like the dialogs and sheets, so the back button
 * closes it instead of leaving the app. Escape and a tap outside close it as well.
 */
export function showMenu(navigator: NavigatorState, anchor: HTMLElement, entries: readonly MenuEntry[]): Promise<unknown> {
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    navigator.pop();
  };
  return navigator
    .push({
      name: 'menu',
      transition: 'none',
      opaque: false,
      // The menu handles Escape and taps outside itself; the navigator's barrier must not pop twice.
      barrierDismissible: false,
      barrierColor: 'transparent',
      builder: () => (
        // Drawn inside its route rather than at the page's end, so the route's focus trap holds the
        // menu's own; a labelled region is its landmark, as a screen is the main one.
        <MenuRegion>
          <Menu anchorEl={anchor} open onClose={close} transitionDuration={{ exit: 0 }} disablePortal>
            {entries.map((entry, i) => (
              <MenuItem
                key={i}
                sx={{ minHeight: entry.height ?? 48 }}
                onClick={() => {
                  close();
                  entry.onSelected();
                }}
              >
                {entry.label}
              </MenuItem>
            ))}
          </Menu>
        </MenuRegion>
      ),
    })
    .finally(() => {
      closed = true;
    });
}

function MenuRegion({ children }: { children: ReactNode }) {
  const t = useText();
  return (
    <div role="region" aria-label={t('menu')}>
      {children}
    </div>
  );
}
