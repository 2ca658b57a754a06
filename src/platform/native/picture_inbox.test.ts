/*
 * Checks how pictures shared to the Android shell reach the app, using a fake shell plugin that a
 * share either starts or reaches while running. The inbox picks one file from the share, and
 * taking it empties the inbox, so the order of takeShared calls matters.
 */
import { describe, expect, it } from 'vitest';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { FakeShellPlugin, type SharedContent } from '../testing/phone_plugins';
import { NativePictureInbox } from './picture_inbox';

const file = (type: string | null, name: string, bytes = new Uint8Array([1, 2, 3])): SharedContent => ({ type, name, bytes });

async function shell() {
  return new FakeShellPlugin(new MemoryFileStore(await loadSqlite()), 35);
}

const bytesOf = async (b: Blob | null) => (b ? [...new Uint8Array(await b.arrayBuffer())] : null);

describe('pictures shared to the Android shell', () => {
  // Columns: row name, shared files, then the expected name, bytes, type and count of files left
  // out.
  it.each([
    ['one picture', [file('image/jpeg', 'IMG_1.jpg', new Uint8Array([255, 216, 255]))], 'IMG_1.jpg', [255, 216, 255], 'image/jpeg', 0],
    ['several files: the first picture, the rest counted', [file('application/pdf', 'a.pdf'), file('image/png', 'b.png', new Uint8Array([137, 80])), file('image/jpeg', 'c.jpg')], 'b.png', [137, 80], 'image/png', 2],
    // No picture among them: the first file, which the scan refuses clearly.
    ['no picture at all', [file('text/plain', 'notes.txt', new Uint8Array([104]))], 'notes.txt', [104], 'text/plain', 0],
    ['a file of unknown type', [file(null, 'blob', new Uint8Array([7]))], 'blob', [7], '', 0],
  ])('%s', async (_n, files, name, bytes, type, leftOut) => {
    const s = await shell();
    s.startedBy(files);
    const inbox = new NativePictureInbox(s.plugin);
    const shared = (await inbox.takeShared())!;
    // An unknown type may show as empty or as application/octet-stream, so both are read as empty.
    // A missing leftOut counts as 0.
    expect([shared.name, await bytesOf(shared.file), shared.file?.type.replace('application/octet-stream', ''), shared.leftOut ?? 0]).toEqual([name, bytes, type, leftOut]);
    // Given once: a second look finds nothing.
    expect(await inbox.takeShared()).toBeNull();
  });

  it('answers null when the app did not start from a share', async () => {
    expect(await new NativePictureInbox((await shell()).plugin).takeShared()).toBeNull();
  });

  it('gives a picture too large to read as no file, which the scan refuses', async () => {
    const s = await shell();
    // One byte over 40 MiB (41,943,040 bytes) is enough to lose the content; the name still
    // arrives.
    s.startedBy([file('image/png', 'huge.png', new Uint8Array(40 * 1024 * 1024 + 1))]);
    expect(await new NativePictureInbox(s.plugin).takeShared()).toEqual({ file: null, name: 'huge.png' });
  });

  it('says when a share comes while the app runs, even before anyone listens', async () => {
    const s = await shell();
    const inbox = new NativePictureInbox(s.plugin);
    // The share comes before the listener is set, so the plugin must hold the event back until
    // then.
    s.sharedWhileRunning([file('image/png', 'early.png')]);
    const heard: string[] = [];
    // The listener gets no picture, only the signal, and must fetch it with takeShared.
    const stop = inbox.onShared(() => void inbox.takeShared().then((p) => heard.push(p?.name ?? 'none')));
    await expect.poll(() => heard).toEqual(['early.png']);
    s.sharedWhileRunning([file('image/png', 'later.png')]);
    await expect.poll(() => heard).toEqual(['early.png', 'later.png']);
    stop();
  });
});
