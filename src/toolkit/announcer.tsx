import { useSyncExternalStore } from 'react';

/*
 * Words for screen readers only: a polite live region that is always in the page, so a text put
 * in it is read out without moving the focus. Setting the same text twice reads it twice.
 */

let said = { text: '', id: 0 };
const listeners = new Set<() => void>();

/** Has screen readers read `text` out, after what they are saying. */
export function announce(text: string): void {
  said = { text, id: said.id + 1 };
  listeners.forEach((l) => l());
}

export function lastAnnouncement(): string {
  return said.text;
}

const hidden = {
  position: 'fixed',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export function AnnouncerHost() {
  const now = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => said,
  );
  // A fresh node per announcement: a live region reads a replaced node even when its text is unchanged.
  // A bare live region, not role="status": the message bars are the page's status messages.
  return (
    <div aria-live="polite" aria-atomic="true" data-announcer style={hidden}>
      <span key={now.id}>{now.text}</span>
    </div>
  );
}
