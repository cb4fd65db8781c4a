/*
 * Feeds tables of sample server records to the wallet tab's rules and compares the display values
 * that come out. Records pass through `decoded` first, so the rules get the same field types as in
 * the running app. Neither a component nor HTTP is involved.
 */
import { decoded } from '../../testing/replies';
import { holding, holdingParts, movementView } from './tab3.rules';

/** A movement as the server sends it, decoded as the provider decodes it. */
const entry = (over: Record<string, unknown>) =>
  decoded('getWalletLog', {
    total: 1,
    items: [{ category: 9, amount: 1, relevanceId: 77, updatedAt: '2023-05-01 12:00:00', ...over }],
  }).items[0];

describe('wallet tab rules', () => {
  // The sum is exact and never rounded up: 0.1 plus 0.2 gives 0.30, and 1.005 gives 1.00 rather
  // than 1.01.
  it.each([
    [{ total: '10', freeze: '0.5' }, '10.50'],
    [{ total: 0.1, freeze: 0.2 }, '0.30'],
    [{ total: '5000', freeze: 0 }, '5000.00'],
    [{ total: '1.005', freeze: '0' }, '1.00'],
  ])('holds %j as %s', (record, shown) => {
    expect(holding(decoded('getWalletAccount', [record])[0])).toBe(shown);
  });

  // A split needs a frozen part above zero and a usable total, so a total of 'NaN' gives none even
  // with 5 frozen.
  it.each([
    [
      { total: '17728.921898', freeze: '435' },
      { balance: '17728.92', frozen: '435.00' },
    ],
    [{ total: '10', freeze: '0' }, undefined],
    [{ total: 'NaN', freeze: '5' }, undefined],
  ])('splits %j into %j', (record, parts) => {
    expect(holdingParts(decoded('getWalletAccount', [record])[0])).toEqual(parts);
  });

  it('holds nothing without a record', () => {
    expect(holding(undefined)).toBeUndefined();
  });

  // Movements keep every digit, unlike holdings. The minus is U+2212, not a hyphen, and 1e-7 is
  // written out without an exponent.
  it.each([
    // amount, shown, flow
    [0, '0', 'none'],
    [-3, '\u22123', 'out'],
    [2.5, '+2.5', 'in'],
    ['2.50', '+2.5', 'in'],
    [0.1 + 0.2, '+0.30000000000000004', 'in'],
    [1e-7, '+0.0000001', 'in'],
  ])('shows amount %j as %j (%s)', (amount, shown, flow) => {
    const view = movementView(entry({ amount }));
    expect([view.amount, view.flow]).toEqual([shown, flow]);
  });

  it.each([
    // category, name, related number shown
    [9, 'statusTopup', undefined],
    [15, 'statusGuess', '77'],
    [4, 'statusUnlock', '77'],
    [5, 'statusWithdraw', undefined],
    [18, undefined, undefined],
  ])('shows category %j as %s with related number %s', (category, nameKey, related) => {
    const view = movementView(entry({ category }));
    expect(view.nameKey).toBe(nameKey);
    expect(view.related).toBe(related);
  });

  // The explicit undefined overrides the default 77 when `entry` spreads it.
  it('shows no related number when a game movement has none, and the date with slashes', () => {
    const view = movementView(entry({ category: 3, relevanceId: undefined }));
    expect(view.related).toBeUndefined();
    expect(view.date).toBe('2023/05/01 12:00:00');
  });
});
