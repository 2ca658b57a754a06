import Button from '@mui/material/Button';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useText } from '../../toolkit/build_context';

/**
 * Makes everything on the page but `keep` inert (no focus, no clicks, hidden from assistive
 * technology), including what is added later, such as a dialog's portal; undone on unmount.
 */
function inertAllBut(keep: HTMLElement): () => void {
  const made = new Set<HTMLElement>();
  const cover = (el: Element) => {
    if (el === keep || !(el instanceof HTMLElement) || el.inert || el.tagName === 'SCRIPT') return;
    el.inert = true;
    made.add(el);
  };
  for (const el of document.body.children) cover(el);
  const watch = new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if (n instanceof Element) cover(n);
  });
  watch.observe(document.body, { childList: true });
  return () => {
    watch.disconnect();
    for (const el of made) el.inert = false;
  };
}

/** The history belongs to one tab at a time: say so plainly instead of failing later. */
export function AnotherTabNotice() {
  const t = useText();
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const notice = ref.current;
    if (!notice) return;
    const undo = inertAllBut(notice);
    notice.querySelector('button')?.focus();
    return undo;
  }, []);
  return createPortal(
    <div
      ref={ref}
      role="alertdialog"
      aria-modal="true"
      aria-label={t('another_tab_title')}
      data-screen="another-tab"
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 3000,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
        background: 'var(--route-bg)',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700 }}>{t('another_tab_title')}</div>
      <div style={{ fontSize: 14, opacity: 0.75, maxWidth: 320 }}>
        {t('another_tab_body')}
      </div>
      <Button variant="contained" onClick={() => location.reload()}>
        {t('try_again')}
      </Button>
    </div>,
    document.body,
  );
}
