/*
 * Holds HistorySearch to the plain searchHistory filter: both run the same queries over a
 * generated history, and their row ids must agree. One HistorySearch lives through a whole query
 * sequence, because its remembered answers and its last query are the state that could make a
 * later answer wrong.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './classifier/test_corpus';
import { HistorySearch, searchHistory } from './history_search';
import { ScanModel } from './model/scan_model';

/** A history whose fields share many prefixes, so narrowing and remembered answers are put to work. */
function history(n: number): ScanModel[] {
  const rnd = seededRandom(11);
  const words = ['wi-fi', 'WIFI:S:home', 'https://example.com/item/', 'Dec 1', 'dec 12', 'QR Code', 'İstanbul', '\u0000odd', 'ab', 'abc'];
  const pick = () => words[Math.floor(rnd() * words.length)];
  return Array.from({ length: n }, (_, i) =>
    new ScanModel({
      id: n - i,
      barcode: rnd() < 0.05 ? null : `${pick()}${Math.floor(rnd() * 100)}`,
      date: rnd() < 0.05 ? null : `${pick()} ${i % 24}:00`,
      name: rnd() < 0.3 ? null : pick(),
      type: 'scanned',
    }),
  );
}

describe('HistorySearch', () => {
  it('gives the same answers as the plain search while the user types and deletes, in any order', () => {
    const list = history(3000);
    const search = new HistorySearch(list);
    // Longer queries narrow the last answer, shorter ones come back from the remembered answers,
    // and 'd' after 'w' starts a full scan. The i with a combining dot is how 'İstanbul' begins
    // once lower-cased; the two queries with NUL take the field-by-field path.
    const typed = ['w', 'wi', 'wi-', 'wi-f', 'wi-fi', 'wi-f', 'wi', 'w', '', 'd', 'de', 'dec', 'dec 1', 'dec 12', 'dec 1', 'ab', 'abc', 'ab', 'a', 'i̇', '\u0000', '\u0000o', 'qr c', 'QR C', 'zzz', 'zzzz'];
    for (const q of typed) expect(search.search(q).map((m) => m.id), q).toEqual(searchHistory(list, q).map((m) => m.id));
  });

  it('a view reads the same rows in place, and nothing outside them', () => {
    const list = history(500);
    const search = new HistorySearch(list);
    for (const q of ['', 'ab', 'abc', 'a', 'zzz']) {
      const view = search.view(q);
      const ids = Array.from({ length: view.length }, (_, k) => view.at(k)?.id);
      expect(ids, q).toEqual(searchHistory(list, q).map((m) => m.id));
      expect(view.at(view.length)).toBeUndefined();
    }
  });

  it('keeps the list object it was given and its order', () => {
    const list = history(50);
    const search = new HistorySearch(list);
    expect(search.search('')).toBe(list);
    const found = search.search('a');
    // Ids run from n down to 1 in list order, so sorting by descending id must change nothing.
    expect(found.map((m) => m.id)).toEqual([...found].sort((x, y) => (y.id ?? 0) - (x.id ?? 0)).map((m) => m.id));
  });
});
