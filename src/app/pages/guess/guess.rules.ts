import type Big from 'big.js';
import { AMOUNT_PROBLEM_KEYS, AmountCheck, TOKEN_DECIMALS, checkAmount } from '../../domain/amounts';
import { decimal } from '../../domain/wallet-amounts';
import { endText } from '../shared/round-time';
import type { GameRound } from '../../providers/api-types';

/** Shown before the round reply. */
export const NO_TIME_OF_DAY = ' 00:00:00';

/** A space and the time of day the round ends, as the user's clock shows it (see the home tab). */
export function timeOfDay(round: GameRound, offsetMs: number): string {
  return endText(round, offsetMs).slice(10);
}

/** The balance the bid is checked against; unknown when the stored record holds no readable total. */
export function bidBalance(total: unknown): Big | undefined {
  return decimal(total);
}

/** The typed amount checked as a stake: positive, the token's decimals at most, within the balance. */
export function checkBid(typed: unknown, balance: Big | undefined): AmountCheck {
  return checkAmount(typed, { decimals: TOKEN_DECIMALS, balance });
}

export const bidProblemKey = (check: AmountCheck & { ok: false }): string =>
  AMOUNT_PROBLEM_KEYS[check.problem];

/** Fills the first {amt} and the first {elm}; a "$" in either stays as it is. */
export function confirmText(template: string, amount: string, element: string): string {
  return template.replace('{amt}', () => amount).replace('{elm}', () => element);
}

/** Fills the first {round} (and {closed}, the round that has just closed). */
export function roundText(template: string, round: number, closed?: number): string {
  return template.replace('{round}', () => String(round)).replace('{closed}', () => String(closed ?? ''));
}

/**
 * What becomes of a question answered "confirm": a bid for the round it named when that round is
 * still the one on screen; otherwise nothing is sent, and the player is asked again for the new one.
 */
export function bidRound(asked: number, shown: GameRound | undefined): number | undefined {
  return shown?.id === asked ? asked : undefined;
}

/**
 * Whether a closed round (or none yet) is to be asked for again: once at its end, then after the
 * wait the failures in a row call for (see the home tab).
 */
export function reloadDue(loadStartedAt: number, end: number, now: number, wait: number): boolean {
  return loadStartedAt < end || now - loadStartedAt >= wait;
}
