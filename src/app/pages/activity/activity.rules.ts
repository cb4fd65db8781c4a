import { figureText } from '../../domain/figures';
import { Flow, signedChange } from '../../domain/money-flow';
import type { Page } from '../../providers/api-types';
import { slashDate, walletCategoryKey } from '../../domain/wallet-categories';
import type { ApiResult } from '../../providers/requestProvider';
import { Movement, TimedMovement, isGameMovement, startOfDay } from '../../domain/game-activity';
import { DAY_MS } from '../../domain/play-safely';

export const ACTIVITY_PERIODS = [
  { id: 'today', key: 'periodToday' },
  { id: 'week', key: 'periodWeek' },
  { id: 'month', key: 'periodMonth' },
] as const;
export type ActivityPeriod = (typeof ACTIVITY_PERIODS)[number]['id'];

/** Where a period starts: the device's midnight today, or 7 or 30 days back from now. */
export function periodStart(period: ActivityPeriod, now: number): number {
  switch (period) {
    case 'today':
      return startOfDay(now);
    case 'week':
      return now - 7 * DAY_MS;
    case 'month':
      return now - 30 * DAY_MS;
  }
}

/** The game movements of a period, newest first. */
export function periodMovements(movements: readonly TimedMovement[], from: number): TimedMovement[] {
  return movements.filter((m) => m.at >= from && isGameMovement(m.item.category));
}

/** One page of rows already read, in the shape the shared paged list takes. */
export function pageOf<T>(rows: readonly T[], page: number, limit: number): Promise<ApiResult<Page<T>>> {
  const items = rows.slice((page - 1) * limit, page * limit);
  return Promise.resolve({ ok: true, data: { total: rows.length, items, received: items.length } });
}

/** One movement as the list shows it, signed and coloured by the rule of every movement list. */
export interface MovementRow {
  readonly nameKey: string;
  readonly date: string;
  /** Signed, two decimals: "+1.76", "−2.20". */
  readonly amount: string;
  readonly flow: Flow;
}

export function movementRow(item: Movement): MovementRow {
  const amount = signedChange(item.amount, (size) => figureText(size, 'stake'));
  return {
    nameKey: walletCategoryKey(item.category) ?? '',
    date: slashDate(item.updatedAt ?? item.date),
    amount: amount.text,
    flow: amount.flow,
  };
}
