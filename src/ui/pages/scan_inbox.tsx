import ContentPaste from '@mui/icons-material/ContentPaste';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import { alpha } from '@mui/material/styles';
import { useEffect, useRef, useState, type DragEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { validQrPhotoMessage, type ScannerProvider } from '../../core/providers/scanner_provider';
import { platform } from '../../platform/platform';
import type { BuildContext } from '../../toolkit/build_context';
import { showDialog } from '../../toolkit/dialogs';
import { useRoute } from '../../toolkit/navigator';
import { logger } from '../../shared/logger';
import { customBlack, customColor, flusbarAlert } from '../utils/widgets';

const log = logger('scan-inbox');


function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  return !!el && (el.isContentEditable || el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT');
}

const hasFiles = (dt: DataTransfer | null) => !!dt && Array.from(dt.types).includes('Files');

/** The first picture among the files, else the first file (which the scan then refuses clearly). */
function firstFile(files: FileList | null | undefined): File | null {
  const all = Array.from(files ?? []);
  return all.find((f) => f.type.startsWith('image/')) ?? all[0] ?? null;
}

type InboxTarget = {
  onDragOver: (e: DragEvent) => void;
  onDragLeave: (e: DragEvent) => void;
  onDrop: (e: DragEvent) => void;
  onPointerDown: (e: PointerEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
};

/** A share that opened the app is scanned once the scan tab is up (after the lock, if any), and so is one that comes later. */
function useSharedPicture(scan: (file: Blob | null, name?: string) => void, context: () => BuildContext) {
  useEffect(() => {
    let live = true;
    const take = () =>
      void platform()
        .pictureInbox.takeShared()
        .then((shared) => {
          if (!live || !shared) return;
          if (shared.leftOut) flusbarAlert(context(), context().t('share_left_out', { count: shared.leftOut }), { alert: false });
          scan(shared.file, shared.name);
        })
        .catch((e) => log.debug('Reading the share failed:', e));
    take();
    const stop = platform().pictureInbox.onShared?.(take);
    return () => {
      live = false;
      stop?.();
    };
    // Once per page; the inbox gives each share only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per page; the callbacks read what is current when called
  }, []);
}

/** A picture pasted anywhere on the page but into a text field. */
function usePastedPicture(scan: (file: Blob | null, name?: string) => void, inFront: () => boolean) {
  useEffect(() => {
    const onPaste = (e: ClipboardEvent) => {
      if (!inFront() || isEditable(e.target)) return;
      const file = firstFile(e.clipboardData?.files);
      // Pasted text is not ours to handle: only files are scanned.
      if (!file) return;
      e.preventDefault();
      scan(file, file.name);
    };
    document.addEventListener('paste', onPaste);
    return () => document.removeEventListener('paste', onPaste);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one listener for the page's life; the callbacks read what is current when called
  }, []);
}

/** The handlers of a dropped file and of the long press that offers "Paste". */
function inboxTarget(
  context: () => BuildContext,
  inFront: () => boolean,
  scan: (file: Blob | null, name?: string) => void,
  setDragging: (on: boolean) => void,
  lastPointer: { current: string },
): InboxTarget {
  return {
    onDragOver: (e) => {
      if (!hasFiles(e.dataTransfer) || !inFront()) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
      setDragging(true);
    },
    onDragLeave: (e) => {
      // Moving over a child fires a leave too; only leaving the page ends the drag.
      if (!(e.relatedTarget instanceof Node && e.currentTarget.contains(e.relatedTarget))) setDragging(false);
    },
    onDrop: (e) => {
      setDragging(false);
      if (!hasFiles(e.dataTransfer) || !inFront()) return;
      e.preventDefault();
      const file = firstFile(e.dataTransfer.files);
      scan(file, file?.name);
    },
    onPointerDown: (e) => {
      lastPointer.current = e.pointerType;
    },
    onContextMenu: (e) => {
      // A long press on a phone offers "Paste"; a mouse keeps the browser's own menu.
      if (lastPointer.current !== 'touch' || !inFront()) return;
      e.preventDefault();
      void pasteSheet(context()).then(async (chosen) => {
        if (chosen) scan(await platform().pictureInbox.readClipboard(), 'pasted picture');
      });
    },
  };
}

/** The hint over the page while a file is dragged over it. */
function DropHint({ context }: { context: BuildContext }) {
  return (
    <div
      data-drop-hint
      aria-hidden
      style={{
        position: 'absolute',
        inset: 8,
        borderRadius: 16,
        border: `3px dashed ${customColor(context)}`,
        background: alpha(context.theme.palette.background.default, 0.85),
        color: customColor(context),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 18,
        fontWeight: 600,
        pointerEvents: 'none',
        zIndex: 2,
      }}
    >
      {context.t('drop_picture')}
    </div>
  );
}

/**
 * Pictures that reach the scan tab from outside the picker: a share from another app (when it opened the
 * app), a paste (Ctrl+V, or "Paste" from a long press), and a dropped file. Each is scanned as
 * "Scan photo" scans a picked one: cropper, then the result screen. Returns what the page spreads on its
 * root element and draws inside it.
 */
export function useScanInbox(context: BuildContext, scanner: ScannerProvider): { target: InboxTarget; layer: ReactNode } {
  const latest = useRef(context);
  latest.current = context;
  const route = useRoute();
  // Only while the scan tab itself is in front: not under a result screen, a cropper or a dialog.
  const inFront = () => route !== null && latest.current.navigator.top === route;
  const [dragging, setDragging] = useState(false);
  const lastPointer = useRef<string>('');

  const scan = (file: Blob | null, name?: string) => {
    const c = latest.current;
    if (!file) {
      flusbarAlert(c, validQrPhotoMessage);
      return;
    }
    scanner.scanPicture(c, file, name).catch((e) => log.debug('Scanning the picture failed:', e));
  };
  useSharedPicture(scan, () => latest.current);
  usePastedPicture(scan, inFront);

  const target = inboxTarget(() => latest.current, inFront, scan, setDragging, lastPointer);
  return { target, layer: dragging ? <DropHint context={context} /> : null };
}

/** The long-press sheet: one "Paste" row; a route, so back and a tap outside close it. */
function pasteSheet(context: BuildContext) {
  return showDialog<boolean>(
    context.navigator,
    (close) => (
      <Paper square elevation={16} role="menu" aria-label={context.t('paste')} sx={{ width: '100%', maxWidth: 600, borderRadius: '12px 12px 0 0', overflow: 'hidden', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <ButtonBase
          role="menuitem"
          onClick={() => close(true)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, padding: '16px 24px', fontSize: 16, color: customBlack(context) }}
        >
          <ContentPaste sx={{ color: customColor(context) }} />
          {context.t('paste')}
        </ButtonBase>
      </Paper>
    ),
    { transition: 'sheet', barrierColor: 'rgba(0,0,0,0.32)', name: 'paste-sheet' },
  );
}
