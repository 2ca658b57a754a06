/*
 * Checks how a contact card goes from a keyed map into `VcardModel` and back through `toJson()`.
 * Ten plain keys are present even when their values are absent, while telephone and email pairs
 * add a key only when given. Pairs become `TELWORKVOICE` objects and must be plain name and value
 * maps; plain values are taken as they come.
 */
import { describe, expect, it } from 'vitest';
import { TELWORKVOICE, VcardModel } from './vcard_model';

/**
 * URL stands before BDAY here but after it in the expected output, so the tests show that key
 * order does not follow the input.
 */
const PLAIN = {
  BEGIN: 'VCARD',
  VERSION: '3.0',
  N: 'Doe;John',
  FN: 'John Doe',
  ORG: 'Acme',
  TITLE: 'Dr',
  ADR: 'Main St',
  URL: 'x',
  BDAY: '2000-01-01',
  END: 'VCARD',
};

describe('VcardModel', () => {
  it('gives exactly 10 keys, in order, for a card without TEL or EMAIL properties', () => {
    const json = VcardModel.fromJson(PLAIN).toJson();
    expect(Object.keys(json)).toEqual([
      'BEGIN',
      'VERSION',
      'N',
      'FN',
      'ORG',
      'TITLE',
      'ADR',
      'BDAY',
      'URL',
      'END',
    ]);
    // `toEqual` compares values without regard to key order, which is why the keys are checked in
    // a list first.
    expect(json).toEqual(PLAIN);
  });

  it('keeps absent plain values as keys of the json', () => {
    const json = VcardModel.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(10);
    expect(Object.values(json).every((v) => v === undefined)).toBe(true);
  });

  it('gives 11 keys with only "TEL;CELL", that entry being its pair', () => {
    const m = VcardModel.fromJson({ ...PLAIN, 'TEL;CELL': { name: 'CELL', value: '+1 555' } });
    expect(m.telCell).toBeInstanceOf(TELWORKVOICE);
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'BEGIN',
      'VERSION',
      'N',
      'FN',
      'ORG',
      'TITLE',
      'ADR',
      'BDAY',
      'TEL;CELL',
      'URL',
      'END',
    ]);
    expect(json['TEL;CELL']).toEqual({ name: 'CELL', value: '+1 555' });
  });

  it('orders all four pairs between BDAY and URL', () => {
    const pair = { name: 'n', value: 'v' };
    // The pairs go in reversed from the order expected below, so simply echoing the input order
    // would fail.
    const m = VcardModel.fromJson({
      'EMAIL;WORK;INTERNET': pair,
      'TEL;FAX': pair,
      'TEL;CELL': pair,
      'TEL;WORK;VOICE': pair,
    });
    // Skips the seven keys from BEGIN to ADR, leaving the part where the pairs are inserted.
    expect(Object.keys(m.toJson()).slice(7)).toEqual([
      'BDAY',
      'TEL;WORK;VOICE',
      'TEL;CELL',
      'TEL;FAX',
      'EMAIL;WORK;INTERNET',
      'URL',
      'END',
    ]);
  });

  it.each([null, undefined])('leaves a pair absent when its value is %s', (v) => {
    expect(VcardModel.fromJson({ 'TEL;FAX': v }).telFax).toBeUndefined();
  });

  it('takes plain values as they are', () => {
    expect(VcardModel.fromJson({ ADR: ['a', 'b'] }).adr).toEqual(['a', 'b']);
  });

  // The `Date` row shows that being an object is not enough for a pair, and the list row that a
  // repeated property is refused, not cut down to its first entry.
  it.each([
    [
      'a list (a repeated property)',
      [
        { name: 'CELL', value: '1' },
        { name: 'CELL', value: '2' },
      ],
    ],
    ['a text', '+1 555'],
    ['a class instance', new Date(0)],
  ])('fails when a pair is %s', (_name, value) => {
    expect(() => VcardModel.fromJson({ 'TEL;CELL': value })).toThrow(TypeError);
  });
});

describe('TELWORKVOICE', () => {
  it('reads and writes name and value, each absent when missing', () => {
    expect(TELWORKVOICE.fromJson({ name: 'a', value: 'b' }).toJson()).toEqual({ name: 'a', value: 'b' });
    const empty = TELWORKVOICE.fromJson({}).toJson();
    // Compares the keys themselves, because the `toEqual` below would also accept an empty object.
    expect(Object.keys(empty)).toEqual(['name', 'value']);
    expect(empty).toEqual({ name: undefined, value: undefined });
  });

  it('lets the value be set', () => {
    const p = new TELWORKVOICE('CELL', '1');
    p.value = '2';
    expect(p.toJson()).toEqual({ name: 'CELL', value: '2' });
  });
});
