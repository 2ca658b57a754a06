// @vitest-environment jsdom
/*
 * One rule for every act that hands a file over: the user is told where it went. A browser without a
 * share sheet for files downloads them, and a download is said with the file's name; the share sheet
 * shows itself and needs no word.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BarcodeKind } from '../core/barcode/kinds';
import { DatabaseHelper } from '../core/db/database_helper';
import { ScanModel } from '../core/model/scan_model';
import { BarcodeConfProvider } from '../core/providers/barcode_conf_provider';
import type { Platform } from '../platform/platform';
import type { ShareOutcome } from '../platform/messaging';
import type { RecordingGallery } from '../platform/testing/barcode_output';
import type { RecordingShareSheet } from '../platform/testing/messaging';
import { currentMessageBars } from '../toolkit/message_bar';
import { en, freshPlatform, renderScreen, type Screen } from '../test_support/render';
import { GenerateInput } from './pages/generate_barcode/generate_input';
import { ViewBarcode } from './pages/generate_barcode/view_barcode';
import { HistoryPage } from './pages/history/history_page';
import { ImportExport } from './pages/settings/import_export_page';

/**
 * Replaced before each test, so what the recording share sheet and gallery hold comes from the
 * current test alone.
 */
let platform: Platform;
/**
 * The rendered screen, kept so that tests can reach its registry and navigator and afterEach can
 * unmount it.
 */
let shown: Screen | null = null;

beforeEach(() => {
  // jsdom has no 2D canvas; the drawing area then keeps its layout without painting.
  HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;
  platform = freshPlatform();
  // The bars live in a module-level list that outlasts an unmounted screen, so leftovers would
  // show up in the next test's `bars()`. `dismiss` also clears the bar's timer, and it swaps in a
  // new array, so this loop runs on undisturbed.
  for (const b of currentMessageBars()) b.dismiss();
});
afterEach(() => {
  // Still null when a test failed before its screen was rendered.
  shown?.view.unmount();
  shown = null;
});

/**
 * A function rather than a constant, because `platform` is assigned anew for each test.
 */
const sheet = () => platform.share as RecordingShareSheet;
const gallery = () => platform.gallery as RecordingGallery;
const bars = () => currentMessageBars().map((b) => b.message);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Fills the text's placeholder by hand, so a test compares the whole message, file name included.
 */
const downloaded = (name: string) => en.file_saved_to_downloads.replace('{{name}}', name);

async function generate(kind: BarcodeKind = BarcodeKind.QrCode) {
  shown = await renderScreen(() => <GenerateInput barcodeType={kind} />);
  // Returns only once the provider reports the wanted kind, so a press that follows acts on that
  // kind.
  await waitFor(() => expect(shown!.registry.get(BarcodeConfProvider).type).toBe(kind));
}

/** The name of the one file handed to the share sheet. */
async function sharedName(): Promise<string> {
  // The hand-over finishes some time after the press, hence the wait.
  await waitFor(() => expect(sheet().shared).toHaveLength(1));
  return sheet().shared[0].files![0].name;
}

/** Each act, run on its screen; gives the name of the file it handed over. */
const ACTS: Array<[string, () => Promise<string>]> = [
  [
    'Generate → Share',
    async () => {
      await generate();
      press(en.share);
      return sharedName();
    },
  ],
  [
    'a saved code → Share',
    async () => {
      shown = await renderScreen(() => <ViewBarcode barcodeType={BarcodeKind.QrCode} barcode="hello" />);
      await waitFor(() => expect(shown!.registry.get(BarcodeConfProvider).type).toBe(BarcodeKind.QrCode));
      press(en.share);
      return sharedName();
    },
  ],
  [
    'Backup & restore → Back up (the browser)',
    async () => {
      await new DatabaseHelper().insertQrItem(new ScanModel({ barcode: 'kept', type: 'scanned', date: 'Jan 1 10:00' }));
      shown = await renderScreen(() => <ImportExport />);
      fireEvent.click(screen.getByText(en.backup_database));
      return sharedName();
    },
  ],
  [
    'History → Export as CSV',
    async () => {
      // Stored before the page is rendered, so the list has a row to show and to export.
      await new DatabaseHelper().insertQrItem(new ScanModel({ barcode: 'row', type: 'scanned', name: 'Scan result', date: 'Jan 1 10:00' }));
      shown = await renderScreen(() => <HistoryPage />);
      // The row's text on screen tells that the history has loaded; only then is the menu opened.
      await screen.findByText('row');
      press('Menu');
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Export as CSV' }));
      return sharedName();
    },
  ],
  [
    'Generate → PDF → Share',
    async () => {
      await generate(BarcodeKind.CodeEAN13);
      press(en.pdf);
      // Generate has a Share button with the same label, so pressing before the viewer is the top
      // route would share from Generate instead.
      await waitFor(() => expect(shown!.navigator.top.name).toBe('pdf_viewer'), { timeout: 5000 });
      press(en.share);
      return sharedName();
    },
  ],
];

describe('every act that hands a file over says where it went', () => {
  it.each(ACTS)('%s, downloaded where the browser cannot share files, names the file in the downloads', async (_act, run) => {
    sheet().outcome = 'saved';
    const name = await run();
    // `run` returns as soon as the sheet has recorded the file, and the bar may come later. Other
    // bars may be present too.
    await waitFor(() => expect(bars()).toContain(downloaded(name)));
  });

  it.each(ACTS)('%s, handed to the share sheet, adds no word of its own', async (_act, run) => {
    const outcome: ShareOutcome = 'shared';
    sheet().outcome = outcome;
    await run();
    // The sheet is the answer; a download's word would be wrong here.
    expect(bars().filter((m) => m.startsWith(en.file_saved_to_downloads.split('{{')[0]))).toEqual([]);
  });

  it('Generate → Save, downloaded where there is no gallery, names the file in the downloads', async () => {
    gallery().outcome = 'saved';
    await generate();
    press(en.save);
    await waitFor(() => expect(gallery().saved).toHaveLength(1));
    // The exact list: one bar with the recorded name, and no other beside it.
    await waitFor(() => expect(bars()).toEqual([downloaded(gallery().saved[0].name!)]));
  });

  it('Generate → Save into a phone\'s gallery says it is saved', async () => {
    // The gallery's outcome is left as the fresh platform sets it, unlike in the test before.
    await generate();
    press(en.save);
    await waitFor(() => expect(bars()).toEqual([en.saved_successfully]));
  });
});

describe('one name for the pictures of a code', () => {
  it.each([BarcodeKind.QrCode, BarcodeKind.Code128])('%s: Save and Share name the picture alike', async (kind) => {
    await generate(kind);
    press(en.save);
    press(en.share);
    const shared = await sharedName();
    await waitFor(() => expect(gallery().saved).toHaveLength(1));
    const saved = gallery().saved[0].name!;
    // Save and Share each run on their own, so their times may differ by milliseconds; masking the
    // time leaves the rest of the name to compare.
    const scheme = (n: string) => n.replace(/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/, 'STAMP');
    expect(scheme(saved)).toBe(scheme(shared));
    // Equality alone would also pass for two names without a time. This demands the masked time
    // and a capital first letter: "Code-STAMP.png" matches, "code-STAMP.png" and "Code.png" do
    // not.
    expect(scheme(saved)).toMatch(/^[A-Z][\w -]*-STAMP\.png$/);
  });
});
