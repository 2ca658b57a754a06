import ArrowBack from '@mui/icons-material/ArrowBack';
import Share from '@mui/icons-material/Share';
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { BarcodeEncoder } from '../../../core/barcode/encoder';
import type { PdfSource } from '../../../core/barcode/pdf_export';
import { fileStamp } from '../../../core/utils/file_stamp';
import type { PdfDocumentView } from '../../../platform/pdf_viewer';
import { platform } from '../../../platform/platform';
import { logger } from '../../../shared/logger';
import { useBuildContext } from '../../../toolkit/build_context';
import './pdf_viewer.css';
import { accentOnWhite } from '../../utils/widgets';

const log = logger('pdf-viewer');

/** One page, drawn to the width of the view once it is known. */
function PageCell({ doc, index, width, onDrawn }: { doc: PdfDocumentView; index: number; width: number; onDrawn: () => void }) {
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
  }, [doc, index, width]);
  return (
    <div
      data-pdf-page={index + 1}
      style={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start', overflowY: 'auto', position: 'relative' }}
    >
      <div style={{ position: 'relative', width: 'fit-content', margin: '0 auto', boxShadow: '0 1px 4px rgba(0,0,0,0.3)' }}>
        <canvas ref={canvas} aria-label={`Page ${index + 1}`} style={{ display: 'block' }} />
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

/** The in-app preview of an exported document, with a share action. */
export function PdfViewer({ bytes, document, encoder }: { bytes: Uint8Array; document: PdfSource; encoder: BarcodeEncoder }) {
  const context = useBuildContext();
  // The bar is white in both themes: its accent ink is the tone that reads on white.
  const primary = accentOnWhite(context);
  const [title] = useState(() => `${encoder.name}-${fileStamp()}.pdf`);
  const [doc, setDoc] = useState<PdfDocumentView | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    let live = true;
    let opened: PdfDocumentView | null = null;
    platform()
      .pdfRenderer.open(bytes)
      .then(
        (d) => {
          opened = d;
          if (live) setDoc(d);
          else void d.destroy();
        },
        (e) => log.debug('The document could not be opened:', e),
      );
    return () => {
      live = false;
      void opened?.destroy();
    };
  }, [bytes]);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setWidth(Math.max(0, el.clientWidth - 16));
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  const onShare = async () => {
    try {
      const again = await document.save();
      const name = `${encoder.name}-${fileStamp()}.pdf`;
      const file = new File([again as BlobPart], name, { type: 'application/pdf' });
      await platform().share.share({ files: [file], title: `${encoder.name}-${fileStamp()}.pdf` });
    } catch (e) {
      log.debug('Sharing the document failed:', e);
    }
  };

  return (
    <div data-screen="pdf_viewer" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#FFFFFF' }}>
      <AppBar position="static" elevation={0} sx={{ background: '#FFFFFF', color: primary }}>
        <Toolbar sx={{ minHeight: 56, px: 1 }}>
          <IconButton aria-label="Back" onClick={() => context.navigator.pop()} sx={{ color: primary }}>
            <ArrowBack />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16, color: primary }}>
            {title}
          </Typography>
          <IconButton aria-label={context.t('share')} onClick={() => void onShare()} sx={{ color: primary }}>
            <Share sx={{ fontSize: 24 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div
        ref={body}
        data-pdf-pages
        style={{
          flex: 1,
          minHeight: 0,
          background: '#FFFFFF',
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          padding: 8,
          position: 'relative',
        }}
      >
        {doc ? (
          Array.from({ length: doc.numPages }, (_, i) => (
            <PageCell
              key={i}
              doc={doc}
              index={i}
              width={width}
              onDrawn={() => i === 0 && performance.mark('lumora:pdf-first-page')}
            />
          ))
        ) : (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress thickness={4} />
          </div>
        )}
      </div>
    </div>
  );
}
