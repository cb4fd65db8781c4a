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

/** "2026-12-24" → "2026年12月24日", the picker's display format. */
export function chineseDate(date: string | undefined): string {
  const m = date ? DATE.exec(date) : null;
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : '';
}
