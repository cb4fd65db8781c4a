/*
 * Checks how ratios become bar lengths and how a round's fields spread over the five elements.
 */
import { detailRows, fraction } from './guess-detail.rules';

describe('detail shares', () => {
  it.each<[unknown, number]>([
    ['0.25', 0.25],
    [0.5, 0.5],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['1.7', 1],
    ['-0.2', 0],
  ])('a ratio %j fills %d of the bar', (ratio, value) => {
    expect(fraction(ratio)).toBe(value);
  });

  it('takes each element its own ratio and bid', () => {
    // '13' is read digit by digit: codes 1 and 3 win, not a code 13.
    const rows = detailRows({ res: '13', soilRatio: '0.1', fire: '5' });
    expect(rows.map((r) => [r.won, r.ratio, r.bid])).toEqual([
      [false, 0, ''],
      [true, 0, ''],
      [false, 0, ''],
      [true, 0, '5'],
      [false, 0.1, ''],
    ]);
  });
});
