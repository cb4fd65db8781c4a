/*
 * Checks the pure rules behind the activity list: where a period starts, which movements it keeps,
 * how rows are paged and how one movement is worded. The times derive from one fixed moment, so
 * results don't depend on the day of the run.
 */
import Big from 'big.js';
import { DAY_MS } from '../../domain/play-safely';
import { movementRow, pageOf, periodMovements, periodStart } from './activity.rules';

/**
 * Month 11 is December. The time is local, as is the midnight expected for today.
 */
const NOW = new Date(2026, 11, 24, 15, 30).getTime();
const item = (category: number, amount: string) => ({
  category,
  amount: new Big(amount),
  relevanceId: '7',
  updatedAt: '2026-12-24 10:00:00',
  date: '2026-12-24 10:00:00',
});

describe('periodStart', () => {
  it.each([
    ['today', new Date(2026, 11, 24).getTime()],
    ['week', NOW - 7 * DAY_MS],
    ['month', NOW - 30 * DAY_MS],
  ] as const)('%s starts at %d', (period, start) => {
    expect(periodStart(period, NOW)).toBe(start);
  });
});

describe('periodMovements', () => {
  it('keeps the game movements from the start on, and drops top-ups and withdrawals', () => {
    const list = [
      { item: item(3, '-1'), at: NOW },
      { item: item(9, '100'), at: NOW },
      { item: item(5, '-20'), at: NOW },
      { item: item(7, '0.2'), at: NOW - DAY_MS },
      { item: item(8, '0.8'), at: NOW - 2 * DAY_MS },
    ];
    // Category 7 sits exactly on the start and stays, as the bound is inclusive; 8 is a day too
    // old, while 9 and 5 fail by category alone.
    expect(periodMovements(list, NOW - DAY_MS).map((m) => m.item.category)).toEqual([3, 7]);
  });
});

describe('pageOf', () => {
  it('slices the rows into pages the shared list can read to the end', async () => {
    const rows = [1, 2, 3, 4, 5];
    // Page 2 of size 2 takes indexes 2 and 3. Page 4 starts at index 6, past the end, and is an
    // empty success with the total still 5.
    expect(await pageOf(rows, 2, 2)).toEqual({ ok: true, data: { total: 5, items: [3, 4], received: 2 } });
    expect(await pageOf(rows, 4, 2)).toEqual({ ok: true, data: { total: 5, items: [], received: 0 } });
  });
});

describe('movementRow', () => {
  it.each([
    ['-2.2', '\u22122.20', 'out'],
    ['1.76', '+1.76', 'in'],
    ['0', '0.00', 'none'],
  ])('shows %s as %s (%s)', (amount, shown, flow) => {
    expect(movementRow(item(3, amount))).toEqual({
      nameKey: 'statusGuess',
      date: '2026/12/24 10:00:00',
      amount: shown,
      flow,
    });
  });
});
