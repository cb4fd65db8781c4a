export const HOUR = 3_600_000;
export const DAY = 24 * HOUR;

/** A time span [from, to) in milliseconds. */
export interface Span {
  from: number;
  to: number;
}

function localDay(y: number, m: number, d: number): Span {
  return { from: new Date(y, m, d).getTime(), to: new Date(y, m, d + 1).getTime() };
}

/** A date text yyyy-MM-dd as the local day it names, or undefined. */
export function dateSpan(value: unknown): Span | undefined {
  const m = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim()) : null;
  if (!m) {
    return undefined;
  }
  const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const check = new Date(y, mo, d);
  if (check.getFullYear() !== y || check.getMonth() !== mo || check.getDate() !== d) {
    return undefined;
  }
  return localDay(y, mo, d);
}

/** The local day, month or year that holds `now`. */
export function periodSpan(type: 'day' | 'month' | 'year', now: number): Span {
  const d = new Date(now);
  if (type === 'day') {
    return localDay(d.getFullYear(), d.getMonth(), d.getDate());
  }
  if (type === 'month') {
    return {
      from: new Date(d.getFullYear(), d.getMonth(), 1).getTime(),
      to: new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime(),
    };
  }
  return {
    from: new Date(d.getFullYear(), 0, 1).getTime(),
    to: new Date(d.getFullYear() + 1, 0, 1).getTime(),
  };
}
