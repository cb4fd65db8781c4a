/*
 * Pins down how raw card fields turn into display text and tints, calling the helpers directly
 * without rendering a component. Tables pair an input with its expected output, including
 * malformed values that must fall back rather than throw. One shared fixture builder feeds the
 * result-card test.
 */
import type { CardItem } from '../../providers/api-types';
import { cardNumber, badgeTint, emptyResult, expiryDate, percent, resultOf } from './cards';

/**
 * Overrides are spread last, so they win over the defaults; expiry is a separate argument because
 * it sits outside the nested card.
 */
const item = (over: Partial<CardItem['card']> = {}, expiredAt = '2027-01-09 08:30:00'): CardItem => ({
  id: 41,
  expiredAt,
  card: {
    id: 7,
    name: 'Wood II',
    url: '/assets/card/1/2.png',
    etype: 1,
    cardLevel: 2,
    additionScale: 0.05,
    ...over,
  },
});

describe('card rules', () => {
  // Expiry beats the element: 3 is red, but grey once expired. Code 5 is past the tint list and
  // the string '3' is not a number, so both fall back to grey.
  it.each([
    [0, false, 'grey'],
    [1, false, 'green'],
    [2, false, 'blue'],
    [3, false, 'red'],
    [4, false, 'yellow'],
    [3, true, 'grey'],
    [1, true, 'grey'],
    [5, false, 'grey'],
    ['3', false, 'grey'],
    [undefined, false, 'grey'],
  ])('a card of element %j (expired: %s) has a %s badge', (etype, expired, tint) => {
    expect(badgeTint(etype, expired)).toBe(tint);
  });

  // The day stays as written: the -05:00 offset must not move 2023-12-31 into January.
  it.each([
    ['2022-03-05 10:00:00', '2022/03/05'],
    ['2023-12-31', '2023/12/31'],
    ['2023-12-31T23:59:59-05:00', '2023/12/31'],
    ['', ''],
    [undefined, ''],
  ])('expiry %j shows as %j', (expiredAt, shown) => {
    expect(expiryDate(expiredAt)).toBe(shown);
  });

  // Rounding follows the scaling: 0.123456 becomes 12.3456, then 12.35%.
  it.each([
    [0.05, '5%'],
    [0.07, '7%'],
    [0.1, '10%'],
    [0.15, '15%'],
    [0.075, '7.5%'],
    [0.123456, '12.35%'],
    [1 / 3, '33.33%'],
    [0.0000001, '0%'],
    [2, '200%'],
    [0, '0%'],
    [undefined, '—'],
    [Number.NaN, '—'],
    [Infinity, '—'],
  ])('a multiplier of %j shows as %s', (scale, shown) => {
    expect(percent(scale)).toBe(shown);
  });

  it('fills the result card from the new card, keeping its expiry text exactly as sent', () => {
    expect(resultOf(item({}, '2027-01-09 08:30:00'))).toEqual({
      name: 'Wood II',
      number: '#7',
      level: 2,
      validUntil: '2027-01-09 08:30:00',
      addition: 0.05,
      picture: '/assets/card/1/2.png',
    });
    // A partial match: the picture passed in is not compared.
    expect(emptyResult('assets/bg/random_bg.png')).toMatchObject({
      name: '—',
      number: '',
      level: undefined,
      validUntil: '—',
    });
  });
});

describe('cardNumber', () => {
  // 1e21 is whole but beyond the safe integers, and would otherwise print as "#1e+21".
  it.each<[unknown, string]>([
    [7, '#7'],
    ['12', '#12'],
    [0, '#0'],
    ['NaN', ''],
    [Infinity, ''],
    [1e21, ''],
    [-1, ''],
    [1.5, ''],
    ['abc', ''],
  ])('shows the id %j as %j', (id, shown) => {
    expect(cardNumber(id)).toBe(shown);
  });
});
