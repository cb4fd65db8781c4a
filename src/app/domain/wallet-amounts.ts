import Big from 'big.js';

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

/** Two decimals, a half going away from zero: 12.345 → "12.35", -0.005 → "-0.01". */
export function fixed2(value: Big): string {
  return value.toFixed(2, Big.roundHalfUp);
}
