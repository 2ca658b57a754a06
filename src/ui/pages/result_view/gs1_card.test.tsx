// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { readGs1 } from '../../../core/gs1/element_string';
import { supportedLanguages } from '../../../i18n';
import type { BuildContext } from '../../../toolkit/build_context';
import { en, freshPlatform, renderScreen, type Screen } from '../../../test_support/render';
import { gs1Label, gs1ValueText } from './gs1_card';
import { ResultPage } from './result_page';

/** Labels as pharmacies, food shops and warehouses scan them. */
const LABELS = [
  '(01)09506000134352(17)270131(10)AB-123(21)S12345',
  '\u001d0109506000134352310300018915270100\u001d3932978001250',
  'https://id.gs1.org/01/09506000134352/10/ABC?11=260115',
  '(00)106141411234567897(02)09506000134352(37)24',
];

/**
 * The screen a test has mounted, held here so that `afterEach` can take it down even when an
 * expectation throws. The `document` queries search the whole page, so a leftover card would be
 * found by the next test. Tests that mount nothing leave it null.
 */
let shown: Screen | null = null;
afterEach(() => {
  shown?.view.unmount();
  shown = null;
});

describe('the GS1 table on the result screen', () => {
  it('shows each field by name with its value, and the scanned text below it', async () => {
    freshPlatform();
    shown = await renderScreen(() => <ResultPage barcode={LABELS[0]} scanned />);
    // `textContent` joins nested elements without a space, so a header reads as the name directly
    // followed by its number in brackets, and the check note sticks to the end of the GTIN.
    const rows = [...document.querySelectorAll('[data-gs1] tr')].map((r) => [
      r.querySelector('th')!.textContent,
      r.querySelector('td')!.textContent,
    ]);
    expect(rows).toEqual([
      [`${en.gs1_gtin}(01)`, `09506000134352${en.gs1_check_ok}`],
      [`${en.gs1_expiry}(17)`, 'Jan 31, 2027'],
      [`${en.gs1_batch}(10)`, 'AB-123'],
      [`${en.gs1_serial}(21)`, 'S12345'],
    ]);
    // The raw text stays on the screen, with its copy button.
    expect(screen.getByText(LABELS[0])).toBeTruthy();
    expect(screen.getByRole('button', { name: en.copy })).toBeTruthy();
  });

  it('marks a field that breaks the rules and keeps its data', async () => {
    freshPlatform();
    shown = await renderScreen(() => <ResultPage barcode="(01)09506000134353(99)note" />);
    const bad = document.querySelector('[data-gs1] tr[data-ai="01"]')!;
    // The last digit is the check digit: the same number ends in 2 in the labels above, and the 3
    // here breaks it.
    expect(bad.getAttribute('data-problem')).toBe('check_digit');
    expect(bad.textContent).toContain('09506000134353');
    expect(bad.querySelector('[role="note"]')!.textContent).toBe(en.gs1_problem_check_digit);
  });

  it('leaves a text that is not GS1 as it was', async () => {
    freshPlatform();
    shown = await renderScreen(() => <ResultPage barcode="9506000134352 is a number" />);
    expect(document.querySelector('[data-gs1]')).toBeNull();
  });

  it.each(supportedLanguages)('names every field of the test labels in %s from the catalogue', (language) => {
    const texts = JSON.parse(readFileSync(`public/assets/translations/${language}.json`, 'utf8')) as Record<
      string,
      string
    >;
    // A key the catalogue lacks yields a marked text instead of undefined, which the pattern below
    // then catches by name.
    const t = (key: string) => texts[key] ?? `MISSING ${key}`;
    const context = { t } as unknown as BuildContext;
    for (const label of LABELS) {
      // A fixed date is handed to the reader, so the reading does not hang on the day the tests
      // run.
      for (const f of readGs1(label, new Date(Date.UTC(2027, 0, 5)))!.fields) {
        const name = gs1Label(f, context);
        expect(name, `${language} (${f.ai})`).not.toMatch(/MISSING|gs1_/);
        expect(f.problem, `${label} (${f.ai})`).toBeUndefined();
        expect(gs1ValueText(f, language)).not.toBe('');
      }
    }
  });

  // `ar-EG` is added because it writes its own digits, which takes the digit-by-digit branch for
  // the fraction.
  it.each([...supportedLanguages, 'ar-EG'])('writes a measure as %s writes numbers', (language) => {
    // AI 3103 has three decimals, so the label's 000189 reads as 0.189.
    const f = readGs1(LABELS[1])!.fields.find((x) => x.ai === '3103')!;
    expect(gs1ValueText(f, language)).toBe(
      new Intl.NumberFormat(language, { minimumFractionDigits: 3 }).format(0.189),
    );
  });

  it('keeps every digit of a long amount', () => {
    // The third field has two decimals: 123456789012345 splits into 1234567890123 and 45, and only
    // the whole part is grouped.
    const f = readGs1('(01)09506000134352(30)1(3922)123456789012345')!.fields[2];
    expect(gs1ValueText(f, 'en')).toBe('1,234,567,890,123.45');
  });

  it('gives a price its currency', () => {
    // After AI 3932 come the currency 978 and then 001250 with two decimals; the closing zero of
    // 12.50 has to survive.
    const f = readGs1(LABELS[1])!.fields.find((x) => x.ai === '3932')!;
    expect(gs1ValueText(f, 'en')).toBe('12.50 EUR');
  });
});
