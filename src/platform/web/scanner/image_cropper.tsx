import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import RotateRight from '@mui/icons-material/RotateRight';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';
import './image_cropper.css';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AspectRatioChoice, CroppedPicture, CropOptions, ImageCropper, PickedFile, ScreenHost } from '../../scanning';
import { canvasToBlob, croppedPicture, loadPicture } from './load_picture';
import { useText } from '../../../toolkit/build_context';

/** The ratios shown as numbers; the two with names take them from the text catalogue. */
const ratioNumbers: Record<Exclude<AspectRatioChoice, 'square' | 'original'>, string> = {
  ratio3x2: '3:2',
  ratio4x3: '4:3',
  ratio16x9: '16:9',
  ratio5x3: '5:3',
  ratio5x4: '5:4',
  ratio7x5: '7:5',
};

function ratioLabel(r: AspectRatioChoice, t: (key: string) => string): string {
  if (r === 'square') return t('crop_square');
  if (r === 'original') return t('crop_original');
  return ratioNumbers[r];
}

/**
 * Width divided by height, as Cropper expects it. `original` is passed in because it depends on
 * the picture: 1600 by 1200 gives 1.333, the same as `ratio4x3`.
 */
function ratioValue(choice: AspectRatioChoice, original: number): number {
  switch (choice) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'ratio5x3':
      return 5 / 3;
    case 'ratio5x4':
      return 5 / 4;
    case 'ratio7x5':
      return 7 / 5;
    case 'original':
      return original;
  }
}

/** The cropper over the picture, made once the image element exists and destroyed with the view. */
function useCropper(img: RefObject<HTMLImageElement | null>, original: number, options: CropOptions): RefObject<Cropper | null> {
  const cropper = useRef<Cropper | null>(null);
  useEffect(() => {
    const c = new Cropper(img.current!, {
      viewMode: 1,
      dragMode: 'move',
      autoCropArea: 1,
      background: false,
      responsive: true,
      rotatable: true,
      toggleDragModeOnDblclick: false,
      initialAspectRatio: ratioValue(options.initAspectRatio, original),
      aspectRatio: options.lockAspectRatio ? ratioValue(options.initAspectRatio, original) : NaN,
      // Cropper.js names its copies of the picture in English ("The image to crop"); they are the
      // picture drawn again, and the crop box carries the screen's own label.
      ready: () => img.current?.parentElement?.querySelectorAll<HTMLImageElement>('.cropper-container img').forEach((i) => (i.alt = '')),
    });
    cropper.current = c;
    return () => {
      c.destroy();
    };
  }, [img, original, options]);
  return cropper;
}

/** One chip per offered ratio; the chosen one is filled. */
function RatioChips({ presets, choice, onPick, bar, ink }: { presets: readonly AspectRatioChoice[]; choice: AspectRatioChoice | null; onPick: (r: AspectRatioChoice) => void; bar: string; ink: string }) {
  const t = useText();
  return (
    <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '12px 12px calc(12px + env(safe-area-inset-bottom))', background: bar }}>
      {presets.map((r) => (
        <Chip
          key={r}
          label={ratioLabel(r, t)}
          onClick={() => onPick(r)}
          aria-pressed={choice === r}
          variant={choice === r ? 'filled' : 'outlined'}
          sx={{ color: choice === r ? bar : ink, borderColor: ink, background: choice === r ? ink : 'transparent', '&:hover': { background: choice === r ? ink : undefined } }}
        />
      ))}
    </div>
  );
}

function CropView({
  src,
  original,
  options,
  host,
  onDone,
}: {
  src: string;
  original: number;
  options: CropOptions;
  host: ScreenHost;
  onDone: (b: CroppedPicture | null) => void;
}) {
  const t = useText();
  const img = useRef<HTMLImageElement>(null);
  const cropper = useCropper(img, original, options);
  // The ratio the box starts on is the chip shown as chosen.
  const [choice, setChoice] = useState<AspectRatioChoice | null>(options.initAspectRatio);
  const [busy, setBusy] = useState(false);

  const pick = (r: AspectRatioChoice) => {
    // A chosen ratio applies to the box; tapping it again frees the box.
    const next = choice === r ? null : r;
    setChoice(next);
    cropper.current?.setAspectRatio(next === null ? NaN : ratioValue(next, original));
  };
  const finish = async () => {
    if (!cropper.current || busy) return;
    setBusy(true);
    const canvas = cropper.current.getCroppedCanvas({ maxWidth: 2048, maxHeight: 2048, fillColor: '#fff', imageSmoothingQuality: 'high' });
    try {
      onDone(croppedPicture(canvas));
    } catch {
      onDone(null);
    }
  };
  const bar = host.toolbarColor ?? '#fff';
  const ink = host.toolbarControlsColor ?? '#3F51B5';
  return (
    <div data-screen="cropper" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000', ['--focus-ring' as string]: ink }}>
      <div data-bar-anchor style={{ display: 'flex', alignItems: 'center', background: bar, color: ink, height: 56, padding: 'env(safe-area-inset-top) 4px 0', boxSizing: 'content-box' }}>
        <ToolbarButton label={t('crop_cancel')} tip={t('crop_cancel_tip')} onClick={() => onDone(null)} ink={ink}>
          <Close />
        </ToolbarButton>
        {options.title ? <h1 style={{ flex: 1, margin: 0, fontSize: 20, fontWeight: 500 }}>{options.title}</h1> : <div style={{ flex: 1 }} />}
        <ToolbarButton label={t('crop_rotate')} tip={t('crop_rotate_tip')} onClick={() => cropper.current?.rotate(90)} ink={ink}>
          <RotateRight />
        </ToolbarButton>
        <ToolbarButton label={t('crop_done')} tip={t('crop_done_tip')} onClick={() => void finish()} disabled={busy} ink={ink}>
          <Check />
        </ToolbarButton>
      </div>
      {/* Inset from the screen's edges, so the side handles can be grabbed with a thumb. */}
      <div
        className="lumora-cropper"
        tabIndex={0}
        role="group"
        aria-label={t('crop_box')}
        onKeyDown={(e) => {
          if (cropper.current && moveCropBox(cropper.current, e.key, e.shiftKey)) e.preventDefault();
        }}
        // The picture's black surround takes a white ring, drawn inside the area.
        style={{ flex: 1, minHeight: 0, padding: 24, boxSizing: 'border-box', ['--crop-accent' as string]: ink, ['--focus-ring' as string]: '#FFFFFF', outlineOffset: -3 }}
      >
        <div style={{ width: '100%', height: '100%' }}>
          <img ref={img} src={src} alt="" style={{ display: 'block', maxWidth: '100%' }} />
        </div>
      </div>
      <RatioChips presets={options.aspectRatioPresets} choice={choice} onPick={pick} bar={bar} ink={ink} />
    </div>
  );
}

/**
 * Unit steps as x and y. Screen coordinates grow downwards, so ArrowUp is -1.
 */
const arrowSteps: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** The keyboard's way to the crop box: arrows move it, Shift+arrows make it wider, narrower, taller or shorter. */
function moveCropBox(c: Cropper, key: string, resize: boolean): boolean {
  const d = arrowSteps[key];
  if (!d) return false;
  const step = 10;
  // These are pixels of the cropper's area on screen, not of the picture, so one key press looks
  // equally large for any picture size.
  const box = c.getCropBoxData();
  // The floor keeps the requested size from reaching zero: a width of 200 goes to 190 on
  // Shift+ArrowLeft, but a width of 10 stays at 10.
  if (resize) c.setCropBoxData({ width: Math.max(step, box.width + d[0] * step), height: Math.max(step, box.height + d[1] * step) });
  else c.setCropBoxData({ left: box.left + d[0] * step, top: box.top + d[1] * step });
  return true;
}

function ToolbarButton({ label, tip, onClick, disabled, ink, children }: { label: string; tip: string; onClick: () => void; disabled?: boolean; ink: string; children: ReactNode }) {
  return (
    <Tooltip title={tip}>
      {/* The span keeps the tooltip working while the button is disabled. */}
      <span>
        <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ color: ink }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** A full-screen cropper over the picked picture, already scaled down so huge photos stay quick. */
export class WebImageCropper implements ImageCropper {
  async crop(file: PickedFile, options: CropOptions, host: ScreenHost): Promise<CroppedPicture | null> {
    const canvas = await loadPicture(file.file);
    const url = URL.createObjectURL(await canvasToBlob(canvas));
    const original = canvas.width / canvas.height;
    let settled = false;
    try {
      const result = await host.navigator.push<CroppedPicture | null>({
        name: 'cropper',
        transition: 'material',
        builder: () => (
          <CropView
            src={url}
            original={original}
            options={options}
            host={host}
            onDone={(b) => {
              if (settled) return;
              settled = true;
              host.navigator.pop(b);
            }}
          />
        ),
      });
      return result ?? null;
    } finally {
      settled = true;
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
