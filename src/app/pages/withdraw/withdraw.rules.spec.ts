/*
 * Checks the withdrawal rules as plain functions, with no component or server involved. The
 * estimate cases run the whole chain: a choice of account, address kind and channel picks a rate
 * name, the held rates supply its value, and the fee and remainder come out as display text. The
 * other groups cover reading a rate setting, checking and filling the amount field, and deciding
 * whether an earlier address answer still counts. Expected values are mostly exact strings, so a
 * slip into binary floating point or exponent form fails a case.
 */
import Big from 'big.js';
import {
  DEFAULT_RATES,
  RateChoice,
  Rates,
  amountText,
  allAmount,
  checkWithdrawal,
  answerStillApplies,
  estimate,
  feeText,
  rateName,
  readRate,
  receiveText,
} from './withdraw.rules';

/**
 * Builds a new object over the defaults, so a case names just the rates it depends on and
 * `DEFAULT_RATES` stays unchanged for the next case. Values are given as text to enter `Big`
 * exactly.
 */
const rates = (change: Partial<Record<keyof Rates, string>> = {}): Rates => ({
  ...DEFAULT_RATES,
  ...Object.fromEntries(Object.entries(change).map(([k, v]) => [k, new Big(v)])),
});

/** The estimate as the screen shows it, from the inputs and the rates it holds. */
function shown(choice: RateChoice, amount: string, held: Rates): [string, string] {
  // The rate goes through `rateName`, so a wrong choice of rate shows up as a wrong fee.
  const { fee, receive } = estimate(amount, held[rateName(choice)]);
  return [feeText(fee), receiveText(receive)];
}

describe('withdrawal estimate', () => {
  // The fee text has three decimals while the received amount is unrounded, so the two need not
  // add up to the amount: 1 at 0.0005 shows 0.001 and 0.9995. In the large case the fee is
  // 123.456789, shown as 123.457, and the full value is what gets subtracted.
  it.each<[string, RateChoice, string, Rates, string, string]>([
    [
      'A, internal, 1000 at 0.001',
      { category: 0, internal: true, channelId: 1 },
      '1000',
      rates(),
      '1.000',
      '999',
    ],
    [
      'A, outside, channel 3, 10 at its setting 0.05',
      { category: 0, internal: false, channelId: 3 },
      '10',
      rates({ externalViz: '0.05' }),
      '0.500',
      '9.5',
    ],
    [
      'B, any address, 10 at the default 0.2',
      { category: 1, internal: true, channelId: 3 },
      '10',
      rates(),
      '2.000',
      '8',
    ],
    [
      'A, outside, 1 at 0.07: exact, not 0.9299999999999999',
      { category: 0, internal: false, channelId: 1 },
      '1',
      rates({ external: '0.07' }),
      '0.070',
      '0.93',
    ],
    [
      'A before any channel: the outside rate, not channel 3',
      { category: 0, internal: false, channelId: undefined },
      '10',
      rates({ external: '0.07', externalViz: '0.05' }),
      '0.700',
      '9.3',
    ],
    [
      'a rate of 0 is a rate',
      { category: 0, internal: false, channelId: 2 },
      '50',
      rates({ external: '0' }),
      '0.000',
      '50',
    ],
    ['an empty amount', { category: 0, internal: false, channelId: 1 }, '', rates(), '0.000', '0'],
    [
      'a fee under a thousandth rounds half up',
      { category: 0, internal: true, channelId: 1 },
      '1',
      rates({ internal: '0.0005' }),
      '0.001',
      '0.9995',
    ],
    [
      'a large amount stays exact and never in exponent form',
      { category: 0, internal: false, channelId: 1 },
      '123456789',
      rates({ external: '0.000001' }),
      '123.457',
      '123456665.543211',
    ],
  ])('%s: fee %s → %s, receive %s', (_, choice, amount, held, fee, receive) => {
    expect(shown(choice, amount, held)).toEqual([fee, receive]);
  });
});

describe('readRate', () => {
  // Refusals come from two places: '1e-3', '-0.1', 'abc' and '' fail the decimal pattern, while
  // the numbers 1.5 and -0.1 convert and then fall outside 0 to 1. Both ends of that range are
  // accepted.
  it.each<[unknown, string | undefined]>([
    [0.05, '0.05'],
    ['0.05', '0.05'],
    [' 0.1 ', '0.1'],
    [0, '0'],
    ['0', '0'],
    [1, '1'],
    [1.5, undefined],
    [-0.1, undefined],
    ['-0.1', undefined],
    ['1e-3', undefined],
    ['abc', undefined],
    ['', undefined],
    [NaN, undefined],
    [null, undefined],
  ])('%j reads as %s', (value, rate) => {
    expect(readRate(value)?.toString()).toBe(rate);
  });
});

describe('withdrawal amount', () => {
  // 250.000001 is over a balance of 250 by one unit of the sixth decimal, and an undefined balance
  // sets no upper limit.
  it.each<[string, string | undefined, ReturnType<typeof checkWithdrawal>]>([
    ['250', '250', { ok: true, amount: '250' }],
    ['12.345678', '250', { ok: true, amount: '12.345678' }],
    ['250.000001', '250', { ok: false, problem: 'overBalance' }],
    ['2.5', undefined, { ok: true, amount: '2.5' }],
    ['0', '250', { ok: false, problem: 'notPositive' }],
  ])('%j against a balance of %s', (typed, balance, check) => {
    // An unknown balance must be passed on as undefined, since `new Big(undefined)` throws.
    expect(checkWithdrawal(typed, balance === undefined ? undefined : new Big(balance))).toEqual(check);
  });

  // Rounding 0.1234567 to the nearest sixth decimal would give 0.123457, more than is held. A zero
  // balance leaves the field empty.
  it.each<[string, string]>([
    ['1250.5', '1250.5'],
    ['7', '7'],
    // More decimals than the token has: cut down, never up past the balance.
    ['0.1234567', '0.123456'],
    ['0', ''],
  ])('"all" of %s is %j', (balance, amount) => {
    expect(allAmount(new Big(balance))).toBe(amount);
  });

  it("books the fee of a decimal amount to the token's decimals, as the server does", () => {
    // The raw fee is 0.0000005, a half at the sixth decimal, so it becomes 0.000001. Subtraction
    // comes after the rounding, which keeps fee and remainder adding up to 0.000005.
    const { fee, receive } = estimate('0.000005', new Big('0.1'));
    expect([fee.toFixed(), receive.toFixed()]).toEqual(['0.000001', '0.000004']);
  });

  it.each<[unknown, string]>([
    [12, '12'],
    ['12', '12'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
  ])('the field value %j is the text %j', (value, text) => {
    expect(amountText(value)).toBe(text);
  });
});

describe('answerStillApplies', () => {
  const asked = { address: 'a'.repeat(42), coinTypeId: 1 };
  // Both members must match strictly, so an undefined channel can never equal the number that was
  // asked about.
  it.each<[string, { address: string; coinTypeId: number | undefined }, boolean]>([
    ['same address and channel', { address: 'a'.repeat(42), coinTypeId: 1 }, true],
    ['the address changed', { address: 'b'.repeat(42), coinTypeId: 1 }, false],
    ['the channel changed', { address: 'a'.repeat(42), coinTypeId: 2 }, false],
    ['the channel is gone', { address: 'a'.repeat(42), coinTypeId: undefined }, false],
  ])('%s: %s', (_, now, applies) => {
    expect(answerStillApplies(asked, now)).toBe(applies);
  });
});
