import { slashDate } from '../../domain/wallet-categories';
import type { GameRound } from '../../providers/api-types';
import { MAX_MOMENT } from '../../providers/decoders';

/** Round times as the home, bid and ranking screens show them. */
const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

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

/** A yyyy-MM-dd HH:mm:ss text read as a date-time of the device's time zone; undefined when it is none. */
export function localTime(text: string): number | undefined {
  const m = LOCAL_DATE_TIME.exec(text);
  if (!m) {
    return undefined;
  }
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Rejects 2026-02-30 and 25:00:00 rather than rolling them over. Checked on the calendar, not the
  // device zone: a time that a daylight-saving change skips on this phone is still a valid end.
  const calendar = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  const valid =
    calendar.getUTCMonth() === mo - 1 &&
    calendar.getUTCDate() === d &&
    calendar.getUTCHours() === h &&
    calendar.getUTCMinutes() === mi &&
    calendar.getUTCSeconds() === s;
  return valid ? new Date(y, mo - 1, d, h, mi, s).getTime() : undefined;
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
