/**
 * Date texts yyyy-MM-dd for the date filters. Both read the date as the user
 * sees it on the device; `toISOString()` would give the UTC day, which is the
 * day before east of UTC in the early hours.
 */

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The date a date picker holds: its value's own first ten characters, or undefined. */
export function pickedDate(value: unknown): string | undefined {
  const text: unknown = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (!m) {
    return undefined;
  }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(y, mo - 1, d);
  return check.getFullYear() === y && check.getMonth() === mo - 1 && check.getDate() === d ? m[0] : undefined;
}

/** The device's local calendar day of a moment. */
export function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "2026-12-24" written out in `locale` ("2026年12月24日" in zh-CN), or '' for no date. */
export function shownDate(date: string | undefined, locale: string): string {
  const m = date ? DATE.exec(date) : null;
  if (!m) {
    return '';
  }
  // Noon UTC, read back in UTC: the calendar day never shifts with the device's zone.
  const at = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12));
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    timeZone: 'UTC',
  }).format(at);
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A yyyy-MM-dd HH:mm:ss text read as a date-time of the device's time zone; undefined when it is none. */
export function localTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Rejects 2026-02-30 and 25:00:00 rather than rolling them over. Checked on the calendar, not the
  // device zone: a time that a daylight-saving change skips on this phone is still a valid end.
  const calendar = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  const valid =
    calendar.getUTCMonth() === mo - 1 &&
    calendar.getUTCDate() === d &&
    calendar.getUTCHours() === h &&
    calendar.getUTCMinutes() === mi &&
    calendar.getUTCSeconds() === s;
  return valid ? new Date(y, mo - 1, d, h, mi, s).getTime() : undefined;
}
