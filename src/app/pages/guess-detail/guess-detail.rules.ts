import Big from 'big.js';
import { ELEMENTS, GameElement, iconPicture } from '../../domain/elements';
import type { GameHistoryItem } from '../../providers/api-types';
import { winnersOf } from '../../domain/round-result';
import { figureText } from '../../domain/figures';
import { decimal } from '../../domain/wallet-amounts';
import { NO_FIGURE } from '../../pipes/format-num';

/** Theme colour of each element's share bar. */
const BAR_COLOURS = ['warning', 'success', 'secondary', 'danger', 'medium'] as const;

/** A share as a bar can show it: a number from 0 to 1, 0 when absent or unreadable. */
export function fraction(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.min(1, Math.max(0, n)) : 0;
}

export interface DetailRow {
  element: GameElement;
  won: boolean;
  icon: string;
  ratio: number;
  colour: (typeof BAR_COLOURS)[number];
  /** The element's share in whole percent, "—" when absent. */
  share: string;
  /** The user's bid by the stake rule; "—" when there was none. */
  bid: string;
}

/** A share's whole percent, the way the ranking rounds (up); "—" when the round sent none. */
export function shareText(value: string | undefined): string {
  const share = value === undefined || value.trim() === '' ? undefined : decimal(value);
  if (!share || share.lt(0)) {
    return NO_FIGURE;
  }
  return (share.gt(1) ? new Big(1) : share).times(100).round(0, Big.roundUp).toFixed();
}

/** The five element rows of a round handed over as query parameters (all texts). */
export function detailRows(params: Readonly<Record<string, string | undefined>>): DetailRow[] {
  const winners = winnersOf(params['res']);
  return ELEMENTS.map((element) => ({
    element,
    won: winners.has(element.code),
    icon: iconPicture(element),
    ratio: fraction(params[`${element.key}Ratio`]),
    colour: BAR_COLOURS[element.code],
    share: shareText(params[`${element.key}Ratio`]),
    bid: figureText(decimal(params[element.key]), 'stake'),
  }));
}

/** The round number of the link: a positive whole number, else none. */
export function roundIdOf(text: string | null | undefined): number | undefined {
  if (!text || !/^\d{1,15}$/.test(text)) {
    return undefined;
  }
  const n = Number(text);
  return n > 0 ? n : undefined;
}

/** A round as the server reported it, as the texts `detailRows` reads: plain fields as they are, amounts exact. */
export function roundFields(item: GameHistoryItem): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of Object.entries(item)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      fields[key] = String(value);
    } else if (value instanceof Big) {
      fields[key] = value.toFixed();
    }
  }
  return fields;
}
