const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * Local date and time in ISO 8601 without a zone, with milliseconds: 2021-03-05T14:07:12.345.
 * A JavaScript clock stops at milliseconds, so the microsecond digits never appear.
 */
export function fileStamp(now: () => Date = () => new Date()): string {
  const d = now();
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}
