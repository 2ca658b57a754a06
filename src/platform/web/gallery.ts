import type { GalleryOutcome, GallerySaver, StoragePermission } from '../gallery';
import type { PermissionStatus } from '../messaging';
import { downloadFile } from './messaging';

const pad = (n: number) => String(n).padStart(2, '0');

/** A download needs a name; without one from the caller, the time gives one. */
const defaultName = (d: Date) =>
  `Lumora-${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}-${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.png`;

/** Phones whose browser shares files hand the picture to the share sheet (from which "Save image" goes to the gallery). */
function sharesFilesLikeAPhone(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  try {
    return coarse && navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

export class WebGallerySaver implements GallerySaver {
  async saveImage(png: Uint8Array, options: { quality: number; name?: string }): Promise<GalleryOutcome> {
    const name = options.name ?? defaultName(new Date());
    const file = new File([png as BlobPart], name, { type: 'image/png' });
    if (sharesFilesLikeAPhone(file)) {
      try {
        await navigator.share({ files: [file] });
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') throw e;
        // Not allowed here (the tap's permission ran out): download it instead.
      }
    }
    downloadFile(file, name);
    return 'saved';
  }
}

/** A browser saves pictures through a download or the share sheet, which need no permission. */
export class WebStoragePermission implements StoragePermission {
  async request(): Promise<PermissionStatus> {
    return 'granted';
  }
  statusName(status: PermissionStatus): string {
    return `PermissionStatus.${status}`;
  }
}
