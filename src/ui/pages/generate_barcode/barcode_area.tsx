import ArrowDownward from '@mui/icons-material/ArrowDownward';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Share from '@mui/icons-material/Share';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createBarcodeDrawClient, type BarcodeDrawClient } from '../../../core/barcode/draw_client';
import {
  ARROW_COLOR,
  drawingArea,
  drawingAreaScene,
  errorViewContent,
  placeDrawing,
  type DrawingArea,
} from '../../../core/barcode/drawing_area';
import type { DrawOutcome } from '../../../core/barcode/encoder';
import type { BarcodeKind } from '../../../core/barcode/kinds';
import type { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { fillRectsOnPixels, type CaptureScene } from '../../../platform/picture_capture';
import { useText, type BuildContext } from '../../../toolkit/build_context';
import { accentOnWhite, onAccent } from '../../utils/widgets';

/** Screen drawings use two px per module; the area scales them to fit. */
const DRAW_OPTIONS = { scale: 2 } as const;

/** Identifies what a drawing was made of: the encoder's kind and the text. */
const keyOf = (kind: BarcodeKind, data: string) => `${kind}\u0000${data}`;
const drawingKey = (provider: BarcodeConfProvider) => keyOf(provider.encoder.kind, provider.effectiveData);

/** What the screen draws before its kind is in the shared provider; null draws nothing. */
export type OwnDrawing = () => { readonly kind: BarcodeKind; readonly data: string } | null;

interface Shown {
  readonly key: string;
  readonly data: string;
  readonly outcome: DrawOutcome;
}

/**
 * What the screen draws and what saving and sharing capture. It draws in the Worker, newest
 * request first; `scene()` waits until the screen has set its own kind and data, and never takes a
 * drawing made for anything else. Until the screen's kind is in the shared provider the provider
 * still holds the previous screen's kind, so the area draws the screen's own code (`own`) instead.
 */
export class DrawingAreaHandle {
  private client: BarcodeDrawClient | null = null;
  private shown: Shown | null = null;
  private requested: string | null = null;
  private readonly listeners = new Set<() => void>();
  private markReady!: () => void;
  private isReady = false;
  /** Settles once the screen's own kind (and, for a history row, its data) is in the provider. */
  readonly ready = new Promise<void>((r) => (this.markReady = r));
  area: DrawingArea;
  errorColor = '#D32F2F';
  fontFamily = 'sans-serif';

  constructor(
    readonly provider: BarcodeConfProvider,
    width: number,
    context: { screenHeight: number },
    private readonly own: OwnDrawing = () => null,
  ) {
    this.area = drawingArea(width, context);
  }

  setReady(): void {
    this.isReady = true;
    this.markReady();
    this.request();
  }

  start(): () => void {
    this.client = createBarcodeDrawClient();
    const unlisten = this.provider.addListener(() => this.request());
    this.request();
    return () => {
      unlisten();
      this.client?.dispose();
      this.client = null;
      this.requested = null;
    };
  }

  private request(): void {
    const client = this.client;
    if (!client) return;
    const target = this.isReady ? { kind: this.provider.encoder.kind, data: this.provider.effectiveData } : this.own();
    if (!target) return;
    const { kind, data } = target;
    const key = keyOf(kind, data);
    // Only the newest request counts, so an unchanged text needs no second one.
    if (this.requested === key) return;
    this.requested = key;
    void client.draw(kind, data, DRAW_OPTIONS).then((outcome) => {
      // A drawing that a newer request overtook comes back as null: the newer one follows.
      if (!outcome || this.client !== client) return;
      this.shown = { key, data, outcome };
      this.listeners.forEach((l) => l());
    });
  }

  get current(): Shown | null {
    return this.shown;
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /** The scene of the area as it shows the screen's own code. */
  async scene(): Promise<CaptureScene> {
    await this.ready;
    const key = drawingKey(this.provider);
    const outcome =
      this.shown?.key === key
        ? this.shown.outcome
        : this.provider.encoder.checkAndDraw(this.provider.effectiveData, DRAW_OPTIONS);
    return drawingAreaScene(
      this.area,
      outcome.ok
        ? { drawing: outcome.drawing }
        : { failure: outcome.failure, errorColor: this.errorColor, fontSize: 14, fontFamily: this.fontFamily },
    );
  }
}

/** Runs `work` once the screen has settled and the page is idle. */
export function useWhenIdle(work: () => void): void {
  useEffect(() => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };
    let idle = 0;
    const timer = setTimeout(() => {
      if (w.requestIdleCallback) idle = w.requestIdleCallback(work, { timeout: 2000 });
      else work();
    }, 600);
    return () => {
      clearTimeout(timer);
      if (idle) w.cancelIdleCallback?.(idle);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per screen: the work of its first render is the one that is waited for
  }, []);
}

/** Makes the handle once for the screen and keeps its geometry in step with the window. */
export function useDrawingArea(provider: BarcodeConfProvider, context: BuildContext, own?: OwnDrawing): DrawingAreaHandle {
  const [handle] = useState(() => new DrawingAreaHandle(provider, window.innerWidth, context, own));
  handle.errorColor = context.theme.palette.error.main;
  handle.fontFamily = String(context.theme.typography.fontFamily ?? 'sans-serif');
  useEffect(() => handle.start(), [handle]);
  return handle;
}

/** Re-renders the caller when the provider's kind changes, not on every keystroke's data. */
export function useKindWatch(provider: BarcodeConfProvider): void {
  const subscribe = useCallback((cb: () => void) => provider.addListener(cb), [provider]);
  useSyncExternalStore(subscribe, () => provider.encoder);
}

const failureOf = (c: Shown | null) => (c && !c.outcome.ok ? c.outcome.failure : null);

/** Paints a placed drawing on a canvas at the screen's density: fast even for the largest symbols. */
function paint(canvas: HTMLCanvasElement, area: DrawingArea, outcome: DrawOutcome | undefined) {
  const ratio = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(area.width * ratio));
  const h = Math.max(1, Math.round(area.height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    // No canvas here (a test's DOM): the layout still stands.
  }
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, w, h);
  if (!outcome?.ok) return;
  const placed = placeDrawing(outcome.drawing, area.content, area.textGap);
  ctx.fillStyle = '#000000';
  fillRectsOnPixels(ctx, placed.rects, ratio);
  if (placed.textPath) {
    const [a, b, c, d, e, f] = placed.textTransform;
    ctx.setTransform(a * ratio, b * ratio, c * ratio, d * ratio, e * ratio, f * ratio);
    ctx.fill(new Path2D(placed.textPath));
  }
}

/** The view that stands in for the drawing when the encoder refuses the data. */
export function BarcodeError({ message, errorColor }: { message: string; errorColor: string }) {
  const view = errorViewContent(message);
  const t = useText();
  return (
    <div data-barcode-error style={{ margin: '20px 0', height: 'calc(100% - 40px)', boxSizing: 'border-box' }}>
      <div
        style={{
          padding: 20,
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {view.arrow ? (
          <ArrowDownward data-arrow aria-label={t('type_data_below')} sx={{ height: '100%', width: 'auto', color: ARROW_COLOR }} />
        ) : (
          <span style={{ color: errorColor, fontSize: 14, lineHeight: 1.2, overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
            {view.message}
          </span>
        )}
      </div>
    </div>
  );
}

/** What a screen reader says for the drawn code: its kind and what it holds, cut at 100 characters. */
export function drawnCodeLabel(kindName: string, data: string | undefined): string {
  const chars = [...(data ?? '')];
  if (chars.length === 0) return kindName;
  const shown = chars.length > 100 ? chars.slice(0, 100).join('') + '…' : chars.join('');
  return `${kindName}: ${shown}`;
}

/** The white box with the code (or the error view), measured to the screen's width. */
export function DrawingAreaView({ handle, context, kindName }: { handle: DrawingAreaHandle; context: BuildContext; kindName: string }) {
  const [failure, setFailure] = useState(() => failureOf(handle.current));
  const ref = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(handle.area.width);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || window.innerWidth);
    measure();
    const ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const screenHeight = context.screenHeight;
  const area = useMemo(() => drawingArea(width, { screenHeight }), [width, screenHeight]);
  handle.area = area;
  // Each new drawing is painted as it arrives, without waiting for a render of the screen.
  useLayoutEffect(() => {
    const draw = (commit: (f: () => void) => void) => {
      const shown = handle.current;
      // The error view is committed at once, so a drawing of older data never stands beside it.
      commit(() => setFailure(failureOf(shown)));
      if (canvas.current) paint(canvas.current, area, shown?.outcome);
      if (shown) ref.current?.setAttribute('data-drawn-length', String(shown.data.length));
      canvas.current?.setAttribute('aria-label', drawnCodeLabel(kindName, shown?.data));
    };
    draw((f) => f());
    return handle.subscribe(() => draw(flushSync));
  }, [handle, area, kindName]);
  const { box, content } = area;
  return (
    <div ref={ref} data-drawing-area dir="ltr" style={{ background: '#FFFFFF', width: '100%', height: area.height, position: 'relative', flex: 'none' }}>
      <div style={{ position: 'absolute', left: box.x, top: box.y, width: box.w, height: box.h, background: '#FFFFFF' }} />
      <canvas
        ref={canvas}
        role="img"
        aria-label={kindName}
        style={{ position: 'absolute', inset: 0, width: area.width, height: area.height, visibility: failure === null ? 'visible' : 'hidden' }}
      />
      {failure !== null ? (
        <div style={{ position: 'absolute', left: content.x, top: content.y, width: content.w, height: content.h }}>
          <BarcodeError message={failure} errorColor={context.theme.palette.error.main} />
        </div>
      ) : null}
    </div>
  );
}

/** Share, PDF and save: raised buttons spread over the width. */
export function ActionButtonRow({
  context,
  onShare,
  onPdf,
  onSave,
  onPdfPrepare,
}: {
  context: BuildContext;
  onShare: () => void;
  onPdf: () => void;
  onSave: () => void;
  onPdfPrepare?: () => void;
}) {
  const sa = (n: number) => screenAwareSize(n, context);
  const dark = context.theme.palette.mode === 'dark';
  const primary = context.theme.palette.primary.main;
  const button = (label: string, icon: ReactElement, onClick: () => void, onPrepare?: () => void) => (
    <Button
      key={label}
      onPointerDown={onPrepare}
      onFocus={onPrepare}
      variant="contained"
      onClick={onClick}
      startIcon={icon}
      sx={{
        boxShadow: 2,
        borderRadius: `${sa(6)}px`,
        background: dark ? '#FFFFFF' : primary,
        color: dark ? accentOnWhite(context) : onAccent(context),
        textTransform: 'none',
        '& .MuiButton-startIcon': { marginRight: `${sa(3)}px` },
        '&:hover': { background: dark ? '#F5F5F5' : primary, boxShadow: 4 },
      }}
    >
      {label}
    </Button>
  );
  return (
    <div data-actions style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${sa(15)}px` }}>
      {button(context.t('share'), <Share />, onShare)}
      {button(context.t('pdf'), <PictureAsPdf />, onPdf, onPdfPrepare)}
      {button(context.t('save'), <PhotoOutlined />, onSave)}
    </div>
  );
}
