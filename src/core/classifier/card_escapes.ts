/*
 * Backslash escapes in contact cards and Wi-Fi texts. The plain readers keep a "\;" as two characters and
 * end a field at it; a text that uses escapes is read again here so that a name with a ";" or a password
 * with a ":" comes back whole. A text without a backslash keeps exactly what the plain readers give.
 */
import { WifiData } from '../result_data';
import { prefixedFields, unescapeText } from './more_kinds';
import { cardLines, type ContactFields } from './vcard_readers';

/** Splits at every ";" that no backslash escapes. */
function splitUnescaped(value: string): string[] {
  const parts: string[] = [];
  let current = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '\\' && i + 1 < value.length) {
      current += c + value[++i];
    } else if (c === ';') {
      parts.push(current);
      current = '';
    } else current += c;
  }
  parts.push(current);
  return parts;
}

const has = (s: string) => s.includes('\\');

/** The value of the first "ADR;…" line (an address with parameters), its parts joined by ", ". */
function parameterisedAddress(text: string): string | undefined {
  const line = cardLines(text).find((l) => /^ADR;/i.test(l));
  if (!line) return undefined;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') quoted = !quoted;
    else if (line[i] === ':' && !quoted) {
      const parts = splitUnescaped(line.slice(i + 1))
        .map((p) => unescapeText(p).trim())
        .filter((p) => p !== '');
      return parts.length ? parts.join(', ') : undefined;
    }
  }
  return undefined;
}

export function refineCard(
  text: string,
  fields: ContactFields,
  address: string | undefined,
): { fields: ContactFields; address: string | undefined } {
  const refined = address ?? parameterisedAddress(text);
  if (!has(text)) return { fields, address: refined };
  const rawName = fields.nameParts.join(';');
  const un = (s: string) => (has(s) ? unescapeText(s) : s);
  return {
    fields: {
      ...fields,
      nameParts: has(rawName) ? splitUnescaped(rawName).map(unescapeText) : fields.nameParts,
      title: un(fields.title),
      organization: un(fields.organization),
      email: un(fields.email),
    },
    address: refined,
  };
}

/** Wi-Fi credentials of a text that escapes characters with a backslash; undefined without "S:" or "T:". */
export function readEscapedWifi(text: string): WifiData | undefined {
  const at = text.indexOf('WIFI:');
  const body = text.slice(at + 'WIFI:'.length);
  if (!has(body)) return undefined;
  const fields = prefixedFields(body);
  if (!fields) return undefined;
  const get = (k: string) => fields.find(([key]) => key === k)?.[1];
  const ssid = get('S');
  const type = get('T');
  if (!ssid || !type || !/^[a-zA-Z]+$/.test(type)) return undefined;
  return new WifiData(ssid, type === 'nopass' ? undefined : get('P') || undefined, type);
}
