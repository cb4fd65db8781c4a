import { dateTimeText, endText, isRound, localTime, roundEnd, slashed, two } from '../shared/round-time';

// Shared with the bid and ranking screens.
export { dateTimeText, endText, isRound, localTime, roundEnd, slashed };

/** Shown before the first round reply. */
export const NO_END_TEXT = '0000/00/00 00:00:00';

/** How often a closed round is asked for again until the server has an open one. */
export const CLOSED_RETRY_MS = 3000;

/** Waits after failed round loads in a row: a failing server gets fewer requests, and the user fewer toasts. */
const FAILED_RETRY_MS = [CLOSED_RETRY_MS, 10_000, 30_000, 60_000];

/** The wait before a closed round is asked for again, after `failures` failed loads in a row. */
export function retryDelay(failures: number): number {
  return FAILED_RETRY_MS[Math.min(Math.max(failures, 0), FAILED_RETRY_MS.length - 1)];
}

export interface Countdown {
  /** hh:mm:ss, hours modulo 24. */
  text: string;
  /** The end has passed: the round takes no more bids. */
  closed: boolean;
}

/** What is left of the round; never negative, 00:00:00 once the end has passed. */
export function countdown(leftMs: number): Countdown {
  if (!(leftMs > 0)) {
    return { text: '00:00:00', closed: true };
  }
  const h = Math.floor(leftMs / 3_600_000) % 24;
  const m = Math.floor(leftMs / 60_000) % 60;
  const s = Math.floor(leftMs / 1000) % 60;
  return { text: `${two(h)}:${two(m)}:${two(s)}`, closed: false };
}
