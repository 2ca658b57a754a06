const locale = 'en-US';
const monthDay = new Intl.DateTimeFormat(locale, { month: 'short', day: 'numeric' });
const hourMinute = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** The "MMMd" skeleton: abbreviated month and day, as in "Dec 16". */
export const formatMMMd = (d: Date) => monthDay.format(d);
/** The "Hm" skeleton: 24-hour hours and minutes, as in "19:12". */
export const formatHm = (d: Date) => hourMinute.format(d);

/** The date text of a history row, read from the clock once for each part: "Dec 16 19:12". */
export function historyDate(clock: () => Date = () => new Date()): string {
  return `${formatMMMd(clock())} ${formatHm(clock())}`;
}
