import type { PermissionStatus } from '../messaging';
import type { CameraPermission } from '../scanning';
import { probeCamera } from './scanner/camera_stream';

/** How each status is named to the user, in the browser and in the phone shells alike. */
export const cameraStatusNames: Record<PermissionStatus, string> = {
  granted: 'Camera access granted',
  denied: 'Camera access denied',
  permanentlyDenied: 'Camera access blocked',
  restricted: 'Camera access restricted',
  limited: 'Camera access limited',
};

/** The browser's camera permission: asked by opening the camera once; "blocked" when the browser refuses outright. */
export class WebCameraPermission implements CameraPermission {
  async request(): Promise<PermissionStatus> {
    let state: PermissionState | null = null;
    try {
      state = (await navigator.permissions?.query({ name: 'camera' as PermissionName }))?.state ?? null;
    } catch {
      // Some browsers cannot be asked about the camera; opening it below tells.
    }
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    if (!navigator.mediaDevices?.getUserMedia) return 'restricted';
    try {
      // The stream is kept a moment for the scanner, which then need not open the camera again.
      await probeCamera();
      return 'granted';
    } catch (e) {
      const name = e instanceof DOMException ? e.name : '';
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        // Refused at the prompt. Once the browser remembers the refusal, the query above reports it as blocked.
        return 'denied';
      }
      // No camera, or one in use: the permission is not the problem; the scanner says what is.
      return 'granted';
    }
  }

  statusName(status: PermissionStatus): string {
    return cameraStatusNames[status];
  }
}
