/*
 * Checks the phone shells' code reading: pictures, the live camera, its permission, the settings
 * page and the photo picker. Pictures go to the plugin as cache files, and the plugin's barcodes
 * come back converted to the app's own form. Live scans go to the plugin's scanner or, on Android,
 * sometimes to the browser scanner, so these tests record which of the two was asked. Fakes answer
 * for the plugins throughout, so the picture bytes are never really decoded.
 */
import type { Barcode, BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import { describe, expect, it } from 'vitest';
import { NotAnImageError } from '../picture_decoder';
import { CameraError, type CameraScanner } from '../scanning';
import { FakeFilesystem, PluginRejection, recordingPlugin } from '../testing/native_plugins';
import { FakeMlkitPlugin } from '../testing/phone_plugins';
import { loadSqlite, MemoryFileStore } from '../testing/sqlite_node';
import { NativeFiles } from './files';
import { NativePhotoPicker } from './photo_picker';
import { NativeAppSettings, NativeCameraPermission, NativeCameraScanner, NativePictureDecoder, toDecodedCodes } from './scanner';

const reject = (message: string, code?: string) => () => {
  throw new PluginRejection(message, code);
};
/**
 * Makes a barcode as the plugin reports one, with its own format names such as QR_CODE. The cast
 * is needed because the fields these tests do not use are left out.
 */
const code = (rawValue: string, format = 'QR_CODE') => ({ rawValue, displayValue: rawValue, format, valueType: 'TEXT' }) as Barcode;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/**
 * Builds a decoder whose plugin answers with `read`. The disk is returned too, so a test can see
 * the picture while it is being read and check that nothing stays behind.
 */
async function decoderWith(read: (o: never) => unknown) {
  const disk = new MemoryFileStore(await loadSqlite());
  const plugin = recordingPlugin<BarcodeScannerPlugin>({ readBarcodesFromImage: read });
  return { disk, plugin, decoder: new NativePictureDecoder(plugin, new NativeFiles(new FakeFilesystem(disk).plugin)) };
}

describe('native picture decoder', () => {
  it('reads the picture from a cache file it removes afterwards, and gives the first text', async () => {
    let seen: Uint8Array | null = null;
    const { disk, plugin, decoder } = await decoderWith(((o: { path: string }) => {
      // The bytes must be taken inside the handler: the cache file exists only while the plugin
      // reads it and is gone once decodeBytes settles.
      seen = disk.read(o.path.slice('file://'.length));
      return { barcodes: [code(''), code('WIFI:S:Home;;'), code('second')] };
    }) as never);
    // The first barcode has no text and is passed over, so the second one gives the result.
    expect(await decoder.decodeBytes(PNG, 'image/png')).toBe('WIFI:S:Home;;');
    expect(seen).toEqual(PNG);
    expect((plugin.calls[0].options as { path: string }).path).toMatch(/^file:\/\/.*\/cache\/decode\/[^/]+\/picture\.png$/);
    expect(disk.names()).toEqual([]);
  });

  // In the last column a text means that decoding succeeds with it, and a class means that it
  // rejects with that error. A picture without a code is no error: it gives an empty text.
  it.each([
    ['no code in it', () => ({ barcodes: [] }), ''],
    ['not a picture', reject('The image could not be loaded.'), NotAnImageError],
    ['the decoder failing', reject('ML Kit failed'), Error],
  ] as const)('%s', async (_n, read, want) => {
    const { disk, decoder } = await decoderWith(read as never);
    if (typeof want === 'string') expect(await decoder.decodeBytes(PNG)).toBe(want);
    else await expect(decoder.decodeBytes(PNG)).rejects.toBeInstanceOf(want);
    // The cache file must be removed on each of these ways out, failures included.
    expect(disk.names()).toEqual([]);
  });

  it('lists every distinct code, the largest first, with bytes shown in hex when there is no text', async () => {
    // The corners of an upright square, going round from the one nearest the origin; `size` is the
    // side, so the area compared for the order grows with it.
    const square = (x: number, size: number): Barcode['cornerPoints'] => [
      [x, 0],
      [x + size, 0],
      [x + size, size],
      [x, size],
    ];
    // Five barcodes become three. By side length the order is 40 (the DataMatrix), 20 (the Aztec),
    // 10 (the first "small"). The second "small" repeats a text already listed, and the code with
    // neither text nor bytes has nothing to show.
    const barcodes = [
      { ...code('small'), format: 'EAN_13', cornerPoints: square(0, 10) },
      { ...code(''), format: 'DATA_MATRIX', bytes: [0, 255, 16], cornerPoints: square(50, 40) },
      { ...code('small'), cornerPoints: square(90, 5) },
      code(''),
      // Android leaves rawValue out when ML Kit has none (bytes not in any text encoding).
      { format: 'AZTEC', valueType: 'TEXT', bytes: [1, 2], cornerPoints: square(200, 20) },
    ] as Barcode[];
    const { decoder } = await decoderWith(() => ({ barcodes }));
    const codes = await decoder.decodeCodes(PNG, 'image/png');
    // Bytes are written as two hex digits each: 0, 255, 16 become "00 FF 10". The repeated "small"
    // keeps the EAN13 format of its larger copy, not the QR format of the smaller one.
    expect(codes.map((c) => [c.text, c.format, c.binary])).toEqual([
      ['00 FF 10', 'DataMatrix', true],
      ['01 02', 'Aztec', true],
      ['small', 'EAN13', false],
    ]);
    expect([...codes[0].bytes]).toEqual([0, 255, 16]);
    // Corner pairs become points: the third corner of the square at 0 with side 10 is [10, 10].
    expect(codes[2].corners[2]).toEqual({ x: 10, y: 10 });
    expect(toDecodedCodes([])).toEqual([]);
  });

  it('refuses empty bytes without a plugin call', async () => {
    const { plugin, decoder } = await decoderWith(() => ({ barcodes: [] }));
    await expect(decoder.decodeBytes(new Uint8Array())).rejects.toBeInstanceOf(NotAnImageError);
    expect(plugin.calls).toEqual([]);
  });
});

describe('native camera scanner', () => {
  const HOST = { navigator: { push: async () => undefined, pop: () => false } };
  /** The browser scanner inside the WebView, recording what it was asked. */
  const browser = () => {
    const asked: { bulk: boolean }[] = [];
    const s: CameraScanner = {
      // The comma expression notes the request and then gives the result. `!!` turns the callback
      // into a plain true or false, also when no options came at all.
      scan: async (_host, options) => (asked.push({ bulk: !!options?.onBulkCode }), { text: 'from the browser scanner' }),
      decodeImageCodes: async () => [],
    };
    return { asked, s };
  };
  const decoder = { decodeBytes: async () => 'from picture', decodeCodes: async () => [{ text: 'from picture', format: 'QRCode', bytes: new Uint8Array(), binary: false, corners: [] }] };

  it("scans with Google's scanner, with the camera permission refused: it needs none", async () => {
    // The arguments say whether Play services are there, whether Google's scanner module is
    // installed, and what the camera permission is.
    const phone = new FakeMlkitPlugin(true, true, 'denied');
    // One entry is used up per scan: the first holds a code, the second is empty, as when the user
    // closes the scanner, and gives null.
    phone.next = [[code('https://example.com')], []];
    const web = browser();
    const permission = new NativeCameraPermission(phone.plugin, 'android');
    // On Android the answer is 'granted' although the phone reports 'denied', since asking would
    // only stand in the way of a scanner that works without the permission.
    expect(await permission.request()).toBe('granted');
    const s = new NativeCameraScanner(phone.plugin, decoder, 'android', web.s);
    expect(await s.scan(HOST)).toEqual({ text: 'https://example.com', format: 'QRCode' });
    expect(await s.scan(HOST)).toBeNull();
    expect(phone.plugin.calls.map((c) => c.method)).not.toContain('requestPermissions');
    expect(web.asked).toEqual([]);
  });

  it('says which symbology Google\'s scanner read, so a retail code is known for a product', async () => {
    const phone = new FakeMlkitPlugin(true, true);
    phone.next = [[code('4006381333931', 'EAN_13')], [code('036000291452', 'UPC_A')]];
    const s = new NativeCameraScanner(phone.plugin, decoder, 'android', browser().s);
    expect(await s.scan(HOST)).toEqual({ text: '4006381333931', format: 'EAN13' });
    expect(await s.scan(HOST)).toEqual({ text: '036000291452', format: 'UPCA' });
  });

  // Columns: row name, Play services present, scanner module installed, and the expected number of
  // module installs. Without Play services no install is tried.
  it.each([
    ['without Play services', false, false, 0],
    ["while Google's scanner module is being fetched", true, false, 1],
  ])('falls back to the browser scanner %s', async (_n, play, installed, installs) => {
    const phone = new FakeMlkitPlugin(play, installed);
    const web = browser();
    expect(await new NativeCameraScanner(phone.plugin, decoder, 'android', web.s).scan(HOST)).toEqual({ text: 'from the browser scanner' });
    // The scan does not wait for the module install, so this gives a pending step the chance to
    // run before the installs are counted.
    await Promise.resolve();
    expect(phone.installs).toBe(installs);
    expect(web.asked).toEqual([{ bulk: false }]);
  });

  it.each([
    ['on: the browser scanner, which has the toggle and stays open', true, [{ bulk: true }], false],
    ["off: Google's scanner, with no camera permission asked", false, [], true],
  ])('keep scanning %s', async (_n, keepScanning, asked, google) => {
    const phone = new FakeMlkitPlugin(true, true, 'denied');
    phone.next = [[code('https://example.com')]];
    const web = browser();
    const s = new NativeCameraScanner(phone.plugin, decoder, 'android', web.s);
    // Both rows pass a bulk callback, so it is `keepScanning` alone that decides between the two
    // scanners.
    await s.scan(HOST, { onBulkCode: async () => true, keepScanning });
    expect(web.asked).toEqual(asked);
    expect(phone.plugin.calls.map((c) => c.method).includes('scan')).toBe(google);
    expect(phone.plugin.calls.map((c) => c.method)).not.toContain('requestPermissions');
  });

  it('asks Settings to offer "keep scanning" on Android only, where the usual scanner has no toggle', () => {
    const make = (os: 'android' | 'ios') => new NativeCameraScanner(new FakeMlkitPlugin(true, true).plugin, decoder, os, browser().s);
    expect([make('android').keepScanningInSettings, make('ios').keepScanningInSettings]).toEqual([true, false]);
  });

  it('reports a camera failure as a camera error, and asks iOS for no module', async () => {
    const plugin = recordingPlugin<BarcodeScannerPlugin>({ scan: reject('Camera is in use') });
    const s = new NativeCameraScanner(plugin, decoder, 'ios', browser().s);
    await expect(s.scan(HOST)).rejects.toThrow(new CameraError('Camera is in use'));
    // The exact list shows that on iOS the scan is the only plugin call, with no question about a
    // scanner module before it.
    expect(plugin.calls.map((c) => c.method)).toEqual(['scan']);
  });

  it('decodes picture bytes with the picture decoder', async () => {
    expect(await new NativeCameraScanner(new FakeMlkitPlugin(true, true).plugin, decoder, 'android', browser().s).decodeImageCodes(PNG)).toMatchObject([{ text: 'from picture', format: 'QRCode' }]);
  });
});

describe('native camera permission and settings page', () => {
  // Columns: row name, state before asking, answer to the prompt, and expected status.
  it.each([
    ['granted', 'granted', 'granted', 'granted'],
    ['asked and granted', 'prompt', 'granted', 'granted'],
    ['asked and refused', 'prompt-with-rationale', 'denied', 'denied'],
    ['blocked before', 'denied', 'denied', 'permanentlyDenied'],
  ] as const)('%s', async (_n, check, request, want) => {
    let checks = 0;
    const plugin = recordingPlugin<BarcodeScannerPlugin>({
      // Checks after the first say that the system may ask again, so a refusal at the prompt stays
      // 'denied'. The blocked row is settled by the first check and never gets here.
      checkPermissions: () => ({ camera: checks++ === 0 ? check : 'prompt-with-rationale' }),
      requestPermissions: () => ({ camera: request }),
    });
    // 'ios' is needed here, because on Android the permission is reported as granted without
    // asking the plugin.
    const p = new NativeCameraPermission(plugin, 'ios');
    expect(await p.request()).toBe(want);
    expect(p.statusName('permanentlyDenied')).toBe('Camera access blocked');
  });

  it('opens the app settings page', async () => {
    const plugin = recordingPlugin<BarcodeScannerPlugin>({ openSettings: () => undefined });
    await new NativeAppSettings(plugin).open();
    expect(plugin.calls.map((c) => c.method)).toEqual(['openSettings']);
  });
});

describe('native photo picker', () => {
  const picker = (pickImages: (o: never) => unknown) => {
    const plugin = recordingPlugin<FilePickerPlugin>({ pickImages });
    return { plugin, p: new NativePhotoPicker(plugin) };
  };

  it('gives the one picked picture with its content and type', async () => {
    // The picture comes as base64 in `data`, with no blob, so the picker has to build the file
    // itself and give it the reported type.
    const { plugin, p } = picker(() => ({
      files: [{ name: 'IMG_1.jpg', path: 'file:///cache/IMG_1.jpg', mimeType: 'image/jpeg', size: 3, data: btoa('abc') }],
    }));
    const got = await p.pickImage();
    expect(plugin.calls[0].options).toEqual({ limit: 1, readData: true });
    expect(got?.path).toBe('file:///cache/IMG_1.jpg');
    expect(got?.file.type).toBe('image/jpeg');
    expect(new TextDecoder().decode(await got!.file.arrayBuffer())).toBe('abc');
  });

  // Both ways of choosing nothing give null: a rejection whose message contains "cancel", and a
  // success with an empty list.
  it.each([
    ['a cancelled picker', reject('pickFiles canceled.'), null],
    ['no file', () => ({ files: [] }), null],
  ])('gives nothing for %s', async (_n, pick, want) => {
    expect(await picker(pick as never).p.pickImage()).toBe(want);
  });

  it('names a refusal as photo_access_denied and passes other failures on', async () => {
    // "denied" in the message marks a refusal, and the added prefix lets callers recognise it
    // whatever the plugin's wording. "Out of memory" matches neither pattern and is passed on as
    // it is.
    await expect(picker(reject('User denied access to photos')).p.pickImage()).rejects.toThrow(/photo_access_denied/);
    await expect(picker(reject('Out of memory')).p.pickImage()).rejects.toThrow('Out of memory');
    // A picked file with neither blob nor data is an error; returning null would look as if the
    // user had cancelled.
    await expect(picker(() => ({ files: [{ name: 'a', mimeType: 'image/png', size: 1 }] })).p.pickImage()).rejects.toThrow();
  });
});
