/*
 * Runs `checkAmount` over typed, pasted and numeric input and compares the whole result, so both
 * the normalised amount and the exact problem are fixed. The order of the checks shows in the
 * results: input that breaks several rules reports the first one reached.
 */
import Big from 'big.js';
import { AmountCheck, checkAmount } from './amounts';

const bid = { decimals: 6, balance: new Big('1250.5') };

describe('checkAmount', () => {
  // With a balance known, the eleven-digit rows report `overBalance`, not `tooLarge`, because the
  // balance is compared before the digits are counted. Trailing zeros go before decimals are
  // counted: `0.0000010` leaves six and passes, `0.0000001` has seven and fails. Only outer spaces
  // are trimmed, so `1 000` is no number.
  it.each<[string, unknown, AmountCheck]>([
    ['a whole amount', '100', { ok: true, amount: '100' }],
    ['spaces around', ' 2.5 ', { ok: true, amount: '2.5' }],
    ['six decimals, trailing zeros dropped', '0.0000010', { ok: true, amount: '0.000001' }],
    ['no digit before the point', '.5', { ok: true, amount: '0.5' }],
    ['the whole balance', '1250.5', { ok: true, amount: '1250.5' }],
    ['a decimal comma', '2,5', { ok: true, amount: '2.5' }],
    ['Arabic-Indic digits and decimal separator', '١٢٫٥', { ok: true, amount: '12.5' }],
    ['Extended Arabic-Indic (Persian) digits', '۱۰۰', { ok: true, amount: '100' }],
    ['Devanagari digits', '४२', { ok: true, amount: '42' }],
    ['full-width digits', '１２．５', { ok: true, amount: '12.5' }],
    ['an invisible mark around a pasted amount', '\u200f100\u200e', { ok: true, amount: '100' }],
    ['a number from a number field', 12.5, { ok: true, amount: '12.5' }],
    ['nothing', '', { ok: false, problem: 'empty' }],
    ['only spaces', '   ', { ok: false, problem: 'empty' }],
    ['null', null, { ok: false, problem: 'empty' }],
    ['zero', '0', { ok: false, problem: 'notPositive' }],
    ['zero with decimals', '0.000', { ok: false, problem: 'notPositive' }],
    ['a negative amount', '-5', { ok: false, problem: 'notPositive' }],
    ['a negative amount with a minus sign', '\u22125', { ok: false, problem: 'notPositive' }],
    ['seven decimals', '0.0000001', { ok: false, problem: 'decimals' }],
    ['exponent form, however small', '1e-7', { ok: false, problem: 'notNumber' }],
    ['exponent form, however large', '1e400', { ok: false, problem: 'notNumber' }],
    ['a sign alone', '-', { ok: false, problem: 'notNumber' }],
    ['a point alone', '.', { ok: false, problem: 'notNumber' }],
    ['two decimal marks', '1.2.3', { ok: false, problem: 'notNumber' }],
    ['digit grouping', '1 000', { ok: false, problem: 'notNumber' }],
    ['letters', '12abc', { ok: false, problem: 'notNumber' }],
    ['Infinity from a number field', Infinity, { ok: false, problem: 'notNumber' }],
    ['more than the balance', '1250.500001', { ok: false, problem: 'overBalance' }],
    ['eleven digits', '12345678901', { ok: false, problem: 'overBalance' }],
    ['a 10 000-digit paste', '9'.repeat(10_000), { ok: false, problem: 'overBalance' }],
  ])('%s (%j)', (_, typed, check) => {
    expect(checkAmount(typed, bid)).toEqual(check);
  });

  // Without a balance the digit limit is what stops a huge amount. The value is rounded down
  // before counting: `999999999.5` has nine whole digits and passes, `1234567890` has ten.
  it.each<[string, string, AmountCheck]>([
    ['ten whole digits', '1234567890', { ok: false, problem: 'tooLarge' }],
    ['a 10 000-digit paste', '9'.repeat(10_000), { ok: false, problem: 'tooLarge' }],
    ['nine whole digits', '999999999.5', { ok: true, amount: '999999999.5' }],
  ])('without a known balance: %s', (_, typed, check) => {
    expect(checkAmount(typed, { decimals: 6 })).toEqual(check);
  });

  // `2.0` loses its zero and has no decimals left, so it passes as `2`; `2.5` keeps one, which is
  // more than 0.
  it('allows no decimals where the token has none', () => {
    expect(checkAmount('2.5', { decimals: 0 })).toEqual({ ok: false, problem: 'decimals' });
    expect(checkAmount('2.0', { decimals: 0 })).toEqual({ ok: true, amount: '2' });
  });
});
