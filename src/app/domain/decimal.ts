import Big from 'big.js';
import * as v from 'valibot';

/** A decimal number as a text: sign, digits with at most one point, an exponent. */
export const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An exact decimal amount. */
export const money = v.union([
  v.instance(Big),
  v.pipe(
    v.number(),
    v.finite(),
    v.transform((n) => new Big(n)),
  ),
  v.pipe(
    v.string(),
    v.trim(),
    v.regex(DECIMAL_TEXT),
    v.transform((t) => new Big(t.replace(/^\+/, ''))),
  ),
]);
