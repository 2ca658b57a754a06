import type { SqlRow, SqlValue } from '../../platform/sqlite';

/** The column map of one row of `qr_table`, keys in column order. */
export interface ScanModelJson {
  [column: string]: SqlValue;
  id: number | null;
  type: string | null;
  barcode: string | null;
  barcode_type: string | null;
  name: string | null;
  date: string | null;
}

export interface ScanModelFields {
  id?: number | null;
  barcode?: string | null;
  type?: string | null;
  barcodeType?: string | null;
  name?: string | null;
  date?: string | null;
}

function text(v: SqlValue | undefined): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'string' ? v : String(v);
}

function integer(v: SqlValue | undefined): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/** One history row. An absent field is null. */
export class ScanModel {
  id: number | null;
  barcode: string | null;
  /** "scanned" or "created". */
  type: string | null;
  /** The symbology's name for created rows; null for scanned ones. */
  barcodeType: string | null;
  name: string | null;
  date: string | null;

  constructor(fields: ScanModelFields = {}) {
    this.id = fields.id ?? null;
    this.barcode = fields.barcode ?? null;
    this.type = fields.type ?? null;
    this.barcodeType = fields.barcodeType ?? null;
    this.name = fields.name ?? null;
    this.date = fields.date ?? null;
  }

  /** A record from a row as the SQLite layer returns it. */
  static map(row: SqlRow): ScanModel {
    return new ScanModel({
      id: integer(row.id),
      type: text(row.type),
      barcode: text(row.barcode),
      name: text(row.name),
      barcodeType: text(row.barcode_type),
      date: text(row.date),
    });
  }

  toJson(): ScanModelJson {
    return {
      id: this.id,
      type: this.type,
      barcode: this.barcode,
      barcode_type: this.barcodeType,
      name: this.name,
      date: this.date,
    };
  }
}
