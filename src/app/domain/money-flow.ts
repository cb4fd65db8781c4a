import Big from 'big.js';

/** Which way an amount moves the user's money: into an account, out of it, or neither. */
export type Flow = 'in' | 'out' | 'none';

/** U+2212: the typographic minus, the width of the plus and never broken from its figure. */
export const MINUS = '\u2212';

/** An amount as every movement list shows it: the sign tells the flow, the colour (`.vt-in`, `.vt-out`) repeats it. */
export interface SignedAmount {
  text: string;
  flow: Flow;
}

/** The flow of a signed change of a balance. */
export function flowOf(change: Big): Flow {
  return change.gt(0) ? 'in' : change.lt(0) ? 'out' : 'none';
}

/**
 * The size of a movement behind the sign of its flow ("+12.5", "−3", "0"), in the list's own
 * number format; a format that cannot write the figure (its text has no digit) shows no flow.
 */
export function signedAmount(
  size: Big,
  flow: Flow,
  format: (size: Big) => string = (s) => s.toFixed(),
): SignedAmount {
  const text = format(size.abs());
  if (flow === 'none' || !/\d/.test(text) || size.eq(0)) {
    return { text, flow: 'none' };
  }
  return { text: (flow === 'in' ? '+' : MINUS) + text, flow };
}

/** A signed change of a balance, as a movement list shows it. */
export function signedChange(change: Big, format?: (size: Big) => string): SignedAmount {
  return signedAmount(change, flowOf(change), format);
}
