import type { DeviceFiles, FilePicker, FolderPicker } from '../files';
import type { PickedFile } from '../scanning';

/** Hands out the scripted choices in turn; none left means the user cancelled. */
export class ScriptedFilePicker implements FilePicker {
  picks: Array<PickedFile | null | Error> = [];
  calls = 0;
  async pickFile() {
    this.calls++;
    const r = this.picks.shift() ?? null;
    // A queued Error is thrown instead of returned, which lets a test script a picker that fails.
    if (r instanceof Error) throw r;
    return r;
  }
}

export class ScriptedFolderPicker implements FolderPicker {
  picks: Array<string | null> = [];
  readonly starts: string[] = [];
  async pickFolder({ initialDirectory }: { initialDirectory: string }) {
    this.starts.push(initialDirectory);
    return this.picks.shift() ?? null;
  }
}

/** Device files kept as bytes by path. */
export class MemoryDeviceFiles implements DeviceFiles {
  backupsToFolders = false;
  readonly files = new Map<string, Uint8Array>();
  external: string | null = '/storage/emulated/0/Android/data/app.lumora/files';
  failure: Error | null = null;
  async writeFile(path: string, bytes: Uint8Array) {
    if (this.failure) throw this.failure;
    this.files.set(path, bytes.slice());
  }
  async externalStorageDirectory() {
    return this.external;
  }
  /** How many times the handed-on copies were removed: those under `external` go. */
  forgets = 0;
  async forgetHandedOn() {
    this.forgets++;
    const dir = this.external;
    if (dir !== null) for (const path of [...this.files.keys()]) if (path.startsWith(dir + '/')) this.files.delete(path);
  }
}
