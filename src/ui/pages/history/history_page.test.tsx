// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../core/db/database_helper';
import { HistorySearch, searchHistory } from '../../../core/history_search';
import { ScanModel } from '../../../core/model/scan_model';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type { ScriptedFilePicker } from '../../../platform/testing/files';
import type { MemoryClipboard, RecordingShareSheet } from '../../../platform/testing/messaging';
import { lastAnnouncement } from '../../../toolkit/announcer';
import { currentMessageBars } from '../../../toolkit/message_bar';
import { en, screenTests, type Screen } from '../../../test_support/render';
import { openViewBarcode } from '../generate_barcode/open_view_barcode';
import { NodeSqlite } from '../../../platform/testing/sqlite_node';
import { IMPORT_NOT_SAVED } from '../../../core/history_transfer';
import { DELETE_ALL_FAILED, HistoryPage } from './history_page';
import { avatarLetter, DELETE_FAILED } from './qr_list_item';

// Vitest hoists this mock above the imports, so the row code gets the stub too. A tap on a created
// row then records its arguments and opens no barcode screen.
vi.mock('../generate_barcode/open_view_barcode', () => ({ openViewBarcode: vi.fn(async () => undefined) }));

const ui = screenTests();
/**
 * Read while the module loads, before beforeAll replaces the getter. It is undefined when
 * HTMLElement.prototype has no clientHeight of its own.
 */
const heightDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

beforeAll(() => {
  // jsdom lays nothing out: give the list a phone-sized viewport.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  // The guard matters because defineProperty throws a TypeError when it is handed undefined as the
  // descriptor.
  if (heightDescriptor) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightDescriptor);
});

type Row = {
  barcode: string | null;
  type: string | null;
  name?: string | null;
  barcodeType?: string | null;
  date?: string;
};
/**
 * Stored in this order, so the page shows it reversed: on screen index 0 is the empty row, 1
 * "wifi:s:office;;", 2 "qr data", 3 the EAN-13, 4 "hello world" and 5 the upper-case WIFI row. The
 * tests below pick rows by these indexes. The dates are out of order on purpose of no sort by
 * date: Dec 24 stands before Apr 5, yet Apr 5 is listed first.
 */
const fixture: Row[] = [
  { barcode: 'WIFI:S:Home;T:WPA;P:pw;;', type: 'scanned', name: 'Wi-Fi', date: 'Dec 16 19:12' },
  { barcode: 'hello world', type: 'scanned', name: 'Scan result', date: 'Jan 2 08:00' },
  {
    barcode: '4006381333931',
    type: 'created',
    name: 'EAN-13',
    barcodeType: 'CodeEAN13',
    date: 'Feb 3 09:30',
  },
  { barcode: 'qr data', type: 'created', name: 'QR Code', barcodeType: 'QrCode', date: 'Mar 4 10:45' },
  { barcode: 'wifi:s:office;;', type: 'scanned', name: 'Wi-Fi', date: 'Dec 24 07:05' },
  { barcode: '', type: null, name: null, date: 'Apr 5 11:11' },
];

/**
 * Each insert is awaited before the next, so ids follow the array: in an empty table the six
 * fixture rows get 1 to 6, and the last one is the newest. Several tests below rely on that id 6.
 */
async function seed(rows: Row[] = fixture) {
  const helper = new DatabaseHelper();
  for (const r of rows) await helper.insertQrItem(new ScanModel({ ...r }));
}

const open = () => ui.open(() => <HistoryPage />);

/**
 * Rows inside an inert subtree are left out. With the search open over the history page both hold
 * rows, and without this filter six stored rows would be counted twice.
 */
const rowEls = () =>
  [...document.querySelectorAll<HTMLElement>('[data-screen] .history-row')].filter(
    (e) => !e.closest('[inert]'),
  );
const titles = () => rowEls().map((r) => r.querySelector('.history-title')!.textContent);
const topRoute = () => ui.top();
/**
 * Message and colour as pairs for the whole set of bars. A toEqual with one pair therefore also
 * fails when a second notice is showing.
 */
const bars = () => currentMessageBars().map((b) => [b.message, b.background]);

describe('history rows', () => {
  it('lists every row newest first with avatar letter, date and labels by type', async () => {
    await seed();
    await open();
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    // The exact reverse of the insertion order, with the row that has an empty barcode and a null
    // type still listed.
    expect(titles()).toEqual([
      '',
      'wifi:s:office;;',
      'qr data',
      '4006381333931',
      'hello world',
      'WIFI:S:Home;T:WPA;P:pw;;',
    ]);
    const avatars = rowEls().map((r) => r.querySelector('.history-avatar')!.textContent);
    expect(avatars).toEqual(['', 'W', 'Q', '4', 'H', 'W']);
    // A row with a null type keeps one empty label. A created row has a second one with the
    // readable name, so "EAN-13" appears and the stored "CodeEAN13" does not.
    const labels = rowEls().map((r) => [...r.querySelectorAll('.history-label')].map((l) => l.textContent));
    expect(labels).toEqual([
      [''],
      ['scanned'],
      ['created', 'QR Code'],
      ['created', 'EAN-13'],
      ['scanned'],
      ['scanned'],
    ]);
    expect(rowEls()[1].querySelector('.history-date')!.textContent).toBe('Dec 24 07:05');
  });

  // Upper-casing "ß" gives the two letters "SS", so the result may be longer than one character.
  // The emoji takes two UTF-16 units, so cutting the text after one unit would leave half a
  // character. Empty and null barcodes both give an empty avatar.
  it.each([
    ['hello', 'H'],
    ['ßtraße', 'SS'],
    ['😀 smile', '😀'],
    ['', ''],
    [null, ''],
  ])('avatar of %j is %j', (barcode, letter) => {
    expect(avatarLetter(barcode)).toBe(letter);
  });

  it('an empty history says what will appear there and where a backup comes back in; the first row replaces it', async () => {
    await open();
    // The expect inside makes waitFor retry until the element exists; the element is then returned
    // for the checks that follow.
    const empty = await waitFor(() => {
      const e = document.querySelector('[data-empty-history]');
      expect(e).not.toBeNull();
      return e!;
    });
    expect(rowEls()).toHaveLength(0);
    expect(empty.textContent).toContain('Your scans and the codes you save will appear here.');
    expect(empty.textContent).toContain('Have a backup? Open Backup & restore and choose Restore history.');
    fireEvent.click(screen.getByRole('button', { name: 'Backup & restore' }));
    await waitFor(() => expect(topRoute()).toBe('import-export'));
    // The void makes the callback return undefined, so act runs synchronously and the page is on
    // top again before the insert.
    act(() => void ui.shown!.navigator.pop());
    // The row goes in through the page's own provider, not a separate DatabaseHelper, because the
    // page is redrawn when that provider notifies it.
    await act(() => ui.shown!.registry.get(SqfliteProvider).insertQrItem(new ScanModel({ barcode: 'first', type: 'scanned', name: 'Scan result' })));
    await waitFor(() => expect(titles()).toEqual(['first']));
    expect(document.querySelector('[data-empty-history]')).toBeNull();
  });

  // HistoryBody shows the empty word only when the list is complete and has no rows. If it looked
  // at the length alone, a list that has not been read yet would pass for an empty history.
  it('a history still loading shows neither rows nor the empty word', async () => {
    await seed();
    await open();
    expect(document.querySelector('[data-empty-history]')).toBeNull();
    await waitFor(() => expect(rowEls()).toHaveLength(6));
  });

  it('keeps only the rows in view in the document for a long history', async () => {
    const helper = new DatabaseHelper();
    const db = await helper.database;
    // One batch stores all 3000 rows with a single commit, instead of awaiting 3000 separate
    // inserts.
    const b = db.batch();
    for (let i = 0; i < 3000; i++)
      b.execute("INSERT INTO qr_table (type, barcode, date) VALUES ('scanned', ?, 'Dec 1 00:00')", [
        `row ${i}`,
      ]);
    await b.commit();
    await open();
    await waitFor(() => expect(rowEls().length).toBeGreaterThan(0));
    // With the 800 px viewport set in beforeAll the list draws the rows in view plus three of
    // overscan at an edge, far fewer than 3000. The bound of 40 leaves room for a change in row
    // height but fails if the whole list is drawn.
    expect(rowEls().length).toBeLessThan(40);
    expect(titles()[0]).toBe('row 2999');
  });

  it('a scanned row opens the result screen in view mode without storing it again; a created row opens the barcode view', async () => {
    await seed();
    const s = await open();
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(within(rowEls()[4]).getByText('hello world'));
    await waitFor(() => expect(topRoute()).toBe('result'));
    await screen.findByText('Scan result', { selector: 'h1' });
    // An insert that must not happen cannot be waited for, so the test gives a stray one 50 ms to
    // land before it counts the rows.
    await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    expect(await new DatabaseHelper().getQrList()).toHaveLength(6);
    // The result screen has to go first: while it covers the history, the rows below are not the
    // ones a user could tap.
    act(() => void s.navigator.pop());
    fireEvent.click(within(rowEls()[2]).getByText('qr data'));
    // The stored kind name "QrCode" is passed on, not the label "QR Code", since ViewBarcode looks
    // the kind up by its stored name.
    expect(openViewBarcode).toHaveBeenCalledWith(
      expect.objectContaining({ navigator: s.navigator }),
      'QrCode',
      'qr data',
    );
  });
});

describe('the options sheet', () => {
  // Opens the sheet of the row at a screen index, newest first, after waiting until that many rows
  // are drawn. The returned dialog lets a test search within it, away from equal texts on the
  // page.
  async function openSheet(index: number) {
    await waitFor(() => expect(rowEls().length).toBeGreaterThan(index));
    fireEvent.click(within(rowEls()[index]).getByRole('button', { name: 'Choose an option' }));
    return screen.findByRole('dialog', { name: 'Choose an option' });
  }

  it('offers copy, share and delete, then a separate cancel', async () => {
    await seed();
    await open();
    const sheet = await openSheet(1);
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Copy', 'Share', 'Delete', 'Cancel']);
    fireEvent.click(within(sheet).getByText('Cancel'));
    await waitFor(() => expect(topRoute()).toBe('screen'));
  });

  it('copy puts the barcode on the clipboard, closes the sheet, then shows the notice', async () => {
    await seed();
    await open();
    fireEvent.click(within(await openSheet(1)).getByText('Copy'));
    // Checked without waiting: the sheet must already be gone when the click returns, while the
    // notice may follow later.
    expect(topRoute()).toBe('screen');
    await waitFor(() => expect(bars()).toEqual([['Copied to clipboard', '#F44336']]));
    expect((ui.platform.clipboard as MemoryClipboard).text).toBe('wifi:s:office;;');
  });

  it('share hands the text to the share sheet with its title and chooser title', async () => {
    await seed();
    await open();
    fireEvent.click(within(await openSheet(2)).getByText('Share'));
    await waitFor(() => expect((ui.platform.share as RecordingShareSheet).shared).toHaveLength(1));
    expect((ui.platform.share as RecordingShareSheet).shared[0]).toEqual({
      text: 'qr data',
      title: 'Check this out',
      chooserTitle: 'Lumora',
    });
  });

  it.each([
    [false, 'rgba(224,224,224,0.8)'],
    [true, 'rgba(0,0,0,0.6)'],
  ])('dark theme %s: the sheet\'s backdrop is %s', async (dark, barrier) => {
    // Opened through ui.open directly, because the open helper above takes no theme.
    await seed();
    const s = await ui.open(() => <HistoryPage />, { dark });
    await openSheet(1);
    expect(s.navigator.top.barrierColor).toBe(barrier);
  });

  it('share without a share sheet says the text was copied', async () => {
    // Set before the share happens, so the fake sheet reports that the text went to the clipboard
    // instead. The user then sees the same notice as after a plain copy.
    (ui.platform.share as RecordingShareSheet).outcome = 'copied';
    await seed();
    await open();
    fireEvent.click(within(await openSheet(2)).getByText('Share'));
    await waitFor(() => expect(bars()).toEqual([['Copied to clipboard', '#F44336']]));
  });

  it('copy of an empty entry says so as well', async () => {
    await seed();
    await open();
    // Index 0 is the row with the empty barcode. Copying it must not be skipped silently: the
    // notice appears as for any other row.
    fireEvent.click(within(await openSheet(0)).getByText('Copy'));
    await waitFor(() => expect(bars()).toEqual([['Copied to clipboard', '#F44336']]));
    expect((ui.platform.clipboard as MemoryClipboard).text).toBe('');
  });

  it('delete removes the row and says so once it is deleted', async () => {
    await seed();
    await open();
    fireEvent.click(within(await openSheet(1)).getByText('Delete'));
    await waitFor(() => expect(titles()).not.toContain('wifi:s:office;;'));
    expect(rowEls()).toHaveLength(5);
    expect(bars()).toEqual([['Deleted', '#F44336']]);
  });

  it('a delete that fails says so and keeps the row', async () => {
    await seed();
    const s = await open();
    // The spy sits on the provider instance of the opened page, so it can only be set after open.
    // It rejects one call; a later delete would reach the real method again.
    vi.spyOn(s.registry.get(SqfliteProvider), 'deleteQrItem').mockRejectedValueOnce(
      new Error('disk I/O error'),
    );
    fireEvent.click(within(await openSheet(1)).getByText('Delete'));
    await waitFor(() => expect(bars()).toEqual([[en[DELETE_FAILED], '#F44336']]));
    expect(titles()).toContain('wifi:s:office;;');
  });
});

describe('search', () => {
  // Ids run from 6 down to 1, so the fixture order itself counts as newest first here. The
  // expected results below are therefore in fixture order, the reverse of what the page shows
  // after seed.
  const list = fixture.map((r, i) => new ScanModel({ ...r, id: fixture.length - i }));

  // The cases fix which fields are searched. "WI-FI" is found in the names, "wifi" in the barcodes
  // and "dec" in the dates, all without regard to case. "QrCode" and "scanned" find nothing, so
  // the stored kind and the type are not searched. Spaces count: " world" matches inside "hello
  // world", "world " does not.
  it.each([
    ['', fixture.map((r) => r.barcode)],
    ['WI-FI', ['WIFI:S:Home;T:WPA;P:pw;;', 'wifi:s:office;;']],
    ['wifi', ['WIFI:S:Home;T:WPA;P:pw;;', 'wifi:s:office;;']],
    ['dec', ['WIFI:S:Home;T:WPA;P:pw;;', 'wifi:s:office;;']],
    ['QrCode', []],
    ['scanned', []],
    ['qr code', ['qr data']],
    [' world', ['hello world']],
    ['world ', []],
    ['ean-13', ['4006381333931']],
  ])('query %j finds %j', (query, expected) => {
    // The plain function and the reusable HistorySearch must agree on each query, so both are held
    // to the same expected list.
    expect(searchHistory(list, query).map((m) => m.barcode)).toEqual(expected);
    expect(new HistorySearch(list).search(query).map((m) => m.barcode)).toEqual(expected);
  });

  async function openSearch() {
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    return screen.findByRole('searchbox');
  }

  it('suggests matching rows while typing, lists them on submit, and says so when nothing matches', async () => {
    await seed();
    await open();
    const box = await openSearch();
    // An empty query lists all rows as soon as the search opens.
    expect(titles()).toHaveLength(6);
    fireEvent.change(box, { target: { value: 'WI-FI' } });
    await waitFor(() => expect(titles()).toEqual(['wifi:s:office;;', 'WIFI:S:Home;T:WPA;P:pw;;']));
    fireEvent.keyDown(box, { key: 'Enter' });
    // Checked at once after Enter: submitting keeps the matches already shown, in the same order.
    expect(titles()).toEqual(['wifi:s:office;;', 'WIFI:S:Home;T:WPA;P:pw;;']);
    expect(screen.queryByText('No results')).toBeNull();
    fireEvent.change(box, { target: { value: 'QrCode' } });
    await waitFor(() => expect(titles()).toEqual([]));
    fireEvent.keyDown(box, { key: 'Enter' });
    expect(screen.getByText('No results', { selector: '.no-search-result' })).toBeTruthy();
    // Said to a screen reader too, through the live region.
    await waitFor(() => expect(lastAnnouncement()).toBe('No results'));
  });

  it('the clear button closes the search; a row deleted in the search stays there until it is opened again', async () => {
    await seed();
    await open();
    const box = await openSearch();
    fireEvent.change(box, { target: { value: 'hello' } });
    await waitFor(() => expect(titles()).toEqual(['hello world']));
    fireEvent.click(within(rowEls()[0]).getByRole('button', { name: 'Choose an option' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Choose an option' })).getByText('Delete'),
    );
    // Waiting for the notice first proves the row is deleted. Otherwise the next check could pass
    // simply because the delete had not run yet.
    await waitFor(() => expect(bars()).toEqual([['Deleted', '#F44336']]));
    // The search works on the list it was given when it opened, so the deleted row stays visible
    // there. The page behind watches the provider and has dropped it once the search closes.
    expect(titles()).toEqual(['hello world']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(topRoute()).toBe('screen'));
    await waitFor(() => expect(titles()).not.toContain('hello world'));
  });
});

describe('the menu', () => {
  // Two ways out of the menu. The first hands the navigator a browser history state of depth 0, as
  // a back press would; the second sends the key to the menu element itself.
  it.each([
    ['the back button', (s: Screen) => act(() => s.navigator.handlePopState({ lumoraDepth: 0 }))],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })],
  ])('closes on %s and leaves the history screen where it was', async (_what, close) => {
    await seed();
    const s = await open();
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('menuitem', { name: 'Delete All History' });
    expect(topRoute()).toBe('menu');
    close(s);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    // The menu is a route of its own, so "screen" on top shows that one step back closed the menu
    // and nothing beneath it.
    expect(topRoute()).toBe('screen');
    expect(rowEls()).toHaveLength(6);
  });
});

describe('Delete All History', () => {
  async function openDialog() {
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Delete All History' }));
    return screen.findByRole('dialog', { name: 'Delete All History' });
  }

  it('"Yes" empties the list, closes the dialog, and the next row gets id 1', async () => {
    await seed();
    await open();
    const dialog = await openDialog();
    expect(within(dialog).getByText('Are you sure you want to permanently remove all history?')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Yes'));
    await waitFor(() => expect(topRoute()).toBe('screen'));
    // No wait is needed: the dialog closes only after the table is dropped and the list read
    // again, so the rows are gone by the time the page is on top.
    expect(rowEls()).toHaveLength(0);
    // Six rows were stored before, so an id of 1 rather than 7 shows that the numbering starts
    // over too.
    expect(await new DatabaseHelper().insertQrItem(new ScanModel({ barcode: 'next', type: 'scanned' }))).toBe(
      1,
    );
  });

  it('"Yes" that fails says so, keeps the dialog open and every row', async () => {
    await seed();
    const s = await open();
    // The rejection skips both the re-read and the close in the dialog's promise chain and goes
    // straight to its catch, which shows the notice. That is why "delete-all" is still the top
    // route below.
    vi.spyOn(s.registry.get(SqfliteProvider), 'dropQrTable').mockRejectedValueOnce(new Error('disk I/O error'));
    fireEvent.click(within(await openDialog()).getByText('Yes'));
    await waitFor(() => expect(bars()).toEqual([[en[DELETE_ALL_FAILED], '#F44336']]));
    expect(topRoute()).toBe('delete-all');
    expect(await new DatabaseHelper().getQrList()).toHaveLength(6);
  });

  it('opens with the focus on "Cancel", so Enter keeps the history', async () => {
    await seed();
    await open();
    const dialog = await openDialog();
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Cancel'));
    // The text alone could belong to a button elsewhere, so the focused element must also lie
    // inside this dialog.
    expect(dialog.contains(document.activeElement)).toBe(true);
  });

  it('"Cancel" closes the dialog and keeps every row', async () => {
    await seed();
    await open();
    fireEvent.click(within(await openDialog()).getByText('Cancel'));
    await waitFor(() => expect(topRoute()).toBe('screen'));
    expect(rowEls()).toHaveLength(6);
  });
});

describe('a browser that keeps no history', () => {
  const banner = () => document.querySelector('[data-notice="session-storage"]');

  it.each([
    [
      'session' as const,
      "This window keeps no files for Lumora (a private window, or storage turned off). Your history is kept in this tab until you close it; back it up to keep it.",
    ],
    [
      'none' as const,
      "This browser cannot keep Lumora's history: scans last only until this page is reloaded or closed. Back them up to keep them.",
    ],
  ])('kept %s: says what really happens above the list, which holds what was stored', async (storage, text) => {
    // The platform is replaced before seeding, so the rows go into the same engine the page then
    // reads.
    ui.withPlatform({ sqlite: new NodeSqlite({ storage }) });
    await seed(fixture.slice(0, 2));
    await open();
    await waitFor(() => expect(banner()?.textContent).toBe(text));
    await waitFor(() => expect(titles()).toEqual(['hello world', 'WIFI:S:Home;T:WPA;P:pw;;']));
  });

  it('a browser that keeps it shows no such word', async () => {
    await seed(fixture.slice(0, 1));
    await open();
    // The rows are awaited first, so the missing banner is checked on a loaded page and not merely
    // on one that has yet to draw it.
    await waitFor(() => expect(rowEls()).toHaveLength(1));
    expect(banner()).toBeNull();
  });
});

describe('history out and in', () => {
  // Waits for exactly six rows, so each test that uses it must seed six, even when it changes one
  // of them.
  async function choose(item: string) {
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: item }));
  }
  // Functions rather than constants: ui.platform is read when a test runs, not while the tests are
  // being collected.
  const share = () => ui.platform.share as RecordingShareSheet;
  const picker = () => ui.platform.filePicker as ScriptedFilePicker;

  // The file name carries a date whose digits are left open, so the test holds on any day. The
  // JSON text must begin with id 6, the newest row.
  it.each([
    ['Export as CSV', /^lumora-history-\d{4}-\d{2}-\d{2}\.csv$/, 'id,type,barcode_type,barcode,name,date'],
    ['Export as JSON', /^lumora-history-\d{4}-\d{2}-\d{2}\.json$/, '[\n {\n  "id": 6,'],
  ])('%s hands the whole history, newest first, to the share sheet', async (item, name, start) => {
    await seed();
    await open();
    await choose(item);
    await waitFor(() => expect(share().shared).toHaveLength(1));
    const file = share().shared[0].files![0];
    expect(file.name).toMatch(name);
    // A byte order mark at the start, if one is still in the text, would make the startsWith check
    // fail.
    const text = (await file.text()).replace(/^\uFEFF/, '');
    expect(text.startsWith(start)).toBe(true);
    expect(text.split('\n').length).toBeGreaterThan(6);
  });

  it('Export for spreadsheets names the rows whose text is too long for a cell', async () => {
    // The sixth row gets 40,000 characters, above the 32,767 a cell holds. As the sixth insert it
    // has id 6, the id the notice must name.
    await seed([...fixture.slice(0, 5), { ...fixture[5], barcode: 'z'.repeat(40000) }]);
    await open();
    await choose('Export for spreadsheets');
    await waitFor(() => expect(share().shared).toHaveLength(1));
    expect(share().shared[0].files![0].name).toMatch(/\.xlsx$/);
    await waitFor(() =>
      expect(bars()).toEqual([
        ['Some texts are longer than a spreadsheet cell holds (32,767 characters) and were cut, in the rows with id 6. The CSV export keeps them whole.', expect.any(String)],
      ]),
    );
  });

  it('the open search exports the rows that match, and only those', async () => {
    await seed();
    await open();
    await waitFor(() => expect(rowEls()).toHaveLength(6));
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    fireEvent.change(await screen.findByRole('searchbox'), { target: { value: 'WI-FI' } });
    // Clicked straight after typing, with no wait for the list to refill: the export must follow
    // the query as it stands now.
    fireEvent.click(screen.getByRole('button', { name: 'Export these results' }));
    await waitFor(() => expect(share().shared).toHaveLength(1));
    const lines = (await share().shared[0].files![0].text()).trim().split('\r\n');
    // The first line is the header, and index 3 is the barcode column after id, type and
    // barcode_type. A plain split on commas is enough because the matching rows have no comma in
    // these fields.
    expect(lines.slice(1).map((l) => l.split(',')[3])).toEqual(['wifi:s:office;;', 'WIFI:S:Home;T:WPA;P:pw;;']);
  });

  it('Import merges a file, says how many rows came in, and the list shows them', async () => {
    await seed();
    await open();
    // The first line repeats a stored row in type, barcode, name and date, so it counts as already
    // there; only the second is new. The list grows from 6 to 7. The file has no id column, and
    // the import accepts that.
    const csv = 'type,barcode_type,barcode,name,date\nscanned,,hello world,Scan result,Jan 2 08:00\nscanned,,brand new,Scan result,May 1 12:00\n';
    // The picker's answer is laid out before the menu item is chosen, because the import asks for
    // a file as soon as it starts.
    picker().picks = [{ path: 'h.csv', file: new Blob([csv], { type: 'text/csv' }) }];
    await choose('Import');
    await waitFor(() => expect(bars()).toEqual([['1 row added, 1 row already there.', expect.any(String)]]));
    await waitFor(() => expect(titles()[0]).toBe('brand new'));
    expect(rowEls()).toHaveLength(7);
  });

  it('Import that the history refuses to store says so and changes nothing', async () => {
    await seed();
    const s = await open();
    // The real engine refuses every insert into the table.
    const db = await s.registry.get(SqfliteProvider).dbHelper.database;
    // Created after seed, whose own inserts it would otherwise refuse. RAISE(ABORT) makes the
    // insert statement fail, so the import meets an error from the engine and not from a mock.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON qr_table BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    const csv = 'type,barcode_type,barcode,name,date\nscanned,,brand new,Scan result,May 1 12:00\n';
    picker().picks = [{ path: 'h.csv', file: new Blob([csv], { type: 'text/csv' }) }];
    await choose('Import');
    await waitFor(() => expect(bars()).toEqual([[en[IMPORT_NOT_SAVED], '#F44336']]));
    expect(await new DatabaseHelper().getQrList()).toHaveLength(6);
  });

  it('Import of a hostile file says why and changes nothing', async () => {
    await seed();
    await open();
    picker().picks = [{ path: 'x.csv', file: new Blob(['a,b\n1,2\n']) }];
    await choose('Import');
    // Until the notice appears bars() is empty, and the optional access gives undefined. The match
    // then fails and waitFor tries again.
    await waitFor(() => expect(bars()[0]?.[0]).toMatch(/lacks the columns/));
    expect(await new DatabaseHelper().getQrList()).toHaveLength(6);
  });
});
