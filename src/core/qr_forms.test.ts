/*
 * Round-trip tests for the QR forms. The first suite fills a form, has formText write its text,
 * classifies that text with extractData, and compares the fields shownFields pulls out with the
 * expected ones. The second suite feeds bad values to validateForm and checks both the exact error
 * keys and that formText then refuses to write. Both build their input through the form helper, so
 * a row lists just the fields that differ from a blank form.
 */
import { describe, expect, it } from 'vitest';
import { extractData, SMS_SEPARATOR, type Classification } from './classifier';
import { eventInstant, type EventTime } from './classifier/calendar_event';
import { emptyForms, formText, validateForm, type FormKind, type FormValues } from './qr_forms';

/**
 * The rows use Case<FormKind>, where K is the whole union, so the compiler does not tie a row's
 * kind to its values: a 'link' row holding Wi-Fi fields would still compile. The kind has to be
 * matched to the fields by hand.
 */
type Case<K extends FormKind> = [name: string, kind: K, values: Partial<FormValues[K]>, shown: Record<string, unknown>];

/**
 * Spreads the given values over a blank form, so an unnamed field keeps its default. The plain
 * Wi-Fi row names no security and still expects 'WPA' for that reason.
 */
const form = <K extends FormKind>(kind: K, values: Partial<FormValues[K]>): FormValues[K] => ({ ...emptyForms()[kind], ...values });

/**
 * Parses and steps in UTC, so neither the machine's time zone nor a clock change can shift the
 * day. Day 0 rolls back a month: '2026-03-01' becomes '2026-02-28'.
 */
const dayBefore = (date: string) => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
};
/**
 * Turns a time read back into the form's own notation: '' for none, the bare date when there is no
 * time, else local date and time. The form reads its input as local time too, so 19:00 comes back
 * as 19:00 without the tests fixing a time zone.
 */
const localInput = (t: EventTime | undefined) => {
  if (!t) return '';
  if (!t.time) return t.date;
  const d = eventInstant(t)!;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

/** What the result screen shows of a classified text, in the form's own terms. */
function shownFields(kind: FormKind, c: Classification): Record<string, unknown> {
  const r = c.result;
  // Gathers the values of every action of that kind in order, so an extra or repeated action makes
  // the comparison fail as well.
  const action = (k: string) => c.actionList.filter((a) => a.kind === k).map((a) => a.value);
  switch (kind) {
    case 'wifi':
      // An open network has no password in its text; the fallback makes that equal to the form's
      // empty string.
      return { title: c.pageTitle, ssid: r?.wifi?.ssid, security: r?.wifi?.securityType, password: r?.wifi?.password ?? '' };
    case 'contact':
      return {
        title: c.pageTitle,
        name: r?.name?.trim(),
        phones: (r?.telePhone ?? []).map((e) => e[0]),
        email: r?.email,
        organization: r?.organization,
        jobTitle: r?.title,
        address: r?.address ?? '',
        urls: r?.urls,
      };
    case 'link':
      return { browse: action('browse') };
    case 'email': {
      // The fields are read just when the extra data is of the expected kind. Otherwise they come
      // out undefined and fail against the strings the row expects.
      const f = c.more?.kind === 'email' ? c.more.fields : undefined;
      return { titleKey: c.titleKey, to: f?.to, subject: f?.subject, body: f?.body };
    }
    case 'sms': {
      // The action holds number and message in one string, split here at the separator. With no
      // SMS action, String(undefined) gives the number 'undefined', so the test fails on a
      // readable difference instead of throwing.
      const [number, message] = String(action('sms')[0]).split(SMS_SEPARATOR);
      return { title: c.pageTitle, number, message };
    }
    case 'phone':
      return { titleKey: c.titleKey, call: action('call') };
    case 'place': {
      const f = c.more?.kind === 'place' ? c.more.fields : undefined;
      return { titleKey: c.titleKey, latitude: f?.latitude, longitude: f?.longitude, label: f?.query };
    }
    case 'event': {
      const f = c.more?.kind === 'event' ? c.more.fields : undefined;
      // An all-day end is written as the day after the last one, so it is moved back here: a form
      // end of 2026-03-01 is written as 20260302 and must show as 2026-03-01 again.
      const end = f?.allDay && f.end ? dayBefore(f.end.date) : localInput(f?.end);
      return {
        titleKey: c.titleKey,
        title: f?.title,
        allDay: f?.allDay,
        start: localInput(f?.start),
        end,
        location: f?.location,
        description: f?.description,
      };
    }
  }
}

const cases: Case<FormKind>[] = [
  ['plain Wi-Fi', 'wifi', { ssid: 'Home', password: 'secret123' }, { title: 'Wi-Fi', ssid: 'Home', security: 'WPA', password: 'secret123' }],
  [
    'Wi-Fi with every escaped character',
    'wifi',
    { ssid: 'Café; "Bar", 1:2 \\ back+?$[x]', password: 'p;a,s:s"w\\o+rd' },
    { title: 'Wi-Fi', ssid: 'Café; "Bar", 1:2 \\ back+?$[x]', security: 'WPA', password: 'p;a,s:s"w\\o+rd' },
  ],
  ['open hidden Wi-Fi', 'wifi', { ssid: 'Guest 🐈', security: 'nopass', hidden: true }, { title: 'Wi-Fi', ssid: 'Guest 🐈', security: 'nopass', password: '' }],
  ['WEP Wi-Fi', 'wifi', { ssid: 'Old', security: 'WEP', password: 'abcde' }, { title: 'Wi-Fi', ssid: 'Old', security: 'WEP', password: 'abcde' }],
  [
    'full contact',
    'contact',
    {
      firstName: 'Jane',
      lastName: 'Doe',
      mobile: '+1 555 0100',
      workPhone: '+1 555 0199',
      email: 'jane@example.com',
      organization: 'Acme',
      title: 'CTO',
      street: '1 Main St',
      city: 'Springfield',
      postalCode: '12345',
      country: 'USA',
      url: 'lumora.example/jane',
    },
    {
      title: 'Contacts',
      name: 'Jane Doe',
      phones: ['+1 555 0100', '+1 555 0199'],
      email: 'jane@example.com',
      organization: 'Acme',
      jobTitle: 'CTO',
      address: '1 Main St, Springfield, 12345, USA',
      urls: ['https://lumora.example/jane'],
    },
  ],
  [
    'contact with quotes, semicolons, backslashes, emoji and line breaks',
    'contact',
    { firstName: 'Zoë "Z"', lastName: 'O;Brien\\Jr', organization: 'Ünïcode, Ltd; R&D 🚀', title: 'Head of\nThings', street: 'Flat 2\nThe Yard', city: 'Köln' },
    {
      title: 'Contacts',
      name: 'Zoë "Z" O;Brien\\Jr',
      phones: [],
      email: '',
      organization: 'Ünïcode, Ltd; R&D 🚀',
      jobTitle: 'Head of\nThings',
      address: 'Flat 2\nThe Yard, Köln',
      urls: [],
    },
  ],
  [
    'contact with only a last name',
    'contact',
    { lastName: 'Prince' },
    { title: 'Contacts', name: 'Prince', phones: [], email: '', organization: '', jobTitle: '', address: '', urls: [] },
  ],
  ['contact whose note-like title says WIFI:', 'contact', { firstName: 'A', title: 'WIFI: admin' }, { title: 'Contacts', name: 'A', phones: [], email: '', organization: '', jobTitle: 'WIFI: admin', address: '', urls: [] }],
  ['link', 'link', { url: 'https://lumora.example/a?b=c&d=e%20f' }, { browse: ['https://lumora.example/a?b=c&d=e%20f'] }],
  ['link without a scheme', 'link', { url: 'www.lumora.example' }, { browse: ['https://www.lumora.example'] }],
  [
    'email with subject and body',
    'email',
    { to: 'a.b+tag@example.com', subject: 'Hi & bye? 50%', body: 'Line 1\nLine "2"; ok\\ 😀' },
    { titleKey: 'email', to: 'a.b+tag@example.com', subject: 'Hi & bye? 50%', body: 'Line 1\nLine "2"; ok\\ 😀' },
  ],
  ['email with only an address', 'email', { to: 'x@example.org' }, { titleKey: 'email', to: 'x@example.org', subject: '', body: '' }],
  ['SMS', 'sms', { number: '+1 555-0100', message: 'Hello; "you", WIFI-less\nbye 👋' }, { title: 'SMS', number: '+15550100', message: 'Hello; "you", WIFI-less\nbye 👋' }],
  ['SMS without a message', 'sms', { number: '12345' }, { title: 'SMS', number: '12345', message: '' }],
  ['short phone number', 'phone', { number: '112' }, { titleKey: 'phone', call: ['tel:112'] }],
  // A number the plain rule already calls keeps the plain title.
  ['long phone number', 'phone', { number: '+44 20 7946 0958' }, { titleKey: undefined, call: ['tel:+442079460958'] }],
  ['place', 'place', { latitude: '52.5163', longitude: '13.3777', label: 'Brandenburger Tor; "Berlin" & more' }, { titleKey: 'place', latitude: 52.5163, longitude: 13.3777, label: 'Brandenburger Tor; "Berlin" & more' }],
  ['place typed with commas, no label', 'place', { latitude: '-33,8568', longitude: '151,2153' }, { titleKey: 'place', latitude: -33.8568, longitude: 151.2153, label: '' }],
  [
    'timed event',
    'event',
    { title: 'Launch; "v2", \\o/ 🎉', start: '2026-12-16T19:00', end: '2026-12-16T21:30', location: 'Hall 1, Level 2', description: 'Bring:\n- badge\n- WIFI: code' },
    { titleKey: 'event', title: 'Launch; "v2", \\o/ 🎉', allDay: false, start: '2026-12-16T19:00', end: '2026-12-16T21:30', location: 'Hall 1, Level 2', description: 'Bring:\n- badge\n- WIFI: code' },
  ],
  [
    'all-day event over two days',
    'event',
    { title: 'Fair', allDay: true, start: '2026-02-28', end: '2026-03-01' },
    { titleKey: 'event', title: 'Fair', allDay: true, start: '2026-02-28', end: '2026-03-01', location: '', description: '' },
  ],
  ['event without an end', 'event', { title: 'Call', start: '2027-01-01T00:00' }, { titleKey: 'event', title: 'Call', allDay: false, start: '2027-01-01T00:00', end: '', location: '', description: '' }],
];

describe('every form, scanned back, shows the fields it was made from', () => {
  it.each(cases)('%s', (_name, kind, values, shown) => {
    const text = formText(kind, form(kind, values));
    // The validation errors serve as the failure message, so a row that yields no text names the
    // field that stopped it.
    expect(text, JSON.stringify(validateForm(kind, form(kind, values)))).toBeDefined();
    expect(shownFields(kind, extractData(text!))).toEqual(shown);
  });
});

describe('the forms check their fields as the user types', () => {
  // The third column is the complete error map, so an unexpected extra error fails a row too.
  // Several rows sit just past a limit: 33 bytes of SSID where 32 fit, a six-character WEP key,
  // latitude 91.
  it.each<[FormKind, Record<string, unknown>, Record<string, string>]>([
    ['wifi', {}, { ssid: 'form_required', password: 'form_required' }],
    ['wifi', { ssid: 'x', password: 'short' }, { password: 'form_wpa_password' }],
    ['wifi', { ssid: 'x'.repeat(33), security: 'nopass' }, { ssid: 'form_ssid_too_long' }],
    ['wifi', { ssid: 'x', security: 'WEP', password: 'abcdef' }, { password: 'form_wep_password' }],
    ['contact', {}, { firstName: 'form_name_required' }],
    ['contact', { firstName: 'A', mobile: 'call me', email: 'a@b', url: 'not a url' }, { mobile: 'form_invalid_phone', email: 'form_invalid_email', url: 'form_invalid_url' }],
    ['link', { url: 'javascript:alert(1)' }, { url: 'form_invalid_url' }],
    ['link', { url: 'ftp://files.example' }, { url: 'form_invalid_url' }],
    ['email', { to: 'nobody' }, { to: 'form_invalid_email' }],
    ['sms', { number: '123', message: 'see 123: here' }, { message: 'form_sms_unreadable' }],
    ['sms', { number: '123', message: 'WIFI:S:x;' }, { message: 'form_sms_unreadable' }],
    ['sms', { number: '555', message: 'SMSTO:123:hi' }, { message: 'form_sms_unreadable' }],
    ['sms', { number: '555', message: 'forward this: SMSTO:123:' }, { message: 'form_sms_unreadable' }],
    ['phone', { number: '12a' }, { number: 'form_invalid_phone' }],
    ['place', { latitude: '91', longitude: '-181' }, { latitude: 'form_invalid_latitude', longitude: 'form_invalid_longitude' }],
    ['place', { latitude: 'north', longitude: '' }, { latitude: 'form_invalid_latitude', longitude: 'form_required' }],
    ['event', { title: 'x', start: '2026-12-16T19:00', end: '2026-12-16T18:00' }, { end: 'form_end_before_start' }],
    ['event', { title: 'x', allDay: true, start: '2026-02-30' }, { start: 'form_invalid_date' }],
    ['event', {}, { title: 'form_required', start: 'form_required' }],
  ])('%s %j', (kind, values, errors) => {
    // The cast is needed because the table's types do not link a kind to its fields.
    const v = form(kind, values as never);
    expect(validateForm(kind, v)).toEqual(errors);
    // Any error at all must also keep formText from writing.
    expect(formText(kind, v)).toBeUndefined();
  });
});
