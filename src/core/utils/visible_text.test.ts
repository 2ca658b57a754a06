/*
 * Checks that bidi and control characters turn into visible marks, while tabs, line breaks and
 * Arabic letters pass unchanged.
 */
import { describe, expect, it } from 'vitest';
import { visibleText } from './visible_text';

describe('visibleText', () => {
  it.each([
    ['\u202Egnp.exe', '[U+202E]gnp.exe'],
    ['a\u2066b\u2069c\u200Fd', 'a[U+2066]b[U+2069]c[U+200F]d'],
    ['plain العربية text', 'plain العربية text'],
    ['[)>\u001e06\u001dQ3\u001e\u0004', '[)>␞06␝Q3␞␄'],
    ['a\u0000b\u007fc\u0085d', 'a␀b␡c[U+0085]d'],
    ['two\nlines\tand a tab\r\n', 'two\nlines\tand a tab\r\n'],
  ])('%j → %j', (input, want) => {
    expect(visibleText(input)).toBe(want);
  });
});
