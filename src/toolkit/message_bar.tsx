import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useSyncExternalStore } from 'react';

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

export function MessageBarHost() {
  const shown = useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => bars,
  );
  return (
    <div className="message-bar-layer" aria-live="polite">
      {shown.map((b) => (
        <div
          key={b.id}
          role="status"
          className={`message-bar${b.leaving ? ' leaving' : ''}`}
          style={{ background: b.background, color: b.textColor }}
        >
          <InfoOutlined style={{ color: b.iconColor ?? '#fff', fontSize: b.iconSize, flex: 'none' }} />
          <span style={{ fontSize: b.fontSize, overflowWrap: 'anywhere', minWidth: 0 }}>{b.message}</span>
        </div>
      ))}
    </div>
  );
}
