import { Directory } from '@capacitor/filesystem';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { DeviceFiles, FilePicker, FolderPicker } from '../files';
import type { PickedFile } from '../scanning';
import { logger } from '../../shared/logger';
import { pluginMessage } from './facility';
import { safeFileName, toBase64, type NativeFiles } from './files';
import type { LumoraShellPlugin } from './shell_plugin';
import { OPENED_FOLDER } from './file_opener';
import { SHARED_FOLDER } from './share';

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
 * Folders the system's folder chooser granted, by the name the app shows for each. The grant is
 * the tree URI the chooser answered with: only through it may the app write there (a guessed
 * /storage/... path needs a storage permission the app does not have).
 */
export class FolderGrants {
  private readonly trees = new Map<string, string>();

  add(uri: string): string {
    const shown = storagePathOfTree(uri) ?? `/picked/${this.trees.size + 1}/${folderLabel(uri)}`;
    this.trees.set(shown, uri);
    return shown;
  }

  /** The grant of the folder that holds `path`, and the file's name in it. */
  find(path: string): { tree: string; name: string } | null {
    const slash = path.lastIndexOf('/');
    const tree = this.trees.get(path.slice(0, slash));
    return tree === undefined ? null : { tree, name: path.slice(slash + 1) };
  }
}

/** The last part of a tree's document id: "acc=1;doc=Backups" → "Backups". */
function folderLabel(uri: string): string {
  const id = decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  return safeFileName(id.split(/[:;=/]/).pop() ?? '', 'folder');
}

/**
 * The folder chooser for backups, on Android: the system's folder chooser through the File Picker
 * plugin (ACTION_OPEN_DOCUMENT_TREE, FilePickerPlugin.java:117). Its answer is kept as a grant and
 * shown by the folder's path on the device (or its name, for a cloud provider's folder). The
 * chooser opens where it was last left; the plugin takes no starting folder. iOS answers null:
 * its backups go through the share sheet.
 */
export class NativeFolderPicker implements FolderPicker {
  constructor(
    private readonly plugin: FilePickerPlugin,
    private readonly os: 'android' | 'ios',
    private readonly grants: FolderGrants,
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
    if (!uri.startsWith('content://')) {
      log.warn('The folder chooser answered with no folder grant:', uri);
      return null;
    }
    return this.grants.add(uri);
  }
}

/** The folder of copies made only to be handed on (a shared backup), inside the app's cache. */
const HANDED_ON = 'handed-on';

/**
 * The backup copies. A copy into a chosen folder goes through that folder's grant, by the app's
 * own plugin (ShellPlugin.java writeToFolder), since neither the Filesystem nor the File Picker
 * plugin creates a document in a granted folder. The "external storage folder" of the shells is
 * a folder of the app's cache: a copy there is only handed to the share sheet, and the copies of
 * earlier shares are dropped when the next one is made.
 */
export class NativeDeviceFiles implements DeviceFiles {
  constructor(
    private readonly files: NativeFiles,
    private readonly os: 'android' | 'ios',
    private readonly grants: FolderGrants,
    private readonly shell: LumoraShellPlugin,
  ) {}

  get backupsToFolders(): boolean {
    return this.os === 'android';
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const granted = this.grants.find(path);
    if (granted) {
      await this.shell.writeToFolder({ folder: granted.tree, name: granted.name, data: toBase64(bytes), mimeType: 'application/vnd.sqlite3' });
      return;
    }
    const handedOn = await this.handedOnFolder();
    if (handedOn !== null && path.startsWith(handedOn + '/')) await this.files.clearFolder(handedOn);
    await this.files.writeBytes(path, bytes);
  }

  private async handedOnFolder(): Promise<string | null> {
    return this.os === 'android' ? this.files.folder(Directory.Cache, HANDED_ON) : null;
  }

  /** Android: the app's own folder for copies handed on; iOS has none. */
  async externalStorageDirectory(): Promise<string | null> {
    return this.handedOnFolder();
  }

  /** The cache folders of copies handed to the share sheet, to other apps to open, and of shared backups. */
  async forgetHandedOn(): Promise<void> {
    for (const name of [HANDED_ON, SHARED_FOLDER, OPENED_FOLDER]) await this.files.clearFolder(await this.files.folder(Directory.Cache, name));
  }
}
