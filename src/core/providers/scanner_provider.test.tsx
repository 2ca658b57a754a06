// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotAnImageError } from '../../platform/picture_decoder';
import { encodePng } from '../../test_support/fixtures/png';
import type { Platform } from '../../platform/platform';
import { CameraError } from '../../platform/scanning';
import type {
  RecordingAppSettings,
  ScriptedCameraPermission,
  ScriptedCameraScanner,
  ScriptedCropper,
  ScriptedPhotoPicker,
  ScriptedPictureDecoder,
} from '../../platform/testing/scanning';
import { scriptedCode } from '../../platform/testing/scanning';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { currentMessageBars } from '../../toolkit/message_bar';
import { en, freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { setLogSink, type LogLevel } from '../../shared/logger';
import { scanPresenter } from '../../ui/presenters/scan_presenter';
import { SqfliteProvider } from './sqflite_provider';
import { ScannerProvider, resultFailedMessage, validQrPhotoMessage, validQrPhotoMessageIos } from './scanner_provider';

/**
 * Replaced by each setup(), so read it through the helpers below at the moment of use. A scripted
 * device kept from an earlier setup() would belong to a platform the rendered app no longer runs
 * on.
 */
let p: Platform;
let shown: Screen | null = null;
/**
 * Assigned while Probe renders, hence the "!": it holds nothing usable until setup() has finished
 * rendering.
 */
let context!: BuildContext;

/**
 * A hook can run only inside a rendering component, so this one carries the build context out to
 * the tests, which then call the provider directly as a button handler would.
 */
function Probe() {
  context = useBuildContext();
  return <div data-screen="probe" />;
}

/**
 * Order matters: the platform is made first so that the screen renders on it, and bars still up
 * from an earlier test are dismissed because currentMessageBars() is not tied to one rendered
 * screen. A leftover bar would break the exact comparisons of bars().
 */
async function setup(os: Platform['os'] = 'web') {
  p = freshPlatform({ os });
  for (const b of currentMessageBars()) b.dismiss();
  shown = await renderScreen(() => <Probe />);
  return { provider: shown.registry.get(ScannerProvider) };
}

// The result and chooser screens' code loads on first use; load it once here so no test waits on a cold import.
beforeAll(async () => {
  await import('../../ui/pages/result_view/result_page');
  await import('../../ui/pages/scan_chooser/scan_chooser');
});

// Unmounting takes the screen out of the shared jsdom document, so text queries in the next test
// cannot match this one's elements. The "?." covers a setup() that failed before anything was
// rendered.
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

/**
 * Gives the whole list, and the tests compare it whole, so a second, unexpected bar fails them as
 * surely as a missing one.
 */
const bars = () => currentMessageBars().map((b) => b.message);
/**
 * The route holding Probe is named "screen", so that answer means no dialog, sheet, chooser or
 * result lies on top.
 */
const top = () => shown!.navigator.top.name;
const permission = () => p.cameraPermission as ScriptedCameraPermission;
const camera = () => p.cameraScanner as ScriptedCameraScanner;
/**
 * A real PNG of 2 by 2 pixels, 2 × 2 × 4 = 16 bytes of pixel data. No code is drawn in it, because
 * what a decode yields comes from the script of each test.
 */
const picture = new Blob([encodePng(2, 2, new Uint8Array(16), 4) as Uint8Array<ArrayBuffer>], { type: 'image/png' });

describe('camera scan', () => {
  beforeEach(async () => {
    await setup();
  });

  it('opens the result screen with the text the camera read', async () => {
    camera().scans = ['https://example.com'];
    // Awaiting act() waits for the promise of scan() and applies the React updates it caused
    // before the next line looks at the screen.
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    await waitFor(() => expect(top()).toBe('result'), { timeout: 5000 });
    expect(screen.getAllByText('https://example.com').length).toBeGreaterThan(0);
  });

  it('says "Nothing return" when the scanner is left without a code', async () => {
    // Nothing is put in scans, which is how a scanner closed without reading a code is played.
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(bars()).toEqual(['Nothing return']);
    expect(top()).toBe('screen');
  });

  it('shows the status name on a denial and asks again next time', async () => {
    // One answer for each request, in order: the first scan meets "denied", the second "granted".
    // Two requests after two scans show that a plain denial is not remembered.
    permission().statuses = ['denied', 'granted'];
    camera().scans = ['x'];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(bars()).toEqual(['Camera access denied']);
    // Still 0 here: the camera may be opened only once permission is granted, so the scripted "x"
    // is left for the second scan.
    expect(camera().scanCalls).toBe(0);
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(permission().requests).toBe(2);
    expect(camera().scanCalls).toBe(1);
  });

  it('explains a permanent denial in a dialog whose Settings opens the app settings and closes', async () => {
    permission().statuses = ['permanentlyDenied'];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    // scan() has already settled at this point although the dialog is open, so it does not wait
    // for the user's choice.
    expect(top()).toBe('permission-dialog');
    expect(screen.getByText('Lumora app requires Camera access to scan Qr Photo.')).toBeTruthy();
    expect(screen.getByText('Allow Camera access from settings.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect((p.appSettings as RecordingAppSettings).opened).toBe(1);
    expect(top()).toBe('screen');
    expect(bars()).toEqual([]);
  });

  // The "as const" keeps each status a literal type; widened to string it would not fit the list
  // of permission statuses.
  it.each([['restricted' as const], ['limited' as const]])('stays silent on a %s status', async (status) => {
    permission().statuses = [status];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect([bars(), top(), camera().scanCalls]).toEqual([[], 'screen', 0]);
  });

  // The second argument of CameraError decides the wording: with "camera_not_found" the bar shows
  // the catalogue's text under that key, without a code it shows the error's own message. The
  // first column only completes the test's title.
  it.each([
    ['in the words of the catalogue', new CameraError('No camera was found on this device.', 'camera_not_found'), en.camera_not_found],
    ["in the phone's own words", new CameraError('Camera is in use'), 'Camera is in use'],
  ])('tells the user when the camera is absent or busy, %s', async (_n, error, shownText) => {
    camera().scans = [error];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(bars()).toEqual([shownText]);
  });
});

describe('camera scan on iOS', () => {
  it('does nothing at all', async () => {
    // The permission count matters as much as the scan count: 0 requests means the iOS path leaves
    // before asking, so the user sees no system prompt either.
    await setup('ios');
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect([permission().requests, camera().scanCalls, bars()]).toEqual([0, 0, []]);
  });
});

describe('picture scan', () => {
  const file = { path: 'code.png', file: picture };

  it('crops the picked picture with the Android choices and opens the decoded text', async () => {
    await setup();
    // The three scripts follow the path of a picture: the picker gives the file, the cropper gives
    // the cut picture, the decoder gives the text. Each holds one entry because each step runs
    // once.
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    camera().decodes = ['WIFI:T:WPA;S:Home;P:pw;;'];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(top()).toBe('result'), { timeout: 5000 });
    // toEqual compares the full options object, so the order of the presets counts, and adding or
    // dropping an option means changing this list too.
    expect((p.imageCropper as ScriptedCropper).options[0]).toEqual({
      aspectRatioPresets: ['square', 'ratio3x2', 'original', 'ratio4x3', 'ratio16x9'],
      initAspectRatio: 'original',
      lockAspectRatio: false,
      title: '',
    });
  });

  // A decode that finds nothing and a decode that throws must look the same to the user, so both
  // rows share one expectation.
  it.each([
    ['an empty decode', ''],
    ['a decoder error', new Error('boom')],
  ])('shows the valid-photo bar after %s and opens nothing', async (_what, decoded) => {
    await setup();
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    camera().decodes = [decoded];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessage]));
    expect(top()).toBe('screen');
  });

  it('on iOS uses the picture decoder and its own valid-photo text', async () => {
    await setup('ios');
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    // iOS decodes through pictureDecoder, so the empty answer is scripted there; an entry in
    // camera().decodes would belong to the other path.
    (p.pictureDecoder as ScriptedPictureDecoder).results = [''];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessageIos]));
    // The first preset tells the two lists apart: "original" leads on iOS, "square" leads in the
    // list checked above.
    expect((p.imageCropper as ScriptedCropper).options[0].aspectRatioPresets[0]).toBe('original');
  });

  it('is silent when the picker or the cropper is cancelled', async () => {
    await setup();
    // Two runs share these scripts. The first is cancelled in the picker and does not reach the
    // cropper, so the single null in crops is still there for the second run, which picks the file
    // and cancels the crop.
    (p.photoPicker as ScriptedPhotoPicker).picks = [null, file];
    (p.imageCropper as ScriptedCropper).crops = [null];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    // waitFor would pass at its first look, since nothing is on screen yet. The pause gives a late
    // bar or route time to appear before its absence is checked.
    await new Promise((r) => setTimeout(r, 10));
    expect([bars(), top()]).toEqual([[], 'screen']);
  });

  it('reports a file that is not a picture', async () => {
    await setup();
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    // The failure comes from the cropper, before any decoding, so no decode is scripted; it ends
    // in the same bar as a picture without a code.
    (p.imageCropper as ScriptedCropper).crops = [new NotAnImageError()];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(bars()).toEqual([validQrPhotoMessage]));
  });

  it.each([
    ['web', 'storage'],
    ['ios', 'photo'],
  ] as const)('on %s explains refused photo access with "%s"', async (os, word) => {
    await setup(os);
    // A refusal arrives as an ordinary Error from the picker, with "photo_access_denied" only in
    // its message text. It leads to a dialog, unlike the cropper and decoder errors above, which
    // lead to a bar.
    (p.photoPicker as ScriptedPhotoPicker).picks = [new Error('PlatformException(photo_access_denied, no)')];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    expect(screen.getByText(`Lumora app requires ${word} access to pick Qr Photo.`)).toBeTruthy();
    expect(screen.getByText(`Allow ${word} access from settings.`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(top()).toBe('screen');
  });
});

describe('after a code was read', () => {
  const file = { path: 'code.png', file: picture };
  const logged: Array<[LogLevel, string]> = [];
  beforeEach(() => {
    // Emptied in place, because the array is a constant shared by the tests of this block.
    logged.length = 0;
    // Keeps the level, scope and message and drops further arguments, so the error object passed
    // along is not part of a line. That is why the expected line below ends in a colon.
    setLogSink((level, scope, message) => logged.push([level, `[${scope}] ${message}`]));
  });
  afterEach(() => setLogSink(null));

  // The result screen's code is loaded on first use; here it cannot be.
  const failingProvider = () =>
    new ScannerProvider({ ...scanPresenter, openResult: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }, () =>
      shown!.registry.get(SqfliteProvider),
    );

  // The second column holds functions because the scripts can be filled only after setup() has
  // made the platform; the table itself is built earlier, when p is still unset.
  it.each([
    ['the camera', async (provider: ScannerProvider) => {
      camera().scans = ['https://example.com'];
      await provider.scan(context);
    }],
    ['a picture', async (provider: ScannerProvider) => {
      (p.photoPicker as ScriptedPhotoPicker).picks = [file];
      (p.imageCropper as ScriptedCropper).crops = [picture];
      camera().decodes = ['https://example.com'];
      await provider.scanPhoto(context);
    }],
  ])('a result screen that cannot be opened after a scan from %s shows a bar and is logged', async (_what, run) => {
    await setup();
    // The failing provider differs only in openResult and is given the rendered app's own
    // SqfliteProvider, so the empty list checked below is the very history it would have written
    // to.
    await act(() => run(failingProvider()));
    await waitFor(() => expect(bars()).toEqual([en[resultFailedMessage]]));
    expect(top()).toBe('screen');
    expect(logged.filter(([level]) => level === 'error').map(([, line]) => line)).toEqual(['[scanner] The result screen could not be opened:']);
    // A scan again stores it then: a row now would be a second one.
    expect(await shown!.registry.get(SqfliteProvider).dbHelper.getQrList()).toEqual([]);
  });

  it('stores a two-factor key under the title of its kind', async () => {
    await setup();
    camera().scans = ['otpauth://totp/Example:alice?secret=JBSWY3DPEHPK3PXP&issuer=Example'];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    // Read straight after scan() without waitFor, so the row must be stored before that promise
    // settles. Storing it in the background would break this and the next two tests.
    const rows = await shown!.registry.get(SqfliteProvider).dbHelper.getQrList();
    expect(rows.map((r) => r.name)).toEqual(['Two-factor key']);
  });

  it('stores the exact text of a code with field separators, not the pictures the screen shows for them', async () => {
    await setup();
    const text = '0103453120000011\u001d10ABCD1234\u001d21X9';
    camera().scans = [text];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    const rows = await shown!.registry.get(SqfliteProvider).dbHelper.getQrList();
    expect(rows.map((r) => r.barcode)).toEqual([text]);
  });

  it('stores one "scanned" row named by the result screen\'s title once the screen is shown', async () => {
    await setup();
    camera().scans = ['WIFI:T:WPA;S:Home;P:pw;;'];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(top()).toBe('result');
    const rows = await shown!.registry.get(SqfliteProvider).dbHelper.getQrList();
    // The last value is null because the scan was scripted as bare text, with no symbology named.
    // The type "scanned" matters beyond the history: OutboxProvider.queueFor queues rows of that
    // type alone.
    expect(rows.map((r) => [r.type, r.name, r.barcode, r.barcodeType])).toEqual([['scanned', 'Wi-Fi', 'WIFI:T:WPA;S:Home;P:pw;;', null]]);
    // A three-letter month, a day of one or two digits and a time with two-digit hours: "09:05"
    // fits, "9:05" does not. The anchors leave no room for a year.
    expect(rows[0].date).toMatch(/^[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}$/);
    expect(bars()).toEqual([]);
  });

  it('the scan ends once the result screen is shown, not when it is closed', async () => {
    await setup();
    camera().scans = ['hello'];
    // If scan() awaited the closing of the result route, this line would hang until the test timed
    // out, since nothing here pops the route.
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    expect(top()).toBe('result');
  });
});

describe('a camera blocked by the browser', () => {
  it('turns "Settings" into a sheet that says where the permission lives and offers a picture scan', async () => {
    await setup();
    // Without a settings page to open, the same "Settings" button has to lead to the explaining
    // sheet. Set it before the click, as the default serves the dialog test further up.
    (p.appSettings as RecordingAppSettings).hasSettingsPage = false;
    permission().statuses = ['permanentlyDenied'];
    (p.photoPicker as ScriptedPhotoPicker).picks = [null];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    // The async callback lets act() also flush promise work started by the click.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    await waitFor(() => expect(top()).toBe('camera-blocked-sheet'));
    expect(screen.getByRole('dialog').textContent).toMatch(/address bar/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Scan photo' })));
    // The picker takes its entry out of the list when it opens, so an empty list shows that "Scan
    // photo" reached it. The entry is null, a cancelled pick, which ends the flow without a crop
    // or a decode.
    await waitFor(() => expect((p.photoPicker as ScriptedPhotoPicker).picks).toEqual([]));
    expect(top()).toBe('screen');
  });

  it('closes the sheet with "Cancel" and leaves nothing behind', async () => {
    await setup();
    (p.appSettings as RecordingAppSettings).hasSettingsPage = false;
    permission().statuses = ['permanentlyDenied'];
    await act(() => shown!.registry.get(ScannerProvider).scan(context));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Settings' })));
    await waitFor(() => expect(top()).toBe('camera-blocked-sheet'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    // Reaching "screen" also shows that the permission dialog, which came before the sheet, is not
    // left underneath it.
    await waitFor(() => expect(top()).toBe('screen'));
  });
});

describe('picture scan with several codes', () => {
  const file = { path: 'shelf.png', file: picture };
  const label = scriptedCode('https://lumora.example/label', 'QRCode', { x: 10, y: 10, size: 40 });
  // The check digit is sound: 17 + 3 × 22 = 83, and 7 more makes 90. Altering a digit would make
  // the result screen treat it as plain digits instead of a retail product.
  const price = scriptedCode('5901234123457', 'EAN13', { x: 60, y: 20, size: 30 });

  // Leaves the chooser open on top, which is where its callers begin. In the scripts the outer
  // array is the queue of decodes and the inner one the codes found in a single picture.
  async function pickShelf(os: Platform['os'] = 'web') {
    await setup(os);
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    // The codes go to the decoder that the platform really uses; the chooser that follows is
    // expected to be the same for both.
    if (os === 'ios') (p.pictureDecoder as ScriptedPictureDecoder).results = [[label, price]];
    else camera().decodes = [[label, price]];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(top()).toBe('scan-chooser'), { timeout: 5000 });
  }

  it.each([['web' as const], ['ios' as const]])('on %s lets the user choose, and opens the chosen code as a single one', async (os) => {
    await pickShelf(os);
    const chooser = screen.getByRole('dialog');
    expect(chooser.textContent).toContain('https://lumora.example/label');
    expect(chooser.textContent).toContain('EAN-13');
    // Anchored at the start, so the position "2." is checked along with the text, and open at the
    // end, so the button's name may go on after the number.
    fireEvent.click(screen.getByRole('button', { name: /^2\. 5901234123457/ }));
    await waitFor(() => expect(top()).toBe('result'), { timeout: 5000 });
    expect(screen.getAllByText('5901234123457').length).toBeGreaterThan(0);
    // The chooser is gone: back from the result returns to the scan screen.
    act(() => void shown!.navigator.pop());
    expect(top()).toBe('screen');
    expect(bars()).toEqual([]);
  });

  it('opens nothing and says nothing when the chooser is closed', async () => {
    await pickShelf();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await new Promise((r) => setTimeout(r, 10));
    expect([top(), bars()]).toEqual(['screen', []]);
  });

  it('goes straight to the result when the picture holds one code', async () => {
    await setup();
    (p.photoPicker as ScriptedPhotoPicker).picks = [file];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    camera().decodes = [[price]];
    await act(() => shown!.registry.get(ScannerProvider).scanPhoto(context));
    await waitFor(() => expect(top()).toBe('result'), { timeout: 5000 });
    // The whole stack is compared, not just its top, so a chooser opened and left beneath the
    // result would be noticed.
    expect(shown!.navigator.routes.map((r) => r.name)).toEqual(['screen', 'result']);
  });
});
