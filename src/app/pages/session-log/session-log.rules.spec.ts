/*
 * Pins down the pure helpers behind the log screen: which level it opens at, which slider values
 * count, and the order of entries. Apart from byTime, the helpers run with their default
 * LOG_LEVELS, so these expectations also fix the weights 1 to 4 and the default of 3.
 */
import { LogRecord } from '../../providers/logger';
import { keys } from '../../pipes/keys';
import { byTime, levelOptions, sliderWeight, startWeight } from './session-log.rules';

describe('levelOptions', () => {
  it('lists the four labels in weight order through the keys pipe', () => {
    expect(keys(levelOptions()).map((e) => [e.key, e.value.label])).toEqual([
      ['1', 'logError'],
      ['2', 'logWarning'],
      ['3', 'logInfo'],
      ['4', 'logDebug'],
    ]);
  });
});

describe('startWeight', () => {
  // Anything that does not strictly equal a level's weight falls back to 3: 0 and 5 are outside
  // the levels, and '2' is text.
  it.each([
    [undefined, 3],
    [{}, 3],
    [{ log: {} }, 3],
    [{ log: { weight: 2 } }, 2],
    [{ log: { weight: 1 } }, 1],
    [{ log: { weight: 4 } }, 4],
    [{ log: { weight: 0 } }, 3],
    [{ log: { weight: 5 } }, 3],
    [{ log: { weight: '2' } }, 3],
    [{ log: 2 }, 3],
  ])('of %j is %i', (config, weight) => {
    expect(startWeight(config)).toBe(weight);
  });
});

describe('sliderWeight', () => {
  // A range with two knobs reports an object, which is refused like a number between two levels.
  it.each([
    [1, 1],
    [4, 4],
    [0, undefined],
    [5, undefined],
    [2.5, undefined],
    [{ lower: 1, upper: 3 }, undefined],
    [undefined, undefined],
  ])('of %j is %j', (value, weight) => {
    expect(sliderWeight(value)).toBe(weight);
  });
});

describe('byTime', () => {
  it('puts records oldest first and keeps the logged order within one timestamp', () => {
    // ISO timestamps of one format sort correctly as plain text, which byTime relies on.
    const r = (timestamp: string, msg: string): LogRecord => ({ timestamp, level: 'info', msg });
    const sorted = byTime([
      r('2026-01-01T00:00:02.000Z', 'c'),
      r('2026-01-01T00:00:01.000Z', 'a'),
      r('2026-01-01T00:00:02.000Z', 'd'),
      r('2026-01-01T00:00:01.000Z', 'b'),
    ]);
    expect(sorted.map((x) => x.msg)).toEqual(['a', 'b', 'c', 'd']);
  });
});
