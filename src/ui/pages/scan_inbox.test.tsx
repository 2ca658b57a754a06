// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { SqfliteProvider } from '../../core/providers/sqflite_provider';
import { validQrPhotoMessage } from '../../core/providers/scanner_provider';
import { encodePng } from '../../test_support/fixtures/png';
import type { MemoryPictureInbox } from '../../platform/testing/picture_inbox';
import type { ScriptedCameraScanner, ScriptedCropper } from '../../platform/testing/scanning';
import { shareCacheName } from '../../platform/web/picture_inbox';
import { screenTests } from '../../test_support/render';
import { ScanPage } from './scan_page';

/**
 * The harness is shared by all tests here, and the helpers below read it when they are called, so
 * each sees the platform and screen in place at that moment.
 */
const ui = screenTests();

// Imports the result page up front, so its load time falls in this hook and a later import of the
// same module resolves from the module cache instead of eating into a waitFor timeout.
beforeAll(async () => {
  await import('./result_view/result_page');
});

const inbox = () => ui.platform.pictureInbox as MemoryPictureInbox;
const cropper = () => ui.platform.imageCropper as ScriptedCropper;
const camera = () => ui.platform.cameraScanner as ScriptedCameraScanner;
const bars = () => ui.bars();
const top = () => ui.top();
/**
 * Four pixels of four channels make the 16 bytes: 2 × 2 × 4. The image/png type matters as much as
 * the content, because the page picks a picture out of several files by its type.
 */
const png = (name = 'code.png') => new File([encodePng(2, 2, new Uint8Array(16), 4) as Uint8Array<ArrayBuffer>], name, { type: 'image/png' });
const page = () => document.querySelector<HTMLElement>('[data-screen="scan"]')!;
/**
 * Counts the stored codes through the registry of the screen on show, so open() must have run
 * first.
 */
const rows = async () => (await ui.shown!.registry.get(SqfliteProvider).dbHelper.getQrList()).length;

async function open(setUp: () => void = () => undefined) {
  // Runs before the page mounts, because a waiting share is taken in the page's mount effect.
  // Crops and decodes can also be set after open(), as they are needed only once a picture
  // arrives.
  setUp();
  await ui.open(() => <ScanPage />);
  await screen.findByRole('button', { name: 'Scan photo' });
}

/** A paste as the browser delivers it: a ClipboardEvent whose data holds files. */
function paste(files: File[], target: EventTarget = document.body) {
  // The event must bubble to reach the page's listener on the document, and be cancelable, or
  // preventDefault would leave defaultPrevented false.
  const e = new Event('paste', { bubbles: true, cancelable: true }) as Event & { clipboardData: unknown };
  Object.defineProperty(e, 'clipboardData', { value: { files, types: files.length ? ['Files'] : ['text/plain'] } });
  // Wrapped in act so that state updates caused by the listener are flushed before the caller
  // checks anything.
  act(() => {
    target.dispatchEvent(e);
  });
  return e;
}

describe('a picture shared to the app', () => {
  it('opens the cropper and then the result, once', async () => {
    await open(() => {
      inbox().shared = { file: png('holiday.png'), name: 'holiday.png' };
      cropper().crops = [png()];
      camera().decodes = ['shared text'];
    });
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await rows()).toBe(1));
    // One entry in options means the cropper opened once; the null below shows that the inbox gave
    // the share up, so it can't be scanned again.
    expect(cropper().options.length).toBe(1);
    expect(inbox().shared).toBeNull();
  });

  // The counts 1 and 3 cover the singular and plural wording.
  it.each([
    [1, 'The share held 1 more file; only the first picture is scanned.'],
    [3, 'The share held 3 more files; only the first picture is scanned.'],
  ])('scans the picture of a share of several files and says %i were left out', async (leftOut, message) => {
    await open(() => {
      inbox().shared = { file: png('second.png'), name: 'second.png', leftOut };
      cropper().crops = [png()];
      camera().decodes = ['the picture'];
    });
    await waitFor(() => expect(top()).toBe('result'));
    expect(bars()).toContain(message);
    await waitFor(async () => expect(await rows()).toBe(1));
  });

  it('says so when the share held no picture, and stores nothing', async () => {
    await open(() => {
      // The share itself exists and only its file is null, so the page reports it. With no share
      // at all, the page returns without a word.
      inbox().shared = { file: null, name: '' };
    });
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessage]));
    expect(cropper().options).toEqual([]);
    expect(await rows()).toBe(0);
  });
});

describe('pasting on the scan tab', () => {
  it('scans a pasted picture through the cropper', async () => {
    await open();
    cropper().crops = [png()];
    camera().decodes = ['pasted text'];
    const e = paste([png()]);
    expect(e.defaultPrevented).toBe(true);
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await rows()).toBe(1));
  });

  // The text file comes first on purpose: taking the first file blindly would refuse it and leave
  // the cropper closed. No crop is scripted, since opening the cropper is all that is checked.
  it('prefers the picture when the clipboard holds several files', async () => {
    await open();
    paste([new File(['x'], 'notes.txt', { type: 'text/plain' }), png('second.png')]);
    await waitFor(() => expect(cropper().options.length).toBe(1));
  });

  // The files are built by functions, so the 50 × 1024 × 1024 bytes are allocated only when that
  // case runs. The huge file carries an image type, so it is its size that gets it refused, while
  // the text file is chosen for want of a picture and then refused for its kind.
  it.each([
    ['a file that is no picture', () => new File(['hello'], 'notes.txt', { type: 'text/plain' }), validQrPhotoMessage],
    [
      'a 50 MB picture',
      () => new File([new Uint8Array(50 * 1024 * 1024)], 'huge.png', { type: 'image/png' }),
      'This picture is too large to scan (50 MB; the limit is 25 MB).',
    ],
  ])('refuses %s with a bar that says why, storing nothing', async (_what, file, message) => {
    await open();
    paste([file()]);
    await waitFor(() => expect(bars()).toEqual([message]));
    expect(cropper().options).toEqual([]);
    expect(await rows()).toBe(0);
  });

  it('leaves pasted text alone', async () => {
    await open();
    // With no files the handler returns before preventDefault, so the browser's own paste goes
    // ahead.
    const e = paste([]);
    expect(e.defaultPrevented).toBe(false);
    expect([bars(), cropper().options.length]).toEqual([[], 0]);
  });

  it('does nothing while another screen is in front', async () => {
    await open();
    // Pushing a route puts it on top of the navigator, and the page compares that top with its own
    // route to decide whether it is in front.
    void ui.shown!.navigator.push({ name: 'other', builder: () => <div /> });
    await waitFor(() => expect(top()).toBe('other'));
    paste([png()]);
    // Gives a wrongly started scan time to reach the cropper. A waitFor on an empty list would
    // pass at once and prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    expect(cropper().options).toEqual([]);
  });

  it('leaves a paste into a text field to the field', async () => {
    await open();
    const input = document.createElement('input');
    // Placed inside the page so the paste still bubbles to the document listener; it is the
    // event's target, an INPUT, that makes the handler step back.
    page().appendChild(input);
    const e = paste([png()], input);
    expect(e.defaultPrevented).toBe(false);
    expect(cropper().options).toEqual([]);
  });
});

describe('dropping a file on the scan tab', () => {
  // The page recognises a file drag by types, not by files, and writes dropEffect during dragover,
  // so both must be present.
  const transfer = (files: File[]) => ({ types: ['Files'], files, dropEffect: 'none' });

  it('shows where to drop while dragging, and scans the dropped picture', async () => {
    await open();
    cropper().crops = [png()];
    camera().decodes = ['dropped text'];
    // The file list is empty while dragging, yet the hint appears because types names 'Files'.
    fireEvent.dragOver(page(), { dataTransfer: transfer([]) });
    expect(screen.getByText('Drop a picture to scan it')).toBeTruthy();
    fireEvent.drop(page(), { dataTransfer: transfer([png()]) });
    // No wait is needed: the drop handler clears the hint first, before the scan starts.
    expect(screen.queryByText('Drop a picture to scan it')).toBeNull();
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await rows()).toBe(1));
  });

  it('refuses a dropped file that is no picture', async () => {
    await open();
    fireEvent.drop(page(), { dataTransfer: transfer([new File(['%PDF'], 'a.pdf', { type: 'application/pdf' })]) });
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessage]));
    expect(cropper().options).toEqual([]);
  });
});

describe('the long-press menu', () => {
  const longPress = (pointerType: string) => {
    // The pointer type is remembered from this event and read when the context menu opens, so the
    // order of the two events matters.
    fireEvent.pointerDown(page(), { pointerType });
    // fireEvent returns false when a handler prevented the default and true otherwise, which tells
    // whether the browser's menu would still open.
    return fireEvent.contextMenu(page(), { clientX: 100, clientY: 300 });
  };

  it('offers "Paste" after a touch, which scans the clipboard picture', async () => {
    await open();
    inbox().clipboard = png();
    cropper().crops = [png()];
    camera().decodes = ['from the clipboard'];
    longPress('touch');
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Paste' }));
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await rows()).toBe(1));
    // The clipboard is read once, after "Paste" is chosen; opening the menu alone reads nothing.
    expect(inbox().clipboardReads).toBe(1);
  });

  it('says so when the clipboard holds no picture', async () => {
    await open();
    longPress('touch');
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Paste' }));
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessage]));
  });

  it('closes with back, reading nothing', async () => {
    await open();
    longPress('touch');
    await screen.findByRole('menuitem', { name: 'Paste' });
    act(() => {
      // Popping the route closes the sheet without a choice, so the clipboard read that follows a
      // choice is skipped.
      ui.shown!.navigator.pop();
    });
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Paste' })).toBeNull());
    expect(inbox().clipboardReads).toBe(0);
  });

  it("keeps the browser's own menu for a mouse", async () => {
    await open();
    expect(longPress('mouse')).toBe(true);
    expect(screen.queryByRole('menuitem', { name: 'Paste' })).toBeNull();
  });
});

describe('the share target', () => {
  // Both paths are relative to the working directory, so the tests must run from the project root.
  // The worker is compared as text and is not executed.
  const worker = readFileSync('src/sw.ts', 'utf8');
  const manifest = JSON.parse(readFileSync('public/manifest.webmanifest', 'utf8')) as {
    share_target: { action: string; method: string; enctype: string; params: { files: Array<{ name: string; accept: string[] }> } };
  };

  it('is declared in the manifest as a POST of image files', () => {
    const t = manifest.share_target;
    expect([t.action, t.method, t.enctype]).toEqual(['./share-target', 'POST', 'multipart/form-data']);
    expect(t.params.files[0].accept).toContain('image/*');
    // The worker must read the very form field the manifest declares, or shared files would arrive
    // under a name it doesn't look for.
    expect(worker).toContain(`form.getAll('${t.params.files[0].name}')`);
    // The manifest's './share-target' loses its './' and must equal the worker's constant
    // 'share-target'.
    expect(worker).toContain(`const SHARE_ACTION = '${t.action.replace('./', '')}';`);
  });

  it('uses the same inbox names in the worker and the app', () => {
    // Matches the import line literally, so reordering the names or reformatting it fails this
    // test even if behaviour is unchanged.
    expect(worker).toMatch(/import \{ shareCacheName, shareLaunchParam, sharedPictureKey \} from '\.\/platform\/web\/share_names'/);
    // Old precaches are cleaned up by name; the inbox is not one of them.
    expect(shareCacheName).not.toMatch(/precache/);
  });
});
