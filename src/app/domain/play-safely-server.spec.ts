/*
 * Covers how the server's play-safely state is read and how settings kept on the device are
 * carried over to it: limits, the tightest allowance, blocks and time-outs. A builder makes a
 * server state with a fixed clock, and the cases vary limits or end times around that instant, so
 * each boundary is exact.
 */
import { DAY_MS, HOUR_MS, NetLimits } from './play-safely';
import {
  ServerSettings,
  blockOf,
  coveringTimeOut,
  netLimitsOf,
  serverTightest,
  stricterOnDevice,
} from './play-safely-server';

const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * Each pair is amount and amount left. A period not given gets nulls, which means no limit, and
 * the array keeps the order day, week, month.
 */
function server(
  limits: Partial<Record<'day' | 'week' | 'month', [number | null, number | null]>>,
): ServerSettings {
  return {
    serverTime: NOW,
    sessionStart: NOW - HOUR_MS,
    limits: (['day', 'week', 'month'] as const).map((period) => {
      const [amount, left] = limits[period] ?? [null, null];
      return { period, amount, pending: null, bid: 0, left };
    }),
    timeOutUntil: null,
    excludedUntil: null,
  };
}

describe('play-safely settings of the server', () => {
  // The device slot is settled at NOW before it is compared. A raise from 5 to 100 due in an hour
  // still counts as 5, so 5 is sent; a removal due 1 ms ago has already taken effect, so nothing
  // is.
  it.each<[string, NetLimits | undefined, ServerSettings, { period: string; value: string }[]]>([
    ['nothing on the device', undefined, server({ day: [10, 10] }), []],
    [
      'a device limit where the server has none',
      { week: { value: '30' } },
      server({}),
      [{ period: 'week', value: '30' }],
    ],
    [
      'a lower device limit',
      { day: { value: '5' } },
      server({ day: [10, 10] }),
      [{ period: 'day', value: '5' }],
    ],
    ['a higher device limit', { day: { value: '50' } }, server({ day: [10, 10] }), []],
    ['the same limit', { day: { value: '10' } }, server({ day: [10, 10] }), []],
    [
      'a raise the device waits for: the limit in force goes',
      { day: { value: '5', pending: { value: '100', from: NOW + HOUR_MS } } },
      server({}),
      [{ period: 'day', value: '5' }],
    ],
    [
      'a removal whose time has come on the device',
      { month: { value: '5', pending: { from: NOW - 1 } } },
      server({}),
      [],
    ],
  ])('sends %s only when it is stricter', (_what, device, s, expected) => {
    expect(stricterOnDevice(device, s, NOW)).toEqual(expected);
  });

  // Each length includes its own upper bound: exactly 24 hours fits a day, and one millisecond
  // more needs a week.
  it.each([
    [0, undefined],
    [-5, undefined],
    [1, 'day'],
    [DAY_MS, 'day'],
    [DAY_MS + 1, 'week'],
    [7 * DAY_MS, 'week'],
    [7 * DAY_MS + 1, 'month'],
  ])('covers %i ms left of a device pause with a %s time-out', (left, length) => {
    expect(coveringTimeOut(left)).toBe(length);
  });

  // Day and week both leave 20. Periods are visited shortest first and only a strictly smaller
  // rest replaces the best, so day stays.
  it('takes the least left as the tightest, the shorter window on a tie', () => {
    const t = serverTightest(server({ day: [50, 20], week: [30, 20], month: [100, 70] }));
    expect(t && [t.period, t.left.toFixed(), t.limit.toFixed()]).toEqual(['day', '20', '50']);
    expect(serverTightest(server({ month: [100, 0.5] }))?.left.toFixed()).toBe('0.5');
    expect(serverTightest(server({}))).toBeUndefined();
  });

  it.each([
    [null, null, undefined],
    [DAY_MS, null, { until: NOW + DAY_MS, excluded: false }],
    [null, DAY_MS, { until: NOW + DAY_MS, excluded: true }],
    [9 * DAY_MS, DAY_MS, { until: NOW + 9 * DAY_MS, excluded: false }],
    [DAY_MS, 200 * DAY_MS, { until: NOW + 200 * DAY_MS, excluded: true }],
  ])('opens bids after a time-out of %s and a self-exclusion of %s at the later end', (t, e, expected) => {
    // `&&` passes null through, so an absent end stays null instead of becoming NOW.
    const s = { ...server({}), timeOutUntil: t && NOW + t, excludedUntil: e && NOW + e };
    expect(blockOf(s)).toEqual(expected);
  });

  it('keeps amounts exact and a removal as a pending change without a value', () => {
    const s = server({ day: [0.1, 0.1] });
    // Index 1 is the week, by the builder's order.
    s.limits[1] = {
      period: 'week',
      amount: 12.5,
      pending: { amount: null, from: NOW + DAY_MS },
      bid: 0,
      left: 12.5,
    };
    // Month has no amount and nothing pending, yet its key is present with an empty slot.
    expect(netLimitsOf(s)).toEqual({
      day: { value: '0.1' },
      week: { value: '12.5', pending: { from: NOW + DAY_MS } },
      month: {},
    });
  });
});
