/*
 * Covers the conversion between database rows and history records in both directions: the column
 * names and order written out, and the tolerance for NULL and numeric columns when reading in.
 */
import { describe, expect, it } from 'vitest';
import { ScanModel } from './scan_model';

describe('ScanModel', () => {
  it('toJson gives the six columns in order, absent fields as null', () => {
    const json = new ScanModel({ barcode: 'b', type: 'scanned', name: 'n', date: 'd' }).toJson();
    // Compared as entries because toEqual on plain objects ignores key order.
    expect(Object.entries(json)).toEqual([
      ['id', null],
      ['type', 'scanned'],
      ['barcode', 'b'],
      ['barcode_type', null],
      ['name', 'n'],
      ['date', 'd'],
    ]);
  });

  it('map reads a row by column names; NULL columns are absent', () => {
    const m = ScanModel.map({ id: 7, type: 'created', barcode: '123', barcode_type: 'Code128', name: null, date: 'Dec 16 19:12' });
    expect(m).toEqual(new ScanModel({ id: 7, type: 'created', barcode: '123', barcodeType: 'Code128', name: null, date: 'Dec 16 19:12' }));
  });

  it('map keeps a restored file readable when its columns hold numbers', () => {
    // Each column is coerced to its field's type: the bigint id becomes the number 3, the numeric
    // barcode its decimal text.
    const m = ScanModel.map({ id: 3n, type: 'scanned', barcode: 4006381333931, barcode_type: null, name: 'x', date: 'd' });
    expect([m.id, m.barcode]).toEqual([3, '4006381333931']);
  });
});
