import type { NewContact } from '../messaging';

/** Escapes a value for a vCard 3.0 line, so a scanned text cannot add properties of its own. */
function vcardEscape(v: string): string {
  return v
    .replace(/\\/g, '\\\\')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/** A vCard 3.0 of the new contact, as the phone's contacts app imports it. */
export function contactToVcard(c: NewContact): string {
  const n = [c.familyName, c.givenName, c.middleName, c.prefix, c.suffix].map((p) => vcardEscape(p ?? '')).join(';');
  const fn = [c.prefix, c.givenName, c.middleName, c.familyName, c.suffix].filter((p) => p && p.trim()).join(' ');
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `N:${n}`, `FN:${vcardEscape(fn || c.phones[0]?.value || c.emails[0]?.value || 'Contact')}`];
  for (const e of c.emails) if (e.value) lines.push(`EMAIL;TYPE=INTERNET:${vcardEscape(e.value)}`);
  for (const p of c.phones) if (p.value) lines.push(`TEL;TYPE=VOICE:${vcardEscape(p.value)}`);
  lines.push('END:VCARD');
  return lines.join('\r\n') + '\r\n';
}

/** A file name from the contact's name, with nothing that could act as a path. */
export function vcardFileName(c: NewContact): string {
  const base = [c.givenName, c.familyName]
    .filter(Boolean)
    .join(' ')
    .replace(/[^\p{L}\p{N} _-]+/gu, '')
    .trim()
    .slice(0, 60);
  return `${base || 'contact'}.vcf`;
}
