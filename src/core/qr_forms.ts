/*
 * The texts of the QR forms: Wi-Fi, contact, link, e-mail, SMS, phone, place and event. Each form checks
 * its fields and writes the text that scanners, Lumora's own included, read back into the same fields.
 */
import { isEmailAddress, mailtoAddress } from './classifier/more_kinds';

export type FormKind = 'wifi' | 'contact' | 'link' | 'email' | 'sms' | 'phone' | 'place' | 'event';
/**
 * The same kinds as values, for use at run time. The type rejects a misspelled entry but not a
 * missing one, so a new kind has to be added here as well as to the union.
 */
export const FORM_KINDS: readonly FormKind[] = ['wifi', 'contact', 'link', 'email', 'sms', 'phone', 'place', 'event'];

/**
 * These strings go into the Wi-Fi text unchanged, after "WIFI:T:", so renaming one changes what
 * scanners read.
 */
type WifiSecurity = 'WPA' | 'WEP' | 'nopass';

/**
 * Fields hold the text as typed, coordinates and dates included. Trimming and parsing happen when
 * a form is checked or written, so half-typed input can be kept as it stands.
 */
export interface FormValues {
  wifi: { ssid: string; security: WifiSecurity; password: string; hidden: boolean };
  contact: {
    firstName: string;
    lastName: string;
    mobile: string;
    workPhone: string;
    email: string;
    organization: string;
    title: string;
    street: string;
    city: string;
    region: string;
    postalCode: string;
    country: string;
    url: string;
  };
  link: { url: string };
  email: { to: string; subject: string; body: string };
  sms: { number: string; message: string };
  phone: { number: string };
  place: { latitude: string; longitude: string; label: string };
  event: {
    title: string;
    allDay: boolean;
    /** "2026-12-16T19:00" (local time of the device) or, all day, "2026-12-16". */
    start: string;
    /**
     * Empty means no end. Otherwise it has the same shape as start, and for an all-day event it
     * names the last day, itself included.
     */
    end: string;
    location: string;
    description: string;
  };
}

/**
 * A function rather than a constant, so each caller gets fresh objects and changing one form
 * cannot alter another's blanks.
 */
export const emptyForms = (): FormValues => ({
  wifi: { ssid: '', security: 'WPA', password: '', hidden: false },
  contact: {
    firstName: '',
    lastName: '',
    mobile: '',
    workPhone: '',
    email: '',
    organization: '',
    title: '',
    street: '',
    city: '',
    region: '',
    postalCode: '',
    country: '',
    url: '',
  },
  link: { url: '' },
  email: { to: '', subject: '', body: '' },
  sms: { number: '', message: '' },
  phone: { number: '' },
  place: { latitude: '', longitude: '', label: '' },
  event: { title: '', allDay: false, start: '', end: '', location: '', description: '' },
});

/** Field name to the text key of the message shown under it. */
export type FormErrors = Record<string, string>;

// ---------------------------------------------------------------- checks

const PHONE = /^\+?[0-9 ()./-]*[0-9][0-9 ()./-]*$/;
const digitCount = (s: string) => s.replace(/\D/g, '').length;
/**
 * The pattern settles which characters may appear, with "+" at the front only; the digits are
 * counted apart from the punctuation. "112" passes with three digits, "12" does not.
 */
const isPhoneNumber = (s: string) => PHONE.test(s.trim()) && digitCount(s) >= 3 && digitCount(s) <= 20;

/** A web address as typed, with "https://" added when it has no scheme; undefined when it is not one. */
function webAddress(typed: string): string | undefined {
  const t = typed.trim();
  if (t === '' || /\s/.test(t)) return undefined;
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(t) ? t : `https://${t}`;
  try {
    const u = new URL(withScheme);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined;
    if (!u.hostname.includes('.') && u.hostname !== 'localhost') return undefined;
    // Returns the typed text rather than the parsed URL's own form, which would for example add a
    // slash after a bare host.
    return withScheme;
  } catch {
    return undefined;
  }
}

/** A decimal number typed with "." or ",". */
function decimal(s: string): number | undefined {
  // Replaces the first comma only, so "1,234,5" becomes "1.234,5" and fails the pattern below.
  const t = s.trim().replace(',', '.');
  // The pattern comes before Number because Number alone would turn an empty string into 0 and
  // accept forms such as "1e3".
  return /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t) ? Number(t) : undefined;
}

// Words that make a scanner read a text as another kind, wherever they stand.
const KIND_MARKERS = /BEGIN:VCARD|WIFI:/;

function wifiPasswordError(security: WifiSecurity, password: string): string | undefined {
  // Comes before the empty check, so an open network needs no password. One left in the field
  // raises no error either, and formText leaves it out.
  if (security === 'nopass') return undefined;
  if (password === '') return 'form_required';
  if (security === 'WPA') {
    // Either 8 to 63 characters or exactly 64 hex digits; 'secret123' passes with 9.
    const ok = (password.length >= 8 && password.length <= 63) || /^[0-9a-f]{64}$/i.test(password);
    return ok ? undefined : 'form_wpa_password';
  }
  // Either 5 or 13 characters, or the hex spelling with 10 or 26 digits. 'abcdef' has 6 and fails.
  const ok = password.length === 5 || password.length === 13 || /^(?:[0-9a-f]{10}|[0-9a-f]{26})$/i.test(password);
  return ok ? undefined : 'form_wep_password';
}

/**
 * Returns an empty object when the form can be written; formText relies on exactly that. A field
 * carries one error at most, with a missing value reported ahead of a malformed one. The casts are
 * there because checking kind does not narrow the type of values.
 */
export function validateForm<K extends FormKind>(kind: K, values: FormValues[K]): FormErrors {
  const e: FormErrors = {};
  switch (kind) {
    case 'wifi': {
      const v = values as FormValues['wifi'];
      // The name is not trimmed, as spaces can belong to it. Its limit counts UTF-8 bytes, not
      // characters: 'Guest 🐈' takes 10.
      if (v.ssid === '') e.ssid = 'form_required';
      else if (new TextEncoder().encode(v.ssid).length > 32) e.ssid = 'form_ssid_too_long';
      const p = wifiPasswordError(v.security, v.password);
      if (p) e.password = p;
      break;
    }
    case 'contact': {
      const v = values as FormValues['contact'];
      // Either name is enough; when both are blank the error is shown under the first name alone.
      if (v.firstName.trim() === '' && v.lastName.trim() === '') e.firstName = 'form_name_required';
      // The optional fields skip their check only when truly empty, so a mobile number of nothing
      // but spaces is reported as invalid.
      if (v.mobile !== '' && !isPhoneNumber(v.mobile)) e.mobile = 'form_invalid_phone';
      if (v.workPhone !== '' && !isPhoneNumber(v.workPhone)) e.workPhone = 'form_invalid_phone';
      if (v.email !== '' && !isEmailAddress(v.email.trim())) e.email = 'form_invalid_email';
      if (v.url !== '' && !webAddress(v.url)) e.url = 'form_invalid_url';
      break;
    }
    case 'link': {
      const v = values as FormValues['link'];
      if (v.url.trim() === '') e.url = 'form_required';
      else if (!webAddress(v.url)) e.url = 'form_invalid_url';
      break;
    }
    case 'email': {
      const v = values as FormValues['email'];
      if (v.to.trim() === '') e.to = 'form_required';
      else if (!isEmailAddress(v.to.trim())) e.to = 'form_invalid_email';
      break;
    }
    case 'sms': {
      const v = values as FormValues['sms'];
      // The message is examined only once the number is valid, since the number is part of the
      // test: with '123', the message 'see 123: here' is refused.
      if (v.number.trim() === '') e.number = 'form_required';
      else if (!isPhoneNumber(v.number)) e.number = 'form_invalid_phone';
      // The message ends, for a reader, where the number and ":" come again, or where "SMSTO:" does.
      else if (v.message.includes(smsNumber(v.number) + ':') || v.message.includes('SMSTO:') || KIND_MARKERS.test(v.message))
        e.message = 'form_sms_unreadable';
      break;
    }
    case 'phone': {
      const v = values as FormValues['phone'];
      if (v.number.trim() === '') e.number = 'form_required';
      else if (!isPhoneNumber(v.number)) e.number = 'form_invalid_phone';
      break;
    }
    case 'place': {
      const v = values as FormValues['place'];
      const lat = decimal(v.latitude);
      const lng = decimal(v.longitude);
      // Blank is tested first because decimal gives undefined for it too, and it would otherwise
      // be reported as invalid. Both ends of the range are allowed, so 90 and -90 pass.
      if (v.latitude.trim() === '') e.latitude = 'form_required';
      else if (lat === undefined || lat < -90 || lat > 90) e.latitude = 'form_invalid_latitude';
      if (v.longitude.trim() === '') e.longitude = 'form_required';
      else if (lng === undefined || lng < -180 || lng > 180) e.longitude = 'form_invalid_longitude';
      break;
    }
    case 'event': {
      const v = values as FormValues['event'];
      if (v.title.trim() === '') e.title = 'form_required';
      const start = eventMoment(v.start, v.allDay);
      // An empty end and an unreadable one both give undefined here; the check on v.end below
      // tells them apart. An end equal to the start is accepted, so an all-day event may name one
      // day twice.
      const end = v.end === '' ? undefined : eventMoment(v.end, v.allDay);
      if (v.start === '') e.start = 'form_required';
      else if (!start) e.start = 'form_invalid_date';
      if (v.end !== '' && !end) e.end = 'form_invalid_date';
      else if (start && end && end.getTime() < start.getTime()) e.end = 'form_end_before_start';
      break;
    }
  }
  return e;
}

// ---------------------------------------------------------------- texts

/** Wi-Fi: the format's own escapes ("\", ";", ",", ":", '"'), and the few more a strict reader stops at. */
const wifiEscape = (s: string) => s.replace(/[\\;,:"+?$[\]]/g, (c) => '\\' + c);

/** vCard and iCalendar text values; "WIFI:" and "BEGIN:VCARD" inside a value keep their colon escaped. */
const textEscape = (s: string) =>
  s
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/(WIFI|BEGIN):/g, '$1\\:');

/**
 * Drops the punctuation isPhoneNumber allows and keeps a leading "+": '+1 555-0100' becomes
 * '+15550100'. The SMS check uses it as well as the SMS and phone texts, so the check looks for
 * the number exactly as it is written.
 */
const smsNumber = (n: string) => n.trim().replace(/[ ()./-]/g, '');

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The moment a form's date field names: a local date-time, or a date at local midnight for an all-day event. */
function eventMoment(value: string, allDay: boolean): Date | undefined {
  // The shape must fit the mode: a date with a time is refused for an all-day event, and a bare
  // date for a timed one.
  const m = allDay ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value) : /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(value);
  if (!m) return undefined;
  // The all-day pattern has three groups, so hour and minute fall back to '0', which is local
  // midnight.
  const [y, mo, d, h = '0', mi = '0'] = m.slice(1).map((x) => x ?? '0');
  const date = new Date(+y, +mo - 1, +d, +h, +mi);
  // Date rolls impossible days over instead of failing: 2026-02-30 becomes 2 March. Comparing the
  // parts with the input catches this.
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d) return undefined;
  return date;
}

/**
 * Written in UTC with a "Z", so the text names one moment wherever it is scanned. 19:00 on a
 * device one hour ahead of UTC is written as 20261216T180000Z.
 */
const utcStamp = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
/**
 * Uses the local getters because eventMoment builds local midnight; read in UTC, that moment falls
 * on the previous day for zones ahead of UTC.
 */
const dateStamp = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

/** The text of a form, or undefined while a field stops it. */
export function formText<K extends FormKind>(kind: K, values: FormValues[K]): string | undefined {
  // Everything below relies on this check, including the non-null assertion on the event's start
  // and the web addresses.
  if (Object.keys(validateForm(kind, values)).length) return undefined;
  switch (kind) {
    case 'wifi': {
      const v = values as FormValues['wifi'];
      // Each field ends in ";" and one more closes the text, giving
      // WIFI:T:WPA;S:Home;P:secret123;; for the plain case.
      let t = `WIFI:T:${v.security};S:${wifiEscape(v.ssid)};`;
      if (v.security !== 'nopass') t += `P:${wifiEscape(v.password)};`;
      if (v.hidden) t += 'H:true;';
      return t + ';';
    }
    case 'contact': {
      const v = values as FormValues['contact'];
      const first = v.firstName.trim();
      const last = v.lastName.trim();
      // N puts the last name first and leaves its other three parts empty. FN drops an empty name
      // before joining, so a contact with just a last name reads "Prince" with no leading space.
      const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${textEscape(last)};${textEscape(first)};;;`, `FN:${textEscape([first, last].filter(Boolean).join(' '))}`];
      // Skips blank values and does no escaping itself: callers pass free text already escaped,
      // while phone numbers and the e-mail address go in as typed apart from outer spaces.
      const add = (prop: string, value: string) => {
        if (value.trim() !== '') lines.push(`${prop}:${value.trim()}`);
      };
      add('ORG', textEscape(v.organization.trim()));
      add('TITLE', textEscape(v.title.trim()));
      add('TEL;TYPE=CELL', v.mobile);
      add('TEL;TYPE=WORK,VOICE', v.workPhone);
      add('EMAIL;TYPE=INTERNET', v.email);
      // Parts are escaped before they are joined, so a ";" inside a street cannot be taken for a
      // separator. Empty parts keep their place: ADR;TYPE=HOME:;;1 Main St;Springfield;;12345;USA
      // has no region.
      const adr = [v.street, v.city, v.region, v.postalCode, v.country].map((p) => textEscape(p.trim()));
      if (adr.some((p) => p !== '')) lines.push(`ADR;TYPE=HOME:;;${adr.join(';')}`);
      if (v.url.trim() !== '') lines.push(`URL:${webAddress(v.url)}`);
      lines.push('END:VCARD');
      return lines.join('\n');
    }
    case 'link':
      return webAddress((values as FormValues['link']).url);
    case 'email': {
      const v = values as FormValues['email'];
      return mailtoAddress({ to: v.to.trim(), subject: v.subject, body: v.body });
    }
    case 'sms': {
      const v = values as FormValues['sms'];
      // The message goes last and unescaped, so it may hold colons and line breaks; validateForm
      // has already refused those a reader would cut short.
      return `SMSTO:${smsNumber(v.number)}:${v.message}`;
    }
    case 'phone':
      return `tel:${smsNumber((values as FormValues['phone']).number)}`;
    case 'place': {
      const v = values as FormValues['place'];
      // Prints the parsed numbers, not the typed text, because a decimal comma would be confused
      // with the one between the coordinates.
      const t = `geo:${decimal(v.latitude)},${decimal(v.longitude)}`;
      // The label is percent-encoded so that characters such as "&" stay part of it.
      return v.label.trim() === '' ? t : `${t}?q=${encodeURIComponent(v.label.trim())}`;
    }
    case 'event': {
      const v = values as FormValues['event'];
      const start = eventMoment(v.start, v.allDay)!;
      const end = v.end === '' ? undefined : eventMoment(v.end, v.allDay);
      const lines = ['BEGIN:VEVENT', `SUMMARY:${textEscape(v.title.trim())}`];
      if (v.allDay) {
        lines.push(`DTSTART;VALUE=DATE:${dateStamp(start)}`);
        // An all-day event ends at the start of the day after its last day.
        const last = end ?? start;
        // Adding one to the day lets Date roll over the month: a last day of 2026-02-28 is written
        // as 20260301. It counts calendar days rather than 24 hours, so a clock change does not
        // matter.
        lines.push(`DTEND;VALUE=DATE:${dateStamp(new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1))}`);
      } else {
        lines.push(`DTSTART:${utcStamp(start)}`);
        // Without an end the line is left out, and the event reads back with no end.
        if (end) lines.push(`DTEND:${utcStamp(end)}`);
      }
      if (v.location.trim() !== '') lines.push(`LOCATION:${textEscape(v.location.trim())}`);
      if (v.description.trim() !== '') lines.push(`DESCRIPTION:${textEscape(v.description.trim())}`);
      lines.push('END:VEVENT');
      return lines.join('\n');
    }
  }
  // Each present kind returns inside the switch; one added without a case would end here and give
  // no text.
  return undefined;
}
