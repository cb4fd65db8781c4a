/*
 * Feeds raw replies through the DECODE table and checks what comes out, so the treatment of
 * numbers, dates and missing fields is pinned per operation. Both tables of cases go through
 * decode(), which runs one operation and gathers the reasons it reports; outcome() reduces that to
 * a value or the word "bad". The first table compares decoded values, the second counts kept and
 * dropped list items, and the last case looks at the wording of a reason. The sample records are
 * shared: a row that needs a broken one spreads a copy and replaces a single field.
 */
import Big from 'big.js';
import { DECODE } from './userProvider';

/**
 * Taken from the table's own keys, so a row naming an operation that DECODE lacks fails type
 * checking.
 */
type Operation = keyof typeof DECODE;

/** Decodes as the provider does; the reasons of dropped items are collected. */
function decode(op: Operation, data: unknown) {
  // A new list per call keeps the reasons of one case out of the next one's count.
  const dropped: string[] = [];
  const result = DECODE[op](data, (reason) => dropped.push(reason));
  return { result, dropped };
}

/** What the screen is handed, or "bad" for the bad-reply failure. */
function outcome(op: Operation, data: unknown): unknown {
  const { result } = decode(op, data);
  return result.ok ? result.value : 'bad';
}

/**
 * Big drops trailing zeros when it parses, so big('12.5') equals the amount decoded from '12.50'.
 */
const big = (text: string) => new Big(text);
const trade = { txid: 't1', coinTypeId: 2, status: 1, createdAt: '2024-02-03 04:05:06', amount: '12.50' };
/**
 * The negative amount is a debit; the sign has to survive decoding.
 */
const move = { category: 9, amount: -3, updatedAt: '2024-01-02 03:04:05' };
/**
 * Carries no datetime, mon or yer, which are optional, so the same record serves the daily,
 * monthly and yearly lists. It mixes texts and numbers on purpose of form: num '3' must come out
 * as the number 3, joinTotal '1.5' as a Big.
 */
const stat = { guessId: 7, joinTotal: '1.5', freezeTotal: 0, rewardTotal: '2', num: '3' };
/**
 * additionScale is a fraction, not an amount, so '0.05' is expected as the plain number 0.05.
 */
const card = {
  id: 1,
  expiredAt: '2027-01-01',
  card: { id: 6, name: 'E0 G1', url: '/p.png', etype: 0, cardLevel: 1, additionScale: '0.05' },
};

describe('reply decoders', () => {
  // Each row holds the operation, the raw reply and the expected value; "bad" as the third entry
  // means the whole reply must fail.
  it.each<[Operation, unknown, unknown]>([
    // Numbers as text become one form: counts and ids numbers, amounts Big.
    ['getWalletAccount', [{ total: '12.50', freeze: 0 }], [{ total: big('12.5'), freeze: big('0') }]],
    ['getWalletAccount', [{ total: 1e-7, freeze: '+2' }], [{ total: big('1e-7'), freeze: big('2') }]],
    [
      'guessCurrentRound',
      { id: '41', endTime: '2026-01-01 10:00:00' },
      { id: 41, endTime: '2026-01-01 10:00:00' },
    ],
    ['getAddressIsInternal', '1', 1],
    [
      'getTradeList',
      { total: '1', items: [trade] },
      { total: 1, received: 1, items: [{ ...trade, amount: big('12.5') }] },
    ],
    [
      'getGuessStatisticsList',
      { total: 1, items: [stat] },
      {
        total: 1,
        received: 1,
        items: [{ ...stat, joinTotal: big('1.5'), freezeTotal: big('0'), rewardTotal: big('2'), num: 3 }],
      },
    ],
    [
      'getCardList',
      { total: 1, items: [card] },
      {
        total: 1,
        received: 1,
        items: [{ ...card, card: { ...card.card, additionScale: 0.05 } }],
      },
    ],
    // A figure of a single record that is malformed reads as absent (the screen shows "—").
    ['getWalletAccount', [{ total: 'NaN', freeze: null }], [{ total: undefined, freeze: undefined }]],
    ['getWalletAccount', [{ total: 'Infinity', freeze: 'abc' }], [{ total: undefined, freeze: undefined }]],
    [
      'getRecordLog',
      { wheel: '2', num: 'x', joinTotal: '5', isReplay: 1 },
      {
        wheel: 2,
        num: undefined,
        joinTotal: big('5'),
        isReplay: 1,
      },
    ],
    [
      'getRealTimeDate',
      { realTimeData: [{ category: 1, amount: '3.5' }, null, { amount: 2 }], maxTotalAmount: '' },
      {
        realTimeData: [{ category: 1, amount: big('3.5') }],
        maxTotalAmount: undefined,
      },
    ],
    // A moment no date can hold, or a date that is no day, reads as absent.
    [
      'guessCurrentRound',
      { id: 4, endTime: '2026-01-01 10:00:00', endTimestamp: 1e21 },
      { id: 4, endTime: '2026-01-01 10:00:00', endTimestamp: undefined },
    ],
    [
      'guessCurrentRound',
      { id: 4, endTime: '2026-01-01 10:00:00', endTimestamp: '1767261600000' },
      { id: 4, endTime: '2026-01-01 10:00:00', endTimestamp: 1767261600000 },
    ],
    [
      'getCardList',
      {
        total: 2,
        items: [
          { ...card, expiredAt: 'NaN-NaN-NaN' },
          { ...card, expiredAt: '2026-02-30 10:00:00' },
        ],
      },
      {
        total: 2,
        received: 2,
        items: [1, 2].map(() => ({
          ...card,
          expiredAt: undefined,
          card: { ...card.card, additionScale: 0.05 },
        })),
      },
    ],
    // What a screen cannot do without fails the reply.
    ['guessCurrentRound', { endTime: '2026-01-01 10:00:00' }, 'bad'],
    ['guessCurrentRound', { id: 1.5, endTime: '2026-01-01 10:00:00' }, 'bad'],
    ['guessCurrentRound', { id: 3, endTime: 20260101 }, 'bad'],
    ['guessCurrentRound', [], 'bad'],
    ['getAddressIsInternal', 'yes', 'bad'],
    ['getGlobalSettingByKey', { v: 1 }, 'bad'],
    ['getRechageAddress', 12, 'bad'],
    ['getTradeList', { total: 'many', items: [] }, 'bad'],
    ['getTradeList', { total: 1 }, 'bad'],
    ['getWalletLog', { total: 1, items: {} }, 'bad'],
    ['getWalletAccount', { total: 1 }, 'bad'],
    ['getCoinType', null, 'bad'],
    ['cardCompound', { items: [] }, 'bad'],
    ['cardCompound', { items: [{ id: 1 }] }, 'bad'],
    ['login', { name: 'Ann', token: '' }, 'bad'],
  ])('%s decodes %j as %j', (op, data, expected) => {
    const got = outcome(op, data);
    if (expected === 'bad') {
      expect(got).toBe('bad');
    } else {
      // Members the row does not list are ignored by this match. The cast only satisfies the type
      // checker: the getAddressIsInternal row passes the number 1.
      expect(got).toMatchObject(expected as object);
    }
  });

  // The last entry is the number of items that must survive; the dropped count follows from it, so
  // it changes with the items of a row.
  it.each<[Operation, unknown, number]>([
    // Each list: a null, a number, a text and a record missing what its row shows are dropped.
    [
      'getTradeList',
      { total: 5, items: [null, trade, 3, { ...trade, amount: 'abc' }, { ...trade, createdAt: undefined }] },
      1,
    ],
    ['getGameHistory', { total: 4, items: [null, { id: 8, bingo: 2 }, 'x', { startTime: 'a' }] }, 1],
    ['getWalletLog', { total: 3, items: [move, null, { ...move, amount: null }] }, 1],
    ['getWalletLogByDate', { total: 3, items: [{ category: '3', amount: '1' }, [], { category: 3 }] }, 1],
    ['getGuessStatisticsList', { total: 3, items: [stat, null, { ...stat, joinTotal: 'x' }] }, 1],
    ['getMonthGuessStatisticsList', [stat, 7, { ...stat, num: -1 }], 1],
    ['getYearGuessStatisticsList', [null, stat], 1],
    ['getAddressList', [{ remark: 'r', address: 'A1' }, null, { remark: 'no address' }], 1],
    ['getCardList', { total: 3, items: [card, null, { ...card, card: null }] }, 1],
    ['getCoinType', [{ id: 1, name: 'RAZ' }, { id: 'two', name: 'ETH' }, null], 1],
    ['getWalletAccount', [null, { total: 1, freeze: 0 }], 1],
  ])('%s keeps the good items of %j (%i) and reports each dropped one', (op, data, kept) => {
    const { result, dropped } = decode(op, data);
    // Broken items must not fail the reply as a whole.
    expect(result.ok).toBe(true);
    const value = result.ok ? result.value : undefined;
    // A decoded list is either a bare array or a page holding its array under items; the raw reply
    // has the same two shapes.
    const items = Array.isArray(value) ? value : (value as { items: unknown[] }).items;
    const sent = Array.isArray(data) ? data : (data as { items: unknown[] }).items;
    expect(items).toHaveLength(kept);
    // One reason per dropped item: the getTradeList row sends 5 and keeps 1, so 4 are expected.
    expect(dropped).toHaveLength(sent.length - kept);
    // Bare arrays carry no counts. The raw total is compared as it stands, so paged rows here must
    // give it as a number: a text '5' would decode to 5 and not match.
    if (!Array.isArray(value)) {
      // Paging counts what was sent; the server's total stays.
      expect(value).toMatchObject({ received: sent.length, total: (data as { total: number }).total });
    }
  });

  it('names where an item failed, never what it held', () => {
    // The good item comes first, so the reported index shows the position in the sent list,
    // counted from 0.
    const { dropped } = decode('getTradeList', {
      total: 2,
      items: [trade, { ...trade, amount: 'secret-token-123' }],
    });
    expect(dropped).toEqual([expect.stringContaining('item 1: amount')]);
    // Valibot's default messages quote the received input, so a reason built from them would carry
    // reply data along.
    expect(dropped[0]).not.toContain('secret-token-123');
  });
});
