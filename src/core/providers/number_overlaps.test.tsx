// @vitest-environment jsdom
/*
 * Texts that more than one rule could take: "tel:" addresses, telephone numbers and product numbers.
 * Each is scanned as the user would (camera or picture, with the symbology the reader reports) and
 * judged by what the user meets: the screen's title, its card, the history row's name and the buttons.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Platform } from '../../platform/platform';
import type { ScriptedCameraScanner, ScriptedCropper, ScriptedPhotoPicker } from '../../platform/testing/scanning';
import { scriptedCode } from '../../platform/testing/scanning';
import { encodePng } from '../../test_support/fixtures/png';
import { freshPlatform, renderScreen, type Screen } from '../../test_support/render';
import { useBuildContext, type BuildContext } from '../../toolkit/build_context';
import { currentMessageBars } from '../../toolkit/message_bar';
import { openResultPage } from '../../ui/pages/result_view/open_result';
import { ScannerProvider } from './scanner_provider';
import { SqfliteProvider } from './sqflite_provider';

let p: Platform;
let shown: Screen | null = null;
let context!: BuildContext;

function Probe() {
  context = useBuildContext();
  return <div data-screen="probe" />;
}

beforeAll(async () => {
  await import('../../ui/pages/result_view/result_page');
});
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

const picture = new Blob([encodePng(2, 2, new Uint8Array(16), 4) as Uint8Array<ArrayBuffer>], { type: 'image/png' });

/** How the code reached the app: the camera or a picture, and the symbology the reader named (none: not said). */
type Road = 'camera' | 'picture';

async function scan(text: string, road: Road, format: string | undefined) {
  p = freshPlatform();
  for (const b of currentMessageBars()) b.dismiss();
  shown = await renderScreen(() => <Probe />);
  const provider = shown.registry.get(ScannerProvider);
  const camera = p.cameraScanner as ScriptedCameraScanner;
  if (road === 'camera') {
    camera.scans = [format ? { text, format } : text];
    await act(() => provider.scan(context));
  } else {
    (p.photoPicker as ScriptedPhotoPicker).picks = [{ path: 'code.png', file: picture }];
    (p.imageCropper as ScriptedCropper).crops = [picture];
    camera.decodes = [[scriptedCode(text, format)]];
    await act(() => provider.scanPhoto(context));
  }
  await waitFor(() => expect(shown!.navigator.top.name).toBe('result'), { timeout: 5000 });
}

/** What the result screen on top shows. */
function seen() {
  const route = [...document.querySelectorAll('[data-screen="result"]')].at(-1)!;
  return {
    title: route.querySelector('h1, [role="heading"]')?.textContent,
    card: Object.fromEntries(
      [...route.querySelectorAll('[data-tile]')].map((e) => [e.getAttribute('data-tile'), e.querySelector('.tile-value')?.textContent]),
    ),
    actions: [...route.querySelectorAll('[data-actions] button')].map((b) => b.getAttribute('aria-label')),
  };
}

const SCAN = 'Scan result';
interface Seen {
  title: string;
  card: Record<string, string>;
  actions: string[];
}
/** A call button is named by what it calls. */
const call = (n: string) => `Call ${n}`;
const plain = (text: string, ...calls: string[]): Seen => ({ title: SCAN, card: { Result: text }, actions: [...calls.map(call), 'Search', 'Share'] });
const product = (format: string, number: string): Seen => ({ title: 'Product', card: { [format]: number }, actions: ['Search the web', 'Share'] });

const ROWS: Array<[text: string, road: Road, format: string | undefined, expected: Seen]> = [
  // "tel:" in exact case: the plain rule's title, raw-text card and call button.
  ['tel:0123456789', 'camera', 'QRCode', plain('tel:0123456789', '0123456789')],
  ['tel:+10123456789', 'picture', 'QRCode', plain('tel:+10123456789', '+10123456789')],
  // Another case of the scheme is not an address the rule reads.
  ['TEL:0123456789', 'camera', 'QRCode', plain('TEL:0123456789')],
  ['TEL:112', 'camera', 'QRCode', plain('TEL:112')],
  // A "tel:" address the plain rule leaves without a call is the phone kind's.
  ['tel:112', 'camera', 'QRCode', { title: 'Phone', card: { Phone: '112' }, actions: [call('112'), 'Search', 'Share'] }],
  ['tel:+1-555-0100', 'camera', undefined, { title: 'Phone', card: { Phone: '+15550100' }, actions: [call('+15550100'), 'Search', 'Share'] }],
  // 10 to 13 digits outside a retail symbology follow the telephone rule, check digit or not.
  ['0123456789', 'camera', 'QRCode', plain('0123456789', '0123456789')],
  ['12345678901', 'camera', 'QRCode', plain('12345678901', '12345678901')],
  ['447911123457', 'camera', 'QRCode', plain('447911123457', '447911123457')],
  ['447911123457', 'camera', undefined, plain('447911123457', '447911123457')],
  ['447911123458', 'camera', 'QRCode', plain('447911123458', '447911123458')],
  ['036000291452', 'picture', 'Code128', plain('036000291452', '036000291452')],
  ['4006381333931', 'camera', 'QRCode', plain('4006381333931')],
  ['4006381333931', 'picture', undefined, plain('4006381333931')],
  // Read as a retail symbology, a number with a sound check digit is a product, never one to call.
  ['447911123457', 'camera', 'UPCA', product('UPC-A', '447911123457')],
  ['036000291452', 'picture', 'UPCA', product('UPC-A', '036000291452')],
  ['036000291452', 'camera', 'EAN13', product('UPC-A', '036000291452')],
  ['4006381333931', 'camera', 'EAN13', product('EAN-13', '4006381333931')],
  ['9780306406157', 'picture', 'EAN13', product('ISBN', '9780306406157')],
  ['96385074', 'camera', 'EAN8', product('EAN-8', '96385074')],
  ['01234565', 'picture', 'UPCE', product('UPC-E', '01234565')],
  // A check digit that fails leaves the digits to the telephone rule, whatever the symbology.
  ['447911123458', 'camera', 'UPCA', plain('447911123458', '447911123458')],
  ['4006381333932', 'camera', 'EAN13', plain('4006381333932')],
];

describe('numbers and "tel:" addresses, by how they were read', () => {
  it.each(ROWS)('%j from the %s as %s', async (text, road, format, expected) => {
    await scan(text, road, format);
    expect(seen()).toEqual(expected);
    const db = shown!.registry.get(SqfliteProvider).dbHelper;
    await waitFor(async () => expect((await db.getQrList()).map((r) => [r.barcode, r.name])).toEqual([[text, expected.title]]));
  });

  it.each([
    ['4006381333931', 'EAN13', 'Product'],
    ['447911123457', 'QRCode', SCAN],
  ])('%j read as %s is the same when its history row is opened again', async (text, format, title) => {
    await scan(text, 'camera', format);
    const db = shown!.registry.get(SqfliteProvider).dbHelper;
    let row;
    await waitFor(async () => expect((row = (await db.getQrList())[0])).toBeDefined());
    const first = seen();
    await act(async () => {
      shown!.navigator.pop();
      void openResultPage(context, row!.barcode ?? '', false, row!.barcodeType ?? undefined);
    });
    await waitFor(() => expect(shown!.navigator.top.name).toBe('result'));
    await screen.findAllByText(title);
    expect(seen()).toEqual(first);
  });
});
