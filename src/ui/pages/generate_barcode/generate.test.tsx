// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { drawingArea, drawingAreaScene } from '../../../core/barcode/drawing_area';
import { makeEncoder } from '../../../core/barcode/encoder';
import { BarcodeKind } from '../../../core/barcode/kinds';
import { BarcodeConfProvider } from '../../../core/providers/barcode_conf_provider';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type {
  RecordingGallery,
  RecordingPdfRenderer,
  RecordingPictureCapture,
  ScriptedStoragePermission,
} from '../../../platform/testing/barcode_output';
import type { RecordingShareSheet } from '../../../platform/testing/messaging';
import { currentMessageBars } from '../../../toolkit/message_bar';
import { en, screenTests, type Screen } from '../../../test_support/render';
import { CODE_NOT_SAVED, PICTURE_NOT_SAVED } from './barcode_actions';
import { BarcodeError, drawnCodeLabel } from './barcode_area';
import { GeneratePage } from './generate_page';
import { GenerateInput } from './generate_input';
import { ViewBarcode } from './view_barcode';

/**
 * One harness serves every suite below: `ui.open` mounts a screen and hands back its registry and
 * navigator, while `ui.platform` holds the recording fakes that the assertions inspect afterwards.
 */
const ui = screenTests();
/**
 * The fakes are fetched through functions, so `ui.platform` is read at each call and not once when
 * the module loads.
 */
const capture = () => ui.platform.pictureCapture as RecordingPictureCapture;
const gallery = () => ui.platform.gallery as RecordingGallery;
const permission = () => ui.platform.storagePermission as ScriptedStoragePermission;

beforeEach(() => {
  // jsdom has no 2D canvas; the drawing area then keeps its layout without painting.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
});

const open = (screenFn: () => React.ReactNode) => ui.open(screenFn);

/**
 * Awaits `getQrList` before reading `scanList`, so an assertion sees the history as loaded at that
 * moment and not a list left from an earlier load.
 */
async function rows(s: Screen) {
  const p = s.registry.get(SqfliteProvider);
  await p.getQrList();
  return p.scanList;
}

const conf = (s: Screen) => s.registry.get(BarcodeConfProvider);
const field = () => screen.getByRole('textbox') as HTMLInputElement;
/**
 * The field is uncontrolled and the screen listens to native events, so the value is set first and
 * an `input` event follows; `onInput` then marks the field as touched and copies the text to the
 * provider. No `beforeinput` is sent, so the capitals conversion is not exercised and text arrives
 * as pasted text would.
 */
const type = (text: string) => {
  const el = field();
  el.value = text;
  fireEvent.input(el);
};
/**
 * Null until the drawing area carries `data-drawn-length`, so waiting for a non-null result waits
 * for a code to be drawn.
 */
const drawn = () => document.querySelector('[data-drawing-area][data-drawn-length]');
/**
 * Reads the body alone, without the section's title or the hidden spoken text. A missing section
 * gives undefined, which fails the comparison instead of throwing.
 */
const sectionBody = (id: string) => document.querySelector(`[data-section="${id}"] .section-body`)?.textContent;

describe('GeneratePage', () => {
  it('offers the sixteen kinds in their order, each a named button, and opens the tapped one', async () => {
    const s = await open(() => <GeneratePage />);
    const buttons = [...document.querySelectorAll('[data-kind]')];
    // Comparing whole arrays fixes both order and count: a kind that is added, dropped or moved
    // fails here. The label list below must follow the same order.
    expect(buttons.map((b) => b.getAttribute('data-kind'))).toEqual([
      'QrCode', 'Code39', 'Code93', 'Code128', 'CodeEAN2', 'CodeEAN5', 'CodeEAN8', 'CodeEAN13',
      'GS128', 'CodeISBN', 'Itf', 'CodeITF14', 'Rm4scc', 'Telepen', 'CodeUPCA', 'CodeUPCE',
    ]);
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      en.qr_code, en.code_39, en.code_93, en.code_128, en.ean_2, en.ean_5, en.ean_8, en.ean_13,
      en.gs1_128, en.isbn, en.itf, en.itf14, en.rem4scc, en.telepen, en.upc_a, en.upc_e,
    ]);
    fireEvent.click(screen.getByRole('button', { name: en.upc_e }));
    // Two waits in sequence: the `generate_input` route is pushed after its code has been
    // imported, and the provider gets the kind from a timer that starts once that screen is
    // mounted.
    await waitFor(() => expect(ui.top()).toBe('generate_input'));
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeUPCE));
  });
});

describe('BarcodeError', () => {
  it.each([
    ['an arrow for "minimum length is 1"', 'DataTooShort:     Unable to encode "", minimum length is 1 for CODE 128 Barcode', true, null],
    [
      'the message without its 18-character prefix otherwise',
      'InvalidLength:    Unable to encode "" to EAN 13 Barcode, it is not 13 digits',
      false,
      'Unable to encode "" to EAN 13 Barcode, it is not 13 digits',
    ],
    // The test is on the text: UPC-E's "minimum length is 11" holds it too.
    ['the arrow for UPC-E\'s minimum of 11', 'DataTooShort:     Unable to encode "123456789", minimum length is 11 for UPC E Barcode', true, null],
  ])('shows %s', async (_, failure, arrow, message) => {
    await open(() => <BarcodeError message={failure} errorColor="rgb(211, 47, 47)" />);
    // Compared with the expected boolean in both directions, so the row that expects a message
    // also proves that no arrow is shown.
    expect(document.querySelector('[data-arrow]') !== null).toBe(arrow);
    if (message !== null) {
      const text = screen.getByText(message);
      expect(text.style.color).toBe('rgb(211, 47, 47)');
    }
  });
});

describe('GenerateInput', () => {
  it('sets its kind 100 ms after opening: EAN-13 hint, digits keyboard, accepted digits', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    // Until then the provider shows what it held.
    expect(conf(s).type).toBe(BarcodeKind.Code128);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    expect(field().placeholder).toBe('12 digits + 1 checksum digit');
    expect(field().inputMode).toBe('numeric');
    // The character list leaves a space after each entry, the last included, and the section
    // appends two newlines, hence "9 " followed by "\n\n".
    expect(sectionBody('accepted')).toBe('0 1 2 3 4 5 6 7 8 9 \n\n');
    await waitFor(() => expect(drawn()).not.toBeNull());
  });

  it.each([
    ['after the default kind', null],
    ['after another kind\'s screen left its text', { kind: BarcodeKind.QrCode, data: 'left by the last screen' }],
  ])('shows its own kind from the first frame %s: drawing, hint and description', async (_, before) => {
    // Every drawing the area shows, as its label names it.
    const labels: string[] = [];
    // Collects the label of each drawing as the attributes change. Several changes can carry the
    // same label, so a repeat of the last entry is dropped; a brief drawing of another kind would
    // still add an entry and fail the final comparison.
    const watch = new MutationObserver(() => {
      const c = document.querySelector('[data-drawing-area][data-drawn-length] canvas');
      const l = c?.getAttribute('aria-label');
      if (l && labels.at(-1) !== l) labels.push(l);
    });
    // Watching starts before the screen opens, so the earliest drawing is covered too.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn-length', 'aria-label'] });
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    if (before) {
      // The kind goes in before the data because setting the kind drops the data; in the other
      // order the leftover text would be gone before the screen could be tested against it.
      conf(s).type = before.kind;
      conf(s).data = before.data;
    }
    // Confirms that the provider still holds a foreign kind, so the hint, keyboard and description
    // checked next can only come from the screen's own `barcodeType`.
    expect(conf(s).type).not.toBe(BarcodeKind.CodeEAN13);
    expect(field().placeholder).toBe('12 digits + 1 checksum digit');
    expect(field().inputMode).toBe('numeric');
    expect(sectionBody('description')).toMatch(/^The International Article Number/);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    await waitFor(() => expect(drawn()).not.toBeNull());
    watch.disconnect();
    // Exactly one label over the whole run. The field was never touched, so the drawing uses the
    // catalogue row's example, twelve digits without the check digit.
    expect(labels).toEqual([`${en.ean_13}: 873487659295`]);
  });

  it('draws what is typed before its kind is set with its own kind, and keeps it once the kind arrives', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    type('123456789012');
    // Proves the text was typed before the timer fired. The timer then sets the kind, which drops
    // the data, and hands the field's text back because the field was touched; without that step
    // the next assertions would not find 123456789012.
    expect(conf(s).type).toBe(BarcodeKind.Code128);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    expect(conf(s).data).toBe('123456789012');
    await waitFor(() => expect(document.querySelector('[data-drawing-area] canvas')?.getAttribute('aria-label')).toBe(`${en.ean_13}: 123456789012`));
  });

  it('lists Telepen\'s accepted characters from 0x0 up to 0x20 before "!"', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.Telepen} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.Telepen));
    const text = sectionBody('accepted')!;
    expect(text.startsWith('0x0 0x1 0x2 ')).toBe(true);
    // Control characters and the space (0x20) are listed by their hex code; from "!" (0x21) on,
    // each character stands for itself, up to the raw 0x7f at the end of the list.
    expect(text).toContain('0x1f 0x20 ! " #');
    expect(text.endsWith('} ~ \x7f \n\n')).toBe(true);
    // A screen reader hears one run, not some hundred characters.
    const section = document.querySelector('[data-section="accepted"]')!;
    expect(section.querySelector('.section-body')!.getAttribute('aria-hidden')).toBe('true');
    // Telepen's characters form one unbroken range, so the spoken summary has a single run: its
    // first and last character joined by a dash, each written as in the list.
    expect(section.querySelector('[data-spoken]')!.textContent).toBe('Characters accepted: 0x0–\x7f');
  });

  it('redraws from the field: cleared Code 128 shows the arrow, cleared EAN-13 the length message', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.Code128} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.Code128));
    // Clearing counts as a change and marks the field as touched, so the drawing follows the field
    // and does not fall back to the example.
    type('');
    expect(conf(s).data).toBe('');
    await waitFor(() => expect(document.querySelector('[data-arrow]')).not.toBeNull());
    // The first screen has to go before the second opens: with two text boxes in the document,
    // `getByRole('textbox')` in `field` would throw.
    ui.shown!.view.unmount();
    const s2 = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    await waitFor(() => expect(conf(s2).type).toBe(BarcodeKind.CodeEAN13));
    type('');
    await screen.findByText('Unable to encode "" to EAN 13 Barcode, it is not 13 digits');
  });

  it('saving QrCode "abc" puts one picture in the gallery and writes one created row', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.QrCode));
    type('abc');
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    // The click returns at once while permission, capture, gallery and database steps run on
    // asynchronously, so the history is polled until the row appears. The gallery and capture
    // checks below rely on this wait.
    await waitFor(async () => expect(await rows(s)).toHaveLength(1));
    const [row] = await rows(s);
    expect({ type: row.type, barcode: row.barcode, barcodeType: row.barcodeType, name: row.name }).toEqual({
      type: 'created',
      barcode: 'abc',
      barcodeType: 'QrCode',
      name: en.qr_code,
    });
    // A three-letter month, a day of one or two digits and a 24-hour style time with two digits
    // each, as in "Jan 5 09:30"; there is no year.
    expect(row.date).toMatch(/^[A-Z][a-z]{2} \d{1,2} \d{2}:\d{2}$/);
    expect(gallery().saved).toHaveLength(1);
    expect(gallery().saved[0].quality).toBe(100);
    expect(capture().captured[0].options.delay).toBe(100);
    // The picture is the QR code of "abc", drawn from its geometry.
    const area = drawingArea(capture().captured[0].scene.width, { screenHeight: window.innerHeight });
    const qr = makeEncoder(BarcodeKind.QrCode).checkAndDraw('abc', { scale: 2 });
    expect(capture().captured[0].scene).toEqual(drawingAreaScene(area, { drawing: (qr as { ok: true; drawing: never }).drawing }));
    await waitFor(() => expect(ui.bars()).toContain(en.saved_successfully));
  });

  it.each([
    ['denied', 'red bar with the status name', 'PermissionStatus.denied', false],
    ['permanentlyDenied', 'storage dialog', null, true],
  ] as const)('with the permission %s shows the %s and saves nothing', async (status, _, bar, dialog) => {
    // The answer must be scripted before the save is pressed, since the permission is asked for at
    // the start of saving. Any status other than `granted` ends `onSave` there, before the
    // capture.
    permission().answers = [status];
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.QrCode));
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    if (bar) await waitFor(() => expect(ui.bars()).toContain(bar));
    if (dialog) {
      const d = await screen.findByRole('dialog', { name: 'Allow Lumora to Access This Device Storage?' });
      expect(d.textContent).toContain('Turn on Storage Permission.');
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    }
    // Something that must not happen cannot be polled for, as the check would pass at once. The
    // pause outlasts the 100 ms capture delay of a save, so a wrongly started one would show up in
    // the counts below.
    await new Promise((r) => setTimeout(r, 250));
    expect(capture().captured).toHaveLength(0);
    expect(await rows(s)).toHaveLength(0);
  });

  it('a failed capture says the picture was not saved and writes no row', async () => {
    capture().failure = new Error('no canvas');
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.QrCode));
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    // The whole list of bars is compared, so a success message next to the red one would fail as
    // well.
    await waitFor(() => expect(currentMessageBars().map((b) => [b.message, b.background])).toEqual([[en[PICTURE_NOT_SAVED], '#F44336']]));
    expect(gallery().saved).toHaveLength(0);
    expect(await rows(s)).toHaveLength(0);
  });

  it('confirms only once the row is written, and says so when it cannot be', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.QrCode));
    const history = s.registry.get(SqfliteProvider);
    // The write is held until the test lets it go.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // `insert` is later called as a plain function, so it is bound to keep its `this`. The
    // override works because `onSave` takes the same `SqfliteProvider` instance from the registry
    // when it saves.
    const insert = history.insertQrItem.bind(history);
    history.insertQrItem = async (m) => {
      await held;
      return insert(m);
    };
    type('abc');
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    // The picture reaches the gallery while the row is still held back, which shows the order:
    // picture first, history second, confirmation last.
    await waitFor(() => expect(gallery().saved).toHaveLength(1));
    // Gives a premature confirmation 50 ms to appear before the absence of bars is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(currentMessageBars()).toHaveLength(0);
    release();
    await waitFor(() => expect(ui.bars()).toEqual([en.saved_successfully]));
    expect(await rows(s)).toHaveLength(1);

    // The real engine refuses the next write: the table is gone under the open connection.
    for (const b of currentMessageBars()) b.dismiss();
    await (await history.dbHelper.database).execute('DROP TABLE qr_table');
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    await waitFor(() => expect(currentMessageBars().map((b) => [b.message, b.background])).toEqual([[en[CODE_NOT_SAVED], '#F44336']]));
    // The second picture stays in the gallery although its row failed; a failed history write does
    // not undo the saved picture.
    expect(gallery().saved).toHaveLength(2);
  });

  it('shares the picture as NAME-STAMP.png titled with .jpg', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.Code128} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.Code128));
    fireEvent.click(screen.getByRole('button', { name: en.share }));
    const sheet = ui.platform.share as RecordingShareSheet;
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    const req = sheet.shared[0];
    // The stamp is an ISO-like date and time down to milliseconds. The file itself is a PNG by
    // name and type, while the title beside it ends in `.jpg`.
    expect(req.files![0].name).toMatch(/^CODE 128-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.png$/);
    expect(req.files![0].type).toBe('image/png');
    expect(req.title).toMatch(/^CODE 128-.*\.jpg$/);
    // Sharing captures after 20 ms, where saving uses 100.
    expect(capture().captured[0].options.delay).toBe(20);
  });

  it('exports no PDF of data the screen shows as failing, and says why', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    // The first twelve digits are valid and the last is wrong on purpose. Weighted 1, 3, 1, 3 and
    // so on, 873487659295 sums to 133, and 7 is needed to reach the next multiple of ten, so the
    // trailing 0 is refused with "should be 7".
    type('8734876592950');
    fireEvent.click(screen.getByRole('button', { name: en.pdf }));
    await waitFor(() =>
      expect(ui.bars()).toContain('Unable to encode "8734876592950" to EAN 13 Barcode, checksum "0" should be "7"'),
    );
    expect((ui.platform.pdfRenderer as RecordingPdfRenderer).opened).toHaveLength(0);
    // `screen` is the route the harness opened, so finding it on top means no viewer was pushed.
    expect(ui.top()).toBe('screen');
  });

  it('says the PDF needs the network once when its viewer cannot be fetched, and opens nothing', async () => {
    const renderer = ui.platform.pdfRenderer as RecordingPdfRenderer;
    // Set before the screen opens, because the screen schedules `preparePdfExport` for idle time
    // by itself and does not wait for the button.
    renderer.offline = true;
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    fireEvent.click(screen.getByRole('button', { name: en.pdf }));
    await waitFor(() => expect(currentMessageBars().map((b) => b.message)).toContain(en.pdf_needs_network));
    expect(renderer.opened).toHaveLength(0);
    expect(s.navigator.top.name).toBe('screen');
  });

  it('exports a drawable code and opens the viewer on it', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.CodeEAN13} />);
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.CodeEAN13));
    fireEvent.click(screen.getByRole('button', { name: en.pdf }));
    // The export may still have to load its pieces, so this wait gets five seconds in place of the
    // library's default of one.
    await waitFor(() => expect(ui.top()).toBe('pdf_viewer'), { timeout: 5000 });
    const renderer = ui.platform.pdfRenderer as RecordingPdfRenderer;
    await waitFor(() => expect(renderer.opened).toHaveLength(1));
    // A PDF begins with these five bytes, so this shows that the viewer received a real document
    // and not just some buffer.
    expect(new TextDecoder().decode(renderer.opened[0].slice(0, 5))).toBe('%PDF-');
    expect(screen.getByRole('heading').textContent).toMatch(/^EAN 13-\d{4}-.*\.pdf$/);
  });
});

describe('names a screen reader hears', () => {
  it('the data field is named after the kind; the drawn code says what it holds, cut at 100 characters', async () => {
    await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    expect(screen.getByRole('textbox', { name: `${en.qr_code} data` })).toBe(field());
    type('https://lumora.example/a');
    await waitFor(() => expect(screen.getByRole('img', { name: `${en.qr_code}: https://lumora.example/a` })).toBeTruthy());
  });

  it.each([
    ['', 'QR Code'],
    ['abc', 'QR Code: abc'],
    ['x'.repeat(100), `QR Code: ${'x'.repeat(100)}`],
    ['x'.repeat(101), `QR Code: ${'x'.repeat(100)}…`],
    // Cut by characters, not UTF-16 units: an emoji is never split.
    ['😀'.repeat(101), `QR Code: ${'😀'.repeat(100)}…`],
  ])('drawnCodeLabel(%j)', (data, want) => {
    // The limit is inclusive: 100 characters stay whole, and 101 become the first 100 plus an
    // ellipsis. With no data the label is the bare kind name, without a colon.
    expect(drawnCodeLabel('QR Code', data)).toBe(want);
  });
});

describe('ViewBarcode', () => {
  it('shows the stored kind and data 100 ms after opening, and saves with no history row', async () => {
    const s = await open(() => <ViewBarcode barcodeType="QrCode" barcode="abc" />);
    // Checked right after opening, without a wait: the title follows the stored kind handed to the
    // screen and does not depend on the provider's timer.
    expect(screen.getByRole('heading').textContent).toBe(en.qr_code);
    await waitFor(() => expect([conf(s).type, conf(s).data]).toEqual([BarcodeKind.QrCode, 'abc']));
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    await waitFor(() => expect(gallery().saved).toHaveLength(1));
    await waitFor(() => expect(ui.bars()).toContain(en.saved_successfully));
    // Read after the success bar has appeared, so the save is finished and a row written by it
    // would be counted.
    expect(await rows(s)).toHaveLength(0);
  });

  it('draws only the row\'s own code, even while the provider still holds another kind', async () => {
    const labels: string[] = [];
    const watch = new MutationObserver(() => {
      const l = document.querySelector('[data-drawing-area][data-drawn-length] canvas')?.getAttribute('aria-label');
      if (l && labels.at(-1) !== l) labels.push(l);
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn-length', 'aria-label'] });
    const s = await open(() => <ViewBarcode barcodeType="QrCode" barcode="abc" />);
    // The provider is changed outside any user event, so `act` applies the re-renders this causes
    // before the test goes on. The kind again precedes the data, which it would otherwise drop.
    act(() => {
      conf(s).type = BarcodeKind.Code128;
      conf(s).data = 'other';
    });
    await waitFor(() => expect([conf(s).type, conf(s).data]).toEqual([BarcodeKind.QrCode, 'abc']));
    await waitFor(() => expect(drawn()).not.toBeNull());
    watch.disconnect();
    expect(labels).toEqual([`${en.qr_code}: abc`]);
  });

  it('a save pressed before its kind is set captures its own code, not the one the provider held', async () => {
    const s = await open(() => <ViewBarcode barcodeType="QrCode" barcode="abc" />);
    act(() => {
      conf(s).type = BarcodeKind.Code128;
      conf(s).data = 'other';
    });
    // Pressed right after the foreign kind is put in, before the screen's timer has set its own.
    // The captured scene must match "abc" as a QR code; taking the provider's values would give
    // "other" as Code 128.
    fireEvent.click(screen.getByRole('button', { name: en.save }));
    await waitFor(() => expect(capture().captured).toHaveLength(1));
    const scene = capture().captured[0].scene;
    const area = drawingArea(scene.width, { screenHeight: window.innerHeight });
    const qr = makeEncoder(BarcodeKind.QrCode).checkAndDraw('abc', { scale: 2 });
    expect(scene).toEqual(drawingAreaScene(area, { drawing: (qr as { ok: true; drawing: never }).drawing }));
  });

  // Neither stored name is among the sixteen kinds the generator page offers. The title is then
  // the stored text itself, and the screen opens without failing.
  it.each([
    ['Codabar', 'Codabar'],
    ['SomethingNew', 'SomethingNew'],
  ])('titles a row of %s as %s', async (stored, title) => {
    const s = await open(() => <ViewBarcode barcodeType={stored} barcode="123" />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    // Waits for the timer to hand over the data, so the screen also gets past that step with such
    // a kind.
    await waitFor(() => expect(conf(s).data).toBe('123'));
  });
});

describe('GenerateInput, typing before the kind is set', () => {
  it('keeps text typed in the first 100 ms: the provider takes the field\'s text with the kind', async () => {
    const s = await open(() => <GenerateInput barcodeType={BarcodeKind.QrCode} />);
    // The provider's copy is lost when the kind is set, but the uncontrolled field keeps its
    // value; the timer reads it from there, so the field and the provider agree afterwards.
    type('early');
    await waitFor(() => expect(conf(s).type).toBe(BarcodeKind.QrCode));
    expect(conf(s).data).toBe('early');
    expect(field().value).toBe('early');
  });
});
