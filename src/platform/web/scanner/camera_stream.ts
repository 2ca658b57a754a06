/** The camera the scanner asks for: rear (or front) at up to 720p, no sound. */
function askCamera(facing: 'environment' | 'user'): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: { ideal: facing }, width: { ideal: 1280 }, height: { ideal: 720 } },
  });
}

/** How long a stream opened to ask for the permission waits for the scanner before it is closed. */
const HANDOVER_MS = 3000;

let handed: MediaStream | null = null;
let handedTimer: ReturnType<typeof setTimeout> | undefined;

function dropHanded(): void {
  clearTimeout(handedTimer);
  handed?.getTracks().forEach((t) => t.stop());
  handed = null;
}

/**
 * Opens the rear camera to ask for the permission, and keeps the stream a moment for the scanner that
 * follows: opening a camera is the slowest step of a scan, and the permission question already did it.
 */
export async function probeCamera(): Promise<void> {
  const stream = await askCamera('environment');
  dropHanded();
  handed = stream;
  handedTimer = setTimeout(dropHanded, HANDOVER_MS);
}

/** The scanner's camera: the stream the permission question opened, while it is live, or a new one. */
export function openCamera(facing: 'environment' | 'user'): Promise<MediaStream> {
  const kept = handed;
  if (facing === 'environment' && kept && kept.getVideoTracks().some((t) => t.readyState === 'live')) {
    clearTimeout(handedTimer);
    handed = null;
    return Promise.resolve(kept);
  }
  dropHanded();
  return askCamera(facing);
}
