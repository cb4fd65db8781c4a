/*
 * Pins the display text of the pipes through the plain functions behind them, so no Angular setup
 * is needed. The cases concentrate on rounding, missing values and member order.
 */
import Big from 'big.js';
import { acronymAddress } from './acronym-address';
import { formatDate } from './format-date';
import { formatNum } from './format-num';
import { keys } from './keys';

describe('formatNum', () => {
  // Rounding follows the stored double: 1.005 is held slightly below its decimal value and gives
  // 1.00, while 0.125 is held exactly and its tie goes away from zero. A `Big` is turned into a
  // double first, so it gives the same text.
  it.each<[unknown, number, string]>([
    [1234.5, 2, '1234.50'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [1.115, 2, '1.11'],
    [-0.125, 2, '-0.13'],
    [-0.001, 2, '-0.00'],
    [12.3456, 3, '12.346'],
    [0.0005, 3, '0.001'],
    [2.5, 0, '3'],
    [-1234567.891, 2, '-1234567.89'],
    // A decoded amount is shown by the same rule as a number.
    [new Big('1.005'), 2, '1.00'],
    [new Big('0.125'), 2, '0.13'],
    [new Big('98765432109876.5'), 1, '98765432109876.5'],
    // Not a figure: never "NaN", "Infinity", "null" or "undefined" on screen.
    [NaN, 2, '—'],
    [Infinity, 2, '—'],
    [-Infinity, 0, '—'],
    [null, 2, '—'],
    [undefined, 2, '—'],
    ['12', 2, '—'],
    [{}, 2, '—'],
  ])('formatNum(%j, %i) shows %s', (amount, scale, shown) => {
    expect(formatNum(amount, scale)).toBe(shown);
  });

  // With no scale a number comes back as a number, and a `Big` as plain digits even where its
  // `toString` would use an exponent, as for 1e-7.
  it.each<[unknown, number | string]>([
    [0.1 + 0.2, 0.30000000000000004],
    [7, 7],
    [new Big('12.50'), '12.5'],
    [new Big('1e-7'), '0.0000001'],
    [new Big('1e21'), '1000000000000000000000'],
    [NaN, '—'],
    [undefined, '—'],
  ])('without decimals shows %j as %j', (amount, shown) => {
    expect(formatNum(amount)).toBe(shown);
  });
});

describe('formatDate', () => {
  it.each([
    ['2022-01-08 12:00:00', '2022-01-08'],
    ['2022-01-08', '2022-01-08'],
    ['2022', '2022'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (date, shown) => {
    expect(formatDate(date)).toBe(shown);
  });
});

describe('acronymAddress', () => {
  // The two ends may overlap: six characters appear whole on both sides. An amount in the middle
  // is cut out first, so `...mnop&amount=1,5xyz` is shortened as `...mnopxyz`.
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghij...qrstuvwxyz'],
    ['pay:abcdefghijklmnopqrstuvwxyz?amount=5', 'abcdefghij...qrstuvwxyz'],
    ['TRON:abcdefghijklmnopqrstuvwxyz', 'abcdefghij...qrstuvwxyz'],
    ['abcdefghijklmnop&amount=1.5&fee=2xyz', 'abcdefghij...jklmnopxyz'],
    ['abcdefghijklmnop&amount=1,5xyz', 'abcdefghij...jklmnopxyz'],
    ['abcdef', 'abcdef...abcdef'],
    ['abcde', 'abcde...abcde'],
    ['abcd', '...'],
    ['', ''],
    [null, ''],
  ])('%j gives %j', (address, shown) => {
    expect(acronymAddress(address)).toBe(shown);
  });
});

describe('keys', () => {
  it('lists whole-number names first in numeric order, then the others as added', () => {
    const entries = keys({ b: 1, 10: 2, a: 3, 2: 4 });
    expect(entries.map((e) => e.key)).toEqual(['2', '10', 'b', 'a']);
  });

  // Order comes from the keys 1 to 4, not from the labels, which would sort Debug first.
  it('gives log levels keyed by weight in weight order, with the named member as order', () => {
    const levels = {
      4: { label: 'Debug' },
      1: { label: 'Error' },
      3: { label: 'Info' },
      2: { label: 'Warning' },
    };
    const entries = keys(levels, 'label');
    expect(entries.map((e) => e.order)).toEqual(['Error', 'Warning', 'Info', 'Debug']);
    // `toBe` requires the very same object, not a copy.
    expect(entries[0].value).toBe(levels[1]);
  });

  it('gives positions of a list and nothing for an empty record', () => {
    expect(keys(['x', 'y']).map((e) => [e.key, e.value, e.order])).toEqual([
      ['0', 'x', undefined],
      ['1', 'y', undefined],
    ]);
    expect(keys({})).toEqual([]);
    expect(keys(null)).toEqual([]);
  });
});
