import { CATALOGUE } from './catalogue';
import { ALL_BARCODE_KINDS, type BarcodeKind } from './kinds';

/** Kind to display name: catalogue keys looked up now, fixed names as they stand. */
export function displayNames(t: (key: string) => string): Map<BarcodeKind, string> {
  return new Map(CATALOGUE.map((r) => [r.kind, 'key' in r.displayName ? t(r.displayName.key) : r.displayName.text]));
}

/** Kind to the text the history stores for it. */
export function storedNames(): Map<BarcodeKind, string> {
  return new Map(ALL_BARCODE_KINDS.map((k) => [k, k as string]));
}

/** Stored text to kind, the exact inverse of `storedNames` (case-sensitive). */
export function kindsByStoredName(): Map<string, BarcodeKind> {
  return new Map([...storedNames()].map(([k, name]) => [name, k]));
}
