import Big from 'big.js';
import { account } from '../../testing/replies';
import { releaseFigures, releaseRatio } from './unlock.rules';

describe('release figures', () => {
  it.each([
    // total, ratio, balance shown, release amount shown
    [123.456, '0.1', '123.46', '12.35'],
    [100, '0.1', '100.00', '10.00'],
    ['123.456', 0.1, '123.46', '12.35'],
    // Rounding the balance first changes the product: 0.125 → 0.13 × 0.5 = 0.065 → 0.07 (not 0.06).
    ['0.125', '0.5', '0.13', '0.07'],
    // The display rule of every amount: 1.005 is just below the half as a double.
    ['1.005', '1', '1.00', '1.00'],
    ['0.1', '0.7', '0.10', '0.07'],
    ['800', '0', '800.00', '0.00'],
    ['0', '0.1', '0.00', '0.00'],
    ['-3.335', '0.1', '-3.33', '-0.33'],
  ])('total %j at ratio %j shows %s and releases %s', (total, ratio, balance, amount) => {
    expect(releaseFigures(account(total).total, releaseRatio(ratio))).toEqual({ balance, amount });
  });

  it('names the frozen part and the holding of account B only when part of it is frozen', () => {
    const ratio = new Big('0.1');
    expect(releaseFigures(new Big('1326.7'), ratio, new Big('76.25'))).toEqual({
      balance: '1326.70',
      amount: '132.67',
      frozen: '76.25',
      holding: '1402.95',
    });
    expect(releaseFigures(new Big('10'), ratio, new Big('0'))).toEqual({ balance: '10.00', amount: '1.00' });
    expect(releaseFigures(new Big('10'), ratio, undefined)).toEqual({ balance: '10.00', amount: '1.00' });
  });

  it('shows no figures without a total', () => {
    expect(releaseFigures(undefined, new Big('0.1'))).toBeUndefined();
  });

  it.each([
    ['0.25', '0.25'],
    [0, '0'],
    ['1', '1'],
    // What the server does with a setting it cannot use: its own default.
    ['1.5', '0.1'],
    ['-0.1', '0.1'],
    ['abc', '0.1'],
    [undefined, '0.1'],
  ])('reads the ratio setting %j as %s', (setting, ratio) => {
    expect(releaseRatio(setting).toFixed()).toBe(ratio);
  });
});
