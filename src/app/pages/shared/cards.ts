import Big from 'big.js';
import { slashDate } from '../../domain/wallet-categories';
import { formatDate } from '../../pipes/format-date';
import { NO_FIGURE } from '../../pipes/format-num';
import * as v from 'valibot';
import type { CardItem } from '../../providers/api-types';
import { count } from '../../providers/decoders';

/** Tint of a grade badge; the element codes 0..4 in order, grey for an expired card. */
export type Tint = 'grey' | 'green' | 'blue' | 'red' | 'yellow';
const TINTS: readonly Tint[] = ['grey', 'green', 'blue', 'red', 'yellow'];

export function badgeTint(etype: unknown, expired = false): Tint {
  return (!expired && typeof etype === 'number' && TINTS[etype]) || 'grey';
}

/** Border of a chosen tile in an element's candidate list: metal grey ... earth gold. */
export type Ring = 'grey' | 'green' | 'blue' | 'red' | 'gold';
export const ELEMENT_RINGS: readonly Ring[] = ['grey', 'green', 'blue', 'red', 'gold'];

/** "2022-03-05 10:00:00" shows as "2022/03/05". */
export function expiryDate(expiredAt: unknown): string {
  return typeof expiredAt === 'string' ? formatDate(slashDate(expiredAt)) : '';
}

/** A fraction as a percentage with at most two decimals: 0.07 is "7%", never "7.000000000000001%". */
export function percent(n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) {
    return NO_FIGURE;
  }
  // big.js writes no trailing zeros: 7.50 is "7.5".
  return `${new Big(n).times(100).round(2).toFixed()}%`;
}

export type CardId = CardItem['id'];

/** Candidates per page in both synthesis lists. */
export const CANDIDATE_LIMIT = 20;

/** What the result card of a synthesis shows. */
export interface ResultCard {
  name: string;
  /** "#12"; empty when the server's id is no whole number. */
  number: string;
  /** The grade; undefined ("—") before a synthesis or when the server sent none. */
  level: number | undefined;
  validUntil: string;
  addition: unknown;
  picture: string;
}

/** Shown for a date not known yet. */
export const NO_DATE = '—';

/** Placeholders until a synthesis succeeds (no name yet); the picture is the screen's own. */
export function emptyResult(picture: string): ResultCard {
  return { name: NO_FIGURE, number: '', level: undefined, validUntil: NO_DATE, addition: undefined, picture };
}

/** A card's number as shown, "#12", from a whole-number id only: never "#NaN" or "#Infinity". */
export function cardNumber(id: unknown): string {
  const r = v.safeParse(count, id);
  return r.success && Number.isSafeInteger(r.output) ? `#${r.output}` : '';
}

/** The new card; its expiry is shown as the server wrote it. */
export function resultOf(item: CardItem): ResultCard {
  return {
    name: item.card.name,
    number: cardNumber(item.card.id),
    level: item.card.cardLevel,
    validUntil: item.expiredAt || NO_DATE,
    addition: item.card.additionScale,
    picture: item.card.url ?? '',
  };
}

/** Translation keys of the synthesis question and its success toast. */
export const FIXED = {
  confirmSynthesis: 'confirmSynthesis',
  synthesised: 'synthesized',
} as const;
