/*
 * Table-driven tests of the play-safely rules: reading and changing limits, the allowance left,
 * the time-out and the timing of the reality check. The tested functions take the current time as
 * an argument, so the rows place it around one fixed moment and no clock has to be faked. Many
 * rows sit exactly on a boundary, where a swapped comparison would show.
 */
import Big from 'big.js';
import {
  DAY_MS,
  LimitPeriod,
  LimitSlot,
  allowances,
  changeLimit,
  hoursMinutes,
  isPaused,
  longestWindow,
  pauseUntil,
  readLimit,
  realityStep,
  settleLimit,
} from './play-safely';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0, 0);

describe('readLimit', () => {
  // Accepted texts come back normalised: outer blanks go, a comma becomes a point and trailing
  // zeros drop. Blank input is a valid answer that means no limit.
  it.each([
    ['10', '10'],
    [' 10.50 ', '10.5'],
    ['1,25', '1.25'],
    ['0.000001', '0.000001'],
    ['', undefined],
    ['   ', undefined],
  ])('reads %j as the limit %j', (typed, value) => {
    expect(readLimit(typed)).toEqual({ ok: true, value });
  });

  // "0" fits the amount pattern and fails only the test for a positive value. The others fail the
  // pattern: "1.0000001" has seven decimals, "1234567890" ten digits, and ".5" no digit before the
  // point.
  it.each(['0', '-5', 'abc', '1e3', '1.0000001', '1234567890', '10 000', '.5'])('refuses %j', (typed) => {
    expect(readLimit(typed)).toEqual({ ok: false });
  });
});

describe('changeLimit', () => {
  const later = NOW + DAY_MS;
  // A slot is settled before the change is judged. In the row that raises to 30, the pending 20 is
  // already due at NOW, so 20 becomes the value in force and 30 waits a day from there.
  it.each<[string, LimitSlot | undefined, string | undefined, LimitSlot]>([
    ['a first limit applies at once', undefined, '10', { value: '10' }],
    ['lowering applies at once', { value: '10' }, '5', { value: '5' }],
    [
      'lowering drops a waiting raise',
      { value: '10', pending: { value: '50', from: later } },
      '8',
      { value: '8' },
    ],
    ['raising waits 24 hours', { value: '10' }, '20', { value: '10', pending: { value: '20', from: later } }],
    ['removing waits 24 hours', { value: '10' }, undefined, { value: '10', pending: { from: later } }],
    [
      'the limit in force again drops the wait',
      { value: '10', pending: { from: later } },
      '10.0',
      { value: '10' },
    ],
    [
      'a raise asked again restarts its wait',
      { value: '10', pending: { value: '20', from: NOW } },
      '30',
      {
        value: '20',
        pending: { value: '30', from: later },
      },
    ],
    ['removing nothing stays nothing', undefined, undefined, {}],
  ])('%s', (_, slot, next, expected) => {
    // toEqual ignores keys that are undefined, so a pending removal matches whether its value is
    // left out or set to undefined.
    expect(changeLimit(slot, next, NOW)).toEqual(expected);
  });

  it('compares amounts as decimals, not as texts', () => {
    // As text "10" sorts before "9" and would pass for a tighter limit that applies at once; as a
    // decimal it is a raise, so 9 stays in force.
    expect(changeLimit({ value: '9' }, '10', NOW).value).toBe('9');
    expect(changeLimit({ value: '10' }, '9.99', NOW)).toEqual({ value: '9.99' });
  });
});

describe('settleLimit', () => {
  const slot: LimitSlot = { value: '10', pending: { value: '20', from: NOW } };
  // The start moment is inclusive: one millisecond earlier 10 still holds, at NOW itself 20 does.
  it.each([
    [NOW - 1, '10'],
    [NOW, '20'],
    [NOW + DAY_MS, '20'],
  ])('at %d the limit in force is %s', (now, value) => {
    expect(settleLimit(slot, now).value).toBe(value);
  });

  it('a removal in force leaves no limit', () => {
    expect(settleLimit({ value: '10', pending: { from: NOW } }, NOW)).toEqual({});
  });
});

describe('allowances', () => {
  // Amounts already bid in each window. A day limit of 10 therefore leaves 6, and a week limit of
  // 35 leaves 5.
  const bids: Record<LimitPeriod, string> = { day: '4', week: '30', month: '95.5' };
  const bidIn = (p: LimitPeriod) => new Big(bids[p]);

  // The least left wins, not the lowest limit: day 10 - 4 = 6 loses to week 35 - 30 = 5. A month
  // limit of 90 against 95.5 would give -5.5 and is raised to 0. In the tie both leave 5, and the
  // day wins because windows are compared from short to long and only a strictly smaller rest
  // replaces the best.
  it.each<[string, Partial<Record<LimitPeriod, LimitSlot>>, LimitPeriod | undefined, string | undefined]>([
    ['no limit, no allowance', {}, undefined, undefined],
    ['one limit', { day: { value: '10' } }, 'day', '6'],
    [
      'several: the least left wins',
      { day: { value: '10' }, week: { value: '35' }, month: { value: '500' } },
      'week',
      '5',
    ],
    ['spent beyond a limit leaves zero', { month: { value: '90' } }, 'month', '0'],
    ['a tie goes to the shorter window', { day: { value: '9' }, week: { value: '35' } }, 'day', '5'],
    [
      'a waiting raise does not count yet',
      { day: { value: '10', pending: { value: '100', from: NOW + 1 } } },
      'day',
      '6',
    ],
    [
      'a removal in force drops the limit',
      { day: { value: '10', pending: { from: NOW } }, week: { value: '40' } },
      'week',
      '10',
    ],
  ])('%s', (_, limits, period, left) => {
    const { tightest } = allowances(limits, bidIn, NOW);
    expect(tightest?.period).toBe(period);
    // Compared as text, since toBe on two Big objects would compare identity. Without a limit both
    // sides are undefined.
    expect(tightest?.left.toFixed()).toBe(left);
  });

  it('reads back as far as the longest limit in force', () => {
    expect(longestWindow({ day: { value: '1' }, week: { value: '2' } }, NOW)).toBe(7 * DAY_MS);
    // The removal is due at NOW, so the month no longer counts and no window is left.
    expect(longestWindow({ month: { value: '1', pending: { from: NOW } } }, NOW)).toBeUndefined();
    expect(longestWindow(undefined, NOW)).toBeUndefined();
  });
});

describe('time-out', () => {
  // A new pause runs from NOW and is not added to the current one: a month asked for with seven
  // days left ends after 30 days, not 37. A day asked for then changes nothing, as the later end
  // is kept.
  it.each([
    ['day', undefined, NOW + DAY_MS],
    ['week', undefined, NOW + 7 * DAY_MS],
    ['month', undefined, NOW + 30 * DAY_MS],
    ['day', NOW + 7 * DAY_MS, NOW + 7 * DAY_MS],
    ['month', NOW + 7 * DAY_MS, NOW + 30 * DAY_MS],
    ['day', NOW - 1, NOW + DAY_MS],
  ] as const)('a %s pause over %j ends at %d: never shortened', (length, current, end) => {
    expect(pauseUntil(current, length, NOW)).toBe(end);
  });

  // The end is exclusive: a pause until NOW is already over at NOW.
  it.each([
    [undefined, false],
    [NOW + 1, true],
    [NOW, false],
  ])('until %j is a pause at now: %j', (until, paused) => {
    expect(isPaused(until, NOW)).toBe(paused);
  });
});

describe('realityStep', () => {
  // Due at NOW plus 30 minutes. The const assertion keeps 30 a literal type, as the clock takes
  // only the listed intervals.
  const clock = { minutes: 30, since: NOW } as const;
  // The wait is the rest of the interval, 30 - 10 = 20 minutes. Visibility matters only once the
  // check is due, and five hours away yield one show rather than ten.
  it.each([
    ['off', { minutes: 0, since: NOW } as const, NOW + DAY_MS, true, { kind: 'off' }],
    ['before its time, waits the rest', clock, NOW + 10 * 60_000, true, { kind: 'wait', ms: 20 * 60_000 }],
    ['at its time, shows', clock, NOW + 30 * 60_000, true, { kind: 'show' }],
    ['due in the background, waits for the foreground', clock, NOW + 45 * 60_000, false, { kind: 'later' }],
    ['back in the foreground after hours, shows once', clock, NOW + 5 * 3_600_000, true, { kind: 'show' }],
    [
      'not yet due in the background, still counts the time',
      clock,
      NOW + 29 * 60_000,
      false,
      { kind: 'wait', ms: 60_000 },
    ],
    [
      'two hours',
      { minutes: 120, since: NOW } as const,
      NOW + 60 * 60_000,
      true,
      { kind: 'wait', ms: 3_600_000 },
    ],
  ])('%s', (_, c, now, visible, step) => {
    expect(realityStep(c, now, visible)).toEqual(step);
  });

  // Seconds are cut, not rounded: 125 minutes and 30 seconds give 2 h 5 min, and 59,999 ms give
  // nothing.
  it.each([
    [0, 0, 0],
    [59_999, 0, 0],
    [61 * 60_000, 1, 1],
    [125 * 60_000 + 30_000, 2, 5],
  ])('%d ms last %d h %d min', (ms, h, m) => {
    expect(hoursMinutes(ms)).toEqual({ h, m });
  });
});
