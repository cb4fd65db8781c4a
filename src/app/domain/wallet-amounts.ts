import Big from 'big.js';
import { formatNum } from '../pipes/format-num';

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/**
 * An amount the server sent, as an exact decimal: a finite number or a
 * decimal text. Anything else (empty text, "12abc", NaN, null) is undefined.
 */
export function decimal(value: unknown): Big | undefined {
  if (typeof value === 'number') {
    return Number.isFinite(value) ? new Big(value) : undefined;
  }
  if (typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    return new Big(value.trim().replace(/^\+/, ''));
  }
  return undefined;
}

/**
 * Two decimals by the display rule of `formatNum` (the double's exact value, a tie away from zero:
 * 0.125 → "0.13", 1.005 → "1.00"), so an amount reads the same on every screen.
 */
export function fixed2(value: Big): string {
  return String(formatNum(value, 2));
}
