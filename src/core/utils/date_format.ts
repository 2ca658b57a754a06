let locale = 'en-US';

// The first date formatter of a page loads the locale data, some 30 ms at start-up: made on first use.
let monthDay: Intl.DateTimeFormat | undefined;
let hourMinute: Intl.DateTimeFormat | undefined;

/** The formatter's locale: the language the texts are shown in (English as "en-US"). */
export function setDateLocale(language: string): void {
  const next = language === 'en' ? 'en-US' : language;
  if (next === locale) return;
  locale = next;
  monthDay = undefined;
  hourMinute = undefined;
}

/** The "MMMd" skeleton: abbreviated month and day, as in "Dec 16". */
export const formatMMMd = (d: Date) => (monthDay ??= new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' })).format(d);
/** The "Hm" skeleton: 24-hour hours and minutes, as in "19:12". */
export const formatHm = (d: Date) =>
  (hourMinute ??= new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })).format(d);

/** The date text of a history row, read from the clock once for each part: "Dec 16 19:12". */
export function historyDate(clock: () => Date = () => new Date()): string {
  return `${formatMMMd(clock())} ${formatHm(clock())}`;
}
