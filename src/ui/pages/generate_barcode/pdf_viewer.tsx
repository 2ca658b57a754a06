import ArrowBack from '@mui/icons-material/ArrowBack';
import Share from '@mui/icons-material/Share';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Button from '@mui/material/Button';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { BarcodeEncoder } from '../../../core/barcode/encoder';
import type { PdfSource } from '../../../core/barcode/pdf_export';
import { fileStamp } from '../../../core/utils/file_stamp';
import type { PdfDocumentView } from '../../../platform/pdf_viewer';
import { platform } from '../../../platform/platform';
import { logger } from '../../../shared/logger';
import { useBuildContext, useText } from '../../../toolkit/build_context';
import { sayWhereFileWent } from '../../utils/file_handover';
import { appBarInk, customColor, customWhite } from '../../utils/widgets';
import './pdf_viewer.css';

const log = logger('pdf-viewer');

/** Room under the page for the zoom bar, so the fitted page is never covered. */
const ZOOM_BAR_ROOM = 72;

/** The zoom steps, as multiples of the page fitted whole into the view. */
const ZOOM_STEPS = [1, 1.5, 2, 3, 4] as const;

/** The width that shows the whole page in a view of `view`'s size: by its width or by its height. */
export function fitPageWidth(view: { width: number; height: number }, page: { width: number; height: number }): number {
  // Guards the division below. A view of 0 by 0 gives 0, which `PageCell` takes as "do not draw
  // yet".
  if (view.width <= 0 || view.height <= 0 || page.width <= 0 || page.height <= 0) return Math.max(0, view.width);
  // For an A4 page of 595.28 by 841.89 in a view of 584 by 660, the height allows 660 × 595.28 /
  // 841.89 = 466.67, less than 584, so the result is 466. Rounding down keeps the page from
  // outgrowing the view.
  return Math.floor(Math.min(view.width, (view.height * page.width) / page.height));
}

/** One page, drawn to the width of the view once it is known. */
function PageCell({ doc, index, width, onDrawn }: { doc: PdfDocumentView; index: number; width: number; onDrawn: () => void }) {
  const t = useText();
  const canvas = useRef<HTMLCanvasElement>(null);
  const text = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (!canvas.current || width <= 0) return;
    let live = true;
    setDrawn(false);
    doc.renderPage(index, canvas.current, text.current, width).then(
      () => {
        if (!live) return;
        setDrawn(true);
        onDrawn();
      },
      (e) => log.debug('A page could not be drawn:', e),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new onDrawn of the parent's render must not draw the page again
  }, [doc, index, width]);
  return (
    <div
      data-pdf-page={index + 1}
      style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', overflow: 'auto', position: 'relative', display: 'flex' }}
    >
      {/* Centred while it fits; scrolled both ways once zoomed past the view. */}
      <div style={{ position: 'relative', width: 'fit-content', height: 'fit-content', margin: 'auto', flex: 'none', background: '#FFFFFF', boxShadow: '0 1px 4px rgba(0,0,0,0.3)' }}>
        <canvas ref={canvas} aria-label={t('pdf_page', { page: index + 1 })} style={{ display: 'block' }} />
        <div ref={text} className="textLayer" />
      </div>
      {drawn ? null : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress thickness={4} />
        </div>
      )}
    </div>
  );
}

/**
 * Serves for pages and for views alike. Only a page's proportions count in `fitPageWidth`, so the
 * two need not share a unit.
 */
type Size = { width: number; height: number };

/** The document opened for drawing and its first page's size, each null until known; closed when the viewer goes. */
function useOpenedDocument(bytes: Uint8Array): { doc: PdfDocumentView | null; page: Size | null } {
  const [doc, setDoc] = useState<PdfDocumentView | null>(null);
  const [page, setPage] = useState<Size | null>(null);
  // Keyed on the identity of `bytes`: the caller must pass the same array from render to render,
  // or the document is closed and opened again each time.
  useEffect(() => {
    let live = true;
    let opened: PdfDocumentView | null = null;
    platform()
      .pdfRenderer.open(bytes)
      .then(
        (d) => {
          opened = d;
          // The viewer went away while the document was still opening. The cleanup has already run
          // and found `opened` null, so the document has to be destroyed here.
          if (!live) {
            void d.destroy();
            return;
          }
          // Set before the size is known, so the page cells appear at once and wait at width 0.
          // Only the first page is measured; the others are drawn to the same width.
          setDoc(d);
          d.pageSize(0).then(
            (size) => live && setPage(size),
            (e) => log.debug('The page size could not be read:', e),
          );
        },
        (e) => log.debug('The document could not be opened:', e),
      );
    // Closes a document that had finished opening; one still on its way is left to the check on
    // `live` above.
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes]);
  return { doc, page };
}

/** The room a page has in the element: its size less the padding and the zoom bar, kept in step as it resizes. */
function useViewSize(body: RefObject<HTMLDivElement | null>): Size {
  const [view, setView] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setView({ width: Math.max(0, el.clientWidth - 16), height: Math.max(0, el.clientHeight - 8 - ZOOM_BAR_ROOM) });
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, [body]);
  return view;
}

/** Zoom out, the whole page, zoom in: floating under the pages. */
function ZoomBar({ zoom, setZoom, ink, dark }: { zoom: number; setZoom: (f: (z: number) => number) => void; ink: string; dark: boolean }) {
  const t = useText();
  return (
    <div
      role="group"
      aria-label={t('zoom')}
      style={{ position: 'absolute', bottom: 16, left: '50%', transform: 'translateX(-50%)', display: 'flex', alignItems: 'center', gap: 4, padding: '2px 6px', borderRadius: 24, background: dark ? '#424242' : '#FFFFFF', boxShadow: '0 1px 6px rgba(0,0,0,0.3)' }}
    >
      <IconButton aria-label={t('zoom_out')} disabled={zoom === 0} onClick={() => setZoom((z) => Math.max(0, z - 1))} sx={{ color: ink }}>
        <ZoomOut />
      </IconButton>
      <Button aria-label={t('whole_page')} onClick={() => setZoom(() => 0)} disabled={zoom === 0} sx={{ color: ink, minWidth: 96, whiteSpace: 'nowrap', textTransform: 'none' }}>
        {zoom === 0 ? t('whole_page') : `${ZOOM_STEPS[zoom] * 100} %`}
      </Button>
      <IconButton aria-label={t('zoom_in')} disabled={zoom === ZOOM_STEPS.length - 1} onClick={() => setZoom((z) => Math.min(ZOOM_STEPS.length - 1, z + 1))} sx={{ color: ink }}>
        <ZoomIn />
      </IconButton>
    </div>
  );
}

/**
 * `position: relative` makes the strip the frame for the spinner shown while the document opens.
 */
const pagesStyle = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  overflowX: 'auto',
  scrollSnapType: 'x mandatory',
  padding: `8px 8px ${ZOOM_BAR_ROOM}px`,
  position: 'relative',
} as const;

/** The in-app preview of an exported document, with a share action. */
export function PdfViewer({ bytes, document, encoder }: { bytes: Uint8Array; document: PdfSource; encoder: BarcodeEncoder }) {
  const context = useBuildContext();
  const [title] = useState(() => `${encoder.name}-${fileStamp()}.pdf`);
  const { doc, page } = useOpenedDocument(bytes);
  const body = useRef<HTMLDivElement>(null);
  const view = useViewSize(body);
  const [zoom, setZoom] = useState(0);
  const dark = context.theme.palette.mode === 'dark';
  const bar = customWhite(context);
  const ink = customColor(context);
  // The bar is the accent in the dark theme: its ink is chosen to read on it.
  const barInk = appBarInk(context);

  // The whole page by default; each step of zoom multiplies it.
  const fitted = page ? fitPageWidth(view, page) : 0;
  const width = Math.round(fitted * ZOOM_STEPS[zoom]);

  const onShare = async () => {
    try {
      const again = await document.save();
      const name = `${encoder.name}-${fileStamp()}.pdf`;
      const file = new File([again as BlobPart], name, { type: 'application/pdf' });
      const outcome = await platform().share.share({ files: [file], title: `${encoder.name}-${fileStamp()}.pdf` });
      sayWhereFileWent(context, outcome, name);
    } catch (e) {
      log.debug('Sharing the document failed:', e);
    }
  };

  return (
    <div data-screen="pdf_viewer" style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative', background: dark ? '#303030' : '#F2F2F2' }}>
      <AppBar position="static" elevation={0} sx={{ background: bar, color: barInk }}>
        <Toolbar sx={{ minHeight: 56, px: 1 }}>
          <IconButton aria-label={context.t('back')} onClick={() => context.navigator.pop()} sx={{ color: barInk }}>
            <ArrowBack className="flip-rtl" />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16, color: barInk }}>
            {title}
          </Typography>
          <IconButton aria-label={context.t('share')} onClick={() => void onShare()} sx={{ color: barInk }}>
            <Share sx={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div ref={body} data-pdf-pages style={pagesStyle}>
        {doc ? (
          Array.from({ length: doc.numPages }, (_, i) => (
            <PageCell key={i} doc={doc} index={i} width={width} onDrawn={() => i === 0 && performance.mark('lumora:pdf-first-page')} />
          ))
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress thickness={4} />
          </div>
        )}
      </div>
      <ZoomBar zoom={zoom} setZoom={setZoom} ink={ink} dark={dark} />
    </div>
  );
}
