import Big from 'big.js';
import { localTime } from './local-date';
import { PagedList, PageFetch } from './paged-list';

/** Game figures from wallet movements, by their categories (see wallet-categories.ts). */
export const BID_CATEGORIES: ReadonlySet<number> = new Set([3, 15]);
const RETURN_CATEGORIES: ReadonlySet<number> = new Set([6, 14]);
const PROFIT_CATEGORIES: ReadonlySet<number> = new Set([8, 10, 16]);
const B_SHARE_CATEGORIES: ReadonlySet<number> = new Set([7]);

/** What these figures read of a wallet movement (the server's wallet log item has these and more). */
export interface Movement {
  readonly category: number;
  /** Signed: a credit positive, a debit negative. */
  readonly amount: Big;
  /** yyyy-MM-dd HH:mm:ss of the movement. */
  readonly updatedAt?: string;
  readonly date?: string;
}

/** A movement with its moment on the device clock. */
export interface TimedMovement<M extends Movement = Movement> {
  readonly item: M;
  readonly at: number;
}

/**
 * The moment of a movement on the device clock: its server date-time text (read in the device's
 * zone, as the other screens read server times) less the server clock's lead (`offsetMs`).
 */
export function movementTime(item: Movement, offsetMs: number): number | undefined {
  const text = item.updatedAt ?? item.date;
  const at = text === undefined ? undefined : localTime(text);
  return at === undefined ? undefined : at - offsetMs;
}

/** The stakes placed in [from, to]: bid movements are debits, so their negated sum. */
export function bidTotal(movements: readonly TimedMovement[], from: number, to = Infinity): Big {
  return movements
    .filter((m) => m.at >= from && m.at <= to && BID_CATEGORIES.has(m.item.category))
    .reduce((sum, m) => sum.minus(m.item.amount), new Big(0));
}

export interface GameSums {
  /** Stakes placed (a positive figure). */
  readonly bids: Big;
  /** Stakes paid back on winning elements. */
  readonly returns: Big;
  /** Winnings credited to account A. */
  readonly profit: Big;
  /** The part of winnings set aside in account B. */
  readonly bShare: Big;
  /** returns + profit + bShare − bids. */
  readonly net: Big;
}

export function isGameMovement(category: number): boolean {
  return (
    BID_CATEGORIES.has(category) ||
    RETURN_CATEGORIES.has(category) ||
    PROFIT_CATEGORIES.has(category) ||
    B_SHARE_CATEGORIES.has(category)
  );
}

/** Exact sums of the game movements in [from, to]. */
export function gameSums(movements: readonly TimedMovement[], from: number, to = Infinity): GameSums {
  const zero = new Big(0);
  let bids = zero;
  let returns = zero;
  let profit = zero;
  let bShare = zero;
  for (const { item, at } of movements) {
    if (at < from || at > to) {
      continue;
    }
    const c = item.category;
    if (BID_CATEGORIES.has(c)) {
      bids = bids.minus(item.amount);
    } else if (RETURN_CATEGORIES.has(c)) {
      returns = returns.plus(item.amount);
    } else if (PROFIT_CATEGORIES.has(c)) {
      profit = profit.plus(item.amount);
    } else if (B_SHARE_CATEGORIES.has(c)) {
      bShare = bShare.plus(item.amount);
    }
  }
  return { bids, returns, profit, bShare, net: returns.plus(profit).plus(bShare).minus(bids) };
}

/**
 * Every movement of one list (newest first) back to `since`, read page by page through the shared
 * paged list; stops at the first page that reaches past `since`. Undefined when a page failed:
 * a figure from part of the movements would be wrong.
 */
export async function movementsSince<M extends Movement>(
  fetch: PageFetch<M>,
  since: number,
  offsetMs: () => number,
  limit = 100,
): Promise<TimedMovement<M>[] | undefined> {
  const list = new PagedList(fetch, limit);
  await list.reload();
  const reachesBack = () => {
    const items = list.items();
    const last = items[items.length - 1];
    const at = last === undefined ? undefined : movementTime(last, offsetMs());
    return at !== undefined && at < since;
  };
  while (!list.failed() && !list.complete() && !reachesBack()) {
    await list.loadMore();
  }
  if (list.failed()) {
    return undefined;
  }
  const offset = offsetMs();
  const timed: TimedMovement<M>[] = [];
  for (const item of list.items()) {
    const at = movementTime(item, offset);
    if (at !== undefined && at >= since) {
      timed.push({ item, at });
    }
  }
  return timed;
}

/** Start of the device's calendar day of `now`. */
export function startOfDay(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}
