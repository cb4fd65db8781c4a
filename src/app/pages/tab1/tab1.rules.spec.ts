/*
 * Checks the pure rules behind the home tab's round: the countdown text, the end moment on the
 * device clock, the check of a reply's form and the wait before asking again. Plain values go in
 * and results are compared, with no page or fake clock. Several expectations are built with the
 * local Date constructor, so they hold in whatever time zone the tests run.
 */
import { countdown, endText, isRound, localTime, retryDelay, roundEnd, slashed } from './tab1.rules';

const H = 3_600_000;
const M = 60_000;
const S = 1000;

// Part seconds are cut, not rounded: 59 min 59.999 s reads 00:59:59. The closed flag can't be told
// from the text, since 400 ms and 0 ms both read 00:00:00 but only the second is closed. NaN
// counts as closed and must not reach the text.
describe('countdown', () => {
  it.each([
    [5 * H + 3 * M + 7 * S, '05:03:07', false],
    // Days are not shown: 25 h reads as 01.
    [25 * H + 3 * M + 7 * S, '01:03:07', false],
    [59 * M + 59 * S + 999, '00:59:59', false],
    [10 * S, '00:00:10', false],
    // Less than a second left: still open.
    [400, '00:00:00', false],
    [0, '00:00:00', true],
    [-1, '00:00:00', true],
    [-90 * M, '00:00:00', true],
    [NaN, '00:00:00', true],
  ])('%d ms left reads %s (closed: %s)', (left, text, closed) => {
    expect(countdown(left)).toEqual({ text, closed });
  });
});

describe('round end on the device clock', () => {
  const endTime = '2026-03-05 18:00:00';
  // Date counts months from 0, so 2 is March. The local 18:00 and the stamp at 10:00 UTC are the
  // same moment on a machine at UTC+8; elsewhere they differ, which lets the cases show which of
  // the two was used.
  const local = new Date(2026, 2, 5, 18, 0, 0).getTime();
  const stamp = Date.UTC(2026, 2, 5, 10, 0, 0);

  it.each([
    ['the local text without a timestamp', { id: 1, endTime }, 0, local],
    ['the local text whatever the clock offset', { id: 1, endTime }, 5 * M, local],
    ['the timestamp when there is one', { id: 1, endTime, endTimestamp: stamp }, 0, stamp],
    // The server is 90 s ahead: the device reaches that moment 90 s earlier on its own clock.
    ['the timestamp less the server offset', { id: 1, endTime, endTimestamp: stamp }, 90 * S, stamp - 90 * S],
    ['the timestamp plus a server lag', { id: 1, endTime, endTimestamp: stamp }, -2 * S, stamp + 2 * S],
    ['the local text when the timestamp is unusable', { id: 1, endTime, endTimestamp: NaN }, 0, local],
  ])('counts towards %s', (_, round, offset, expected) => {
    expect(roundEnd(round, offset)).toBe(expected);
  });

  // The year 2000 text in the second case would show up if the timestamp were ignored. In the last
  // case the end falls at 17:59:59.600, so endText has to round to the nearest second where the
  // countdown cuts.
  it('shows the end as the device clock will read it, or the server text without a timestamp', () => {
    expect(endText({ id: 1, endTime }, 0)).toBe('2026/03/05 18:00:00');
    expect(endText({ id: 1, endTime: '2000-01-01 00:00:00', endTimestamp: local + 7 * S }, 7 * S)).toBe(
      '2026/03/05 18:00:00',
    );
    // An offset measured to the half second does not turn 18:00:00 into 17:59:59.
    expect(endText({ id: 1, endTime, endTimestamp: local }, 400)).toBe('2026/03/05 18:00:00');
  });
});

// The id has to be a whole number that isn't negative, and the end time a real date in the dashed
// form: 30 February and minute 61 have the right shape but are refused. A timestamp is optional.
describe('round replies', () => {
  it.each([
    [{ id: 7, endTime: '2026-03-05 18:00:00' }, true],
    [{ id: 7, endTime: '2026-03-05 18:00:00', endTimestamp: 1 }, true],
    [{ id: '7', endTime: '2026-03-05 18:00:00' }, false],
    [{ id: 7.5, endTime: '2026-03-05 18:00:00' }, false],
    [{ id: -1, endTime: '2026-03-05 18:00:00' }, false],
    [{ endTime: '2026-03-05 18:00:00' }, false],
    [{ id: 7, endTime: '2026/03/05 18:00:00' }, false],
    [{ id: 7, endTime: '2026-02-30 18:00:00' }, false],
    [{ id: 7, endTime: '2026-03-05 18:61:00' }, false],
    [{ id: 7, endTime: '2026-03-05T18:00:00' }, false],
    [{ id: 7 }, false],
    [null, false],
  ])('%j is a round: %s', (reply, ok) => {
    expect(isRound(reply)).toBe(ok);
  });

  it('replaces only the first two dashes of the end time', () => {
    expect(slashed('2022-03-05 18:00:00')).toBe('2022/03/05 18:00:00');
    expect(slashed('2022-03-05 18-00')).toBe('2022/03/05 18-00');
  });

  it('reads the end time in the device time zone and refuses rolled-over dates', () => {
    expect(localTime('2026-12-31 23:59:59')).toBe(new Date(2026, 11, 31, 23, 59, 59).getTime());
    // Date would turn 24:00:00 into midnight of the next day, so a wrong text would pass as a
    // valid later moment.
    expect(localTime('2026-12-31 24:00:00')).toBeUndefined();
  });

  // Date also moves 02:30 on to 03:30 here, but this shift has to be accepted, unlike the
  // rolled-over 24:00:00. The server's text is valid, and refusing it would drop a good round on
  // phones in such a zone.
  it('takes a round ending in an hour that daylight saving skips on this phone', () => {
    const zone = process.env['TZ'];
    process.env['TZ'] = 'Europe/Berlin';
    try {
      // 2026-03-29 02:30 does not exist in Berlin: the clocks jump from 02:00 to 03:00.
      expect(isRound({ id: 7, endTime: '2026-03-29 02:30:00', endTimestamp: 1 })).toBe(true);
      expect(localTime('2026-03-29 02:30:00')).toBe(new Date(2026, 2, 29, 3, 30, 0).getTime());
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // variable that was not set has to be deleted to restore it.
      if (zone === undefined) {
        delete process.env['TZ'];
      } else {
        process.env['TZ'] = zone;
      }
    }
  });
});

// With no failures the 3 s wait covers a server that answers but still has the closed round. The
// 40 checks that the wait stays at 60 s however long the failures go on.
describe('asking again for a closed round', () => {
  it.each([
    [0, 3000],
    [1, 10_000],
    [2, 30_000],
    [3, 60_000],
    [40, 60_000],
  ])('waits after %i failed loads in a row %i ms', (failures, ms) => {
    expect(retryDelay(failures)).toBe(ms);
  });
});
