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
export function safeFileName(name: string, fallback = 'file'): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Bidi overrides and other invisible characters go too: they would make the name look like another.
  const clean = base.replace(/[\u0000-\u001f\u007f:*?"<>|]|\p{Cf}/gu, '').replace(/^\.+/, '').trim();
  return clean || fallback;
}

/** A URI of its own scheme (file:, Android's content: of a picked file) goes as it is. */
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** 'file:///x/y' and '/x/y' name the same file; the plugin takes either without a directory. */
function toFileUri(path: string): string {
  return HAS_SCHEME.test(path) ? path : 'file://' + (path.startsWith('/') ? '' : '/') + path;
}

function toPlainPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
}

/** A file as the Filesystem plugin takes it: under one of its directories, or by URI. */
interface FileOptions {
  path: string;
  directory?: Directory;
}

/** The plugin's directories that are the app's own, the most specific first (iOS's Caches is inside Library). */
const APP_DIRECTORIES = [Directory.Cache, Directory.Library, Directory.Data] as const;

/**
 * The app's own files through the Filesystem plugin: reading and writing bytes, and short-lived
 * files in the cache folder that other apps are handed (share sheet, decoder).
 *
 * Every file of the app is named to the plugin under one of its directories, never by absolute
 * path: on Android the plugin resolves a call without a directory as external storage and, up to
 * Android 12, refuses it without READ_EXTERNAL_STORAGE (FilesystemPlugin.kt:364-368, 409-416).
 * Android's databases folder sits beside the files folder that `Directory.Data` names
 * (LegacyFilesystemImplementation.kt:54), so it is reached as "../databases/…" from there.
 */
export class NativeFiles {
  private counter = 0;
  private roots: Promise<{ directory: Directory; path: string }[]> | null = null;

  constructor(private readonly fs: FilesystemPlugin) {}

  private appRoots(): Promise<{ directory: Directory; path: string }[]> {
    this.roots ??= Promise.all(APP_DIRECTORIES.map(async (directory) => ({ directory, path: await this.folder(directory) }))).catch((e) => {
      this.roots = null;
      throw e;
    });
    return this.roots;
  }

  /** The plugin's name of a file: under the app directory that holds it, or as it is (content:, or outside the app). */
  async at(path: string): Promise<FileOptions> {
    if (HAS_SCHEME.test(path) && !path.startsWith('file://')) return { path };
    const plain = toPlainPath(path);
    const roots = await this.appRoots();
    for (const r of roots)
      if (plain.startsWith(r.path + '/')) return { directory: r.directory, path: plain.slice(r.path.length + 1) };
    const data = roots.find((r) => r.directory === Directory.Data)!;
    const home = data.path.slice(0, data.path.lastIndexOf('/'));
    if (home !== '' && plain.startsWith(home + '/')) return { directory: Directory.Data, path: '../' + plain.slice(home.length + 1) };
    return { path: toFileUri(plain) };
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await this.fs.readFile(await this.at(path));
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ ...(await this.at(path)), data: toBase64(bytes), recursive: true });
  }

  /** Whether the file is there; a refusal other than "does not exist" is an error, not a no. */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat(await this.at(path));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async size(path: string): Promise<number> {
    return (await this.fs.stat(await this.at(path))).size;
  }

  async remove(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile(await this.at(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = await this.at(from);
    const b = await this.at(to);
    await this.fs.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  /** Removes a folder of the app and everything in it; a folder that is not there is no error. */
  async clearFolder(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.fs.rmdir({ ...(await this.at(path)), recursive: true });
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

/** The plugin's "does not exist" (OS-PLUG-FILE-0008, FilesystemErrors.kt doesNotExist; iOS's message says the same). */
function isMissing(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist|no such file/i.test(message));
}
