import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/testing/preferences';
import { ScriptedInstalledApp } from '../platform/testing/installed_app';
import { tabOfLink } from './deep_link';
import { preferenceKeys } from '../platform/preference_keys';
import { keepHistory } from './keep_history';
import { holdReload, onReloadHoldChange, reloadHeld } from './reload_guard';

const storageNoteKey = preferenceKeys.storageNoteShown.key;

describe('keepHistory', () => {
  it('asks for persistence and says nothing when it is granted', async () => {
    const app = new ScriptedInstalledApp();
    const notes: number[] = [];
    expect(await keepHistory(app, new MemoryPreferences(), () => notes.push(1))).toBe(true);
    expect([app.persistRequests, await app.storagePersisted(), notes]).toEqual([1, true, []]);
  });

  it('says once ever, across starts, when the browser refuses', async () => {
    const app = new ScriptedInstalledApp();
    app.grant = false;
    const prefs = new MemoryPreferences();
    let notes = 0;
    expect(await keepHistory(app, prefs, () => notes++)).toBe(false);
    expect(await keepHistory(app, prefs, () => notes++)).toBe(false);
    // Two refusals give one note but two requests: the stored flag silences the note only, and
    // persistence is asked for again at each start.
    expect([notes, app.persistRequests, await prefs.getBool(storageNoteKey)]).toEqual([1, 2, true]);
  });

  it('says so when the stored flag is unreadable, rather than never', async () => {
    const app = new ScriptedInstalledApp();
    app.grant = false;
    const prefs = new MemoryPreferences();
    // A text where a boolean belongs: keepHistory turns a failed read into null, which is not
    // true, so it overwrites the flag and calls the note.
    await prefs.setString(storageNoteKey, 'garbled');
    let notes = 0;
    await keepHistory(app, prefs, () => notes++);
    expect([notes, await prefs.getBool(storageNoteKey)]).toEqual([1, true]);
  });
});

describe('tabOfLink', () => {
  // Case and a trailing slash are forgiven, extra path parts are not. "constructor" and
  // "__proto__" exist on every plain object, so an inherited property must not pass for a tab.
  it.each([
    ['#/scan', 0],
    ['#/scan-photo', 0],
    ['#/generate', 1],
    ['#/history', 2],
    ['#/History/', 2],
    ['#/settings', 3],
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/constructor', null],
    ['#/__proto__', null],
    ['#/generate/qr', null],
    ['#history', null],
  ])('%j opens tab %j', (hash, tab) => {
    expect(tabOfLink(hash)).toBe(tab);
  });
});

describe('holdReload', () => {
  it('holds while any work runs, whether it succeeds or fails, and tells each change', async () => {
    let changes = 0;
    const stop = onReloadHoldChange(() => changes++);
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const a = holdReload(new Promise<void>((r) => (finish = r)));
    const b = holdReload(new Promise<void>((_, j) => (fail = j)));
    expect(reloadHeld()).toBe(true);
    finish();
    await a;
    // The second piece of work is still pending, so the end of the first must not release the
    // hold.
    expect(reloadHeld()).toBe(true);
    fail(new Error('restore refused'));
    await expect(b).rejects.toThrow('restore refused');
    await Promise.resolve();
    // Four changes are two starts plus two ends; counting only the flips between free and held
    // would give two.
    expect([reloadHeld(), changes]).toEqual([false, 4]);
    stop();
  });
});
