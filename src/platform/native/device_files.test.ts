/*
 * Checks how files and folders chosen on a phone are read, written and forgotten, with recording
 * fakes in place of the plugins. One in-memory disk lies under the fake filesystem, the fake shell
 * and the real NativeFiles, so a test can put a file on the disk directly and read it through the
 * code under test, or the reverse. Folder picks feed a FolderGrants, which NativeDeviceFiles then
 * consults, so a pick has to come before a write into that folder. Recorded calls show which
 * plugin did the work, and that some work never reached one.
 */
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { beforeEach, describe, expect, it } from 'vitest';
import { FAKE_FOLDERS, FakeFilesystem, PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { FakeShellPlugin } from '../testing/phone_plugins';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { FolderGrants, NativeDeviceFiles, NativeFilePicker, NativeFolderPicker, storagePathOfTree } from './device_files';
import { NativeFiles } from './files';

/**
 * Gives back a handler instead of throwing at once, so the refusal happens when the plugin method
 * is called. The pickers tell a cancel from a failure by the message alone, which makes its
 * wording matter here.
 */
const reject = (message: string, code?: string) => () => {
  throw new PluginRejection(message, code);
};

let disk: MemoryFileStore;
let fs: FakeFilesystem;
let files: NativeFiles;

// The order matters: each layer is built over the one before, and all share the same disk. A new
// disk per test keeps file names and recorded calls from leaking into the next.
beforeEach(async () => {
  disk = new MemoryFileStore(await loadSqlite());
  fs = new FakeFilesystem(disk);
  files = new NativeFiles(fs.plugin);
});

describe('native file picker', () => {
  const PICKED = `${FAKE_FOLDERS.CACHE}/picked/qr-2024.db`;
  // The NUL after the 3 shows that text() carries the content through unchanged; all 29 characters
  // are ASCII, so byteLength is 29 too.
  const bytes = new TextEncoder().encode('SQLite format 3\0 and the rest');

  it('picks one file of any type and reads it only when asked, once', async () => {
    disk.write(PICKED, bytes);
    const plugin = recordingPlugin<FilePickerPlugin>({
      pickFiles: () => ({
        files: [{ name: 'qr-2024.db', path: 'file://' + PICKED, mimeType: '', size: bytes.byteLength }],
      }),
    });
    const picked = await new NativeFilePicker(plugin, files).pickFile();
    expect(plugin.calls).toEqual([{ method: 'pickFiles', options: { limit: 1, readData: false } }]);
    expect(picked?.path).toBe('file://' + PICKED);
    const file = picked!.file;
    // These come from the chooser's answer, not from the content; the empty mimeType falls back to
    // application/octet-stream.
    expect([file.size, file.type, (file as File).name]).toEqual([
      bytes.byteLength,
      'application/octet-stream',
      'qr-2024.db',
    ]);
    // Picking, and asking for size, type and name, must not touch the filesystem.
    expect(fs.plugin.calls).toEqual([]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(await file.text()).toBe('SQLite format 3\0 and the rest');
    // arrayBuffer() and text() share one cached read, hence a single readFile. Path lookups by
    // getUri do not count as reading.
    expect(fs.plugin.calls.map((c) => c.method).filter((m) => m !== 'getUri')).toEqual(['readFile']);
  });

  it('reads an Android document by its content: URI as it is', async () => {
    const uri = 'content://com.android.providers.downloads.documents/document/msf%3A1000';
    disk.write(uri, bytes);
    const plugin = recordingPlugin<FilePickerPlugin>({
      // The reported size of 4 is deliberately not the real length: the read must still give all
      // the bytes, as the size is only passed on.
      pickFiles: () => ({ files: [{ name: 'b.db', path: uri, mimeType: 'application/x-sqlite3', size: 4 }] }),
    });
    const picked = await new NativeFilePicker(plugin, files).pickFile();
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(bytes);
    expect(fs.plugin.calls[0].options).toEqual({ path: uri });
  });

  it('answers null when the chooser is closed, and fails on other refusals and on a read that fails', async () => {
    expect(
      await new NativeFilePicker(
        recordingPlugin<FilePickerPlugin>({ pickFiles: reject('pickFiles canceled.') }),
        files,
      ).pickFile(),
    ).toBeNull();
    // An empty list counts as a closed chooser, just like a message containing "cancel".
    expect(
      await new NativeFilePicker(
        recordingPlugin<FilePickerPlugin>({ pickFiles: () => ({ files: [] }) }),
        files,
      ).pickFile(),
    ).toBeNull();
    await expect(
      new NativeFilePicker(
        recordingPlugin<FilePickerPlugin>({ pickFiles: reject('No activity') }),
        files,
      ).pickFile(),
    ).rejects.toThrow('No activity');
    // Nothing is on the disk at this URI, yet the pick succeeds because it reads nothing; the
    // failure shows only at arrayBuffer().
    const gone = recordingPlugin<FilePickerPlugin>({
      pickFiles: () => ({ files: [{ name: 'x.db', path: 'content://com.android.providers.downloads.documents/document/9', mimeType: '', size: 1 }] }),
    });
    const picked = await new NativeFilePicker(gone, files).pickFile();
    await expect(picked!.file.arrayBuffer()).rejects.toThrow('does not exist');
    // A failed read is tried again on the next ask.
    disk.write('content://com.android.providers.downloads.documents/document/9', bytes);
    expect(new Uint8Array(await picked!.file.arrayBuffer())).toEqual(bytes);
  });
});

describe('native folder picker', () => {
  // The document id is decoded first, then split at its first colon: primary%3ADocuments%2FBackups
  // becomes primary:Documents/Backups, so volume "primary" gives /storage/emulated/0 and the rest
  // is appended. Another volume, 1A2B-3C4D, becomes a folder of /storage, and an empty rest gives
  // the root without a trailing slash. Downloads ids are either the word "downloads" or a full
  // path behind "raw:". Any other provider gives null.
  it.each([
    [
      'content://com.android.externalstorage.documents/tree/primary%3ADocuments',
      '/storage/emulated/0/Documents',
    ],
    [
      'content://com.android.externalstorage.documents/tree/primary%3ADocuments%2FBackups',
      '/storage/emulated/0/Documents/Backups',
    ],
    ['content://com.android.externalstorage.documents/tree/primary%3A', '/storage/emulated/0'],
    ['content://com.android.externalstorage.documents/tree/1A2B-3C4D%3ALumora', '/storage/1A2B-3C4D/Lumora'],
    ['content://com.android.providers.downloads.documents/tree/downloads', '/storage/emulated/0/Download'],
    [
      'content://com.android.providers.downloads.documents/tree/raw%3A%2Fstorage%2Femulated%2F0%2FDownload%2Fqr',
      '/storage/emulated/0/Download/qr',
    ],
    ['content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3Dx', null],
  ])('finds the path of %s', (uri, path) => {
    expect(storagePathOfTree(uri)).toBe(path);
  });

  it("on Android, answers the chosen folder's path and keeps its grant; null when cancelled", async () => {
    // Swapped between picks so that one picker and one FolderGrants live through them all; the
    // number in the last name depends on that.
    let answer: () => unknown = () => ({
      path: 'content://com.android.externalstorage.documents/tree/primary%3ADownload',
    });
    const plugin = recordingPlugin<FilePickerPlugin>({ pickDirectory: () => answer() });
    const grants = new FolderGrants();
    const picker = new NativeFolderPicker(plugin, 'android', grants);
    expect(await picker.pickFolder({ initialDirectory: '/storage/emulated/0/' })).toBe('/storage/emulated/0/Download');
    expect(grants.find('/storage/emulated/0/Download/qr.db')).toEqual({
      tree: 'content://com.android.externalstorage.documents/tree/primary%3ADownload',
      name: 'qr.db',
    });
    // The starting folder is not handed to the plugin.
    expect(plugin.calls).toEqual([{ method: 'pickDirectory', options: undefined }]);
    answer = reject('pickDirectory canceled.');
    expect(await picker.pickFolder({ initialDirectory: '/storage/emulated/0/' })).toBeNull();
    // A cloud provider's folder has no path on the device, but its grant is as good.
    answer = () => ({ path: 'content://com.google.android.apps.docs.storage/tree/acc%3D1%3Bdoc%3DBackups' });
    // The 2 is the number of grants held plus one: the first pick added one and the cancelled pick
    // none. The label is what follows the last separator in "acc=1;doc=Backups".
    expect(await picker.pickFolder({ initialDirectory: '/storage/emulated/0/' })).toBe('/picked/2/Backups');
    answer = reject('pickDirectory failed.');
    await expect(picker.pickFolder({ initialDirectory: '/storage/emulated/0/' })).rejects.toThrow('pickDirectory failed.');
  });

  it('on iOS, shows none: backups go through the share sheet there', async () => {
    const plugin = recordingPlugin<FilePickerPlugin>({});
    expect(await new NativeFolderPicker(plugin, 'ios', new FolderGrants()).pickFolder({ initialDirectory: '/' })).toBeNull();
    expect(plugin.calls).toEqual([]);
  });
});

describe('native device files', () => {
  const TREE = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

  // Two sides must agree: phone.grants is what the fake phone allows, FolderGrants what the app
  // remembers. The real picker fills the second, so the folder name is the one the app would show.
  async function pickedDownload(phone: FakeShellPlugin) {
    phone.grants.set(TREE, '/storage/emulated/0/Download');
    const grants = new FolderGrants();
    const folder = await new NativeFolderPicker(recordingPlugin<FilePickerPlugin>({ pickDirectory: () => ({ path: TREE }) }), 'android', grants).pickFolder({
      initialDirectory: '/storage/emulated/0/',
    });
    return { grants, folder: folder! };
  }

  it.each([32, 35])('on Android %i, writes a backup into the chosen folder through its grant, never by a guessed path', async (sdk) => {
    fs = new FakeFilesystem(disk, { os: 'android', sdk });
    files = new NativeFiles(fs.plugin);
    const phone = new FakeShellPlugin(disk);
    const { grants, folder } = await pickedDownload(phone);
    const f = new NativeDeviceFiles(files, 'android', grants, phone.plugin);
    await f.writeFile(`${folder}/qr-2024-01-05T10:00:00.000.db`, new Uint8Array([1, 2, 3]));
    await f.writeFile(`${folder}/qr-2024-01-05T10:00:00.000.db`, new Uint8Array([4]));
    // The storage provider makes the name FAT-safe and unique.
    expect(disk.read('/storage/emulated/0/Download/qr-2024-01-05T10_00_00.000.db')).toEqual(new Uint8Array([1, 2, 3]));
    expect(disk.read('/storage/emulated/0/Download/qr-2024-01-05T10_00_00.000 (1).db')).toEqual(new Uint8Array([4]));
    // No Filesystem call at all: with a grant found, writeFile returns before its path-based
    // branch.
    expect(fs.plugin.calls.filter((c) => c.method !== 'getUri')).toEqual([]);
  });

  it('passes a refused write on', async () => {
    const phone = new FakeShellPlugin(disk);
    const { grants, folder } = await pickedDownload(phone);
    // The phone drops the grant while the app still remembers it, so the write goes to the shell
    // and its refusal must reach the caller, with no second try by path.
    phone.grants.clear();
    await expect(new NativeDeviceFiles(files, 'android', grants, phone.plugin).writeFile(`${folder}/a.db`, new Uint8Array(8))).rejects.toThrow(
      'Permission Denial',
    );
  });

  it("keeps copies handed to the share sheet in the app's cache, and only the last one", async () => {
    const f = new NativeDeviceFiles(files, 'android', new FolderGrants(), new FakeShellPlugin(disk).plugin);
    const dir = await f.externalStorageDirectory();
    expect(dir).toBe(`${FAKE_FOLDERS.CACHE}/handed-on`);
    await f.writeFile(`${dir}/qr-1.db`, new Uint8Array([1]));
    // The path lies in the handed-on folder, so writeFile empties that folder first and qr-1.db
    // goes.
    await f.writeFile(`${dir}/qr-2.db`, new Uint8Array([2]));
    expect(disk.names().filter((n) => n.startsWith(dir!))).toEqual([`${dir}/qr-2.db`]);
    expect(await new NativeDeviceFiles(files, 'ios', new FolderGrants(), new FakeShellPlugin(disk).plugin).externalStorageDirectory()).toBeNull();
  });

  it.each(['android', 'ios'] as const)('on %s, forgets every copy handed to other apps: shared, opened, backups handed on', async (os) => {
    const f = new NativeDeviceFiles(files, os, new FolderGrants(), new FakeShellPlugin(disk).plugin);
    // Outside the three folders, so it must survive: the cache is not cleared as a whole.
    const kept = `${FAKE_FOLDERS.CACHE}/elsewhere/keep.txt`;
    await files.writeBytes(kept, new Uint8Array([9]));
    await files.writeTemp('share', 'qr-1.db', new Uint8Array([1]));
    await files.writeTemp('open', 'Code.pdf', new Uint8Array([2]));
    // On iOS externalStorageDirectory() is null, yet this folder is cleared there too, because
    // forgetHandedOn goes by the folder names and not by that answer.
    await files.writeBytes(`${FAKE_FOLDERS.CACHE}/handed-on/qr-1.db`, new Uint8Array([3]));
    await f.forgetHandedOn();
    expect(disk.names().filter((n) => n.startsWith(FAKE_FOLDERS.CACHE))).toEqual([kept]);
    // Nothing to forget is no failure either.
    await f.forgetHandedOn();
  });
});
