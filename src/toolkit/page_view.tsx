/*
 * Shows the page its controller names and decides which hidden pages stay mounted. A page asks to
 * be kept through context; the request lands in `kept`, and an effect then works out `mounted`
 * from it. The current page is drawn even before that effect has run.
 */
import { createContext, useContext, useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { PageController } from './page_controller';

export { PageController } from './page_controller';

const KeepAliveContext = createContext<((keep: boolean) => void) | null>(null);

/** A page calls this to stay mounted while another page is shown. */
export function useKeepAlive(keep = true): void {
  // Outside a page view there is no setter, and the call does nothing.
  const set = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    set?.(keep);
  }, [set, keep]);
}

function PageSlot({ index, shown, children, onKeep }: { index: number; shown: boolean; children: ReactNode; onKeep: (i: number, k: boolean) => void }) {
  // Created once per slot, so the effect in useKeepAlive does not run again on each render.
  // Holding on to the first onKeep is fine, as it only makes functional updates.
  const [set] = useState(() => (keep: boolean) => onKeep(index, keep));
  return (
    <div
      data-page-index={index}
      aria-hidden={!shown}
      style={{ position: 'absolute', inset: 0, display: shown ? 'block' : 'none', overflow: 'hidden' }}
    >
      <KeepAliveContext.Provider value={set}>{children}</KeepAliveContext.Provider>
    </div>
  );
}

/**
 * Shows one page at a time. Pages not shown are unmounted unless they asked to be kept alive,
 * like a phone page view; there is no swipe between pages.
 */
export function PageView({ controller, pages }: { controller: PageController; pages: ReactNode[] }) {
  const page = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.page,
  );
  const [kept, setKept] = useState<ReadonlySet<number>>(new Set());
  const [mounted, setMounted] = useState<ReadonlySet<number>>(new Set([page]));
  useEffect(() => {
    setMounted((m) => {
      const next = new Set<number>([page]);
      // Going from page 0 to 1 gives {1, 0} if 0 is kept, else {1}. A hidden page that withdraws
      // its request is dropped here too.
      for (const i of m) if (kept.has(i)) next.add(i);
      return next;
    });
  }, [page, kept]);
  const onKeep = (i: number, k: boolean) =>
    setKept((s) => {
      // Returning the same set lets React skip a needless update.
      if (s.has(i) === k) return s;
      const n = new Set(s);
      if (k) n.add(i);
      else n.delete(i);
      return n;
    });
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}>
      {pages.map((p, i) =>
        i === page || mounted.has(i) ? (
          <PageSlot key={i} index={i} shown={i === page} onKeep={onKeep}>
            {p}
          </PageSlot>
        ) : null,
      )}
    </div>
  );
}
