/*
 * Checks how money figures become display text: decimals by kind, the sign, the dash for a value
 * that is no figure, and amounts masked inside sentences. The tables pair an input with its exact
 * text, so a changed rule fails the row that states it.
 */
import Big from 'big.js';
import { maskAmountsIn, FigureKind, figureText, figureWithToken } from './figures';

describe('figureText', () => {
  it.each<[unknown, FigureKind, string]>([
    [new Big('17728.921898'), 'balance', '17728.92'],
    [0, 'balance', '0.00'],
    [new Big('0'), 'fee', '0.000'],
    [new Big('0.0125'), 'fee', '0.013'],
    [new Big('65'), 'stake', '65.00'],
    [new Big('-65'), 'movement', '\u221265.00'],
    [new Big('2.5'), 'movement', '+2.50'],
    [new Big('0'), 'movement', '0.00'],
    // Rounds to zero: no sign either way.
    [new Big('-0.001'), 'movement', '0.00'],
    [new Big('0.001'), 'movement', '0.00'],
    [new Big('-3'), 'balance', '\u22123.00'],
    // Not a figure: never NaN, Infinity or an empty place.
    [NaN, 'balance', '—'],
    [Infinity, 'stake', '—'],
    [undefined, 'fee', '—'],
    ['12', 'movement', '—'],
  ])('%j as a %s shows %s', (value, kind, shown) => {
    // The rounded text decides on a sign, not the value: -0.001 becomes "0.00" and loses its
    // minus, while 2.5 as a movement gains a plus.
    expect(figureText(value, kind)).toBe(shown);
  });
});

describe('figureWithToken', () => {
  it('joins the token and the figure with a no-break space inside one isolate', () => {
    expect(figureWithToken('12.00', 'ZOR')).toBe('\u2068ZOR\u00a012.00\u2069');
  });
});

describe('maskAmountsIn', () => {
  it.each([
    [
      'This bid is over your 24-hour bid limit. Left to bid: ZOR 4.',
      'This bid is over your 24-hour bid limit. Left to bid: ZOR ••••.',
    ],
    ['剩余可竞标：ZOR 1,234.56。', '剩余可竞标：ZOR ••••。'],
    ['المتبقي للمزايدة: \u2068ZOR\u00a012.5\u2069.', 'المتبقي للمزايدة: \u2068ZOR\u00a0••••\u2069.'],
    ['Fee 0.200 KEP, received 9.8 KEP', 'Fee •••• KEP, received •••• KEP'],
    ['Balance −3.00 ZOR', 'Balance •••• ZOR'],
    // Numbers that name no token stay: times, counts, rule figures.
    [
      'Bids are closed in the last 10 seconds of a round.',
      'Bids are closed in the last 10 seconds of a round.',
    ],
    [
      'You are taking a break from bidding until 2027/01/05 10:00.',
      'You are taking a break from bidding until 2027/01/05 10:00.',
    ],
    ['ZORRO 5', 'ZORRO 5'],
  ])('%j reads %j', (text, masked) => {
    // The token stays whichever side it is on: "ZOR 4." keeps its full stop, since a point needs
    // digits after it to belong to the number. "ZORRO 5" stays whole because only spaces or
    // isolates may part token and number.
    expect(maskAmountsIn(text)).toBe(masked);
  });
});
