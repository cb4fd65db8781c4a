/*
 * Tests how a movement's amount gets its sign and flow. signedChange derives the flow from the
 * sign of the change and hands over to signedAmount, which formats the absolute size and puts the
 * sign in front.
 */
import Big from 'big.js';
import { formatNum } from '../pipes/format-num';
import { MINUS, signedAmount, signedChange } from './money-flow';

const twoDecimals = (s: Big) => String(formatNum(s, 2));

describe('amount sign and colour of every movement list', () => {
  it.each([
    // change, format, text, flow
    [12.5, undefined, '+12.5', 'in'],
    ['2.50', undefined, '+2.5', 'in'],
    [1e-7, undefined, '+0.0000001', 'in'],
    [-3, undefined, `${MINUS}3`, 'out'],
    ['-0.5', undefined, `${MINUS}0.5`, 'out'],
    [0, undefined, '0', 'none'],
    ['-0', undefined, '0', 'none'],
    [12.5, twoDecimals, '+12.50', 'in'],
    [-3, twoDecimals, `${MINUS}3.00`, 'out'],
    [0, twoDecimals, '0.00', 'none'],
  ] as const)('a change of %j (format %s) shows %j, flow %s', (change, format, text, flow) => {
    // The 1e-7 row guards against exponent notation reaching the screen, and the '-0' row against
    // a minus on nothing.
    expect(signedChange(new Big(change), format)).toEqual({ text, flow });
  });

  it('signs a size by the flow it is given, never by the sign of the figure', () => {
    expect(signedAmount(new Big(25), 'out')).toEqual({ text: `${MINUS}25`, flow: 'out' });
    // The figure is negative but the flow is in: its own sign is dropped before the plus is added.
    expect(signedAmount(new Big(-25), 'in')).toEqual({ text: '+25', flow: 'in' });
    expect(signedAmount(new Big(0), 'out')).toEqual({ text: '0', flow: 'none' });
  });

  it('shows no flow for a figure its format cannot write', () => {
    // The text has no digit, so putting a plus before it would make no sense.
    expect(signedChange(new Big(5), () => '--')).toEqual({ text: '--', flow: 'none' });
  });

  it('uses the typographic minus, never the hyphen', () => {
    expect(signedChange(new Big(-1)).text.codePointAt(0)).toBe(0x2212);
  });
});
