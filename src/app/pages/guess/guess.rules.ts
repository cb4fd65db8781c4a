import Big from 'big.js';
import { endText } from '../shared/round-time';
import type { GameRound } from '../../providers/api-types';

/** Shown before the round reply. */
export const NO_TIME_OF_DAY = ' 00:00:00';

/** A space and the time of day the round ends, as the user's clock shows it (see the home tab). */
export function timeOfDay(round: GameRound, offsetMs: number): string {
  return endText(round, offsetMs).slice(10);
}

/**
 * The typed amount in plain decimal form ("0.0000001", never "1e-7");
 * undefined when nothing usable was typed. Zero and negative amounts pass:
 * the server decides on them.
 */
export function plainAmount(typed: string | number | null | undefined): string | undefined {
  const text = typed === null || typed === undefined ? '' : String(typed).trim();
  if (text === '') {
    return undefined;
  }
  try {
    return new Big(text).toFixed();
  } catch {
    return undefined;
  }
}

/** Fills the first {amt} and the first {elm}; a "$" in either stays as it is. */
export function confirmText(template: string, amount: string, element: string): string {
  return template.replace('{amt}', () => amount).replace('{elm}', () => element);
}
