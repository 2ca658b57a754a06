/*
 * Pins the catalogue to literal values: the order of the kinds, texts shown to the user, and the
 * two-way mapping between kinds and stored names. The expected strings are spelled out here rather
 * than taken from the catalogue, so an edit there has to be repeated here on purpose. The last
 * group goes through makeEncoder instead and checks how accepted characters are listed as text.
 */
import { describe, expect, it } from 'vitest';
import { CATALOGUE, catalogueRow, displayNames, kindsByStoredName, storedNames } from './catalogue';
import { acceptedCharactersText, makeEncoder } from './encoder';
import { ALL_BARCODE_KINDS, BarcodeKind } from './kinds';

describe('BarcodeKind and the catalogue', () => {
  it('lists the twenty kinds in stored order, each named as it is stored', () => {
    // prettier-ignore
    expect(ALL_BARCODE_KINDS).toEqual([
      'CodeITF14', 'CodeEAN13', 'CodeEAN8', 'CodeEAN5', 'CodeEAN2', 'CodeISBN', 'Code39', 'Code93', 'CodeUPCA', 'CodeUPCE',
      'Code128', 'GS128', 'Telepen', 'QrCode', 'Codabar', 'PDF417', 'DataMatrix', 'Aztec', 'Rm4scc', 'Itf',
    ]);
    // The rows are written by hand in their own order, so a missing, doubled or misplaced row
    // shows up here.
    expect(CATALOGUE.map((r) => r.kind)).toEqual(ALL_BARCODE_KINDS);
  });

  it.each([
    [BarcodeKind.Code39, 'hint', 'Text in upper case without specical characters'],
    [BarcodeKind.Code128, 'hint', 'Text without specical characters'],
    [BarcodeKind.CodeUPCE, 'hint', 'digits'],
    [BarcodeKind.CodeUPCE, 'example', '18740000915'],
    [BarcodeKind.GS128, 'example', '(420)22345(56780000000001)'],
    [BarcodeKind.QrCode, 'encoderName', 'QR-Code'],
    [BarcodeKind.DataMatrix, 'encoderName', 'Data Matrix'],
    [
      BarcodeKind.DataMatrix,
      'description',
      'A Data Matrix is a two-dimensional barcode consisting of black and white "cells" or modules arranged in either a square or rectangular pattern, also known as a matrix.',
    ],
  ] as const)('%s has the %s text exactly', (kind, field, text) => {
    // toBe compares character by character, so spelling, capitals and spacing count: 'digits' for
    // UPC-E differs from the 'Digits' other rows use.
    expect(catalogueRow(kind)[field]).toBe(text);
  });

  it('keeps the descriptions as written, missing spaces and full stop included', () => {
    expect(catalogueRow(BarcodeKind.Itf).description).toContain('two-width barcodesymbology encoding digits');
    expect(catalogueRow(BarcodeKind.CodeUPCE).description.endsWith('are suppressed')).toBe(true);
  });

  it('capitalises the data field for Code 39, Code 93 and RM4SCC only', () => {
    expect(CATALOGUE.filter((r) => r.upperCase).map((r) => r.kind)).toEqual(['Code39', 'Code93', 'Rm4scc']);
  });
});

describe('name maps', () => {
  const t = (key: string) => `<${key}>`;

  it('translates sixteen display names and keeps four fixed ones', () => {
    const names = displayNames(t);
    expect([...names.keys()]).toEqual(ALL_BARCODE_KINDS);
    expect(names.get(BarcodeKind.Rm4scc)).toBe('<rem4scc>');
    expect(names.get(BarcodeKind.CodeITF14)).toBe('<itf14>');
    const fixed = [...names].filter(([, n]) => !n.startsWith('<')).map(([k, n]) => `${k}=${n}`);
    expect(fixed).toEqual(['Codabar=Codabar', 'PDF417=PDF417', 'DataMatrix=DataMatrix', 'Aztec=Aztec']);
  });

  it('reads every stored name back to its kind, and nothing else', () => {
    const byName = kindsByStoredName();
    for (const [kind, name] of storedNames()) expect(byName.get(name)).toBe(kind);
    // Wrong case, a trailing space and the empty string must miss, and so must names that a plain
    // object would inherit from Object.prototype.
    for (const other of ['qrcode', 'QRCode', 'QrCode ', '', 'constructor', '__proto__', 'toString']) {
      expect(byName.get(other)).toBeUndefined();
    }
  });
});

describe('accepted characters text', () => {
  it('shows EAN-13 as the ten digits, each followed by a space', () => {
    expect(acceptedCharactersText(makeEncoder(BarcodeKind.CodeEAN13))).toBe('0 1 2 3 4 5 6 7 8 9 ');
  });

  it('shows Telepen control codes and space in hexadecimal before the first printable character', () => {
    const text = acceptedCharactersText(makeEncoder(BarcodeKind.Telepen));
    expect(text.startsWith('0x0 0x1 0x2 ')).toBe(true);
    expect(text).toContain('0x1f 0x20 ! " # ');
    expect(text.endsWith('| } ~ \x7f ')).toBe(true);
  });

  it('lists Code 128 as printable codes, the four function codes, then control codes', () => {
    const accepted = makeEncoder(BarcodeKind.Code128).acceptedCharacters;
    // The 96 printable codes run from 32 to 127, so index 94 holds 126; the slice takes the last
    // two of them and the four function codes after them.
    expect(accepted.slice(94, 100)).toEqual([126, 127, 252, 251, 253, 250]);
    expect(accepted.slice(100, 102)).toEqual([0, 1]);
    expect(accepted).toHaveLength(96 + 4 + 32);
  });
});
