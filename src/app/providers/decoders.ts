import * as v from 'valibot';
import type { Page } from '../domain/api-result';
import { DECIMAL_TEXT, money } from '../domain/decimal';

export type { Page };
export { money };

/**
 * Replies are decoded here, once, before a screen sees them. Numeric forms:
 * - counts, codes and ids are `number` (a finite number, or a numeric text read as one);
 * - money amounts are `Big` (an exact decimal from a finite number or a decimal text), so the
 *   money helpers compute on it and `formatNum` shows it without reading a text again.
 * A field a screen cannot do without is required; a field it shows only when present is
 * optional and reads as absent when malformed. In a list, an item that fails is dropped
 * (and reported through `dropped`); the rest is kept.
 */

/** A finite number, or a numeric text read as one. */
export const num = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(v.string(), v.trim(), v.regex(DECIMAL_TEXT), v.transform(Number), v.finite()),
]);

/** A whole number at least 0 (ids, counts, codes). */
export const count = v.pipe(num, v.integer(), v.minValue(0));

/** The last moment a JavaScript date can hold, in milliseconds since the epoch. */
export const MAX_MOMENT = 8.64e15;

/** A moment in milliseconds since the epoch that a date can hold (not 1e21, not negative). */
export const moment = v.pipe(num, v.minValue(0), v.maxValue(MAX_MOMENT));

const DAY_START = /^(\d{4})-(\d{2})-(\d{2})(?:[ T]|$)/;

/** Whether a text begins with a day of the calendar, yyyy-MM-dd (not 2026-02-30, not NaN-NaN-NaN). */
function startsWithDay(text: string): boolean {
  const m = DAY_START.exec(text);
  if (!m) {
    return false;
  }
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d;
}

/** A date or date-time text that begins with a real day, yyyy-MM-dd. */
export const dateText = v.pipe(v.string(), v.trim(), v.check(startsWithDay));

/** Shown when present; a malformed value reads as absent. */
export const maybe = <S extends v.GenericSchema>(schema: S) => v.fallback(v.optional(schema), undefined);

/** A text the server may leave out or send as null: absent then. */
export const text = maybe(v.string());

export type Decoded<T> = { ok: true; value: T } | { ok: false; reason: string };

/** Turns a reply's `data` into the form screens read; `dropped` hears of each list item left out. */
export type Decoder<T> = (data: unknown, dropped: (reason: string) => void) => Decoded<T>;

/** Where and what was expected, never the value received: a reply may hold a secret. */
function reasonOf(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  const path = issue.path?.map((p) => String(p.key)).join('.') ?? '';
  return `${path || 'data'}: expected ${issue.expected ?? issue.kind}`;
}

/** The whole reply must match. */
export function whole<S extends v.GenericSchema>(schema: S): Decoder<v.InferOutput<S>> {
  return (data) => {
    const r = v.safeParse(schema, data);
    return r.success ? { ok: true, value: r.output } : { ok: false, reason: reasonOf(r.issues) };
  };
}

function keepItems<S extends v.GenericSchema>(
  item: S,
  list: readonly unknown[],
  dropped: (reason: string) => void,
): v.InferOutput<S>[] {
  const kept: v.InferOutput<S>[] = [];
  list.forEach((entry, index) => {
    const r = v.safeParse(item, entry);
    if (r.success) {
      kept.push(r.output);
    } else {
      dropped(`item ${index}: ${reasonOf(r.issues)}`);
    }
  });
  return kept;
}

/** A list reply: items that fail are dropped. */
export function listOf<S extends v.GenericSchema>(item: S): Decoder<v.InferOutput<S>[]> {
  return (data, dropped) =>
    Array.isArray(data)
      ? { ok: true, value: keepItems(item, data, dropped) }
      : { ok: false, reason: 'data: expected Array' };
}

const pageShape = v.object({ total: count, items: v.array(v.unknown()) });
/** The card server leaves `items` out of an empty page, and `total` too. */
const loosePageShape = v.object({
  total: v.optional(count, 0),
  items: v.optional(v.array(v.unknown()), []),
});

/** A paged reply: `total` and `items` required (or, `loose`, absent for an empty page); failing items dropped. */
export function pageOf<S extends v.GenericSchema>(item: S, loose = false): Decoder<Page<v.InferOutput<S>>> {
  return (data, dropped) => {
    const r = v.safeParse(loose ? loosePageShape : pageShape, data);
    if (!r.success) {
      return { ok: false, reason: reasonOf(r.issues) };
    }
    const items = keepItems(item, r.output.items, dropped);
    return { ok: true, value: { total: r.output.total, items, received: r.output.items.length } };
  };
}
