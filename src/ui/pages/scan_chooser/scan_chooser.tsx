import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import type { CodePoint, DecodedCode } from '../../../platform/picture_decoder';
import { useBuildContext, useText } from '../../../toolkit/build_context';
import { customBlack, onAccent } from '../../utils/widgets';

/** The reader's names of the symbologies, as people know them. */
const FORMAT_NAMES: Record<string, string> = {
  QRCode: 'QR Code',
  MicroQRCode: 'Micro QR Code',
  RMQRCode: 'rMQR Code',
  DataMatrix: 'Data Matrix',
  Aztec: 'Aztec',
  PDF417: 'PDF417',
  Code128: 'Code 128',
  Code39: 'Code 39',
  Code39Std: 'Code 39',
  Code39Ext: 'Code 39',
  Code93: 'Code 93',
  Codabar: 'Codabar',
  EAN13: 'EAN-13',
  EAN8: 'EAN-8',
  UPCA: 'UPC-A',
  UPCE: 'UPC-E',
  ITF: 'ITF',
  Telepen: 'Telepen',
  DataBar: 'GS1 DataBar',
  DataBarOmni: 'GS1 DataBar',
  DataBarStk: 'GS1 DataBar Stacked',
  DataBarStkOmni: 'GS1 DataBar Stacked',
  DataBarLtd: 'GS1 DataBar Limited',
  DataBarExp: 'GS1 DataBar Expanded',
  DataBarExpStk: 'GS1 DataBar Expanded Stacked',
  MaxiCode: 'MaxiCode',
};

export function formatName(format: string): string {
  return FORMAT_NAMES[format] ?? format;
}

/** The longest text a row shows; the result screen shows the whole. */
const ROW_TEXT_LIMIT = 200;

function rowText(code: DecodedCode): string {
  const t = code.text.length > ROW_TEXT_LIMIT ? `${code.text.slice(0, ROW_TEXT_LIMIT)}…` : code.text;
  return visibleText(t);
}

/**
 * The outline drawn round a code. A linear code is often found along a single row, a quadrilateral
 * with no height: it is widened across its bars, so that it shows as a band over the code.
 */
export function outline(corners: readonly CodePoint[]): CodePoint[] {
  if (corners.length !== 4) return [...corners];
  const [tl, tr, br, bl] = corners;
  const len = (a: CodePoint, b: CodePoint) => Math.hypot(b.x - a.x, b.y - a.y);
  const along = Math.max(len(tl, tr), len(bl, br));
  const across = Math.max(len(tl, bl), len(tr, br));
  const min = along * 0.25;
  if (along === 0 || across >= min) return [tl, tr, br, bl];
  // Push the top edge up and the bottom edge down, square to the code's direction.
  const ux = (tr.x - tl.x) / (len(tl, tr) || 1);
  const uy = (tr.y - tl.y) / (len(tl, tr) || 1);
  const nx = -uy;
  const ny = ux;
  const d = (min - across) / 2;
  const move = (p: CodePoint, k: number) => ({ x: p.x + nx * k, y: p.y + ny * k });
  return [move(tl, -d), move(tr, -d), move(br, d), move(bl, d)];
}

function centre(points: readonly CodePoint[]): CodePoint {
  const n = points.length || 1;
  return { x: points.reduce((s, p) => s + p.x, 0) / n, y: points.reduce((s, p) => s + p.y, 0) / n };
}

/**
 * The codes in reading order: rows from top to bottom, each row from left to right. Two codes
 * share a row when the centre of one lies within the other's height, so a code standing a little
 * higher than its neighbour does not come first for that alone.
 */
export function readingOrder(codes: readonly DecodedCode[]): DecodedCode[] {
  const boxes = codes.map((code) => {
    const ys = code.corners.map((p) => p.y);
    return { code, top: Math.min(...ys), bottom: Math.max(...ys), c: centre(code.corners) };
  });
  boxes.sort((a, b) => a.c.y - b.c.y || a.c.x - b.c.x);
  const within = (a: (typeof boxes)[number], b: (typeof boxes)[number]) => a.c.y >= b.top && a.c.y <= b.bottom;
  const rows: Array<typeof boxes> = [];
  for (const box of boxes) {
    const row = rows[rows.length - 1];
    if (row?.some((o) => within(box, o) || within(o, box))) row.push(box);
    else rows.push([box]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.c.x - b.c.x).map((b) => b.code));
}

/** The picture's own size once it has loaded; until then (or where it cannot load) the codes' extent. */
function usePicture(picture: Blob, codes: readonly DecodedCode[]) {
  const url = useMemo(() => (typeof URL.createObjectURL === 'function' ? URL.createObjectURL(picture) : null), [picture]);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    const img = new Image();
    img.onload = () => {
      if (live && img.naturalWidth > 0) setSize({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.src = url;
    return () => {
      live = false;
      URL.revokeObjectURL(url);
    };
  }, [url]);
  const extent = useMemo(() => {
    const all = codes.flatMap((c) => c.corners);
    const xs = all.map((p) => p.x);
    const ys = all.map((p) => p.y);
    return { width: Math.max(1, ...xs) * 1.05, height: Math.max(1, ...ys) * 1.05 };
  }, [codes]);
  return { url: size ? url : null, size: size ?? extent };
}

export interface ScanChooserProps {
  picture: Blob;
  codes: readonly DecodedCode[];
  onChoose(code: DecodedCode): void;
  onClose(): void;
}

interface Look {
  ink: string;
  accent: string;
  /** The number's ink on the accent: white or black, whichever reads. */
  onAccent: string;
  fontFamily: string | undefined;
  s: (v: number) => number;
}

/** The picture with every code outlined and numbered; a tap on an outline chooses that code. */
function OutlinedPicture({ picture, codes, onChoose, look }: Omit<ScanChooserProps, 'onClose'> & { look: Look }) {
  const { ink, accent } = look;
  const t = useText();
  const { url, size } = usePicture(picture, codes);
  const r = Math.max(size.width, size.height) * 0.035;
  return (
    <svg
      data-chooser-thumbnail
      viewBox={`0 0 ${size.width} ${size.height}`}
      role="img"
      aria-label={t('chooser_picture', { count: codes.length })}
      style={{ display: 'block', width: '100%', height: 'min(34vh, 240px)', borderRadius: 8, background: alpha(ink, 0.06) }}
    >
      {url && <image href={url} x={0} y={0} width={size.width} height={size.height} />}
      {codes.map((code, i) => {
        const points = outline(code.corners);
        const list = points.map((p) => `${p.x},${p.y}`).join(' ');
        const c = centre(points);
        return (
          <g key={i} data-outline={i + 1} aria-hidden="true" style={{ cursor: 'pointer' }} onClick={() => onChoose(code)}>
            <polygon points={list} fill={alpha(accent, 0.18)} stroke="#FFFFFF" strokeWidth={5} vectorEffect="non-scaling-stroke" strokeLinejoin="round" />
            <polygon points={list} fill="none" stroke={accent} strokeWidth={2.5} vectorEffect="non-scaling-stroke" strokeLinejoin="round" />
            <circle cx={c.x} cy={c.y} r={r} fill={accent} stroke="#FFFFFF" strokeWidth={2} vectorEffect="non-scaling-stroke" />
            <text x={c.x} y={c.y} fill="#FFFFFF" fontSize={r * 1.2} fontWeight={700} textAnchor="middle" dominantBaseline="central">
              {i + 1}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

const numberBadge = {
  flex: 'none',
  width: 28,
  height: 28,
  borderRadius: 14,
  fontSize: 14,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** One code of the list: its number, its text (two lines at most) and its format. */
function CodeRow({ code, index, onChoose, look }: { code: DecodedCode; index: number; onChoose(code: DecodedCode): void; look: Look }) {
  const { ink, accent, fontFamily, s } = look;
  const t = useText();
  const text = rowText(code);
  const kind = code.binary ? t('chooser_bytes_in_hex', { format: formatName(code.format) }) : formatName(code.format);
  return (
    <div role="listitem">
      <ButtonBase
        onClick={() => onChoose(code)}
        aria-label={`${index + 1}. ${text}, ${kind}`}
        sx={{ fontFamily, width: '100%', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, px: 1.5, py: 1, borderRadius: 1, '&:hover': { background: alpha(accent, 0.08) } }}
      >
        <span aria-hidden="true" style={{ ...numberBadge, background: accent, color: look.onAccent }}>
          {index + 1}
        </span>
        <span style={{ minWidth: 0, flex: 1 }}>
          <span
            data-chooser-text
            // A code's text runs left to right whatever the language, as on the result screen.
            dir="ltr"
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
              unicodeBidi: 'isolate',
              color: ink,
              fontSize: s(13),
            }}
          >
            {text}
          </span>
          <span data-chooser-format style={{ display: 'block', color: alpha(ink, 0.6), fontSize: s(11), marginTop: 2 }}>
            {kind}
          </span>
        </span>
      </ButtonBase>
    </div>
  );
}

/** A picture held several codes: it is shown with each code outlined and numbered, and a list to choose from. */
export function ScanChooser({ picture, codes: found, onChoose, onClose }: ScanChooserProps) {
  const context = useBuildContext();
  // One number per code, the same on the picture and in the list.
  const codes = useMemo(() => readingOrder(found), [found]);
  const s = (v: number) => screenAwareSize(v, context);
  const look: Look = { ink: customBlack(context), accent: context.theme.palette.primary.main, onAccent: onAccent(context), fontFamily: context.theme.typography.fontFamily, s };
  const { ink } = look;
  return (
    <div data-screen="scan-chooser" style={{ display: 'flex', flexDirection: 'column', maxHeight: 'calc(100vh - 48px)', fontFamily: look.fontFamily }}>
      <div style={{ padding: '18px 20px 10px' }}>
        <div style={{ color: ink, fontSize: s(16), fontWeight: 600 }}>{context.t('choose_a_code')}</div>
        <div style={{ color: alpha(ink, 0.6), fontSize: s(12), marginTop: 4 }}>{context.t('codes_found', { count: codes.length })}</div>
      </div>
      <div style={{ padding: '0 20px', flex: 'none' }}>
        <OutlinedPicture picture={picture} codes={codes} onChoose={onChoose} look={look} />
      </div>
      <div role="list" style={{ overflowY: 'auto', padding: '8px 8px 0', minHeight: 0 }}>
        {codes.map((code, i) => (
          <CodeRow key={i} code={code} index={i} onChoose={onChoose} look={look} />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <Button onClick={onClose} sx={{ color: ink, fontSize: s(12) }}>
          {context.t('cancel')}
        </Button>
      </div>
    </div>
  );
}
