/*
 * Pins how a typed code turns into a history row and how that row reaches the store. Rows are
 * built from a kind and its text with a fixed clock and marked display names, then compared field
 * by field. The last test hands saveCreatedData a one-method store, first to capture the row, then
 * to reject.
 */
import { describe, expect, it } from 'vitest';
import { displayNames, storedNames } from './barcode/name_maps';
import { BarcodeKind } from './barcode/kinds';
import { createdRow, saveCreatedData, type KindNames } from './created_save';
import type { ScanModel } from './model/scan_model';

const names: KindNames = { display: displayNames((key) => `«${key}»`), stored: storedNames() };
/**
 * Months count from 0, so 2 is March, which gives the expected text Mar 5 14:07.
 */
const clock = () => new Date(2026, 2, 5, 14, 7);

describe('the created row', () => {
  it.each([
    ['a QR code', { type: BarcodeKind.QrCode, effectiveData: 'hello' }, { barcode: 'hello', barcodeType: 'QrCode', name: '«qr_code»' }],
    ['an EAN-13 as typed, without its check digit', { type: BarcodeKind.CodeEAN13, effectiveData: '873487659295' }, { barcode: '873487659295', barcodeType: 'CodeEAN13' }],
    ['an emptied field', { type: BarcodeKind.QrCode, effectiveData: '' }, { barcode: '', barcodeType: 'QrCode' }],
    ['no kind chosen', { type: undefined, effectiveData: 'x' }, { barcode: 'x', barcodeType: null, name: null }],
  ])('%s', (_, code, want) => {
    const row = createdRow(code, names, clock);
    expect(row).toMatchObject({ type: 'created', date: 'Mar 5 14:07', ...want });
    expect(row.id).toBeNull();
  });

  it('is written through the store, and a failed write rejects for the caller', async () => {
    const written: ScanModel[] = [];
    // The comma expression records the row first and then resolves to 1, the value the store
    // reports.
    await saveCreatedData({ insertQrItem: async (m) => (written.push(m), 1) }, { type: BarcodeKind.QrCode, effectiveData: 'a' }, names, clock);
    expect(written.map((m) => m.barcode)).toEqual(['a']);
    await expect(
      saveCreatedData({ insertQrItem: () => Promise.reject(new Error('disk full')) }, { type: BarcodeKind.QrCode, effectiveData: 'b' }, names),
    ).rejects.toThrow('disk full');
  });
});
