import Big from 'big.js';
import * as v from 'valibot';
import { formatNum } from '../pipes/format-num';
import { money } from './decimal';

/**
 * An amount the server sent, as an exact decimal, read as replies' amounts are: a finite number
 * or a decimal text. Anything else (empty text, "12abc", NaN, null) is undefined.
 */
export function decimal(value: unknown): Big | undefined {
  const r = v.safeParse(money, value);
  return r.success ? r.output : undefined;
}

/**
 * Two decimals by the display rule of `formatNum` (the double's exact value, a tie away from zero:
 * 0.125 → "0.13", 1.005 → "1.00"), so an amount reads the same on every screen.
 */
export function fixed2(value: Big): string {
  return String(formatNum(value, 2));
}
