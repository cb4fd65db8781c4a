/*
 * Checks how one decoded trade and its category become a display row: title, signed amount, state,
 * channel, date and txid. `trade` overrides single fields of a valid record, so a case names just
 * what it tests.
 */
import { decoded } from '../../testing/replies';
import { tradeView } from './record.rules';

const TXID = '0x9f2c4e6a8b0d1f3e5c7a9b1d3f5e7c9a1b3d5f7e9c1a3b5d7f9e1c3a5b7d9f1e';

/** A trade as the server sends it, decoded as the provider decodes it. */
const trade = (over: Record<string, unknown>) =>
  decoded('getTradeList', {
    total: 1,
    items: [
      { txid: TXID, coinTypeId: 2, status: 1, createdAt: '2024-02-03 04:05:06', amount: '12.5', ...over },
    ],
  }).items[0];

describe('wallet history rules', () => {
  // A top-up is done at status 1, a withdrawal at status 2, so the mark needs both inputs. '12.50'
  // loses its trailing zero.
  it.each([
    // category, record, title, mark, amount, flow
    [0, { amount: '12.5', status: 1 }, 'topup', true, '+12.5', 'in'],
    [0, { amount: '12.50', status: 2 }, 'topup', false, '+12.5', 'in'],
    [1, { amount: 25, status: 2 }, 'withdraw', true, '\u221225', 'out'],
    [1, { amount: '3', status: 1 }, 'withdraw', false, '\u22123', 'out'],
    [1, { amount: '3', status: 0 }, 'withdraw', false, '\u22123', 'out'],
  ] as const)('category %s %j: %s, mark %s, %s in %s', (category, over, titleKey, done, amount, flow) => {
    const view = tradeView(trade(over), category);
    expect(view).toMatchObject({ titleKey, done, amount, flow });
  });

  // Status 1 of a withdrawal gets no state and an empty text key, the same as the unknown 7.
  it.each([
    [0, 0, 'pending', 'statusPendingConfirm'],
    [0, 1, 'done', 'statusDone'],
    [0, 3, 'rejected', 'statusFailed'],
    [1, 0, 'pending', 'statusPendingWithdraw'],
    [1, 2, 'done', 'statusDone'],
    [1, 3, 'rejected', 'statusRejected'],
    [1, 1, undefined, ''],
    [1, 7, undefined, ''],
  ] as const)('category %s status %s is %s, told as %s', (category, status, state, stateKey) => {
    expect(tradeView(trade({ status }), category)).toMatchObject({ state, stateKey });
  });

  // A channel code outside the known three gives an empty label.
  it.each([
    [1, 'RAZ'],
    [2, 'ETH'],
    [3, 'VIZ'],
    [4, ''],
  ])('labels channel %j as %j', (coinTypeId, channel) => {
    expect(tradeView(trade({ coinTypeId }), 0).channel).toBe(channel);
  });

  it('keeps the full txid for copying and shows it shortened, with the date in slashes', () => {
    const view = tradeView(trade({}), 0);
    expect(view.txid).toBe(TXID);
    // Ten characters from each end stay, counting the leading `0x`.
    expect(view.shortTxid).toBe(`${TXID.slice(0, 10)}...${TXID.slice(-10)}`);
    expect(view.date).toBe('2024/02/03 04:05:06');
  });

  it('shows nothing to copy for a withdrawal not sent yet', () => {
    // An empty txid must stay empty when shortened, not turn into a bare '...'.
    const view = tradeView(trade({ txid: '', status: 0 }), 1);
    expect([view.txid, view.shortTxid]).toEqual(['', '']);
  });
});
