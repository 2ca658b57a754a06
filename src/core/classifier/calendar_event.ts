/*
 * Calendar events: one VEVENT read from a calendar text, its times as written, and the calendar
 * file that hands it to the calendar app, written from the fields the screen shows and nothing else.
 */

/** A date or date-time as a calendar file writes it. */
export interface EventTime {
  /** "2026-12-16" */
  date: string;
  /** "19:00" or "19:00:30"; absent for an all-day date. */
  time?: string;
  /** "Z": the time is UTC. A zone name: the time is local to that zone. Absent: floating local time. */
  zone?: string;
}

export interface EventFields {
  title: string;
  start: EventTime;
  end?: EventTime;
  allDay: boolean;
  location: string;
  description: string;
}

/** Lines of a calendar text with folded lines joined (a line break followed by a space or tab). */
function unfold(text: string): string[] {
  return text.replace(/\r\n|\r/g, '\n').replace(/\n[ \t]/g, '').split('\n');
}

/** A text value of a calendar or vCard: "\n" is a line break, "\," "\;" "\\" the character itself. */
export function unescapeText(value: string): string {
  return value.replace(/\\([nN,;:\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

interface Property {
  name: string;
  params: Map<string, string>;
  value: string;
}

function parseProperty(line: string): Property | undefined {
  // The name and parameters end at the first ":" outside a quoted parameter value.
  let quoted = false;
  let colon = -1;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '"') quoted = !quoted;
    else if (c === ':' && !quoted) {
      colon = i;
      break;
    }
  }
  if (colon <= 0) return undefined;
  const [name, ...rest] = line.slice(0, colon).split(';');
  const params = new Map<string, string>();
  for (const p of rest) {
    const eq = p.indexOf('=');
    if (eq > 0) params.set(p.slice(0, eq).toUpperCase(), p.slice(eq + 1).replace(/^"|"$/g, ''));
  }
  return { name: name.trim().toUpperCase(), params, value: line.slice(colon + 1) };
}

const DATE_TIME = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z?))?$/;

function validDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

function parseEventTime(p: Property): EventTime | undefined {
  const m = DATE_TIME.exec(p.value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, z] = m;
  if (!validDate(+y, +mo, +d)) return undefined;
  const date = `${y}-${mo}-${d}`;
  if (h === undefined) return { date };
  if (+h > 23 || +mi > 59 || +s > 60) return undefined;
  const time = s === '00' ? `${h}:${mi}` : `${h}:${mi}:${s}`;
  const zone = z === 'Z' ? 'Z' : p.params.get('TZID');
  return zone ? { date, time, zone } : { date, time };
}

/** The UTC instant of a time, or undefined for a floating or zoned time (shown as written). */
export function eventInstant(t: EventTime): Date | undefined {
  if (t.zone !== 'Z' || !t.time) return undefined;
  return new Date(`${t.date}T${t.time.length === 5 ? t.time + ':00' : t.time}Z`);
}

function compareTimes(a: EventTime, b: EventTime): number {
  const key = (t: EventTime) => `${t.date}T${t.time ?? '00:00'}`;
  if (a.zone === 'Z' && b.zone === 'Z') return eventInstant(a)!.getTime() - eventInstant(b)!.getTime();
  return key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0;
}

export function readEvent(text: string): EventFields | undefined {
  if (!text.includes('BEGIN:VEVENT')) return undefined;
  const lines = unfold(text);
  const begin = lines.findIndex((l) => l.trim() === 'BEGIN:VEVENT');
  const end = lines.findIndex((l, i) => i > begin && l.trim() === 'END:VEVENT');
  if (begin < 0 || end < 0) return undefined;
  const block = lines.slice(begin, end + 1).map((l) => l.trimEnd());
  const props = new Map<string, Property>();
  for (const line of block.slice(1, -1)) {
    const p = parseProperty(line);
    if (p && !props.has(p.name)) props.set(p.name, p);
  }
  const startProp = props.get('DTSTART');
  if (!startProp) return undefined;
  const start = parseEventTime(startProp);
  if (!start) return undefined;
  const endProp = props.get('DTEND');
  const endTime = endProp ? parseEventTime(endProp) : undefined;
  if (endProp && !endTime) return undefined;
  // An end before the start is a broken event.
  if (endTime && compareTimes(endTime, start) < 0) return undefined;
  const text_ = (name: string) => unescapeText(props.get(name)?.value ?? '').trim();
  return {
    title: text_('SUMMARY'),
    start,
    end: endTime,
    allDay: start.time === undefined,
    location: text_('LOCATION'),
    description: text_('DESCRIPTION'),
  };
}

const stamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

/** A TEXT value as a calendar file writes it. */
function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** A parameter value: quoted when it holds a separator, with what a quoted value cannot hold left out. */
function paramValue(value: string): string {
  const clean = value.replace(/["\u0000-\u001f\u007f]/g, '');
  return /[:;,]/.test(clean) ? `"${clean}"` : clean;
}

function timeProperty(name: 'DTSTART' | 'DTEND', t: EventTime): string {
  const date = t.date.replaceAll('-', '');
  if (t.time === undefined) return `${name};VALUE=DATE:${date}`;
  const time = (t.time.length === 5 ? `${t.time}:00` : t.time).replaceAll(':', '');
  if (t.zone === 'Z') return `${name}:${date}T${time}Z`;
  return t.zone ? `${name};TZID=${paramValue(t.zone)}:${date}T${time}` : `${name}:${date}T${time}`;
}

/** A content line folded at 75 octets, as calendar files are, never inside a character. */
function fold(line: string): string {
  const encoder = new TextEncoder();
  const parts: string[] = [];
  let part = '';
  let octets = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    if (octets + n > (parts.length === 0 ? 75 : 74)) {
      parts.push(part);
      part = '';
      octets = 0;
    }
    part += ch;
    octets += n;
  }
  parts.push(part);
  return parts.join('\r\n ');
}

/**
 * A calendar file of one event, for the calendar app: the title, times, place and description the
 * screen shows, and nothing else of the scanned text (no repeat rule, guest, organizer or alarm the
 * user never saw), with a fresh UID and stamp.
 */
export function eventCalendarFile(event: EventFields, now: Date = new Date()): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Lumora//Lumora//EN',
    'BEGIN:VEVENT',
    `UID:${stamp(now)}-${Math.random().toString(36).slice(2)}@lumora`,
    `DTSTAMP:${stamp(now)}`,
  ];
  if (event.title) lines.push(`SUMMARY:${escapeText(event.title)}`);
  lines.push(timeProperty('DTSTART', event.start));
  if (event.end) lines.push(timeProperty('DTEND', event.end));
  if (event.location) lines.push(`LOCATION:${escapeText(event.location)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map(fold).join('\r\n') + '\r\n';
}
