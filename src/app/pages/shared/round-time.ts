import { slashDate } from '../../domain/wallet-categories';
import { localTime } from '../../domain/local-date';
import type { GameRound } from '../../providers/api-types';
import { MAX_MOMENT } from '../../providers/decoders';

// Round times as the home, bid and ranking screens show them.

export { localTime };

/** A round reply of the expected form: a whole round id and a yyyy-MM-dd HH:mm:ss end time. */
export function isRound(data: unknown): data is GameRound {
  if (typeof data !== 'object' || data === null) {
    return false;
  }
  const r = data as Partial<GameRound>;
  return (
    typeof r.id === 'number' &&
    Number.isSafeInteger(r.id) &&
    r.id >= 0 &&
    typeof r.endTime === 'string' &&
    localTime(r.endTime) !== undefined
  );
}

/** The end time text with its first two "-" replaced by "/". */
export const slashed = (endTime: string): string => slashDate(endTime);

const hasTimestamp = (r: GameRound): r is GameRound & { endTimestamp: number } =>
  typeof r.endTimestamp === 'number' && r.endTimestamp > 0 && r.endTimestamp <= MAX_MOMENT;

/**
 * When the round ends on the device clock. `endTimestamp` is the server's
 * moment, so the device clock's distance from the server's (`offsetMs`,
 * server minus device) is taken off; without it the local end time text.
 */
export function roundEnd(round: GameRound, offsetMs: number): number {
  return hasTimestamp(round) ? round.endTimestamp - offsetMs : (localTime(round.endTime) ?? 0);
}

export const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** yyyy/MM/dd HH:mm:ss of a device-clock moment, in the device's time zone, to the nearest second. */
export function dateTimeText(ms: number): string {
  // The clock offset is known to about half a second: 17:59:59.6 is the round of 18:00:00.
  const d = new Date(Math.round(ms / 1000) * 1000);
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The end time as the user's own clock shows it; the server's text when it sends no timestamp. */
export function endText(round: GameRound, offsetMs: number): string {
  return hasTimestamp(round) ? dateTimeText(roundEnd(round, offsetMs)) : slashed(round.endTime);
}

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
