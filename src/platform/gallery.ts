import type { PermissionStatus } from './messaging';

export interface GallerySaver {
  /** Puts a PNG picture in the photo gallery; the gallery chooses where. */
  saveImage(png: Uint8Array, options: { quality: number }): Promise<void>;
}

/** Access to the photo library (iOS) or to storage (Android) before a picture is saved. */
export interface StoragePermission {
  request(): Promise<PermissionStatus>;
  /** The facility's own name of a status, as shown to the user. */
  statusName(status: PermissionStatus): string;
}
