import type { FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { MediaPlugin } from '@capacitor-community/media';
import { describe, expect, it } from 'vitest';
import { FAKE_FOLDERS, FakeFilesystem, PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { FakeShellPlugin, SHARED_PICTURES } from '../testing/phone_plugins';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { NativeFileOpener } from './file_opener';
import { NativeFiles } from './files';
import { ANDROID_ALBUM, NativeGallerySaver, NativeStoragePermission } from './gallery';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * The picture is expected to reach the plugin inside `path` as a data URL, not as the path of a
 * file.
 */
const DATA_URL = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;
const MEDIA_DIR = '/storage/emulated/0/Android/media/app.lumora.scanner';

const reject = (message: string, code?: string) => () => {
  throw new PluginRejection(message, code);
};

describe('native gallery saver', () => {
  it('adds the picture to the iOS photo library as a PNG, with no album and no name', async () => {
    const plugin = recordingPlugin<MediaPlugin>({ savePhoto: () => ({ identifier: 'A1' }) });
    await new NativeGallerySaver(plugin, 'ios').saveImage(PNG, { quality: 100 });
    // The quality is not handed to the plugin. `toEqual` passes over keys whose value is
    // undefined, so an album key set to undefined would match here too.
    expect(plugin.calls).toEqual([{ method: 'savePhoto', options: { path: DATA_URL } }]);
  });

  it("on Android, makes the app's album once and saves every picture into it", async () => {
    // Counts the calls across both savers below, so the second saver meets the refusal a phone
    // gives when the album is already there.
    let albums = 0;
    const plugin = recordingPlugin<MediaPlugin>({
      getAlbumsPath: () => ({ path: MEDIA_DIR }),
      createAlbum: () => {
        if (albums++ > 0) throw new PluginRejection('Album already exists', 'filesystemError');
      },
      savePhoto: () => ({ filePath: `${MEDIA_DIR}/${ANDROID_ALBUM}/IMG_1.png` }),
    });
    const saver = new NativeGallerySaver(plugin, 'android');
    await saver.saveImage(PNG, { quality: 100 });
    await saver.saveImage(PNG, { quality: 100 });
    // Two saves, but one lookup and one creation: the saver remembers its album after the first.
    expect(plugin.calls.map((c) => c.method)).toEqual([
      'getAlbumsPath',
      'createAlbum',
      'savePhoto',
      'savePhoto',
    ]);
    expect(plugin.calls[2].options).toEqual({ path: DATA_URL, albumIdentifier: `${MEDIA_DIR}/Lumora` });
    // An album left by an earlier run of the app is used as it is.
    const again = new NativeGallerySaver(plugin, 'android');
    // A new saver remembers nothing and asks for the album again. `createAlbum` now throws "Album
    // already exists", and the save must still go through.
    await again.saveImage(PNG, { quality: 100 });
    // The first four calls belong to the first saver.
    expect(plugin.calls.slice(4).map((c) => c.method)).toEqual(['getAlbumsPath', 'createAlbum', 'savePhoto']);
  });

  it.each([
    ['Android 10', 29],
    ['Android 16', 36],
  ])('on %s, saves into the shared Pictures collection, which outlives the app, named by the time', async (_n, sdk) => {
    const media = recordingPlugin<MediaPlugin>({});
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), sdk);
    const saver = new NativeGallerySaver(media, 'android', shell.plugin, () => new Date(2027, 0, 5, 3, 6, 0));
    await saver.saveImage(PNG, { quality: 100 });
    await saver.saveImage(PNG, { quality: 100 });
    expect(shell.disk.names().sort()).toEqual([`${SHARED_PICTURES}/Lumora-20270105-030600 (1).png`, `${SHARED_PICTURES}/Lumora-20270105-030600.png`]);
    expect([...shell.disk.read(`${SHARED_PICTURES}/Lumora-20270105-030600.png`)]).toEqual([...PNG]);
    expect(media.calls).toEqual([]);
  });

  it("on Android 7 to 9, saves into the app's album through the Media plugin, which needs no permission", async () => {
    const media = recordingPlugin<MediaPlugin>({ getAlbumsPath: () => ({ path: MEDIA_DIR }), createAlbum: () => undefined, savePhoto: () => ({}) });
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), 28);
    await new NativeGallerySaver(media, 'android', shell.plugin).saveImage(PNG, { quality: 100 });
    expect(media.calls.map((c) => c.method)).toEqual(['getAlbumsPath', 'createAlbum', 'savePhoto']);
    expect(shell.disk.names()).toEqual([]);
  });

  it('tries the album again after a failure to make it, and saves nothing empty', async () => {
    let fail = true;
    const plugin = recordingPlugin<MediaPlugin>({
      // The trailing slash is part of the test: the album identifier expected below has a single
      // slash before "Lumora".
      getAlbumsPath: () => ({ path: MEDIA_DIR + '/' }),
      createAlbum: () => {
        if (fail) throw new PluginRejection('Cant create album', 'filesystemError');
      },
      savePhoto: () => ({}),
    });
    const saver = new NativeGallerySaver(plugin, 'android');
    // A failed creation fails the save, and it must not be remembered, or the next save with the
    // same saver could not succeed.
    await expect(saver.saveImage(PNG, { quality: 100 })).rejects.toThrow('Cant create album');
    fail = false;
    await saver.saveImage(PNG, { quality: 100 });
    expect(plugin.calls.at(-1)?.options).toEqual({ path: DATA_URL, albumIdentifier: `${MEDIA_DIR}/Lumora` });
    // Empty bytes are refused with an error, so the caller does not take them for a saved picture.
    await expect(saver.saveImage(new Uint8Array(0), { quality: 100 })).rejects.toThrow(/no picture/);
  });
});

describe('native storage permission', () => {
  it('on iOS, reports a refusal the gallery met as permanent, until a save goes through', async () => {
    let allowed = false;
    const plugin = recordingPlugin<MediaPlugin>({
      savePhoto: () => {
        if (!allowed) throw new PluginRejection('Access to photos not allowed by user', 'accessDenied');
        return {};
      },
    });
    const gallery = new NativeGallerySaver(plugin, 'ios');
    // Takes a function rather than a value, so each request sees the gallery's state at that
    // moment. A plain `gallery.refused` here would stay as it was before the first save.
    const permission = new NativeStoragePermission('ios', () => gallery.refused);
    // The first save asks the system itself.
    expect(await permission.request()).toBe('granted');
    // The plugin's code must survive on the error the caller gets, and the same refusal changes
    // what the next request answers.
    await expect(gallery.saveImage(PNG, { quality: 100 })).rejects.toMatchObject({ code: 'accessDenied' });
    expect(await permission.request()).toBe('permanentlyDenied');
    expect(permission.statusName('permanentlyDenied')).toBe('PermissionStatus.permanentlyDenied');
    allowed = true;
    await gallery.saveImage(PNG, { quality: 100 });
    // The successful save in between has cleared the refusal; asking again would not have done so
    // by itself.
    expect(await permission.request()).toBe('granted');
  });

  it("on Android, needs none: the album is the app's own folder", async () => {
    const plugin = recordingPlugin<MediaPlugin>({
      getAlbumsPath: reject('boom'),
      savePhoto: reject('Unable to complete operation; user denied permission request.', 'accessDenied'),
    });
    const gallery = new NativeGallerySaver(plugin, 'android');
    const permission = new NativeStoragePermission('android', () => gallery.refused);
    // The save fails at the album lookup, and the failure is passed on. The permission still
    // answers "granted", as a failed save on Android is no sign of a missing permission.
    await expect(gallery.saveImage(PNG, { quality: 100 })).rejects.toThrow('boom');
    expect(await permission.request()).toBe('granted');
  });
});

describe('native file opener', () => {
  // Builds the opener with its disk, so a test can read back what was written. The parameter type
  // `never` lets a handler with any single parameter be passed.
  async function shell(open: (o: never) => unknown) {
    const disk = new MemoryFileStore(await loadSqlite());
    const fs = new FakeFilesystem(disk);
    const plugin = recordingPlugin<FileOpenerPlugin>({ open });
    return { disk, plugin, opener: new NativeFileOpener(plugin, new NativeFiles(fs.plugin)) };
  }

  it('writes the document to the temporary folder under its name and opens it as the type given', async () => {
    const { disk, plugin, opener } = await shell(() => undefined);
    // The ellipsis takes more than one byte in UTF-8, so the comparison below also shows that the
    // base64 trip keeps bytes above 127.
    const pdf = new TextEncoder().encode('%PDF-1.7 …');
    await opener.open(
      new File([pdf], 'QR-Code-2024-01-05T10:00:00.000.pdf', { type: 'application/pdf' }),
      'application/pdf',
    );
    const [call] = plugin.calls as {
      method: string;
      options: { filePath: string; contentType: string; openWithDefault: boolean };
    }[];
    // The temporary file's name keeps to what every file system takes (no colons).
    expect(call.options).toEqual({
      filePath: expect.stringMatching(/\/QR-Code-2024-01-05T100000\.000\.pdf$/),
      contentType: 'application/pdf',
      openWithDefault: true,
    });
    // The plugin is given a file URI, while the disk is keyed by plain paths.
    const written = call.options.filePath.replace('file://', '');
    expect(written.startsWith(`${FAKE_FOLDERS.CACHE}/open/`)).toBe(true);
    expect(disk.read(written)).toEqual(pdf);
  });

  it('keeps a name from leaving the temporary folder', async () => {
    const { plugin, opener } = await shell(() => undefined);
    // Only the part after the last slash is kept, so "../../files/lumoraSQLite.db" becomes
    // "lumoraSQLite.db".
    await opener.open(new File(['x'], '../../files/lumoraSQLite.db'), 'application/pdf');
    // The `[^/]+` stands for the folder made for each call, whose name comes from the clock and a
    // counter and so cannot be spelled out.
    expect((plugin.calls[0].options as { filePath: string }).filePath).toMatch(
      new RegExp(`^file://${FAKE_FOLDERS.CACHE}/open/[^/]+/lumoraSQLite\\.db$`),
    );
  });

  it("passes on the plugin's refusal when no application opens the type", async () => {
    // The file is written before the plugin is asked, so the refusal comes from the last step, and
    // `open` lets it through with its code.
    const { opener } = await shell(reject('Activity not found: No Activity found to handle Intent', '8'));
    await expect(opener.open(new File(['x'], 'a.pdf'), 'application/pdf')).rejects.toMatchObject({
      code: '8',
    });
  });
});
