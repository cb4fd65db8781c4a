import { ELEMENTS, ElementCode, GameElement } from '../../domain/elements';
import { hasNoResult, winnersOf } from '../../domain/round-result';
import Big from 'big.js';
import { NO_FIGURE, formatNum } from '../../pipes/format-num';
import type { WalletLogByDateRequest } from '../../providers/userProvider';
import type { DateFilterValue } from '../shared/date-filter';

export const GREY = 'rgb(191, 191, 191)';

/** Which winner colours the bar when several elements won. */
const BAR_PRECEDENCE: readonly ElementCode[] = [0, 4, 2, 1, 3];

export interface ElementCell {
  element: GameElement;
  won: boolean;
  icon: string;
  colour: string;
}

/** The five elements of a history row, lit when they won. */
export function elementCells(res: unknown): ElementCell[] {
  const winners = winnersOf(res);
  return ELEMENTS.map((element) => {
    const won = winners.has(element.code);
    return {
      element,
      won,
      icon: `assets/icon/${element.id}_element_icon${won ? '_active' : ''}.svg`,
      colour: won ? element.colour : GREY,
    };
  });
}

export interface ResultBar {
  colour: string;
  height: number;
}

/** The bar under a history row; none for an empty `res`. */
export function resultBar(res: unknown): ResultBar | undefined {
  if (hasNoResult(res)) {
    return { colour: GREY, height: 5 };
  }
  if (res === '') {
    return undefined;
  }
  const winners = winnersOf(res);
  const first = BAR_PRECEDENCE.find((code) => winners.has(code));
  if (first === undefined) {
    return { colour: GREY, height: 5 };
  }
  return { colour: ELEMENTS[first].colour, height: first === 0 ? 4 : 5 };
}

export type Tone = 'credit' | 'debit' | 'none';

/** A wallet movement's amount: two decimals, "+" and red for credits, green for debits. */
export function signedAmount(amount: Big): { text: string; tone: Tone } {
  const text = String(formatNum(amount, 2));
  if (text === NO_FIGURE) {
    return { text, tone: 'none' };
  }
  const n = amount.toNumber();
  if (n > 0) {
    return { text: `+${text}`, tone: 'credit' };
  }
  return n < 0 ? { text, tone: 'debit' } : { text: (0).toFixed(2), tone: 'none' };
}

/** Request of one page of wallet movements: the date goes along only when no period is set. */
export function walletQuery(
  filter: DateFilterValue,
  date: string | undefined,
  page: number,
  limit: number,
): WalletLogByDateRequest {
  return filter === '' && date !== undefined
    ? { type: '', page, limit, date1: date }
    : { type: filter === '' ? 'day' : filter, page, limit };
}
