import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';

export interface MessageBarContent {
  message: string;
  background: string;
  textColor: string;
  /** White unless given: a white bar needs a dark icon. */
  iconColor?: string;
  iconSize: number;
  fontSize: number;
  /** How long the bar stays, when a long text needs longer than the usual time. */
  shownMs?: number;
  /** A button at the bar's end, such as "Cancel"; the bar goes when it is pressed. */
  action?: { label: string; onPress: () => void };
}

export interface MessageBar extends MessageBarContent {
  id: number;
  leaving: boolean;
  /** Removes the bar early (it goes by itself after its time). */
  dismiss(): void;
}

export const messageBarTiming = { shownMs: 4000, animationMs: 1000 };

let bars: MessageBar[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Shows one independent bar at the top of the screen; it leaves by itself. */
export function showMessageBar(options: MessageBarContent): MessageBar {
  const id = nextId++;
  const remove = () => {
    bars = bars.filter((b) => b.id !== id);
    emit();
  };
  const leave = () => {
    bars = bars.map((b) => (b.id === id ? { ...b, leaving: true } : b));
    emit();
    setTimeout(remove, messageBarTiming.animationMs);
  };
  const timer = setTimeout(leave, options.shownMs ?? messageBarTiming.shownMs);
  const bar: MessageBar = {
    ...options,
    id,
    leaving: false,
    dismiss: () => {
      clearTimeout(timer);
      remove();
    },
  };
  bars = [...bars, bar];
  emit();
  return bar;
}

export function currentMessageBars(): readonly MessageBar[] {
  return bars;
}

/**
 * Where bars hang: just below the app bar (or search field, or a screen's own top controls,
 * marked `data-bar-anchor`) of the screen on top, so a bar never covers the title, the back
 * arrow or the field while it shows.
 */
function messageBarTop(): number {
  const screens = [...document.querySelectorAll<HTMLElement>('main[data-route]:not(.route-out)')];
  const screen = screens[screens.length - 1];
  if (!screen) return 0;
  let bottom = 0;
  for (const el of screen.querySelectorAll<HTMLElement>('.MuiAppBar-root, [data-bar-anchor]')) {
    const r = el.getBoundingClientRect();
    // Only bars at the top count; a hidden tab page's bar measures nothing.
    if (r.height > 0 && r.top < window.innerHeight / 3) bottom = Math.max(bottom, r.bottom);
  }
  return Math.round(bottom);
}

export function MessageBarHost() {
  const shown = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => bars,
  );
  const [top, setTop] = useState(0);
  // Measured as bars arrive; the layer clips them, so they slide out from under the app bar.
  useLayoutEffect(() => {
    if (shown.length === 0) return;
    setTop(messageBarTop());
  }, [shown]);
  // And again while they show: a long notice that came up over the splash screen or a tab without an
  // app bar moves below the bar of the tab or screen the user opens meanwhile.
  const showing = shown.length > 0;
  useEffect(() => {
    if (!showing) return;
    let frame = requestAnimationFrame(function follow() {
      setTop(messageBarTop());
      frame = requestAnimationFrame(follow);
    });
    return () => cancelAnimationFrame(frame);
  }, [showing]);
  return (
    <div className="message-bar-layer" aria-live="polite" style={{ top }}>
      {shown.map((b) => (
        <div
          key={b.id}
          role="status"
          className={`message-bar${b.leaving ? ' leaving' : ''}`}
          style={{ background: b.background, color: b.textColor }}
        >
          <InfoOutlined style={{ color: b.iconColor ?? '#fff', fontSize: b.iconSize, flex: 'none' }} />
          <span style={{ fontSize: b.fontSize, overflowWrap: 'anywhere', minWidth: 0, flex: 1 }}>{b.message}</span>
          {b.action && (
            <button
              type="button"
              className="message-bar-action"
              style={{ color: b.textColor, fontSize: b.fontSize }}
              onClick={() => {
                b.dismiss();
                b.action!.onPress();
              }}
            >
              {b.action.label}
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
