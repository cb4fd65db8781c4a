/*
 * Pins how raw shares become bar lengths and percent texts, including absent, unreadable and
 * out-of-range input.
 */
import { detailRows, fraction, shareText } from './guess-detail.rules';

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
    // The result '13' marks codes 1 and 3 as winners; `soilRatio` belongs to the fifth row.
    const rows = detailRows({ res: '13', soilRatio: '0.1', fire: '5' });
    expect(rows.map((r) => [r.won, r.ratio, r.share, r.bid])).toEqual([
      [false, 0, '—', '—'],
      [true, 0, '—', '—'],
      [false, 0, '—', '—'],
      [true, 0, '—', '5.00'],
      [false, 0.1, '10', '—'],
    ]);
  });
});

describe('shareText', () => {
  // 0.333 is 33.3 percent, rounded up to 34; 1.7 is capped at 1 before the conversion.
  it.each<[string | undefined, string]>([
    ['0.25', '25'],
    ['0.333', '34'],
    ['0', '0'],
    ['1.7', '100'],
    [undefined, '—'],
    ['', '—'],
    ['NaN', '—'],
    ['-0.2', '—'],
  ])('a share %j reads %s', (ratio, shown) => {
    expect(shareText(ratio)).toBe(shown);
  });
});
