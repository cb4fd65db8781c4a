import { Pipe, PipeTransform } from '@angular/core';
import Big from 'big.js';

/** Shown for a figure that is not a number. */
export const NO_FIGURE = '—';

/** A decoded figure (`number` or `Big`) as a finite double; anything else is undefined. */
export function figureOf(amount: unknown): number | undefined {
  const n = amount instanceof Big ? amount.toNumber() : amount;
  return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
}

/**
 * A decoded figure for display. With `scale`, `toFixed` of its double (binary-exact rounding, the
 * rule every screen shows amounts by); without, a number itself and a `Big` in its exact plain
 * form. Anything that is not a finite number or a `Big` (NaN, null, a text) shows "—".
 */
export function formatNum(amount: unknown, scale?: number): number | string {
  if (scale === undefined && amount instanceof Big) {
    return amount.toFixed();
  }
  const n = figureOf(amount);
  if (n === undefined) {
    return NO_FIGURE;
  }
  return scale === undefined ? n : n.toFixed(scale);
}

@Pipe({ name: 'formatNum' })
export class FormatNumPipe implements PipeTransform {
  transform(amount: unknown, scale?: number): number | string {
    return formatNum(amount, scale);
  }
}
