/*
 * Turns a parsed GS1 reading into a table card. Each field becomes one row: `gs1Label` supplies
 * the header and `gs1ValueText` the value, passing dates and decimals on to their own formatters.
 * Labels come from the context's catalogue, while values follow the language set on the document's
 * root element. Nothing is validated here: a field arrives with its problem already set or absent,
 * and its data is shown either way.
 */
import Warning from '@mui/icons-material/WarningAmber';
import Card from '@mui/material/Card';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Gs1Field, Gs1Reading, Gs1Value } from '../../../core/gs1/element_string';
import { gs1FieldName } from '../../../core/gs1/field_names';
import { screenAwareSize } from '../../../core/utils/screen_aware_size';
import { visibleText } from '../../../core/utils/visible_text';
import type { BuildContext } from '../../../toolkit/build_context';
import { customBlack, customColor } from '../../utils/widgets';

/** ISO 4217's numeric codes of the currencies most labels carry; others show their number. */
const CURRENCIES: Record<string, string> = {
  '036': 'AUD',
  '124': 'CAD',
  '156': 'CNY',
  '203': 'CZK',
  '208': 'DKK',
  '344': 'HKD',
  '348': 'HUF',
  '356': 'INR',
  '392': 'JPY',
  '410': 'KRW',
  '484': 'MXN',
  '554': 'NZD',
  '578': 'NOK',
  '643': 'RUB',
  '682': 'SAR',
  '702': 'SGD',
  '710': 'ZAR',
  '752': 'SEK',
  '756': 'CHF',
  '784': 'AED',
  '826': 'GBP',
  '840': 'USD',
  '949': 'TRY',
  '978': 'EUR',
  '985': 'PLN',
  '986': 'BRL',
};

/** A decimal written in the language's digits and separators, without going through a float. */
function decimalText(number: string, language: string): string {
  // Expects plain digits with at most one point: "12.50" gives "12" and "50", "24" leaves the
  // fraction undefined. `BigInt` throws on text such as "1e3".
  const [whole, fraction] = number.split('.');
  const nf = new Intl.NumberFormat(language, { useGrouping: true });
  // Formatting 1.5 and picking out the decimal part reveals the language's own separator.
  const point =
    new Intl.NumberFormat(language).formatToParts(1.5).find((p) => p.type === 'decimal')?.value ?? '.';
  // A probe for the digit set: when zero comes out as "0", the fraction can be used as it stands.
  const zero = nf.format(0);
  // Converted one digit at a time, because formatting the fraction as a number would drop its
  // leading zeros: "05" would become 5.
  const digits = (s: string) => (zero === '0' ? s : [...s].map((d) => nf.format(Number(d))).join(''));
  return fraction === undefined
    ? nf.format(BigInt(whole))
    : `${nf.format(BigInt(whole))}${point}${digits(fraction)}`;
}

/**
 * Handles three shapes: a moment with a time, a range with an end, and a single date. A value with
 * an hour is written as one moment, so its `until` is not looked at.
 */
function dateText(v: Extract<Gs1Value, { kind: 'date' }>, language: string): string {
  // Months arrive counted from 1, while `Date.UTC` counts from 0. Building and formatting both in
  // UTC keeps the user's time zone from shifting the date by a day.
  const utc = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) =>
    new Date(Date.UTC(y, m - 1, d, h, mi, s));
  // Without a day only month and year are written, so the 1 passed in is a filler that never
  // shows: 270100 on a label becomes January 2027 in English.
  const one = (x: { year: number; month: number; day?: number }) =>
    x.day === undefined
      ? new Intl.DateTimeFormat(language, { year: 'numeric', month: 'long', timeZone: 'UTC' }).format(
          utc(x.year, x.month, 1),
        )
      : new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeZone: 'UTC' }).format(
          utc(x.year, x.month, x.day),
        );
  // Compared with undefined because hour 0 is midnight, a real time that a truthiness test would
  // lose.
  if (v.hour !== undefined) {
    const at = utc(v.year, v.month, v.day ?? 1, v.hour, v.minute ?? 0, v.second ?? 0);
    // The medium style prints seconds and the short one does not, so seconds the field did not
    // carry are not shown as 00.
    const style = v.second === undefined ? 'short' : 'medium';
    return new Intl.DateTimeFormat(language, {
      dateStyle: 'medium',
      timeStyle: style,
      timeZone: 'UTC',
    }).format(at);
  }
  return v.until ? `${one(v)} – ${one(v.until)}` : one(v);
}

/** What the table shows of a field: its meaning in the user's language, or its data as it stands. */
export function gs1ValueText(field: Gs1Field, language: string): string {
  const v = field.value;
  switch (v.kind) {
    case 'key':
    case 'text':
      // Key digits stay text and skip the number formatter, which would group them and drop a
      // leading zero such as the one in 09506000134352.
      return visibleText(v.kind === 'key' ? v.digits : v.text);
    case 'date':
      return dateText(v, language);
    case 'decimal': {
      const amount = decimalText(v.number, language);
      if (v.currency === undefined) return amount;
      // The code is looked up as a string, leading zero included, as in '036'. 978 turns 12.50
      // into "12.50 EUR"; a code outside the table is printed as its number.
      return `${amount} ${CURRENCIES[v.currency] ?? v.currency}`;
    }
  }
}

export function gs1Label(field: Gs1Field, context: BuildContext): string {
  const name = gs1FieldName(field);
  // The catalogue name comes first, then the field's own title; `||` lets an empty title fall
  // through to "AI" as well, so the header is never blank on that path.
  const text = name.key ? context.t(name.key) : field.title || 'AI';
  return name.unit ? `${text} (${name.unit})` : text;
}

/** The fields of a GS1 label as a table: name and AI, value, and what is wrong with a field that breaks GS1's rules. */
export function gs1Card(reading: Gs1Reading, context: BuildContext): ReactNode {
  const { t } = context;
  // A page without a `lang` attribute reports an empty string, which `Intl` rejects with a
  // RangeError; hence the fallback.
  const language = document.documentElement.lang || 'en';
  const s = (v: number) => screenAwareSize(v, context);
  // Marks the note under a value. A problem takes precedence over the check-digit line, which
  // appears only for key fields without one. Its text is looked up under `gs1_problem_` plus the
  // problem's name, so a new kind of problem needs a catalogue entry. An empty value shows a dash,
  // and rows are keyed by position because nothing here ensures that an AI occurs once.
  const warn = context.theme.palette.warning.main;
  return (
    <Card elevation={2} sx={{ mx: 1.5, mb: 1.25 }} data-gs1>
      <div
        style={{ padding: '12px 16px 4px', fontWeight: 600, fontSize: s(11), color: customColor(context) }}
      >
        {t('gs1_fields')}
      </div>
      <table style={{ width: '100%', borderCollapse: 'collapse', fontSize: s(11) }}>
        <tbody>
          {reading.fields.map((f, i) => (
            <tr
              key={i}
              data-ai={f.ai}
              data-problem={f.problem}
              style={{ borderTop: `1px solid ${alpha(customBlack(context), 0.08)}` }}
            >
              <th
                scope="row"
                style={{
                  textAlign: 'start',
                  verticalAlign: 'top',
                  padding: '8px 8px 8px 16px',
                  fontWeight: 500,
                  color: customBlack(context),
                  width: '42%',
                }}
              >
                {gs1Label(f, context)}
                <div
                  style={{ fontWeight: 400, color: alpha(customBlack(context), 0.55), fontSize: s(9) }}
                  dir="ltr"
                >
                  ({f.ai})
                </div>
              </th>
              <td
                dir="auto"
                style={{
                  verticalAlign: 'top',
                  padding: '8px 16px 8px 8px',
                  color: alpha(customBlack(context), 0.75),
                  overflowWrap: 'anywhere',
                  unicodeBidi: 'isolate',
                }}
              >
                {gs1ValueText(f, language) || '—'}
                {f.problem ? (
                  <div
                    role="note"
                    style={{
                      display: 'flex',
                      gap: 4,
                      alignItems: 'center',
                      color: warn,
                      fontSize: s(9),
                      marginTop: 2,
                    }}
                  >
                    <Warning sx={{ fontSize: s(12) }} />
                    <span>{t(`gs1_problem_${f.problem}`)}</span>
                  </div>
                ) : f.value.kind === 'key' ? (
                  <div style={{ color: alpha(customBlack(context), 0.55), fontSize: s(9), marginTop: 2 }}>
                    {t('gs1_check_ok')}
                  </div>
                ) : null}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Card>
  );
}
