// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appProviders } from '../../app';
import { NotAnImageError } from '../../platform/picture_decoder';
import type { Platform } from '../../platform/platform';
import type { ScriptedCameraScanner, ScriptedCropper, ScriptedPhotoPicker } from '../../platform/testing/scanning';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { currentMessageBars } from '../../toolkit/message_bar';
import { en, freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { encodePng, pictureBomb } from '../../test_support/fixtures/png';
import { maxIncomingPictureBytes } from '../incoming_picture';
import { scanNotSavedMessage } from '../scan_save';
import { keepScanningNotSavedMessage, ScannerProvider, validQrPhotoMessage } from './scanner_provider';
import { SqfliteProvider } from './sqflite_provider';

/**
 * Replaced by each `setup()`, together with `shown` and `context`, so nothing read from these
 * three may be kept from one test to the next.
 */
let p: Platform;
let shown: Screen | null = null;
let context!: BuildContext;

/**
 * The provider's methods need a build context, which only a component inside the rendered tree can
 * obtain. Rendering this one hands it out through `context`, so that variable is usable only after
 * `setup()` has resolved.
 */
function Probe() {
  context = useBuildContext();
  return <div data-screen="probe" />;
}

/**
 * The platform is made before the render because the provider takes its photo picker from the
 * platform when it is constructed. The provider comes from the registry of the rendered screen, so
 * the rows it saves are the ones `stored()` reads back.
 */
async function setup(providers = appProviders()) {
  p = freshPlatform();
  // Message bars are not part of the rendered view, so unmounting alone could leave an earlier
  // test's bar in the list that `bars()` compares exactly.
  for (const b of currentMessageBars()) b.dismiss();
  shown = await renderScreen(() => <Probe />, { providers });
  return shown.registry.get(ScannerProvider);
}

// Loads the result page's module up front, so the first test that opens it does not spend its
// `waitFor` time on the import.
beforeAll(async () => {
  await import('../../ui/pages/result_view/result_page');
});
// The optional call covers a test that failed before its screen was rendered.
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

const bars = () => currentMessageBars().map((b) => b.message);
const top = () => shown!.navigator.top.name;
/**
 * A function rather than a constant, because `p` is a different object after every `setup()`. The
 * cast gives access to the scripted inputs and the recorded calls.
 */
const camera = () => p.cameraScanner as ScriptedCameraScanner;
const cropper = () => p.imageCropper as ScriptedCropper;
/**
 * Reduces each row to type, text and title, in the order the list gives them: newest first, as the
 * expectations below rely on.
 */
const stored = async () => (await shown!.registry.get(SqfliteProvider).dbHelper.getQrList()).map((r) => [r.type, r.barcode, r.name]);

describe('keep scanning', () => {
  it('stores each new code, skips the repeat, and says how many on closing', async () => {
    const scanner = await setup();
    camera().bulkCodes = ['https://a.example', 'WIFI:T:WPA;S:Home;P:pw;;', 'https://a.example', 'plain'];
    await act(() => scanner.scan(context));
    // One answer per offered code: the third repeats the first and gets false, which is why four
    // offers end as three rows and "3 codes stored".
    expect(camera().bulkResults).toEqual([true, true, false, true]);
    expect(await stored()).toEqual([
      ['scanned', 'plain', 'Scan result'],
      ['scanned', 'WIFI:T:WPA;S:Home;P:pw;;', 'Wi-Fi'],
      ['scanned', 'https://a.example', 'Scan result'],
    ]);
    // A confirmation, not "Nothing return", and no result screen.
    expect(bars()).toEqual(['3 codes stored']);
    // The failure bar further down has exactly this background, so a different one shows that the
    // count was given as a confirmation and not as an alert.
    expect(currentMessageBars()[0].background).not.toBe('#F44336');
    expect(top()).toBe('screen');
  });

  it('opens the result as before when the switch is turned off and a code is read', async () => {
    const scanner = await setup();
    // Both outcomes in one run: `first` goes through the bulk callback and is counted when the
    // scanner closes, then `second` comes back as the scan's own result and takes the
    // result-screen path.
    camera().bulkCodes = ['first'];
    camera().scans = ['second'];
    await act(() => scanner.scan(context));
    expect(bars()).toEqual(['1 code stored']);
    await waitFor(() => expect(top()).toBe('result'));
    // The row is written only after the result screen has opened, so seeing the screen does not
    // yet mean that the second row is there.
    await waitFor(async () => expect(await stored()).toEqual([
      ['scanned', 'second', 'Scan result'],
      ['scanned', 'first', 'Scan result'],
    ]));
  });

  it('left unused, the scanner behaves as before: "Nothing return", nothing stored', async () => {
    const scanner = await setup();
    await act(() => scanner.scan(context));
    // The bulk callback is handed over on every scan, whatever the stored choice. With nothing
    // stored and nothing failed through it, a scan without a code falls back to "Nothing return".
    expect(typeof camera().lastOptions?.onBulkCode).toBe('function');
    expect(bars()).toEqual(['Nothing return']);
    expect(await stored()).toEqual([]);
  });

  it('starts the next scan with the toggle as the user left it', async () => {
    const scanner = await setup();
    await act(() => scanner.scan(context));
    expect(camera().lastOptions?.keepScanning).toBe(false);
    camera().flipKeepScanning = true;
    await act(() => scanner.scan(context));
    // `scan` does not wait for the choice to be written. Without this wait the third scan could
    // read the preference before the second one has stored it.
    await waitFor(async () => expect(await p.preferences.getBool('keepScanning')).toBe(true));
    await act(() => scanner.scan(context));
    expect(camera().lastOptions?.keepScanning).toBe(true);
  });

  it('says so when the choice cannot be stored, and the next scan starts as before', async () => {
    const scanner = await setup();
    // Only writing fails; reading the preference still works, so the next scan finds the old
    // value, false.
    p.preferences.setBool = async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    camera().flipKeepScanning = true;
    await act(() => scanner.scan(context));
    // `toContain` and not `toEqual`, since the same scan also ends without a code and adds its own
    // "Nothing return" bar.
    await waitFor(() => expect(bars()).toContain(en[keepScanningNotSavedMessage]));
    await act(() => scanner.scan(context));
    expect(camera().lastOptions?.keepScanning).toBe(false);
  });
});

describe('a history that cannot store', () => {
  // The real engine refuses the write: the table is gone under the open connection.
  async function brokenHistory() {
    const scanner = await setup();
    // Awaiting the database first makes sure it is open before the table is dropped, so the later
    // insert is what fails and not the opening.
    const db = await shown!.registry.get(SqfliteProvider).dbHelper.database;
    await db.execute('DROP TABLE qr_table');
    return scanner;
  }

  it('a single scan still shows its result, and a bar says the row was not saved', async () => {
    const scanner = await brokenHistory();
    camera().scans = ['https://a.example'];
    await act(() => scanner.scan(context));
    // The result screen opens before the row is saved, so a failed save can only add a bar and
    // cannot keep the result from the user.
    expect(top()).toBe('result');
    await waitFor(() => expect(bars()).toEqual([en[scanNotSavedMessage]]));
    expect(currentMessageBars()[0].background).toBe('#F44336');
  });

  it('a bulk run says the codes were not saved, instead of "Nothing return"', async () => {
    const scanner = await brokenHistory();
    camera().bulkCodes = ['a', 'b'];
    await act(() => scanner.scan(context));
    expect(camera().bulkResults).toEqual([false, false]);
    // Two codes fail but a single bar appears: the session's failures are reported once, after the
    // scanner closes, and they also suppress "Nothing return".
    expect(bars()).toEqual([en[scanNotSavedMessage]]);
  });
});

describe('a picture from outside the picker', () => {
  // The buffer holds four bytes per pixel, so the default 2 × 2 picture takes 16 zero bytes. Its
  // content does not matter, because the decoder's answers are scripted.
  const png = (type = 'image/png', w = 2, h = 2) => new Blob([encodePng(w, h, new Uint8Array(w * h * 4), 4) as Uint8Array<ArrayBuffer>], { type });

  it('is cropped and read like a picked one', async () => {
    const scanner = await setup();
    cropper().crops = [png()];
    camera().decodes = ['from a share'];
    await act(() => scanner.scanPicture(context, png(), 'shared.png'));
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await stored()).toEqual([['scanned', 'from a share', 'Scan result']]));
    expect(scanner.pickedFile?.path).toBe('shared.png');
    expect(cropper().options[0].initAspectRatio).toBe('original');
  });

  it.each([
    ['a file that is no picture', () => new Blob(['%PDF-1.7'], { type: 'application/pdf' })],
    ['a 50 MB file', () => new Blob([new Uint8Array(50 * 1024 * 1024)], { type: 'image/png' })],
    ['a file just over the limit', () => new Blob([new Uint8Array(maxIncomingPictureBytes + 1)], { type: 'image/jpeg' })],
    ['an empty file', () => new Blob([], { type: 'image/png' })],
    ['bytes that only claim to be a picture', () => new Blob([new Uint8Array(64).fill(7)], { type: 'image/png' })],
    ['a file without a type that is no picture', () => new Blob(['just text'])],
  ])('refuses %s with the valid-photo bar before cropping, storing nothing', async (what, file) => {
    const scanner = await setup();
    await act(() => scanner.scanPicture(context, file()));
    // The expected message is chosen from the case's title: one containing "MB" or "limit" expects
    // the size message, the others the valid-photo bar. Rewording a title can therefore change
    // what is asserted.
    expect(bars()).toEqual([
      what.includes('MB') || what.includes('limit')
        ? expect.stringMatching(/^This picture is too large to scan \(\d+(\.\d)? MB; the limit is 25 MB\)\.$/)
        : validQrPhotoMessage,
    ]);
    // The cropper records the options of each call, so an empty list proves the refusal came
    // before cropping.
    expect(cropper().options).toEqual([]);
    expect(top()).toBe('screen');
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['finds nothing', ''],
    ['finds a code', 'from the slow one'],
  ])('a newer picture wins: a slow one that %s while the newer one is read says nothing and opens nothing', async (_, slowText) => {
    const scanner = await setup();
    cropper().crops = [png(), png()];
    camera().decodes = [slowText, 'from the newer one'];
    const decode = camera().decodeImageCodes.bind(camera());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let calls = 0;
    // The first picture's decode takes long (a JPEG of many scans); the second one's is quick.
    camera().decodeImageCodes = async (bytes) => {
      const first = calls++ === 0;
      // The scripted answer is taken before the wait, so the slow picture keeps the first entry of
      // `decodes` and the newer one gets the second.
      const codes = await decode(bytes);
      if (first) await held;
      return codes;
    };
    // Not awaited here: it cannot finish until `release()` is called.
    const slow = scanner.scanPicture(context, png(), 'slow.jpg');
    // The newer picture must start only once the first has reached its decode; otherwise the two
    // could take each other's scripted crops and answers.
    await waitFor(() => expect(calls).toBe(1));
    await act(() => scanner.scanPicture(context, png(), 'newer.png'));
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await stored()).toEqual([['scanned', 'from the newer one', 'Scan result']]));
    release();
    // The slow run now resumes as number 1 while the newest is 2, so it returns before any bar,
    // chooser or result screen.
    await act(() => slow);
    expect(bars()).toEqual([]);
    expect(shown!.navigator.routes.filter((r) => r.name === 'result')).toHaveLength(1);
    expect(await stored()).toEqual([['scanned', 'from the newer one', 'Scan result']]);
  });

  it('a picture still being read says so, and Cancel gives it up: nothing opens, nothing is said after', async () => {
    const scanner = await setup();
    cropper().crops = [png()];
    camera().decodes = ['never shown'];
    const decode = camera().decodeImageCodes.bind(camera());
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    camera().decodeImageCodes = async (bytes) => {
      const codes = await decode(bytes);
      await held;
      return codes;
    };
    // The bar's delay is a second in the app; here the test waits for the bar itself, not for time.
    const delay = ScannerProvider.readingNoticeMs;
    // The delay is a static field shared by all tests in the file, hence the restore in `finally`
    // even when an assertion fails.
    ScannerProvider.readingNoticeMs = 0;
    try {
      const reading = scanner.scanPicture(context, png(), 'slow.jpg');
      await waitFor(() => expect(bars()).toEqual(['Reading the picture…']));
      const cancel = await screen.findByRole('button', { name: 'Cancel' });
      act(() => cancel.click());
      // The bar goes at once on Cancel, while the decode is still held. Cancel also raises the
      // newest scan number, so the text decoded later is dropped.
      expect(bars()).toEqual([]);
      release();
      await act(() => reading);
      expect(bars()).toEqual([]);
      expect(top()).toBe('screen');
      expect(await stored()).toEqual([]);
    } finally {
      ScannerProvider.readingNoticeMs = delay;
    }
  });

  it('a picture read at once shows no reading bar', async () => {
    const scanner = await setup();
    cropper().crops = [png()];
    camera().decodes = ['quick'];
    await act(() => scanner.scanPicture(context, png(), 'quick.png'));
    await waitFor(() => expect(top()).toBe('result'));
    expect(bars()).toEqual([]);
  });

  it('shows the valid-photo bar for a corrupt picture and stores nothing', async () => {
    const scanner = await setup();
    // The picture itself passes the first check; it is the cropper that fails here. Of the
    // cropper's failures, only this error type is told to the user.
    cropper().crops = [new NotAnImageError()];
    await act(() => scanner.scanPicture(context, png(), 'broken.png'));
    expect(bars()).toEqual([validQrPhotoMessage]);
    expect(await stored()).toEqual([]);
  });

  it('tries a file without a type when its header is a picture\'s', async () => {
    const scanner = await setup();
    cropper().crops = [png()];
    camera().decodes = ['typed by content'];
    await act(() => scanner.scanPicture(context, png('')));
    await waitFor(() => expect(top()).toBe('result'));
    await waitFor(async () => expect(await stored()).toEqual([['scanned', 'typed by content', 'Scan result']]));
  });

  it.each([
    ['shared, pasted or dropped', 'picture'],
    ['picked with Scan photo', 'photo'],
  ])('refuses a picture of 8000 × 8000 pixels %s, naming its size, before anything decodes it', async (_, road) => {
    const scanner = await setup();
    // 8000 × 8000 is 64 million pixels, over the 50 megapixel limit, so the pixel count is what
    // gets this file refused and not its size in bytes.
    const bomb = new Blob([pictureBomb(8000, 8000) as Uint8Array<ArrayBuffer>], { type: 'image/png' });
    if (road === 'photo') {
      (p.photoPicker as ScriptedPhotoPicker).picks = [{ path: 'bomb.png', file: bomb }];
      await act(() => scanner.scanPhoto(context));
    } else await act(() => scanner.scanPicture(context, bomb));
    // `scanPhoto` returns without waiting for the check and crop it starts, so the bar may appear
    // only after `act` has finished.
    await waitFor(() =>
      expect(bars()).toEqual(['This picture is too large to scan (8000 × 8000 pixels; the limit is 50 megapixels).']),
    );
    expect(cropper().options).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('holds Scan photo to the same 25 MB limit as the other roads', async () => {
    const scanner = await setup();
    // 30 × 1024 × 1024 bytes is reported as "30 MB", so the message counts a megabyte as 1024 ×
    // 1024 bytes.
    (p.photoPicker as ScriptedPhotoPicker).picks = [
      { path: 'big.jpg', file: new Blob([new Uint8Array(30 * 1024 * 1024)], { type: 'image/jpeg' }) },
    ];
    await act(() => scanner.scanPhoto(context));
    await waitFor(() => expect(bars()).toEqual(['This picture is too large to scan (30 MB; the limit is 25 MB).']));
    expect(cropper().options).toEqual([]);
  });
});
