import type { ScanModel } from './model/scan_model';

/**
 * Whether a history row matches a search: its barcode, date or name (in that order, stopping at
 * the first) contains the query, both lower-cased. The query is used as typed, spaces included;
 * the row's type and symbology are not searched.
 */
function matchesQuery(model: ScanModel, query: string): boolean {
  const q = query.toLowerCase();
  for (const field of [model.barcode, model.date, model.name]) {
    if (field !== null && field !== undefined && String(field).toLowerCase().includes(q)) return true;
  }
  return false;
}

/** The rows that match, in their order (newest first); every row when the query is empty. */
export function searchHistory(list: readonly ScanModel[], query: string): readonly ScanModel[] {
  if (query === '') return list;
  return list.filter((m) => matchesQuery(m, query));
}

/** Rows by position: a list, or the matches of a search read through without copying them out. */
export interface RowSource {
  readonly length: number;
  at(index: number): ScanModel | undefined;
}

/** Joins a row's searched fields; no query without this character can match across two of them. */
const SEPARATOR = '\u0000';

interface Answer {
  /** The matching rows, as indices into the list, in list order. */
  rows: Int32Array;
  /** Where the query first occurs in each matching row's text. */
  at: Int32Array;
}

/**
 * The search over one list object, as the search screen keeps it. Each row's fields are
 * lower-cased and joined once. A query that extends the last one can only occur where the last
 * one did, so it is tested in the last one's matches, from where the last one was found: typing
 * costs a short comparison per match, not a search of every row. Answers already given are
 * remembered, so deleting is free. Same answers as `searchHistory`.
 */
export class HistorySearch {
  private texts: string[] | null = null;
  private readonly answers = new Map<string, Answer>();
  private last: { q: string; answer: Answer } | null = null;

  constructor(readonly list: readonly ScanModel[]) {}

  /** Lower-cases the fields once; a search screen calls it as it opens, so the first keystroke is quick. */
  prepare(): void {
    const low = (v: string | null) => (v === null || v === undefined ? '' : String(v).toLowerCase());
    // join makes flat strings; a string built with + would be re-walked piece by piece at every test.
    this.texts ??= this.list.map((m) => [low(m.barcode), low(m.date), low(m.name)].join(SEPARATOR));
  }

  private scanAll(q: string): Answer {
    const texts = this.texts!;
    const rows = new Int32Array(texts.length);
    const at = new Int32Array(texts.length);
    let n = 0;
    for (let i = 0; i < texts.length; i++) {
      const p = texts[i].indexOf(q);
      if (p !== -1) {
        rows[n] = i;
        at[n++] = p;
      }
    }
    return { rows: rows.slice(0, n), at: at.slice(0, n) };
  }

  /** `q` extends `lastQ`: it occurs in a row only where `lastQ` does, first where `lastQ` first did when the added characters follow. */
  private scanWithin(q: string, lastQ: string, last: Answer): Answer {
    const texts = this.texts!;
    const rows = new Int32Array(last.rows.length);
    const at = new Int32Array(last.rows.length);
    const from = lastQ.length;
    const added = q.length - from;
    let n = 0;
    for (let k = 0; k < last.rows.length; k++) {
      const t = texts[last.rows[k]];
      let p = last.at[k];
      // Compare only the added characters; a plain character loop beats startsWith here.
      let j = 0;
      while (j < added && t.charCodeAt(p + from + j) === q.charCodeAt(from + j)) j++;
      if (j < added) p = t.indexOf(q, p + 1);
      if (p !== -1) {
        rows[n] = last.rows[k];
        at[n++] = p;
      }
    }
    return { rows: rows.slice(0, n), at: at.slice(0, n) };
  }

  private answer(q: string): Answer {
    const known = this.answers.get(q);
    if (known) return known;
    if (q.includes(SEPARATOR)) return this.slow(q);
    this.prepare();
    const answer = this.last && q.startsWith(this.last.q) ? this.scanWithin(q, this.last.q, this.last.answer) : this.scanAll(q);
    if (this.answers.size > 256) this.answers.clear();
    this.answers.set(q, answer);
    return answer;
  }

  /** A query holding the separator itself: test the fields one by one. */
  private slow(q: string): Answer {
    const out: number[] = [];
    this.list.forEach((m, i) => {
      if (matchesQuery(m, q)) out.push(i);
    });
    // Positions are only used to extend a query, which this one's separator rules out.
    return { rows: Int32Array.from(out), at: new Int32Array(out.length) };
  }

  search(query: string): readonly ScanModel[] {
    const rows = this.rows(query);
    if (rows === null) return this.list;
    const out: ScanModel[] = new Array(rows.length);
    for (let k = 0; k < rows.length; k++) out[k] = this.list[rows[k]];
    return out;
  }

  /** The same rows as `search`, read in place: a screen reads the few it shows, not every match. */
  view(query: string): RowSource {
    const rows = this.rows(query);
    if (rows === null) return this.list;
    const list = this.list;
    return { length: rows.length, at: (k) => (k >= 0 && k < rows.length ? list[rows[k]] : undefined) };
  }

  /** The matching rows' places in the list; null for the empty query, which every row matches. */
  private rows(query: string): Int32Array | null {
    if (query === '') return null;
    const q = query.toLowerCase();
    const answer = this.answer(q);
    if (!q.includes(SEPARATOR)) this.last = { q, answer };
    return answer.rows;
  }
}
