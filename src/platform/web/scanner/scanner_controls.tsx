/*
 * Turns touches and slider moves over the camera picture into constraints on the live video track.
 * `useTrackControls` reads what the track offers and owns the zoom value. The gesture layer and
 * the slider both receive that value and change it through the same `setZoom`, so they stay in
 * step. Taps go another way: the layer converts the touched spot into a point in the camera frame
 * and passes it to `focusAt`. Refused constraints are logged and scanning goes on.
 */
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { logger } from '../../../shared/logger';
import { useText } from '../../../toolkit/build_context';
import { cameraControls, clampZoom, frameFocusPoint, pinchZoom, type CameraControls } from './camera_controls';

const log = logger('scanner');

/**
 * Both methods are optional here, so a browser that lacks them yields undefined instead of
 * throwing.
 */
type CapableTrack = MediaStreamTrack & { getCapabilities?: () => unknown; getSettings?: () => unknown };

const none: CameraControls = { zoom: null, zoomValue: null, focusPoint: false, focusMode: null };

/** Zoom and focus point of the track, when it has them; the latest zoom asked for wins. */
export function useTrackControls(track: MediaStreamTrack | null) {
  const [controls, setControls] = useState<CameraControls>(none);
  const [zoom, setZoomState] = useState<number | null>(null);
  // `applying` lets one loop at a time talk to the track, and `wanted` holds the newest value not
  // yet sent. They are refs because changing them needs no redraw.
  const applying = useRef(false);
  const wanted = useRef<number | null>(null);

  useEffect(() => {
    if (!track) {
      setControls(none);
      setZoomState(null);
      return;
    }
    const t = track as CapableTrack;
    let c = none;
    try {
      c = cameraControls(t.getCapabilities?.(), t.getSettings?.(), navigator.mediaDevices?.getSupportedConstraints?.());
    } catch (e) {
      log.debug('The camera did not tell what it can do:', e);
    }
    setControls(c);
    setZoomState(c.zoomValue);
    // A zoom still queued for the previous camera must not reach the new one.
    wanted.current = null;
  }, [track]);

  // Sends zoom values one after another and skips those overtaken meanwhile. If 1.2 is being
  // applied when 1.5 and then 2.0 arrive, the loop sends 2.0 next and 1.5 is dropped.
  const pushZoom = useCallback(async () => {
    if (!track || applying.current) return;
    applying.current = true;
    try {
      while (wanted.current !== null) {
        const value = wanted.current;
        // Cleared before the wait, so a value set during it is seen on the next round; clearing
        // afterwards would wipe it out.
        wanted.current = null;
        // The catch sits on the single call, so one refusal does not end the loop for newer
        // values.
        await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] }).catch((e) => log.debug('Zoom was refused:', e));
      }
    } finally {
      applying.current = false;
    }
  }, [track]);

  const setZoom = useCallback(
    (value: number) => {
      if (!controls.zoom) return;
      const v = clampZoom(value, controls.zoom);
      // The displayed zoom moves at once, without waiting for the camera to follow.
      setZoomState(v);
      wanted.current = v;
      void pushZoom();
    },
    [controls.zoom, pushZoom],
  );

  const focusAt = useCallback(
    (point: { x: number; y: number }) => {
      if (!track || !controls.focusPoint) return;
      // Point and focus mode travel in one constraint set, so the browser takes or skips them
      // together.
      const set: Record<string, unknown> = { pointsOfInterest: [point] };
      if (controls.focusMode) set.focusMode = controls.focusMode;
      track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] }).catch((e) => log.debug('The focus point was refused:', e));
    },
    [track, controls.focusPoint, controls.focusMode],
  );

  return { controls, zoom, setZoom, focusAt };
}

/**
 * `x` and `y` follow the finger for the pinch; the start position and `at` stay as they were on
 * touch down, for telling a tap from a drag.
 */
interface Pointer {
  x: number;
  y: number;
  startX: number;
  startY: number;
  at: number;
}

const tapSlop = 10;
const tapMs = 500;

type Ring = { x: number; y: number; key: number };

/** Where the user last tapped to focus; the ring fades a moment later. */
function useFocusRing(): [Ring | null, (r: Ring) => void] {
  const [ring, setRing] = useState<Ring | null>(null);
  // A new tap replaces the ring object, which clears the old timer and gives the new ring its full
  // 900 ms.
  useEffect(() => {
    if (!ring) return;
    const t = setTimeout(() => setRing(null), 900);
    return () => clearTimeout(t);
  }, [ring]);
  return [ring, setRing];
}

function FocusRing({ ring }: { ring: Ring }) {
  return (
    <div
      aria-hidden
      data-focus-ring
      style={{
        position: 'absolute',
        left: ring.x - 32,
        top: ring.y - 32,
        width: 64,
        height: 64,
        borderRadius: '50%',
        border: '2px solid #FFD54F',
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Pinch to zoom and tap to focus over the camera picture. Only what the track offers is wired; with
 * neither, the layer lets every touch pass as before.
 */
export function GestureLayer({
  video,
  controls,
  zoom,
  setZoom,
  focusAt,
}: {
  video: HTMLVideoElement | null;
  controls: CameraControls;
  zoom: number | null;
  setZoom: (v: number) => void;
  focusAt: (p: { x: number; y: number }) => void;
}) {
  const pointers = useRef(new Map<number, Pointer>());
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const pinched = useRef(false);
  const [ring, setRing] = useFocusRing();

  // This return must stay below the hooks: the controls change once a track arrives, and React
  // needs the same hooks on each draw.
  if (!controls.zoom && !controls.focusPoint) return null;

  // Needs two fingers down; both callers check the count first.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps the move and up events coming here after the finger slides off the layer, so
    // no pointer lingers in the map.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY, startX: e.clientX, startY: e.clientY, at: e.timeStamp });
    if (pointers.current.size === 1) pinched.current = false;
    if (pointers.current.size === 2 && controls.zoom && zoom !== null) {
      // Each move is measured against this starting distance and zoom, not against the previous
      // move, so rounding does not add up.
      pinch.current = { distance: spread(), zoom };
      pinched.current = true;
    }
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    if (!p) return;
    p.x = e.clientX;
    p.y = e.clientY;
    if (pinch.current && controls.zoom && pointers.current.size === 2) setZoom(pinchZoom(pinch.current.zoom, pinch.current.distance, spread(), controls.zoom));
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointers.current.get(e.pointerId);
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    // `pinched` stays set until a new first finger lands, so lifting the last finger of a pinch
    // does not count as a tap.
    if (!p || pinched.current || e.type === 'pointercancel') return;
    // A finger that ends 6 px right and 8 px down has moved exactly 10 and still counts as a tap,
    // if it lifts within 500 ms.
    const still = Math.hypot(e.clientX - p.startX, e.clientY - p.startY) <= tapSlop && e.timeStamp - p.at <= tapMs;
    if (!still || !controls.focusPoint || !video) return;
    const box = e.currentTarget.getBoundingClientRect();
    const tap = { x: e.clientX - box.left, y: e.clientY - box.top };
    // The layer's box and the camera's own frame size both go in, because the picture is scaled
    // and cropped to cover the screen. Without a resulting point there is neither focus nor ring.
    const point = frameFocusPoint(tap, { width: box.width, height: box.height }, { width: video.videoWidth, height: video.videoHeight });
    if (!point) return;
    focusAt(point);
    // The time as key makes a second tap mount a fresh ring instead of moving the old one.
    setRing({ ...tap, key: e.timeStamp });
  };
  return (
    <div
      data-gestures
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
    >
      {ring ? <FocusRing key={ring.key} ring={ring} /> : null}
    </div>
  );
}

const pill = { display: 'flex', alignItems: 'center', gap: 8, background: 'rgba(0,0,0,0.45)', borderRadius: 24, padding: '2px 12px', color: '#fff' } as const;

/**
 * The position comes from `value` alone, so a pinch moves the thumb too. The slider's callback is
 * typed for one or several thumbs, hence the array check. The label keeps one decimal: 2 reads as
 * 2.0×.
 */
export function ZoomSlider({ range, value, onChange }: { range: NonNullable<CameraControls['zoom']>; value: number; onChange: (v: number) => void }) {
  const t = useText();
  return (
    <div style={{ ...pill, width: 'min(320px, 80vw)', boxSizing: 'border-box' }}>
      <ZoomOut fontSize="small" aria-hidden />
      <Slider
        aria-label={t('scanner_zoom')}
        size="small"
        min={range.min}
        max={range.max}
        step={range.step}
        value={value}
        onChange={(_, v) => onChange(Array.isArray(v) ? v[0] : v)}
        sx={{ color: '#fff', flex: 1 }}
      />
      <ZoomIn fontSize="small" aria-hidden />
      <span style={{ minWidth: 40, textAlign: 'right', fontSize: 13, fontVariantNumeric: 'tabular-nums' }}>{value.toFixed(1)}×</span>
    </div>
  );
}

/** The "keep scanning" switch; while it is on, how many codes this run has stored. */
export function KeepScanning({ on, onChange, stored }: { on: boolean; onChange: (on: boolean) => void; stored: number }) {
  const t = useText();
  return (
    <div style={pill}>
      <label style={{ display: 'flex', alignItems: 'center', fontSize: 14, cursor: 'pointer' }}>
        <Switch size="small" checked={on} onChange={(e) => onChange(e.target.checked)} slotProps={{ input: { 'aria-label': t('keep_scanning') } }} />
        {t('keep_scanning')}
      </label>
      {on ? (
        <span aria-live="polite" data-bulk-count={stored} style={{ fontSize: 14, fontWeight: 600, paddingLeft: 4, fontVariantNumeric: 'tabular-nums' }}>
          {t('scanner_stored', { count: stored })}
        </span>
      ) : null}
    </div>
  );
}
