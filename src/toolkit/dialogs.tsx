import Paper from '@mui/material/Paper';
import type { ReactNode } from 'react';
import type { NavigatorState, Transition } from './navigator';

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  transition?: Transition;
  name?: string;
}

/** Opens a dialog as a route; resolves with what it was closed with (undefined for the barrier or back). */
export function showDialog<T = unknown>(
  navigator: NavigatorState,
  build: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  let closed = false;
  const close = (result?: T) => {
    if (closed) return;
    closed = true;
    navigator.pop(result);
  };
  return navigator.push<T>({
    name: options.name ?? 'dialog',
    transition: options.transition ?? 'dialog',
    opaque: false,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
    builder: () => build(close),
  }).finally(() => {
    closed = true;
  });
}

/** The card of a dialog: rounded, raised, at most phone width. */
export function DialogCard({ children, radius = 4, label }: { children: ReactNode; radius?: number; label?: string }) {
  return (
    <Paper
      role="dialog"
      aria-modal="true"
      aria-label={label}
      elevation={24}
      sx={{ borderRadius: `${radius}px`, width: 'calc(100% - 48px)', maxWidth: 400, maxHeight: 'calc(100% - 48px)', overflow: 'auto' }}
    >
      {children}
    </Paper>
  );
}
