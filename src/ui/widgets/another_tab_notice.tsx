import Button from '@mui/material/Button';
import { ANOTHER_TAB_MESSAGE } from '../../platform/sqlite';

/** The history belongs to one tab at a time: say so plainly instead of failing later. */
export function AnotherTabNotice() {
  return (
    <div
      role="alertdialog"
      aria-label={ANOTHER_TAB_MESSAGE}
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
      <div style={{ fontSize: 20, fontWeight: 700 }}>{ANOTHER_TAB_MESSAGE}</div>
      <div style={{ fontSize: 14, opacity: 0.75, maxWidth: 320 }}>
        Your history can be open in one tab at a time. Close the other tab, then try again.
      </div>
      <Button variant="contained" onClick={() => location.reload()}>
        Try again
      </Button>
    </div>
  );
}
