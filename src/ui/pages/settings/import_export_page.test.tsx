// @vitest-environment jsdom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../../core/db/database_helper';
import { ScanModel } from '../../../core/model/scan_model';
import { SqfliteProvider } from '../../../core/providers/sqflite_provider';
import type { Platform } from '../../../platform/platform';
import type {
  MemoryDeviceFiles,
  ScriptedFilePicker,
  ScriptedFolderPicker,
} from '../../../platform/testing/files';
import type { RecordingShareSheet } from '../../../platform/testing/messaging';
import { currentMessageBars } from '../../../toolkit/message_bar';
import { en, screenTests } from '../../../test_support/render';
import { acceptedFiles, databaseBytes, sampleRows } from '../../../test_support/restore_files';
import { HistoryPage } from '../history/history_page';
import { NodeSqlite } from '../../../platform/testing/sqlite_node';
import { BACKUP_FAILED, ImportExport } from './import_export_page';

/**
 * Holds the platform and the screen of the running test. The tests read ui.platform after open(),
 * since open() is what puts a new one in place.
 */
const ui = screenTests();
const heightDescriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight');

// jsdom does no layout and reports a height of 0, so code that measures its container would find
// no room for rows; 800 stands for a normal screen.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
});
afterAll(() => {
  if (heightDescriptor) Object.defineProperty(HTMLElement.prototype, 'clientHeight', heightDescriptor);
});

/**
 * The platform comes first, so the row "current" lands in that platform's database. This one row
 * is the mark by which the tests tell an untouched history from a replaced one.
 */
async function open(os: Platform['os'] = 'web', overrides: Partial<Platform> = {}) {
  ui.withPlatform({ os, ...overrides });
  await new DatabaseHelper().insertQrItem(
    new ScanModel({ barcode: 'current', type: 'scanned', date: 'Dec 1 10:00' }),
  );
  return ui.open(() => <ImportExport />);
}

const rowTitles = () =>
  [...document.querySelectorAll('[data-screen="import-export"] .MuiListItemButton-root')].map(
    (e) => e.textContent,
  );
/**
 * Message and background are kept together because the colour tells a failure, '#F44336', from a
 * success.
 */
const bars = () => currentMessageBars().map((b) => [b.message, b.background]);
const file = (bytes: Uint8Array, name = 'backup.db') => ({
  path: name,
  file: new Blob([bytes as Uint8Array<ArrayBuffer>]),
});
/**
 * Reads the database through a new helper instead of the provider's list, so it shows what was
 * stored and not what is on screen.
 */
const barcodes = async () => (await new DatabaseHelper().getQrList()).map((m) => m.barcode);

describe('ImportExport', () => {
  // The share row depends on backups going to folders: elsewhere useBackupActions gives null for
  // it and the row is left out.
  it.each([
    ['web', ['Back up history', 'Restore history']],
    ['ios', ['Back up history', 'Restore history']],
    ['android', ['Back up history', 'Restore history', 'Share history file']],
  ] as const)('on %s shows the rows %j under the title', async (os, rows) => {
    await open(os);
    expect(screen.getByRole('heading').textContent).toBe('Backup & restore');
    expect(rowTitles()).toEqual(rows);
  });

  it('points its back arrow the way the language reads', async () => {
    await open();
    const back = screen.getByRole('button', { name: en.back });
    expect(back.querySelector('svg')?.classList.contains('flip-rtl')).toBe(true);
  });

  it('backup shares a copy of the history file', async () => {
    await open();
    fireEvent.click(screen.getByText('Back up history'));
    const share = ui.platform.share as RecordingShareSheet;
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].title).toBe('Lumora Backup');
    // The name carries the time down to the millisecond, as in qr-2024-01-02T03:04:05.678.db.
    expect(share.shared[0].files![0].name).toMatch(/^qr-\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\.db$/);
  });

  it('restore asks first; "Yes" replaces the history, reloads the list and says so', async () => {
    const s = await open();
    const history = s.registry.get(SqfliteProvider);
    // The scripted picker hands out its picks in turn, so the file has to be queued before the row
    // is tapped.
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(
      file(await databaseBytes({ rows: sampleRows(3) })),
    );
    fireEvent.click(screen.getByText('Restore history'));
    const dialog = await screen.findByRole('alertdialog');
    // textContent joins the question and the two button labels without spaces, which gives
    // "lost.CancelYes".
    expect(dialog.textContent).toBe(
      'Replace your history with the one in this file? Your current history will be lost.CancelYes',
    );
    // A tap outside does not close it.
    fireEvent.click(document.querySelector('.route-barrier')!);
    expect(s.navigator.top.name).toBe('restore-confirm');
    fireEvent.click(within(dialog).getByText('Yes'));
    await waitFor(() => expect(bars()).toEqual([['History restored', expect.any(String)]]));
    expect(bars()[0][1]).not.toBe('#F44336');
    // The history lists rows in the reverse of their order in the file: rows 1, 2, 3 come back as
    // 3, 2, 1.
    const expected = sampleRows(3)
      .map((r) => r.barcode)
      .reverse();
    // importDB starts the reload without waiting for it, so the message can appear before the list
    // has changed.
    await waitFor(() => expect(history.scanList.map((m) => m.barcode)).toEqual(expected));
    expect(await barcodes()).toEqual(expected);
  });

  // The first file is no database at all. The second is one with a readable table, but its unique
  // index would allow a single row per type, so a later scan of the same type could not be stored.
  it.each([
    ['a text file', () => Promise.resolve(new TextEncoder().encode('not a database'))],
    ['a file with a UNIQUE index on type', () => databaseBytes({ rows: sampleRows(1), sql: ['CREATE UNIQUE INDEX t ON qr_table(type)'] })],
  ])('%s shows "Invalid Database" without asking anything, and keeps the history', async (_, bytes) => {
    const s = await open();
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(file(await bytes()));
    fireEvent.click(screen.getByText('Restore history'));
    await waitFor(() => expect(bars()).toEqual([['Invalid Database', '#F44336']]));
    expect(s.navigator.top.name).toBe('screen');
    // The check runs before the question, so a refused file must never bring up the confirmation.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await barcodes()).toEqual(['current']);
  });

  it.each([
    ['the check', 'The restore failed: the file could not be checked. Your history is unchanged.'],
    ['the write', 'The restore failed: the history could not be written. Your history is unchanged.'],
  ])('a failure of %s says the restore failed and the history is unchanged, not "Invalid Database"', async (step, message) => {
    const s = await open();
    // Broken after open() has stored its row, so the fault meets the restore and not the
    // preparation.
    if (step === 'the check') ui.platform.sqlite.inspectDatabaseBytes = () => Promise.reject(new Error('out of memory'));
    else ui.platform.sqlite.writeFileBytes = () => Promise.reject(new Error('disk full'));
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(file(await databaseBytes({ rows: sampleRows(3) })));
    fireEvent.click(screen.getByText('Restore history'));
    // A failed check ends before the question, so "Yes" is there to be tapped in the write case
    // alone.
    if (step === 'the write') fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Yes'));
    await waitFor(() => expect(bars()).toEqual([[message, '#F44336']]));
    // In the write case the confirmation is closed first and the write fails after that; both
    // cases must end back on the plain screen.
    await waitFor(() => expect(s.navigator.top.name).toBe('screen'));
    expect(await barcodes()).toEqual(['current']);
  });

  it('cancelling the confirmation or the chooser changes nothing', async () => {
    const s = await open();
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(
      file(await databaseBytes({ rows: sampleRows(3) })),
    );
    fireEvent.click(screen.getByText('Restore history'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Cancel'));
    await waitFor(() => expect(s.navigator.top.name).toBe('screen'));
    // The one queued file went to the first attempt. This second call gets nothing, as when the
    // user leaves the chooser, and restore stops before any check.
    fireEvent.click(screen.getByText('Restore history'));
    await waitFor(() => expect((ui.platform.filePicker as ScriptedFilePicker).calls).toBe(2));
    expect(s.navigator.top.name).toBe('screen');
    expect(await barcodes()).toEqual(['current']);
    // Cancelling is no failure, so neither attempt may leave a message.
    expect(bars()).toEqual([]);
  });

  it('on Android the backup starts the folder picker at the last folder chosen on this screen, or at the root', async () => {
    await open('android');
    const picker = ui.platform.folderPicker as ScriptedFolderPicker;
    // The first backup gets a folder, the second a cancelled picker.
    picker.picks.push('/storage/emulated/0/Download', null);
    fireEvent.click(screen.getByText('Back up history'));
    await waitFor(() =>
      expect(bars()).toEqual([
        ['Your history file was saved in /storage/emulated/0/Download', expect.any(String)],
      ]),
    );
    const files = ui.platform.files as MemoryDeviceFiles;
    await waitFor(() =>
      expect([...files.files.keys()][0]).toMatch(/^\/storage\/emulated\/0\/Download\/qr-.*\.db$/),
    );
    fireEvent.click(screen.getByText('Back up history'));
    // The next tap must wait for the second picker, because the starting folder is read anew at
    // each tap.
    await waitFor(() => expect(picker.starts).toHaveLength(2));
    fireEvent.click(screen.getByText('Back up history'));
    // The cancelled second choice is stored too and clears the remembered folder. The starts are
    // therefore the root, then Download, then the root again.
    await waitFor(() =>
      expect(picker.starts).toEqual([
        '/storage/emulated/0/',
        '/storage/emulated/0/Download',
        '/storage/emulated/0/',
      ]),
    );
  });

  // The two roads fail in different places: the web backup when the file is shared, the Android
  // one when it is written into the chosen folder.
  it.each([
    ['web', () => vi.spyOn(ui.platform.share, 'share').mockRejectedValueOnce(new Error('no room'))],
    ['android', () => {
      (ui.platform.folderPicker as ScriptedFolderPicker).picks.push('/storage/emulated/0/Download');
      vi.spyOn(ui.platform.files, 'writeFile').mockRejectedValueOnce(new Error('disk full'));
    }],
  ] as const)('on %s a backup that cannot be written says so, and never that it was saved', async (os, breakIt) => {
    await open(os);
    // The spies attach to the current platform's objects, so this has to follow open() and come
    // before the tap.
    breakIt();
    fireEvent.click(screen.getByText('Back up history'));
    // Comparing the whole list also rules out a "saved" message beside the error.
    await waitFor(() => expect(bars()).toEqual([[en[BACKUP_FAILED], '#F44336']]));
  });

  it('on Android "saved in" comes only once the copy is written', async () => {
    await open('android');
    (ui.platform.folderPicker as ScriptedFolderPicker).picks.push('/storage/emulated/0/Download');
    const files = ui.platform.files as MemoryDeviceFiles;
    // Bound before the spy takes its place; looked up later, the name would lead to the spy
    // instead of the real write.
    const write = files.writeFile.bind(files);
    // The promise's executor runs at once and assigns this, which TypeScript cannot see; hence the
    // exclamation mark.
    let finish!: () => void;
    const gate = new Promise<void>((r) => (finish = r));
    vi.spyOn(files, 'writeFile').mockImplementationOnce(async (path, bytes) => {
      await gate;
      return write(path, bytes);
    });
    fireEvent.click(screen.getByText('Back up history'));
    await waitFor(() => expect(files.writeFile).toHaveBeenCalled());
    // An early message would need a moment to appear, so the empty list proves something only
    // after this pause with the write still held.
    await new Promise((r) => setTimeout(r, 50));
    expect(bars()).toEqual([]);
    finish();
    await waitFor(() => expect(bars()).toHaveLength(1));
    expect(files.files.size).toBe(1);
  });

  it('with a history kept only in memory, a backup holds its rows and a restore replaces them', async () => {
    await open('web', { sqlite: new NodeSqlite({ session: true }) });
    fireEvent.click(screen.getByText('Back up history'));
    const share = ui.platform.share as RecordingShareSheet;
    await waitFor(() => expect(share.shared).toHaveLength(1));
    const backup = new Uint8Array(await share.shared[0].files![0].arrayBuffer());
    // Opening the shared bytes as a database shows that the copy really holds the row "current",
    // and not just that some file was shared.
    const report = await ui.platform.sqlite.inspectDatabaseBytes(backup, 'qr_table');
    expect(report.rows).toBe(1);
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(file(await databaseBytes({ rows: sampleRows(2) })));
    fireEvent.click(screen.getByText('Restore history'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Yes'));
    await waitFor(() => expect(bars()).toEqual([['History restored', expect.any(String)]]));
    expect(await barcodes()).toEqual(
      sampleRows(2)
        .map((r) => r.barcode)
        .reverse(),
    );
  });

  it('a restored table with odd values and an extra column still lists every row on the history tab', async () => {
    await open();
    // Picked by a part of its name, so renaming that sample in restore_files breaks this test.
    const odd = acceptedFiles.find((c) => c.name.includes('odd values'))!;
    (ui.platform.filePicker as ScriptedFilePicker).picks.push(file(await odd.bytes()));
    fireEvent.click(screen.getByText('Restore history'));
    fireEvent.click(within(await screen.findByRole('alertdialog')).getByText('Yes'));
    await waitFor(() => expect(bars()[0]?.[0]).toBe('History restored'));
    // The history page is opened on the same platform, without a new withPlatform, so it reads the
    // database just restored.
    ui.shown!.view.unmount();
    await ui.open(() => <HistoryPage />);
    await waitFor(() => expect(document.querySelectorAll('.history-row')).toHaveLength(3));
    const titles = [...document.querySelectorAll('.history-title')].map((e) => e.textContent);
    // The third row has an empty title and must still be listed, since a value that cannot be
    // shown well is no reason to drop a row.
    expect(titles).toEqual(['data', 'ABC', '']);
  });
});
