import type { DeviceFiles, FilePicker, FolderPicker } from '../files';
import type { PickedFile } from '../scanning';
import { chooseFile } from './photo_picker';

/** The browser's file chooser for any file; resolves null when the user closes it without a choice. */
export class WebFilePicker implements FilePicker {
  pickFile(): Promise<PickedFile | null> {
    return chooseFile('');
  }
}

type DirectoryHandle = {
  name: string;
  getFileHandle(
    name: string,
    o: { create: boolean },
  ): Promise<{ createWritable(): Promise<WritableStreamLike> }>;
};
type WritableStreamLike = {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
};

/**
 * Folders chosen with the File System Access picker, where the browser has it. A chosen folder is
 * known by a path of its own ("/picked/1/Documents"), under which `WebDeviceFiles` writes.
 */
export class WebFolders implements FolderPicker, DeviceFiles {
  private readonly folders = new Map<string, DirectoryHandle>();

  async pickFolder(): Promise<string | null> {
    const pick = (globalThis as { showDirectoryPicker?: (o: { mode: string }) => Promise<DirectoryHandle> })
      .showDirectoryPicker;
    if (!pick) return null;
    try {
      const dir = await pick({ mode: 'readwrite' });
      const path = `/picked/${this.folders.size + 1}/${dir.name}`;
      this.folders.set(path, dir);
      return path;
    } catch {
      return null; // cancelled or refused
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const slash = path.lastIndexOf('/');
    const dir = this.folders.get(path.slice(0, slash));
    if (!dir) throw new Error(`No chosen folder holds ${path}.`);
    const out = await (await dir.getFileHandle(path.slice(slash + 1), { create: true })).createWritable();
    try {
      await out.write(bytes);
      await out.close(); // the browser swaps the written copy in only here
    } catch (e) {
      await out.abort().catch(() => undefined);
      throw e;
    }
  }

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  /** A browser hands files over as they are made (a share, a download): it keeps no copies. */
  async forgetHandedOn(): Promise<void> {}
}
