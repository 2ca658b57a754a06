/*
 * Follows the provider's state as the barcode kind and the typed data change. Setting a kind
 * selects the example, keyboard and encoder and clears the data, so a test that needs both must
 * set the kind first. The derived texts then fall back to the kind's example when no data is set.
 * A counting listener checks how often changes are announced.
 */
import { describe, expect, it } from 'vitest';
import { BarcodeKind } from '../barcode/kinds';
import { BarcodeConfProvider } from './barcode_conf_provider';

function watched() {
  const provider = new BarcodeConfProvider();
  let notes = 0;
  provider.addListener(() => notes++);
  // Handed out as a function so that callers read the live count; a plain number would stay at 0.
  return { provider, notes: () => notes };
}

describe('BarcodeConfProvider', () => {
  it('starts on the Code 128 row with no data', () => {
    const p = new BarcodeConfProvider();
    expect(p.type).toBe(BarcodeKind.Code128);
    expect(p.data).toBeUndefined();
    expect(p.example).toBe('Hello World');
    expect(p.hint).toBe('Text without specical characters');
    expect(p.keyboardType).toBe('names');
    expect(p.upperCase).toBe(false);
    expect(p.encoder.name).toBe('CODE 128');
    expect(p.effectiveData).toBe('Hello World');
  });

  it('drops the data and notifies once when the kind is set, even to the same kind', () => {
    const { provider, notes } = watched();
    provider.data = 'abc';
    provider.type = BarcodeKind.Code128;
    expect(provider.data).toBeUndefined();
    // One notification for the data and one for the kind; clearing the data inside the kind setter
    // adds none of its own.
    expect(notes()).toBe(2);
    provider.type = BarcodeKind.Code39;
    expect(notes()).toBe(3);
    expect([provider.upperCase, provider.keyboardType, provider.example, provider.encoder.name]).toEqual([
      true,
      'names',
      'HELLO WORLD',
      'CODE 39',
    ]);
  });

  it('keeps the previous row and encoder for an absent kind, but still drops the data', () => {
    const { provider, notes } = watched();
    provider.type = BarcodeKind.QrCode;
    const encoder = provider.encoder;
    provider.data = 'abc';
    provider.type = undefined;
    expect(notes()).toBe(3);
    expect(provider.type).toBeUndefined();
    expect(provider.data).toBeUndefined();
    // toBe compares identity: the very same encoder object must remain, not an equal new one.
    expect(provider.encoder).toBe(encoder);
    expect(provider.example).toBe('Hello World');
    expect(provider.description).toContain('Quick Response');
  });

  it('treats an empty text as data, not as a call for the example', () => {
    const { provider, notes } = watched();
    provider.data = '';
    expect(provider.effectiveData).toBe('');
    expect(notes()).toBe(1);
    provider.data = undefined;
    expect(provider.effectiveData).toBe('Hello World');
  });

  // For EAN-13 the last digit is computed, not copied: 87348765929501 is cut to 873487659295,
  // whose digits weighted 1 and 3 in turn sum to 43 + 90 = 133, so 7 follows. Short input is
  // filled with zeros on the right, while ITF, which encodes digits in pairs, gets a leading zero
  // when the count is odd. UPC-E, Code 128 and QR data pass through as typed.
  it.each([
    [BarcodeKind.CodeEAN13, undefined, '8734876592957'],
    [BarcodeKind.CodeEAN13, '123', '1230000000000'],
    [BarcodeKind.CodeEAN13, '87348765929501', '8734876592957'],
    [BarcodeKind.CodeISBN, undefined, '3298734974828'],
    [BarcodeKind.CodeEAN8, undefined, '34659205'],
    [BarcodeKind.CodeUPCA, undefined, '372348762347'],
    [BarcodeKind.CodeITF14, undefined, '98723465982579'],
    [BarcodeKind.CodeEAN5, '12', '12000'],
    [BarcodeKind.CodeEAN2, '123', '12'],
    [BarcodeKind.Itf, '12345', '012345'],
    [BarcodeKind.Itf, '1234', '1234'],
    [BarcodeKind.CodeUPCE, undefined, '18740000915'],
    [BarcodeKind.CodeUPCE, '123', '123'],
    [BarcodeKind.Code128, 'abc', 'abc'],
    [BarcodeKind.QrCode, '', ''],
  ])('normalizedData of %s with data %j is %j', (kind, data, expected) => {
    const p = new BarcodeConfProvider();
    p.type = kind;
    // An undefined row leaves the data unset, so the kind's example is what gets normalized.
    if (data !== undefined) p.data = data;
    expect(p.normalizedData).toBe(expected);
  });
});
