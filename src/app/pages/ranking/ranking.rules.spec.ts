/*
 * Checks the arithmetic and text rules behind the ranking screen without creating a page. Raw
 * entries first pass through the provider's decoding, so the tables can use text, nulls and
 * nonsense as input and still give the rules the types they expect. `counts`, `bids` and `list`
 * build such input.
 */
import Big from 'big.js';
import {
  RING,
  ringArc,
  barFraction,
  byElement,
  endTimeParts,
  entryLines,
  gaugeValues,
  mostBid,
  shares,
} from './ranking.rules';
import { decoded } from '../../testing/replies';

/** Per-element lists and records as the server sends them, decoded as the provider decodes them. */
const counts = (entries: unknown) => decoded('getGuessData', { hourlyAverage: entries }).hourlyAverage;
const bids = (entries: unknown) => decoded('getRanking', { guessLogList: entries }).guessLogList;
/**
 * The position in the array becomes the category, so the first count belongs to element 0.
 */
const list = (cnts: unknown[]) => counts(cnts.map((cnt, category) => ({ category, cnt })));

describe('gauge values', () => {
  // Shares are rounded up: 0.1 of 0.3 is 33.33…% and reads 34, 0.2 reads 67. In the last row the
  // unusable and negative counts weigh nothing, so 3 is the whole sum and reads 100.
  it.each<[unknown[], number[]]>([
    [
      [1, 1, 1, 0, 0],
      [34, 34, 34, 0, 0],
    ],
    [
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0],
    ],
    // 7 × 100 ÷ 25 is exactly 28; in floating point 7 / 25 × 100 is 28.000000000000004.
    [
      [7, 18, 0, 0, 0],
      [28, 72, 0, 0, 0],
    ],
    [
      [0.1, 0.2, 0, 0, 0],
      [34, 67, 0, 0, 0],
    ],
    [
      ['0.000001', '999999.999999', 0, 0, 0],
      [1, 100, 0, 0, 0],
    ],
    [
      [5, 0, 0, 0, 0],
      [100, 0, 0, 0, 0],
    ],
    [
      [3, 'x', -2, null, undefined],
      [100, 0, 0, 0, 0],
    ],
  ])('counts %j read %j', (cnts, values) => {
    expect(gaugeValues(list(cnts), 'cnt')).toEqual(values);
  });

  it('finds entries by category, so a short or shuffled list fills the right gauges', () => {
    // Category 9 names no element, so its 50 must stay out of the sum too: 2 of 4 is 50%, whereas
    // 2 of 54 would read 4. The text category '1' counts like a number.
    const entries = [
      { category: 3, val: 2 },
      { category: '1', val: '2' },
      { category: 9, val: 50 },
    ];
    expect(gaugeValues(bids(entries), 'val')).toEqual([0, 50, 0, 50, 0]);
    expect(gaugeValues(bids([]), 'val')).toEqual([0, 0, 0, 0, 0]);
    expect(gaugeValues(undefined, 'cnt')).toEqual([0, 0, 0, 0, 0]);
  });

  it('is the exact ceiling for shares that floating point rounds the wrong way', () => {
    // 1 of 3 is 33.33…; 100 of 300000000 is 0.0000333…; both round up to the next whole number.
    expect(shares([new Big(1), new Big(2)])).toEqual([34, 67]);
    // However small, a non-zero value reads at least 1, so its gauge is not shown as empty.
    expect(shares([new Big(100), new Big('299999900')])).toEqual([1, 100]);
  });

  it('keeps the hourly volumes exact for the lines', () => {
    expect(byElement(list([0.1, '12', 0, 0, 0]), 'cnt').map((v) => v.toFixed())).toEqual([
      '0.1',
      '12',
      '0',
      '0',
      '0',
    ]);
  });
});

describe('real-time bars', () => {
  // 500 ÷ 110 would be about 4.5 and is capped at 1. A largest amount of 0 or none gives 0 before
  // any division, as `Big` throws when dividing by zero.
  it.each<[unknown, unknown, number]>([
    [50, 100, 50 / 110],
    [100, 100, 1 / 1.1],
    [0, 100, 0],
    [5, 0, 0],
    [5, undefined, 0],
    [500, 100, 1],
    ['abc', 100, 0],
    [-5, 100, 0],
  ])('amount %j of the largest %j fills %d', (amount, max, fraction) => {
    const data = decoded('getRealTimeDate', { realTimeData: [{ category: 0, amount }], maxTotalAmount: max });
    expect(barFraction(data.realTimeData?.[0]?.amount, data.maxTotalAmount)).toBeCloseTo(fraction, 10);
  });
});

describe('most-bid element and lines', () => {
  // A name needs both a usable count and a known category: `cnt: ''` decodes to no count, and
  // category 7 matches no element.
  it.each<[unknown, string | undefined]>([
    [undefined, undefined],
    [null, undefined],
    [{}, undefined],
    [{ category: 3 }, undefined],
    [{ category: 3, cnt: '' }, undefined],
    [{ category: 3, cnt: 0.5 }, 'fire'],
    [{ category: '0', cnt: '7' }, 'gold'],
    [{ category: 7, cnt: 5 }, undefined],
  ])('maxJoinGuess %j names %s', (max, key) => {
    expect(mostBid(decoded('getGuessData', { maxJoinGuess: max }).maxJoinGuess)?.key).toBe(key);
  });

  it('lists the entries that name an element, in the order received', () => {
    // Category 8 is dropped, but category 0 stays with a dash although its count is blank. The
    // list is neither sorted nor padded to five.
    const lines = entryLines(
      counts([
        { category: 4, cnt: 3 },
        { category: 8, cnt: 1 },
        { category: 0, cnt: '' },
      ]),
      'cnt',
    );
    expect(lines.map((l) => [l.element.key, l.value])).toEqual([
      ['soil', '3'],
      ['gold', '—'],
    ]);
  });
});

describe('end time of the real-time block', () => {
  // The time keeps the space after the date, because the text is cut at the tenth character. Blank
  // or missing input takes the placeholder.
  it.each([
    ['2022-03-05 18:00:00', '2022/03/05', ' 18:00:00'],
    [undefined, '0000/00/00', ' 00:00:00'],
    ['', '0000/00/00', ' 00:00:00'],
  ])('%j shows %j and %j', (endTime, date, time) => {
    expect(endTimeParts(endTime)).toEqual({ date, time });
  });
});

describe('ringArc', () => {
  // 50 gives 0.5 × 1.5 = 0.75 of the ring and 66 gives 0.99; 80 would give 1.2 and is held at 1.
  it.each([
    [0, 0],
    [20, 0.3],
    [50, 0.75],
    [66, 0.99],
    [80, 1],
    [100, 1],
    [-5, 0],
    [250, 1],
    [Number.NaN, 0],
  ])('draws %s%% as %s of the ring', (value, share) => {
    expect(ringArc(value).dash / RING.circumference).toBeCloseTo(share, 5);
  });
});
