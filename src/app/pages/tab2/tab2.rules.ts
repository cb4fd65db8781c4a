import { ELEMENTS, ElementCode, GameElement } from '../../domain/elements';
import { hasNoResult, winnersOf } from '../../domain/round-result';
import Big from 'big.js';
import { formatNum } from '../../pipes/format-num';
import { SignedAmount, signedChange } from '../../domain/money-flow';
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
  /** The text colour of the element's name. */
  ink: string;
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
      ink: won ? element.ink : GREY,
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

/** A wallet movement's amount with two decimals, signed and coloured by the shared rule. */
export function movementAmount(amount: Big): SignedAmount {
  return signedChange(amount, (size) => String(formatNum(size, 2)));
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
