import { ApiError, CODES } from './errors.ts';

/** Money is kept as integer minor units: 1 token = 10^6 units. */
export const DECIMALS = 6;
export const UNIT = 10 ** DECIMALS;

const DECIMAL = new RegExp(`^(\\d{1,9})(?:\\.(\\d{1,${DECIMALS}}))?$`);

/**
 * Minor units of a non-negative amount given as a number or a decimal text,
 * or undefined when it is not one (NaN, Infinity, exponent form, too many
 * decimals, more than 9 integer digits, so every sum stays a safe integer, a sign).
 */
export function toMinor(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) {
      return undefined;
    }
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL.exec(text);
  if (!m) {
    return undefined;
  }
  const frac = (m[2] ?? '').padEnd(DECIMALS, '0');
  return Number(m[1]) * UNIT + Number(frac);
}

/** A positive amount in minor units, or the amount refusal. */
export function positiveAmount(value: unknown): number {
  const minor = toMinor(value);
  if (minor === undefined || minor <= 0) {
    throw new ApiError('amountInvalid', CODES.badRequest);
  }
  return minor;
}

/** Exact decimal text of minor units, without trailing zeros: 1500000 gives "1.5". */
export function minorText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const int = Math.floor(abs / UNIT);
  const frac = String(abs % UNIT)
    .padStart(DECIMALS, '0')
    .replace(/0+$/, '');
  return `${sign}${int}${frac ? `.${frac}` : ''}`;
}

/** The amount as a JSON number (exact for every amount the server holds). */
export function minorNumber(minor: number): number {
  return Number(minorText(minor));
}

/** Share of an amount by a rate given in parts per million, rounded down. */
export function share(minor: number, ppm: number): number {
  return Number((BigInt(minor) * BigInt(ppm)) / 1_000_000n);
}
