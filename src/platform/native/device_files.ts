import { Directory } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { DeviceFiles, FilePicker, FolderPicker } from '../files';
import type { PickedFile } from '../scanning';
import { logger } from '../../shared/logger';
import { pluginMessage } from './facility';
import { toPlainPath, type NativeFiles } from './files';

const log = logger('files');
const CANCELED = /cancel/i;

/**
 * A picked file whose bytes are read only when asked for, once: a backup of many megabytes is not
 * carried over the bridge before the app has looked at its size.
 */
class DeferredFile extends Blob {
  private loaded: Promise<Blob> | null = null;

  constructor(
    private readonly byteSize: number,
    private readonly mime: string,
    readonly name: string,
    private readonly read: () => Promise<Uint8Array>,
  ) {
    super([]);
  }

  override get size(): number {
    return this.byteSize;
  }

  override get type(): string {
    return this.mime;
  }

  private content(): Promise<Blob> {
    this.loaded ??= this.read().then((b) => new Blob([b as Uint8Array<ArrayBuffer>], { type: this.mime }));
    this.loaded.catch(() => (this.loaded = null));
    return this.loaded;
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    return (await this.content()).arrayBuffer();
  }

  override async bytes(): Promise<Uint8Array<ArrayBuffer>> {
    return new Uint8Array(await this.arrayBuffer());
  }

  override async text(): Promise<string> {
    return (await this.content()).text();
  }

  override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
    const content = () => this.content();
    let reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | null = null;
    return new ReadableStream<Uint8Array<ArrayBuffer>>({
      async pull(controller) {
        reader ??= (await content()).stream().getReader();
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
    });
  }

  override slice(): Blob {
    throw new Error('A picked file is read whole.');
  }
}

/**
 * The system's document chooser (Android's Storage Access Framework, iOS's document picker) for
 * one file of any type, through the File Picker plugin. Android hands a content: URI, iOS a copy
 * in the app's temporary folder; either is read through the Filesystem plugin when asked.
 */
export class NativeFilePicker implements FilePicker {
  constructor(
    private readonly plugin: FilePickerPlugin,
    private readonly files: NativeFiles,
  ) {}

  async pickFile(): Promise<PickedFile | null> {
    let picked;
    try {
      ({ files: picked } = await this.plugin.pickFiles({ limit: 1, readData: false }));
    } catch (e) {
      if (CANCELED.test(pluginMessage(e))) return null;
      throw e;
    }
    const f = picked[0];
    if (!f) return null;
    const path = f.path;
    if (!path) throw new Error(`The picked file "${f.name}" came without a path.`);
    return {
      path,
      file: new DeferredFile(f.size, f.mimeType || 'application/octet-stream', f.name, () =>
        this.files.readBytes(path),
      ),
    };
  }
}

/** A folder of Android's shared storage, from the tree URI its document chooser answers with. */
export function storagePathOfTree(uri: string): string | null {
  const m =
    /^content:\/\/com\.android\.(externalstorage|providers\.downloads)\.documents\/tree\/([^/]+)/.exec(uri);
  if (!m) return null;
  const id = decodeURIComponent(m[2]);
  if (m[1] === 'providers.downloads') {
    if (id === 'downloads') return '/storage/emulated/0/Download';
    return id.startsWith('raw:/') ? id.slice('raw:'.length).replace(/\/+$/, '') : null;
  }
  const colon = id.indexOf(':');
  if (colon < 0) return null;
  const volume = id.slice(0, colon);
  const rest = id.slice(colon + 1).replace(/^\/+|\/+$/g, '');
  const root = volume === 'primary' ? '/storage/emulated/0' : `/storage/${volume}`;
  return rest ? `${root}/${rest}` : root;
}

/**
 * The folder chooser for backups, on Android: the system's folder chooser through the File Picker
 * plugin, its answer turned into the folder's path, which the screen shows and the backup is
 * written under. The chooser opens where it was last left; the plugin takes no starting folder.
 * A folder that is no folder of the device's storage (a cloud provider) cannot be written by
 * path and answers null, as does iOS, whose backups go through the share sheet.
 */
export class NativeFolderPicker implements FolderPicker {
  constructor(
    private readonly plugin: FilePickerPlugin,
    private readonly os: 'android' | 'ios',
  ) {}

  async pickFolder(_options: { initialDirectory: string }): Promise<string | null> {
    if (this.os !== 'android') return null;
    let uri: string;
    try {
      ({ path: uri } = await this.plugin.pickDirectory());
    } catch (e) {
      if (CANCELED.test(pluginMessage(e))) return null;
      throw e;
    }
    const path = uri.startsWith('file://') ? toPlainPath(uri).replace(/\/+$/, '') : storagePathOfTree(uri);
    if (path === null) log.warn("The chosen folder is not on the device's storage:", uri);
    return path;
  }
}

/** The backup copies, through the Filesystem plugin by absolute path. */
export class NativeDeviceFiles implements DeviceFiles {
  constructor(
    private readonly files: NativeFiles,
    private readonly os: 'android' | 'ios',
  ) {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.files.writeBytes(path, bytes);
  }

  /** Android's app folder on external storage (Android/data/<app>/files); iOS has none. */
  async externalStorageDirectory(): Promise<string | null> {
    return this.os === 'android' ? this.files.folder(Directory.External) : null;
  }
}
