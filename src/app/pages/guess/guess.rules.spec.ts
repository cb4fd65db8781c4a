/*
 * Checks the pure rules behind the bidding screen by calling them directly, with no component,
 * server or clock set up. The cases run in the order a bid does: the typed amount against a
 * balance, the round it belongs to, the confirmation text, then the displayed end time. Times and
 * offsets are passed in as arguments, so results don't depend on when the tests run.
 */
import Big from 'big.js';
import { bidBalance, bidRound, checkBid, confirmText, reloadDue, roundText, timeOfDay } from './guess.rules';

describe('bid amount', () => {
  it.each<[string, unknown, string | undefined]>([
    ['a plain amount', '100', '100'],
    ['the whole balance', '500', '500'],
    ['more than the balance', '500.000001', 'overBalance'],
    ['the decimals of the token', '0.000001', '0.000001'],
    ['one decimal more', '1e-7', 'notNumber'],
    ['seven decimals', '0.0000001', 'decimals'],
    ['0', '0', 'notPositive'],
    ['-5', '-5', 'notPositive'],
    ['eleven digits', '12345678901', 'overBalance'],
  ])('%s (%j) gives %s', (_, typed, outcome) => {
    const check = checkBid(typed, new Big(500));
    // One expected column serves both outcomes: the accepted amount as a string, or the problem
    // code. '1e-7' and '0.0000001' are the same number but fail differently, the first for its
    // notation, the second for its seven decimals.
    expect(check.ok ? check.amount : check.problem).toBe(outcome);
  });

  it('reads the stored balance as an exact decimal, and an unreadable one as unknown', () => {
    expect(bidBalance('12.5')?.toFixed()).toBe('12.5');
    expect(bidBalance(new Big(3))?.toFixed()).toBe('3');
    expect(bidBalance(undefined)).toBeUndefined();
  });
});

describe('round of a confirmed bid', () => {
  const round = (id: number) => ({ id, endTime: '2026-03-05 18:00:00' });

  it('is the round the question named while that round is on screen, else none', () => {
    expect(bidRound(70, round(70))).toBe(70);
    expect(bidRound(70, round(71))).toBeUndefined();
    expect(bidRound(70, undefined)).toBeUndefined();
  });

  it('names the round and the one that closed', () => {
    expect(roundText('Round {round}', 71)).toBe('Round 71');
    expect(roundText('{closed} closed, now {round}', 71, 70)).toBe('70 closed, now 71');
  });

  it.each([
    // started before the end: ask at the end; after it, only once the wait is over
    [1000, 2000, 2500, 3000, true],
    [2100, 2000, 2500, 3000, false],
    [2100, 2000, 5100, 3000, true],
  ])('a load started at %s, round end %s, now %s, wait %s: due %s', (started, end, now, wait, due) => {
    // The wait is inclusive: a load started at 2100 is not due at 2500 (400 elapsed), but is at
    // 5100, exactly 3000 later.
    expect(reloadDue(started, end, now, wait)).toBe(due);
  });
});

describe('confirmation text', () => {
  it.each([
    ['Confirm to bid {amt} {elm}', '100', 'Metal', 'Confirm to bid 100 Metal'],
    ['是否确认竞标{amt}个{elm}', '100', '金', '是否确认竞标100个金'],
    ['{elm}: {amt}', '0.0000001', 'Fire', 'Fire: 0.0000001'],
    // First markers only, and "$" patterns are not special.
    ['{amt} {amt} {elm} {elm}', '1', 'Wood', '1 {amt} Wood {elm}'],
    ['{amt} {elm}', '$&', "$'", "$& $'"],
  ])('%s with %s and %s gives %s', (template, amount, element, text) => {
    // With a plain string replacement, '$&' would insert the matched marker instead of itself.
    expect(confirmText(template, amount, element)).toBe(text);
  });
});

describe('time of day of the next update', () => {
  it('takes the time from the eleventh character on, with its space', () => {
    expect(timeOfDay({ id: 1, endTime: '2022-03-05 18:00:00' }, 0)).toBe(' 18:00:00');
  });

  it('follows the device clock when the server sends the end as a timestamp', () => {
    // Built from local date parts, so 09:30 is expected in whatever time zone the tests run.
    const end = new Date(2026, 0, 2, 9, 30, 0).getTime();
    // The 60 000 ms added to the timestamp cancels against the equal offset; the 03:30 in endTime
    // must not show.
    expect(timeOfDay({ id: 1, endTime: '2026-01-02 03:30:00', endTimestamp: end + 60_000 }, 60_000)).toBe(
      ' 09:30:00',
    );
  });
});
