import Big from 'big.js';
import { ELEMENTS, GameElement, elementOf } from '../../domain/elements';
import { slashDate } from '../../domain/wallet-categories';
import { NO_FIGURE } from '../../pipes/format-num';
import type { GuessData } from '../../providers/api-types';

/** A decoded entry of a per-element list: an element code and its figures. */
type Entry = { category: number } & Partial<Record<'cnt' | 'val' | 'amount', Big>>;

/** A figure a gauge or bar can use: negative ones count as absent. */
const usable = (value: Big | undefined): Big | undefined => (value?.gte(0) ? value : undefined);

/** The five values of a list of `{category, <field>}` entries, found by `category`; a missing one is 0. */
export function byElement(list: readonly Entry[] | undefined, field: 'cnt' | 'val'): Big[] {
  const values = ELEMENTS.map(() => new Big(0));
  const seen = new Set<number>();
  for (const entry of list ?? []) {
    const element = elementOf(entry.category);
    if (element && !seen.has(element.code)) {
      seen.add(element.code);
      values[element.code] = usable(entry[field]) ?? new Big(0);
    }
  }
  return values;
}

/** ⌈part × 100 ÷ sum⌉, exact: the quotient is corrected until it is the true ceiling. */
function ceilPercent(part: Big, sum: Big): number {
  const target = part.times(100);
  let q = target.div(sum).round(0, Big.roundUp);
  while (q.gt(0) && q.minus(1).times(sum).gte(target)) {
    q = q.minus(1);
  }
  while (q.times(sum).lt(target)) {
    q = q.plus(1);
  }
  return q.toNumber();
}

/** Each value's share of their sum in whole percent, rounded up; all 0 when the sum is 0. */
export function shares(values: readonly Big[]): number[] {
  const sum = values.reduce((s, v) => s.plus(v), new Big(0));
  return values.map((v) => (v.eq(0) ? 0 : ceilPercent(v, sum)));
}

/** The five gauge values of a list: element shares of the field's sum. */
export const gaugeValues = (list: readonly Entry[] | undefined, field: 'cnt' | 'val'): number[] =>
  shares(byElement(list, field));

/** How full a real-time bar is: amount ÷ (1.1 × largest), within 0–1; empty without a largest amount. */
export function barFraction(amount: Big | undefined, max: Big | undefined): number {
  const a = usable(amount);
  const m = usable(max);
  if (!a || !m || m.eq(0)) {
    return 0;
  }
  return Math.min(1, a.div(m.times(1.1)).toNumber());
}

/** The element bid on most in the last hour, when the server names one with a count. */
export function mostBid(max: GuessData['maxJoinGuess']): GameElement | undefined {
  return max?.cnt === undefined ? undefined : elementOf(max.category);
}

export const NO_END_TIME = '0000/00/00 00:00:00';

/** The round's end as the real-time block shows it: the date, and the rest from the eleventh character. */
export function endTimeParts(endTime: unknown): { date: string; time: string } {
  const text = typeof endTime === 'string' && endTime.length >= 10 ? slashDate(endTime) : NO_END_TIME;
  return { date: text.slice(0, 10), time: text.slice(10) };
}

/** The ring of a gauge: radius and circumference, in the gauge's 76-unit square. */
export const RING = { r: 31, circumference: 2 * Math.PI * 31 } as const;

/**
 * The arc of a gauge value: 0–100 over one and a half turns from the bottom, clockwise, so from
 * two thirds on the ring is full. Values outside 0–100 (or not numbers) are held at its ends.
 */
export function ringArc(value: number): { dash: number } {
  const share = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) / 100 : 0;
  return { dash: Math.min(1, share * 1.5) * RING.circumference };
}

/** Theme colour of each element's bar. */
const BAR_COLOURS = ['warning', 'success', 'secondary', 'danger', 'medium'] as const;

/** Entries of a list that name an element, in the order received, each figure in its exact plain form. */
export function entryLines(
  list: readonly Entry[] | undefined,
  field: 'cnt' | 'val' | 'amount',
): { element: GameElement; value: string; figure: Big | undefined }[] {
  return (list ?? []).flatMap((entry) => {
    const element = elementOf(entry.category);
    const figure = entry[field];
    return element ? [{ element, value: figure ? figure.toFixed() : NO_FIGURE, figure }] : [];
  });
}

/** The real-time rows: each entry's amount and its bar. */
export function realTimeRows(data: { realTimeData?: readonly Entry[]; maxTotalAmount?: Big } | undefined) {
  return entryLines(data?.realTimeData, 'amount').map(({ element, value, figure }) => ({
    element,
    amount: value,
    fraction: barFraction(figure, data?.maxTotalAmount),
    colour: BAR_COLOURS[element.code],
  }));
}
