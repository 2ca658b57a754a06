import type { MediaPlugin } from '@capacitor-community/media';
import type { GalleryOutcome, GallerySaver, StoragePermission } from '../gallery';
import type { PermissionStatus } from '../messaging';
import { pluginCode, pluginMessage } from './facility';
import { toBase64 } from './files';
import type { LumoraShellPlugin } from './shell_plugin';

/** The album the pictures go to on Android, a folder of the app's own media folder. */
export const ANDROID_ALBUM = 'Lumora';
/** Both shells' code for a refused photo library or storage. */
const ACCESS_DENIED = 'accessDenied';
const ALREADY_EXISTS = /already exists/i;

/** The picture's file name in the gallery: "Lumora-20270105-030600.png", the local time of the save. */
function pictureName(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `Lumora-${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}-${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}.png`;
}

/**
 * Puts pictures in the phone's gallery. iOS adds them to the photo library through the Media
 * plugin (asking for add-only access the first time). Android 10 and later save them into the
 * shared Pictures collection (Pictures/Lumora) through the app's own plugin, so they outlive the
 * app and need no permission; Android 7 to 9 copy them through the Media plugin into an album of
 * the app's own media folder (MediaPlugin.java's default mode, which needs no storage permission),
 * which the gallery lists but an uninstall deletes. PNG is lossless, so the quality asked for
 * changes nothing.
 */
export class NativeGallerySaver implements GallerySaver {
  /** Set when the system refused the photo library: it will not ask again, only its settings can allow it. */
  refused = false;
  private album: Promise<string> | null = null;

  constructor(
    private readonly plugin: MediaPlugin,
    private readonly os: 'android' | 'ios',
    private readonly shell?: Pick<LumoraShellPlugin, 'savePicture'>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async saveImage(png: Uint8Array, _options: { quality: number; name?: string }): Promise<GalleryOutcome> {
    if (png.byteLength === 0) throw new Error('There is no picture to save.');
    if (this.os === 'android' && this.shell) {
      const { outcome } = await this.shell.savePicture({ data: toBase64(png), name: pictureName(this.now()), mimeType: 'image/png' });
      if (outcome === 'saved') return 'gallery';
    }
    const path = `data:image/png;base64,${toBase64(png)}`;
    try {
      await this.plugin.savePhoto(
        this.os === 'ios' ? { path } : { path, albumIdentifier: await this.androidAlbum() },
      );
      this.refused = false;
      return 'gallery';
    } catch (e) {
      if (pluginCode(e) === ACCESS_DENIED) this.refused = true;
      throw e;
    }
  }

  /** The album folder, made on the first save; its identifier on Android is its path. */
  private androidAlbum(): Promise<string> {
    this.album ??= (async () => {
      const { path } = await this.plugin.getAlbumsPath();
      try {
        await this.plugin.createAlbum({ name: ANDROID_ALBUM });
      } catch (e) {
        if (!ALREADY_EXISTS.test(pluginMessage(e))) throw e;
      }
      return `${path.replace(/\/+$/, '')}/${ANDROID_ALBUM}`;
    })().catch((e) => {
      this.album = null;
      throw e;
    });
    return this.album;
  }
}

/**
 * The photo library (iOS) or storage (Android) before a picture is saved. The Media plugin has no
 * permission calls of its own: on Android its album needs no permission; on iOS it asks for
 * add-only access with the first save. Once iOS has been refused it never asks again, so the
 * refusal the gallery saw is reported as permanent and the user is pointed at the settings.
 * Changing the permission there restarts the app, which forgets the refusal.
 */
export class NativeStoragePermission implements StoragePermission {
  constructor(
    private readonly os: 'android' | 'ios',
    private readonly refused: () => boolean,
  ) {}

  async request(): Promise<PermissionStatus> {
    return this.os === 'ios' && this.refused() ? 'permanentlyDenied' : 'granted';
  }

  statusName(status: PermissionStatus): string {
    return `PermissionStatus.${status}`;
  }
}
