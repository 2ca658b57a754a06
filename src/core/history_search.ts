import type { ScanModel } from './model/scan_model';

/**
 * Whether a history row matches a search: its barcode, date or name (in that order, stopping at
 * the first) contains the query, both lower-cased. The query is used as typed, spaces included;
 * the row's type and symbology are not searched.
 */
export function matchesQuery(model: ScanModel, query: string): boolean {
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

/**
 * The search over one list object, as the search screen keeps it: each row's fields are
 * lower-cased once, so a keystroke costs one pass of substring tests. Same answers as `searchHistory`.
 */
export class HistorySearch {
  private lowered: Array<[string | null, string | null, string | null]> | null = null;

  constructor(readonly list: readonly ScanModel[]) {}

  private fields() {
    const low = (v: string | null) => (v === null || v === undefined ? null : String(v).toLowerCase());
    return (this.lowered ??= this.list.map((m) => [low(m.barcode), low(m.date), low(m.name)]));
  }

  search(query: string): readonly ScanModel[] {
    if (query === '') return this.list;
    const q = query.toLowerCase();
    const f = this.fields();
    const out: ScanModel[] = [];
    for (let i = 0; i < f.length; i++) {
      const [b, d, n] = f[i];
      if ((b !== null && b.includes(q)) || (d !== null && d.includes(q)) || (n !== null && n.includes(q)))
        out.push(this.list[i]);
    }
    return out;
  }
}
