// @vitest-environment jsdom
import { waitFor, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SqfliteProvider } from '../../core/providers/sqflite_provider';
import { NativePictureInbox } from '../../platform/native/picture_inbox';
import { FakeShellPlugin } from '../../platform/testing/phone_plugins';
import type { ScriptedCameraScanner, ScriptedCropper } from '../../platform/testing/scanning';
import { loadSqlite, MemoryFileStore } from '../../platform/testing/sqlite_node';
import { encodePng } from '../../test_support/fixtures/png';
import { currentMessageBars } from '../../toolkit/message_bar';
import { freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import type { Platform } from '../../platform/platform';
import { ScanPage } from './scan_page';

/*
 * A share from another Android app (the manifest's ACTION_SEND filters) reaches the same picture
 * road as the installed web app's: the Android shell's inbox over the twin of the app's plugin.
 */

let p: Platform;
/**
 * Filled by open() and cleared after each test; it stays null when a test fails before its screen
 * was rendered, hence the optional call in the cleanup.
 */
let shown: Screen | null = null;
// Loading the result page up front puts its module in the cache, so a later import of it does not
// eat into the time waitFor allows.
beforeAll(async () => {
  await import('./result_view/result_page');
});
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

/**
 * Two by two pixels at 4 bytes each need the 16 bytes passed here; other sizes must keep width ×
 * height × channels equal to the array's length.
 */
const png = () => encodePng(2, 2, new Uint8Array(16), 4);
const pngFile = () => new File([png() as Uint8Array<ArrayBuffer>], 'code.png', { type: 'image/png' });
/**
 * Both helpers read p when called, so they follow the platform made by the latest open() and must
 * not be used before it.
 */
const cropper = () => p.imageCropper as ScriptedCropper;
const camera = () => p.cameraScanner as ScriptedCameraScanner;
const rows = async () => (await shown!.registry.get(SqfliteProvider).dbHelper.getQrList()).length;

/**
 * A share that starts the app has to be put into the shell before this call. The crop and the
 * decoded text are scripted before rendering, because the page may take up such a share as soon as
 * it appears. Message bars are dismissed first, so one left by an earlier test is not counted
 * here.
 */
async function open(shell: FakeShellPlugin) {
  p = freshPlatform({ os: 'android', pictureInbox: new NativePictureInbox(shell.plugin) });
  for (const b of currentMessageBars()) b.dismiss();
  cropper().crops = [pngFile()];
  camera().decodes = ['shared on Android'];
  shown = await renderScreen(() => <ScanPage />);
  await screen.findByRole('button', { name: 'Scan photo' });
}

describe('pictures shared to the Android app', () => {
  it('a share that starts the app: the first picture goes through the cropper to the result, the others are counted', async () => {
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()));
    shell.startedBy([
      { type: 'application/pdf', name: 'menu.pdf', bytes: new Uint8Array([37, 80]) },
      { type: 'image/png', name: 'code.png', bytes: png() },
      { type: 'image/jpeg', name: 'other.jpg', bytes: new Uint8Array([255, 216]) },
    ]);
    // Of the three files the PDF is passed over and code.png is scanned, which leaves the 2 files
    // named in the message, the PDF among them.
    await open(shell);
    await waitFor(() => expect(shown!.navigator.top.name).toBe('result'));
    expect(currentMessageBars().map((b) => b.message)).toContain('The share held 2 more files; only the first picture is scanned.');
    await waitFor(async () => expect(await rows()).toBe(1));
    expect(cropper().options.length).toBe(1);
  });

  it('a share while the app runs is scanned too', async () => {
    const shell = new FakeShellPlugin(new MemoryFileStore(await loadSqlite()));
    await open(shell);
    // Without a starting share the page must leave the cropper alone, so the later scan can come
    // from nothing but the running share.
    expect(cropper().options.length).toBe(0);
    shell.sharedWhileRunning([{ type: 'image/png', name: 'code.png', bytes: png() }]);
    await waitFor(() => expect(shown!.navigator.top.name).toBe('result'));
    await waitFor(async () => expect(await rows()).toBe(1));
  });
});
