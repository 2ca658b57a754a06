import Cameraswitch from '@mui/icons-material/Cameraswitch';
import Close from '@mui/icons-material/Close';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { DecodedCode, FrameDecoder, PictureDecoder, ScannedCode } from '../../picture_decoder';
import { openCamera } from './camera_stream';
import { CameraError, decodeCropped, type CameraScanner, type CroppedPicture, type ScanOptions, type ScreenHost } from '../../scanning';
import { GestureLayer, KeepScanning, useTrackControls, ZoomSlider } from './scanner_controls';
import { useText } from '../../../toolkit/build_context';

/** Frames are decoded at most at this size: enough for codes at arm's length, quick to hand over. */
const frameMaxSide = 1280;

/** Why the camera would not open, for the user: the English text and its catalogue key. */
function cameraFailure(e: unknown): CameraFailure {
  const name = e instanceof DOMException || e instanceof Error ? e.name : '';
  switch (name) {
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { error: 'No camera was found on this device.', key: 'camera_not_found' };
    case 'NotReadableError':
    case 'AbortError':
      return { error: 'The camera is in use by another app.', key: 'camera_in_use' };
    case 'NotAllowedError':
    case 'SecurityError':
      // The permission's own status name, which stays as the app has always named it.
      return { error: 'Camera access denied' };
    default:
      return { error: 'The camera could not be started.', key: 'camera_failed' };
  }
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

/** A short buzz for each stored code, where the device can; nothing anywhere else. */
function confirmByVibration() {
  try {
    navigator.vibrate?.(60);
  } catch {
    // Some browsers throw when vibration is blocked; the counter still confirms.
  }
}

type CameraFailure = { error: string; key?: string };
type ScanResult = ScannedCode | CameraFailure | null;
type Facing = 'environment' | 'user';

/**
 * The camera facing that way, while the view is up; what the device offers besides (torch, other
 * cameras). `opening` is the rear camera asked for at the tap, while this screen's code was loading.
 */
function useCameraStream(facing: Facing, onResult: (r: ScanResult) => void, opening?: Promise<MediaStream>) {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [canTorch, setCanTorch] = useState(false);
  const [cameras, setCameras] = useState(0);
  const early = useRef(opening);
  useEffect(() => {
    let stopped = false;
    let current: MediaStream | null = null;
    // The stream asked for at the tap serves the first, rear camera; a switch asks anew.
    const asked = facing === 'environment' && early.current ? early.current : openCamera(facing);
    early.current = undefined;
    asked
      .then(async (s) => {
        if (stopped) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        current = s;
        setStream(s);
        const track = s.getVideoTracks()[0] as unknown as TorchTrack | undefined;
        setCanTorch(Boolean(track?.getCapabilities?.().torch));
        // Unplugged or taken away mid-scan.
        track?.addEventListener('ended', () => onResult({ error: 'The camera was disconnected.', key: 'camera_disconnected' }));
        const devices = await navigator.mediaDevices.enumerateDevices().catch(() => []);
        setCameras(devices.filter((d) => d.kind === 'videoinput').length);
      })
      .catch((e) => onResult(cameraFailure(e)));
    return () => {
      stopped = true;
      current?.getTracks().forEach((t) => t.stop());
    };
  }, [facing, onResult]);
  return { stream, canTorch, setCanTorch, cameras };
}

/**
 * Shows the stream in `video` and decodes its frames, one at a time. The first code ends the scan;
 * while `bulk` holds a store, each code goes there instead and `onStored` confirms the new ones.
 */
function useFrameLoop(
  video: RefObject<HTMLVideoElement | null>,
  stream: MediaStream | null,
  decoder: FrameDecoder,
  onResult: (r: ScanResult) => void,
  bulk: RefObject<ScanOptions['onBulkCode'] | null>,
  onStored: () => void,
) {
  // Read by the loop, which must not restart when the caller draws again.
  const stored = useRef(onStored);
  stored.current = onStored;
  useEffect(() => {
    const v = video.current;
    if (!v || !stream) return;
    v.srcObject = stream;
    void v.play().catch(() => undefined);
    let running = true;
    let busy = false;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const tick = () => {
      if (!running) return;
      if (!busy && v.readyState >= 2 && v.videoWidth > 0) {
        const scale = Math.min(1, frameMaxSide / Math.max(v.videoWidth, v.videoHeight));
        canvas.width = Math.round(v.videoWidth * scale);
        canvas.height = Math.round(v.videoHeight * scale);
        ctx.drawImage(v, 0, 0, canvas.width, canvas.height);
        const frame = ctx.getImageData(0, 0, canvas.width, canvas.height);
        busy = true;
        decoder
          .decodeFrame(frame)
          .then((code) => {
            if (!running || code === null || code === undefined) return;
            const { text, format } = code;
            // For the benchmarks: when the first code of this scan was read.
            if (!performance.getEntriesByName('lumora:frame-read').length) performance.mark('lumora:frame-read');
            const store = bulk.current;
            if (store) {
              // Keep scanning: the scanner stays open and confirms each code that was stored.
              void store(text, format).then((isNew) => {
                if (isNew && running) stored.current();
              });
              return;
            }
            running = false;
            onResult({ text, format });
          })
          .catch(() => undefined)
          .finally(() => {
            busy = false;
          });
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    return () => {
      running = false;
      v.srcObject = null;
    };
  }, [video, stream, decoder, onResult, bulk]);
}

/** A count that goes back to 0 a moment after each bump: the frame's green flash. */
function useFlash(): [boolean, () => void] {
  const [flash, setFlash] = useState(0);
  useEffect(() => {
    if (!flash) return;
    const t = setTimeout(() => setFlash(0), 350);
    return () => clearTimeout(t);
  }, [flash]);
  return [flash > 0, () => setFlash((f) => f + 1)];
}

const roundButton = { color: '#fff', background: 'rgba(0,0,0,0.35)' } as const;

/** Close at the left; torch and camera switch at the right, where the device has them. */
function ScannerTopBar({
  onClose,
  torch,
  onSwitchCamera,
}: {
  onClose: () => void;
  torch: { on: boolean; toggle: () => void } | null;
  onSwitchCamera: (() => void) | null;
}) {
  const t = useText();
  return (
    <div data-bar-anchor style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'space-between', padding: 'max(8px, env(safe-area-inset-top)) 8px 8px' }}>
      <IconButton aria-label={t('scanner_close')} onClick={onClose} sx={roundButton}>
        <Close />
      </IconButton>
      <div style={{ display: 'flex', gap: 8 }}>
        {torch ? (
          <IconButton aria-label={t(torch.on ? 'scanner_torch_off' : 'scanner_torch_on')} onClick={torch.toggle} sx={roundButton}>
            {torch.on ? <FlashlightOff /> : <FlashlightOn />}
          </IconButton>
        ) : null}
        {onSwitchCamera ? (
          <IconButton aria-label={t('scanner_switch_camera')} onClick={onSwitchCamera} sx={roundButton}>
            <Cameraswitch />
          </IconButton>
        ) : null}
      </div>
    </div>
  );
}

/** The square the user aims with; it flashes green for each stored code. */
function AimFrame({ flash }: { flash: boolean }) {
  return (
    <div aria-hidden style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        data-viewfinder
        style={{
          // Room above for the bar and below for the controls, so a wide screen's frame clears both.
          width: 'min(70vmin, calc(100vh - 336px))',
          height: 'min(70vmin, calc(100vh - 336px))',
          borderRadius: 16,
          boxShadow: '0 0 0 9999px rgba(0,0,0,0.45)',
          outline: flash ? '4px solid #69F0AE' : '3px solid rgba(255,255,255,0.9)',
        }}
      />
    </div>
  );
}

const footerStyle = {
  position: 'absolute',
  bottom: 'max(24px, env(safe-area-inset-bottom))',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 12,
  color: '#fff',
  fontSize: 14,
  textAlign: 'center',
} as const;

function ScannerView({
  decoder,
  onResult,
  onBulkCode,
  keepScanningAtStart = false,
  onKeepScanningChange,
  opening,
}: {
  decoder: FrameDecoder;
  onResult: (r: ScanResult) => void;
  onBulkCode?: ScanOptions['onBulkCode'];
  keepScanningAtStart?: boolean;
  onKeepScanningChange?: ScanOptions['onKeepScanningChange'];
  /** The rear camera, asked for at the tap, while this screen's code was still loading. */
  opening?: Promise<MediaStream>;
}) {
  const t = useText();
  const video = useRef<HTMLVideoElement>(null);
  const [keepScanning, setKeepScanningState] = useState(keepScanningAtStart && !!onBulkCode);
  const setKeepScanning = (on: boolean) => {
    setKeepScanningState(on);
    onKeepScanningChange?.(on);
  };
  const [stored, setStored] = useState(0);
  const [flash, bumpFlash] = useFlash();
  const [facing, setFacing] = useState<Facing>('environment');
  const [torchOn, setTorchOn] = useState(false);
  const { stream, canTorch, setCanTorch, cameras } = useCameraStream(facing, onResult, opening);
  // Read by the frame loop, which must not restart when the switch changes.
  const bulk = useRef<ScanOptions['onBulkCode'] | null>(null);
  bulk.current = keepScanning && onBulkCode ? onBulkCode : null;
  useFrameLoop(video, stream, decoder, onResult, bulk, () => {
    confirmByVibration();
    setStored((n) => n + 1);
    bumpFlash();
  });
  const track = stream?.getVideoTracks()[0] ?? null;
  const { controls, zoom, setZoom, focusAt } = useTrackControls(track);

  const toggleTorch = async () => {
    if (!track) return;
    try {
      await track.applyConstraints({ advanced: [{ torch: !torchOn } as MediaTrackConstraintSet] });
      setTorchOn(!torchOn);
    } catch {
      setCanTorch(false);
    }
  };
  const switchCamera = () => {
    setTorchOn(false);
    setFacing((f) => (f === 'environment' ? 'user' : 'environment'));
  };

  return (
    <div data-screen="scanner" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden', ['--focus-ring' as string]: '#FFFFFF' }}>
      <video ref={video} muted playsInline style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      <AimFrame flash={flash} />
      <GestureLayer video={video.current} controls={controls} zoom={zoom} setZoom={setZoom} focusAt={focusAt} />
      <ScannerTopBar
        onClose={() => onResult(null)}
        torch={canTorch ? { on: torchOn, toggle: () => void toggleTorch() } : null}
        onSwitchCamera={cameras > 1 ? switchCamera : null}
      />
      <div data-scanner-controls style={footerStyle}>
        {controls.zoom && zoom !== null ? <ZoomSlider range={controls.zoom} value={zoom} onChange={setZoom} /> : null}
        <div style={{ textShadow: '0 1px 2px #000' }}>{t('scanner_hint')}</div>
        {onBulkCode ? <KeepScanning on={keepScanning} onChange={setKeepScanning} stored={stored} /> : null}
      </div>
    </div>
  );
}

/** Our own scanner view over the rear camera; frames are read off the main thread. */
export class WebCameraScanner implements CameraScanner {
  constructor(
    private readonly frameDecoder: () => FrameDecoder,
    private readonly pictureDecoder: () => PictureDecoder,
  ) {}

  async scan(host: ScreenHost, options: ScanOptions = {}, opening?: Promise<MediaStream>): Promise<ScannedCode | null> {
    if (!navigator.mediaDevices?.getUserMedia) throw new CameraError('This browser cannot use the camera.', 'camera_unsupported');
    const decoder = this.frameDecoder();
    let settled = false;
    try {
      const result = await host.navigator.push<ScanResult>({
        name: 'scanner',
        transition: 'material',
        builder: () => (
          <ScannerView
            decoder={decoder}
            opening={opening}
            onBulkCode={options.onBulkCode}
            keepScanningAtStart={options.keepScanning}
            onKeepScanningChange={options.onKeepScanningChange}
            onResult={(r) => {
              if (settled) return;
              settled = true;
              host.navigator.pop(r);
            }}
          />
        ),
      });
      if (!result) return null;
      if ('error' in result) throw new CameraError(result.error, result.key);
      return { text: result.text, format: result.format };
    } finally {
      settled = true;
      decoder.dispose();
    }
  }

  decodeImageCodes(picture: Uint8Array | CroppedPicture): Promise<DecodedCode[]> {
    return picture instanceof Uint8Array ? this.pictureDecoder().decodeCodes(picture) : decodeCropped(this.pictureDecoder(), picture);
  }
}
