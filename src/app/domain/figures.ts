import { NO_FIGURE, figureOf, formatNum } from '../pipes/format-num';
import { MINUS } from './money-flow';

/**
 * The kinds of money figure and their one display rule: a balance or a stake with two decimals,
 * a fee with three, a movement with two behind its sign. A negative figure carries U+2212, the
 * minus every movement list shows; a figure that is not a number shows "—".
 */
export type FigureKind = 'balance' | 'stake' | 'fee' | 'movement';

export const FIGURE_DECIMALS: Readonly<Record<FigureKind, number>> = {
  balance: 2,
  stake: 2,
  fee: 3,
  movement: 2,
};

/** A figure by its kind's rule; a movement shows "+" when it is more than 0. */
export function figureText(value: unknown, kind: FigureKind): string {
  const n = figureOf(value);
  if (n === undefined) {
    return NO_FIGURE;
  }
  const text = String(formatNum(value, FIGURE_DECIMALS[kind]));
  // Rounds to zero: no sign, so "−0.00" never shows.
  if (!/[1-9]/.test(text)) {
    return text.replace('-', '');
  }
  if (text.startsWith('-')) {
    return MINUS + text.slice(1);
  }
  return kind === 'movement' && n > 0 ? `+${text}` : text;
}

/**
 * A figure and its token as one unbreakable piece for a sentence: isolated (so it reads in
 * order inside Arabic) and joined by a no-break space.
 */
export function figureWithToken(figure: string, token: string): string {
  return `\u2068${token}\u00a0${figure}\u2069`;
}

/** What every hidden amount shows. */
export const HIDDEN_AMOUNT = '••••';

// A number written beside its token, on either side, as a server's message names an amount.
const SPACE = '[\\s\\u00a0\\u2068\\u2069]*';
const NUMBER = '[+\\-\\u2212]?\\d[\\d,]*(?:\\.\\d+)?';
const AMOUNT_IN_TEXT = new RegExp(`((?:ZOR|KEP)${SPACE})${NUMBER}|${NUMBER}(?=${SPACE}(?:ZOR|KEP)\\b)`, 'g');

/**
 * A free text (a server's refusal) with every amount of a token masked, for while balances are
 * hidden; numbers that name no token ("the last 10 seconds") stay.
 */
export function maskAmountsIn(text: string): string {
  return text.replace(AMOUNT_IN_TEXT, (_match, lead: string | undefined) => `${lead ?? ''}${HIDDEN_AMOUNT}`);
}
