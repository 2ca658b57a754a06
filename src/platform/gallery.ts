import type { PermissionStatus } from './messaging';

/**
 * Where a saved picture went: 'gallery', the photo gallery, which chose where; 'saved', downloaded under the
 * name given; 'shared', handed to the share sheet, from which the user saves it.
 */
export type GalleryOutcome = 'gallery' | 'saved' | 'shared';

export interface GallerySaver {
  /**
   * Puts a PNG picture in the photo gallery; the gallery chooses where. `name`: the file's name where the
   * platform needs one (a download); a gallery names its pictures itself.
   */
  saveImage(png: Uint8Array, options: { quality: number; name?: string }): Promise<GalleryOutcome>;
}

/** Access to the photo library (iOS) or to storage (Android) before a picture is saved. */
export interface StoragePermission {
  request(): Promise<PermissionStatus>;
  /** The facility's own name of a status, as shown to the user. */
  statusName(status: PermissionStatus): string;
}
