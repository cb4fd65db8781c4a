import Big from 'big.js';

/** Play-safely settings and their rules: bid limits, the time-out and the reality check's timing. */

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;

/** The three limit windows, each rolling back from now. */
export const LIMIT_PERIODS = ['day', 'week', 'month'] as const;
export type LimitPeriod = (typeof LIMIT_PERIODS)[number];
export const PERIOD_MS: Record<LimitPeriod, number> = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS };

/** A raise or a removal waits this long; a lower limit applies at once. */
export const LOOSEN_DELAY_MS = DAY_MS;

/** One limit: the amount in force (none: no limit) and a loosening that waits its turn. */
export interface LimitSlot {
  /** Exact decimal text in the network's token. */
  readonly value?: string;
  /** `value` absent: the limit goes. */
  readonly pending?: { readonly value?: string; readonly from: number };
}

export type NetLimits = Readonly<Partial<Record<LimitPeriod, LimitSlot>>>;

export const TIME_OUTS = ['day', 'week', 'month'] as const;
export type TimeOutLength = (typeof TIME_OUTS)[number];

export const REALITY_MINUTES = [0, 30, 60, 120] as const;
export type RealityMinutes = (typeof REALITY_MINUTES)[number];
export const DEFAULT_REALITY_MINUTES: RealityMinutes = 60;

/**
 * Everything one user keeps on this device. Once `synced`, the limits and ends are a copy of what
 * the server holds, for display only, and their times are on the server's clock; before, they are
 * the device's own settings (a server without the play-safely operations), on the device clock.
 */
export interface PlaySafelySettings {
  /** By network index. */
  readonly limits: Readonly<Partial<Record<'0' | '1', NetLimits>>>;
  /** End of the time-out. */
  readonly pausedUntil?: number;
  /** End of a self-exclusion (server only). */
  readonly excludedUntil?: number;
  /** 0: off. */
  readonly realityMinutes: RealityMinutes;
  readonly synced?: true;
}

export const DEFAULT_SETTINGS: PlaySafelySettings = { limits: {}, realityMinutes: DEFAULT_REALITY_MINUTES };

// ----- limits -----

/** Largest amount the server takes: 9 integer digits, 6 decimals. */
const AMOUNT = /^\d{1,9}(\.\d{1,6})?$/;

export type LimitInput = { ok: true; value: string | undefined } | { ok: false };

/** A typed limit: blank removes it; otherwise a positive plain decimal ("1,5" reads as 1.5). */
export function readLimit(typed: string | null | undefined): LimitInput {
  const text = (typed ?? '').trim().replace(',', '.');
  if (text === '') {
    return { ok: true, value: undefined };
  }
  if (!AMOUNT.test(text) || new Big(text).lte(0)) {
    return { ok: false };
  }
  return { ok: true, value: new Big(text).toFixed() };
}

/** The slot as it stands at `now`: a loosening whose time has come is in force. */
export function settleLimit(slot: LimitSlot | undefined, now: number): LimitSlot {
  if (!slot) {
    return {};
  }
  if (slot.pending && now >= slot.pending.from) {
    return slot.pending.value === undefined ? {} : { value: slot.pending.value };
  }
  return slot;
}

/** Tighter: a limit where there was none, or a smaller one. */
function tighter(next: string | undefined, current: string | undefined): boolean {
  if (next === undefined) {
    return false;
  }
  return current === undefined || new Big(next).lt(current);
}

/**
 * A change asked for at `now`: a tighter limit applies at once and drops any waiting loosening;
 * a higher one or a removal waits `LOOSEN_DELAY_MS`; asking for the limit in force drops the wait.
 */
export function changeLimit(slot: LimitSlot | undefined, next: string | undefined, now: number): LimitSlot {
  const current = settleLimit(slot, now);
  if (tighter(next, current.value)) {
    return { value: next };
  }
  const same =
    next === undefined
      ? current.value === undefined
      : current.value !== undefined && new Big(next).eq(current.value);
  if (same) {
    return current.value === undefined ? {} : { value: current.value };
  }
  return {
    ...(current.value === undefined ? {} : { value: current.value }),
    pending: { value: next, from: now + LOOSEN_DELAY_MS },
  };
}

/** What may still be bid under one limit. */
export interface Allowance {
  readonly period: LimitPeriod;
  readonly limit: Big;
  /** Never below zero. */
  readonly left: Big;
}

/**
 * The allowance of each limit in force, from the amounts already bid in each window, and the
 * tightest of them (the least left; on a tie the shorter window). Undefined: no limit is set.
 */
export function allowances(
  limits: NetLimits | undefined,
  bidIn: (period: LimitPeriod) => Big,
  now: number,
): { all: Allowance[]; tightest: Allowance | undefined } {
  const all: Allowance[] = [];
  for (const period of LIMIT_PERIODS) {
    const value = settleLimit(limits?.[period], now).value;
    if (value !== undefined) {
      const limit = new Big(value);
      const left = limit.minus(bidIn(period));
      all.push({ period, limit, left: left.lt(0) ? new Big(0) : left });
    }
  }
  const tightest = all.reduce<Allowance | undefined>(
    (best, a) => (!best || a.left.lt(best.left) ? a : best),
    undefined,
  );
  return { all, tightest };
}

/** The longest window with a limit in force: how far back the bids must be read. */
export function longestWindow(limits: NetLimits | undefined, now: number): number | undefined {
  const set = LIMIT_PERIODS.filter((p) => settleLimit(limits?.[p], now).value !== undefined);
  return set.length === 0 ? undefined : Math.max(...set.map((p) => PERIOD_MS[p]));
}

// ----- time-out -----

/** A time-out asked for at `now`: it ends `length` later, and never earlier than one already running. */
export function pauseUntil(current: number | undefined, length: TimeOutLength, now: number): number {
  const end = now + PERIOD_MS[length];
  return current !== undefined && current > end ? current : end;
}

export function isPaused(until: number | undefined, now: number): until is number {
  return until !== undefined && now < until;
}

// ----- reality check -----

export interface RealityClock {
  readonly minutes: RealityMinutes;
  /** Start of the session, or the last answer to a check, or the last change of the interval. */
  readonly since: number;
}

export type RealityStep =
  { kind: 'off' } | { kind: 'wait'; ms: number } | { kind: 'show' } | { kind: 'later' };

/**
 * What the reality check does at `now`. The session's time runs on while the app is in the
 * background, but a check is shown only in the foreground: one that fell due meanwhile shows once,
 * when the app is back ('later' until then).
 */
export function realityStep(clock: RealityClock, now: number, visible: boolean): RealityStep {
  if (clock.minutes === 0) {
    return { kind: 'off' };
  }
  const due = clock.since + clock.minutes * 60_000;
  if (now < due) {
    return { kind: 'wait', ms: due - now };
  }
  return visible ? { kind: 'show' } : { kind: 'later' };
}

/** Hours and minutes of a duration, rounded down to the minute. */
export function hoursMinutes(ms: number): { h: number; m: number } {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  return { h: Math.floor(minutes / 60), m: minutes % 60 };
}
