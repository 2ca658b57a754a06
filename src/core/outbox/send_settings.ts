import type { HttpRequest } from '../../platform/http';
import type { ScanPayload } from './outbox_store';

export type SendWay = 'json' | 'form' | 'get';

/** The user's choices for sending scans. Off, with no address, until the user sets them. */
export interface SendSettings {
  enabled: boolean;
  address: string;
  way: SendWay;
  /** One header for a token, such as "Authorization: Bearer …"; empty name for none. */
  headerName: string;
  headerValue: string;
  device: string;
  location: string;
  /** Fields the user added, sent with every scan. */
  fields: ReadonlyArray<{ name: string; value: string }>;
  /** For JSON: the body with placeholders, or empty for the usual body. */
  template: string;
  /** Kinds that hold a secret are sent only when chosen. */
  sendTwoFactor: boolean;
  sendWifi: boolean;
}

export const defaultSendSettings: SendSettings = {
  enabled: false,
  address: '',
  way: 'json',
  headerName: '',
  headerValue: '',
  device: '',
  location: '',
  fields: [],
  template: '',
  sendTwoFactor: false,
  sendWifi: false,
};

/** What is wrong with an address, or null when scans may go there. */
export type AddressProblem = 'empty' | 'not_a_url' | 'not_https';

/**
 * Scans leave only over HTTPS; plain HTTP only to this device itself (a test server on localhost).
 * An address with a user name or password in it is refused: the token goes in its header.
 */
export function addressProblem(address: string): AddressProblem | null {
  const a = address.trim();
  if (a === '') return 'empty';
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return 'not_a_url';
  }
  if (url.username || url.password || url.hash) return 'not_a_url';
  if (url.protocol === 'https:' && url.hostname) return null;
  // Not [::1]: a Content-Security-Policy cannot name it, so the browser would refuse it anyway.
  if (url.protocol === 'http:' && /^(localhost|127\.0\.0\.1)$/.test(url.hostname)) return null;
  return url.protocol === 'http:' ? 'not_https' : 'not_a_url';
}

/** An HTTP header name (RFC 9110 token); the ones the request itself sets are the app's own. */
export function headerNameOk(name: string): boolean {
  if (!/^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/.test(name)) return false;
  return !/^(content-type|content-length|host|idempotency-key|cookie|transfer-encoding|connection)$/i.test(
    name,
  );
}

/** A header value: visible characters and spaces, no line breaks (which would start a new header). */
export function headerValueOk(value: string): boolean {
  return /^[\t\x20-\x7e\x80-\xff]*$/.test(value);
}

/** Whether a scan of this kind goes to the server. */
export function sendsKind(settings: SendSettings, kind: string): boolean {
  if (kind === 'otp') return settings.sendTwoFactor;
  if (kind === 'wifi') return settings.sendWifi;
  return true;
}

function readField(o: Record<string, unknown>, key: keyof SendSettings, fallback: string): string {
  const v = o[key];
  return typeof v === 'string' ? v : fallback;
}

/** Settings as stored (a JSON text), every field checked; anything unreadable is the default. */
export function parseSendSettings(text: string | null): SendSettings {
  if (!text) return defaultSendSettings;
  let o: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object') return defaultSendSettings;
    o = parsed as Record<string, unknown>;
  } catch {
    return defaultSendSettings;
  }
  const way = o.way === 'form' || o.way === 'get' ? o.way : 'json';
  const fields = Array.isArray(o.fields)
    ? o.fields.flatMap((f: unknown) => {
        if (!f || typeof f !== 'object') return [];
        const { name, value } = f as Record<string, unknown>;
        return typeof name === 'string' && typeof value === 'string' ? [{ name, value }] : [];
      })
    : [];
  return {
    enabled: o.enabled === true,
    address: readField(o, 'address', ''),
    way,
    headerName: readField(o, 'headerName', ''),
    headerValue: readField(o, 'headerValue', ''),
    device: readField(o, 'device', ''),
    location: readField(o, 'location', ''),
    fields,
    template: readField(o, 'template', ''),
    sendTwoFactor: o.sendTwoFactor === true,
    sendWifi: o.sendWifi === true,
  };
}

/** The values a scan sends: its own, the device's, and the user's fields (which never replace the scan's own). */
function scanValues(settings: SendSettings, payload: ScanPayload, rowId: number): Record<string, string> {
  const own: Record<string, string> = {
    id: String(rowId),
    text: payload.text,
    format: payload.format,
    kind: payload.kind,
    date: payload.time,
  };
  const out: Record<string, string> = {};
  if (settings.device) out.device = settings.device;
  if (settings.location) out.location = settings.location;
  for (const f of settings.fields) if (f.name.trim() !== '') out[f.name.trim()] = f.value;
  return { ...out, ...own };
}

/**
 * The template with each `{{name}}` replaced by its value written as the inside of a JSON string,
 * so a scanned text with quotes or line breaks cannot change the body's shape. A placeholder with
 * no value is left empty.
 */
function fillTemplate(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{\s*([A-Za-z0-9_.-]+)\s*\}\}/g, (_m, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? JSON.stringify(values[name]).slice(1, -1) : '',
  );
}

/** The template, filled with sample values, must be a JSON text; null when it is, else why not. */
export function templateProblem(template: string): string | null {
  if (template.trim() === '') return null;
  try {
    JSON.parse(
      fillTemplate(template, {
        id: '1',
        text: 'a "b"\n',
        format: 'QRCode',
        kind: 'text',
        date: '2026-01-01T00:00:00Z',
        device: 'd',
        location: 'l',
      }),
    );
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

export const requestTimeoutMs = 20_000;

/** The request of one try: every try of a scan carries the same Idempotency-Key. */
export function buildScanRequest(
  settings: SendSettings,
  payload: ScanPayload,
  rowId: number,
  key: string,
  timeoutMs = requestTimeoutMs,
): HttpRequest {
  const values = scanValues(settings, payload, rowId);
  const headers: Record<string, string> = {
    'Idempotency-Key': key,
    Accept: 'text/plain, application/json;q=0.9, */*;q=0.5',
  };
  if (settings.headerName && headerNameOk(settings.headerName) && headerValueOk(settings.headerValue))
    headers[settings.headerName] = settings.headerValue;
  const url = settings.address.trim();
  if (settings.way === 'get') {
    const u = new URL(url);
    for (const [k, v] of Object.entries(values)) u.searchParams.set(k, v);
    return { method: 'GET', url: u.toString(), headers, timeoutMs };
  }
  if (settings.way === 'form') return { method: 'POST', url, headers, body: { form: values }, timeoutMs };
  const json = settings.template.trim() ? fillTemplate(settings.template, values) : JSON.stringify(values);
  return { method: 'POST', url, headers, body: { json }, timeoutMs };
}
