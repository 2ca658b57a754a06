/*
 * Checks the round trip from a loose map through `ResultData.map` to `toMap()`. Valid input must
 * come back under the same keys, null and missing values become undefined, and a value of the
 * wrong type throws instead of being converted.
 */
import { describe, expect, it } from 'vitest';
import { ResultData, WifiData } from './result_data';

/**
 * The order matters: it is compared with `Object.keys`, which follows the order in which `toMap()`
 * writes its properties.
 */
const KEYS = [
  'name',
  'names',
  'title',
  'telePhone',
  'email',
  'address',
  'organization',
  'website',
  'wifi',
  'calendar',
  'text',
  'urls',
  'type',
];

describe('ResultData', () => {
  it('maps an empty map to a record whose every field is absent', () => {
    const r = ResultData.map({});
    expect(Object.keys(r.toMap())).toEqual(KEYS);
    expect(Object.values(r.toMap()).every((v) => v === undefined)).toBe(true);
  });

  it('holds the 13 keys in order, absent values included', () => {
    const m = ResultData.map({ text: 'T', type: 'other', names: [] }).toMap();
    // `toEqual` treats an undefined property like a missing one and ignores key order, so this
    // separate check is what proves that absent fields keep their keys.
    expect(Object.keys(m)).toEqual(KEYS);
    expect(m).toEqual({
      ...Object.fromEntries(KEYS.map((k) => [k, undefined])),
      text: 'T',
      type: 'other',
      names: [],
    });
  });

  it('takes every field back from its key', () => {
    const wifi = new WifiData('Home', undefined, 'WPA');
    const source = {
      name: ' A B',
      names: ['B', 'A'],
      title: 'Dr',
      telePhone: [
        ['1', ['CELL']],
        ['tel:2', 'VOICE'],
      ],
      email: 'a@b.cd',
      address: 'Main St',
      organization: 'Acme',
      website: 'https://a.bc',
      wifi,
      calendar: 'cal',
      text: 'raw',
      urls: ['https://a.bc'],
      type: 'contact',
    };
    const r = ResultData.map(source);
    expect(r.toMap()).toEqual(source);
    // Checks identity, which `toEqual` does not: the `WifiData` instance is handed through, not
    // rebuilt.
    expect(r.toMap().wifi).toBe(wifi);
    expect([r.email, r.names, r.telePhone]).toEqual([source.email, source.names, source.telePhone]);
  });

  it('counts null as absent and ignores unknown keys', () => {
    const m = ResultData.map({ email: null, names: null, extra: 1 }).toMap();
    expect(m.email).toBeUndefined();
    expect(m.names).toBeUndefined();
    // Uses `in` because reading the key would give undefined even if it had been copied with an
    // undefined value.
    expect('extra' in m).toBe(false);
  });

  // The plain object for "wifi" has all the right fields and still fails, since `map` tests with
  // `instanceof`.
  it.each([
    ['a number for a text', { name: 1 }],
    ['a text for "names"', { names: 'A' }],
    ['a list with a number for "names"', { names: ['A', 2] }],
    ['a list of numbers for "urls"', { urls: [1] }],
    ['a text for "telePhone"', { telePhone: 'tel:1' }],
    ['a telephone entry that is not a list', { telePhone: ['tel:1'] }],
    ['a plain object for "wifi"', { wifi: { ssid: 'x', password: 'y', securityType: 'WPA' } }],
    ['a list for "type"', { type: ['other'] }],
  ])('fails on %s', (_name, source) => {
    expect(() => ResultData.map(source)).toThrow(TypeError);
  });
});
