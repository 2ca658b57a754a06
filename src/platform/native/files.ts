import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';

/** Bytes to the base64 text the Filesystem plugin carries over the bridge. */
export function toBase64(bytes: Uint8Array): string {
  let s = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) s += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(s);
}

export function fromBase64(data: string): Uint8Array {
  const s = atob(data);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** A name that cannot leave the folder it is written to. */
function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f:*?"<>|]/g, '').replace(/^\.+/, '').trim();
  return clean || fallback;
}

/** A URI of its own scheme (file:, Android's content: of a picked file) goes as it is. */
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** 'file:///x/y' and '/x/y' name the same file; the plugin takes either without a directory. */
function toFileUri(path: string): string {
  return HAS_SCHEME.test(path) ? path : 'file://' + (path.startsWith('/') ? '' : '/') + path;
}

export function toPlainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/**
 * The app's own files through the Filesystem plugin, by absolute path: reading and writing bytes,
 * and short-lived files in the cache folder that other apps are handed (share sheet, decoder).
 */
export class NativeFiles {
  private counter = 0;

  constructor(private readonly fs: FilesystemPlugin) {}

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({ path: toFileUri(path) });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: toFileUri(path), data: toBase64(bytes), recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: toFileUri(path) });
      return true;
    } catch {
      return false;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fs.stat({ path: toFileUri(path) })).size;
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile({ path: toFileUri(path) });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.fs.rename({ from: toFileUri(from), to: toFileUri(to) });
  }

  /** The absolute path of a folder of the app, such as its data or library folder. */
  async folder(directory: Directory, path = ''): Promise<string> {
    const { uri } = await this.fs.getUri({ directory, path });
    return toPlainPath(uri).replace(/\/+$/, '');
  }

  /** Writes bytes to a new file in the cache folder; the file URI, for a plugin that takes files by path. */
  async writeTemp(folder: string, name: string, bytes: Uint8Array): Promise<string> {
    // A folder per call: two shares of one name never overwrite each other's file.
    const path = `${folder}/${Date.now().toString(36)}-${(this.counter++).toString(36)}/${safeFileName(name)}`;
    const { uri } = await this.fs.writeFile({ path, directory: Directory.Cache, data: toBase64(bytes), recursive: true });
    return uri;
  }
}
