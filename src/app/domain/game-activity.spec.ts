/*
 * Checks the figures drawn from wallet movements: the moment of a movement, sums by category
 * within a time span, and reading back through a newest-first list page by page. The date texts of
 * the helpers and of the code are both read in the device's zone, so expected and actual moments
 * agree. Sums are compared as text, which shows any lost exactness.
 */
import Big from 'big.js';
import type { ApiResult, Page } from './api-result';
import { type Movement, bidTotal, gameSums, movementTime, movementsSince, startOfDay } from './game-activity';

/**
 * With "T" and no zone, the standard reads the text as local time; with a space the reading is
 * left to the engine.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();
const item = (category: number, amount: string, date: string): Movement => ({
  category,
  amount: new Big(amount),
  updatedAt: date,
  date,
});
/**
 * Sets the moment directly with no clock offset, so the sums are tested apart from movementTime.
 */
const timed = (category: number, amount: string, date: string) => ({
  item: item(category, amount, date),
  at: at(date),
});

describe('movementTime', () => {
  it('reads the server time on the device clock', () => {
    const m = item(3, '-1', '2026-12-24 10:00:00');
    expect(movementTime(m, 0)).toBe(at('2026-12-24 10:00:00'));
    // The server's clock runs a minute ahead of the device's.
    expect(movementTime(m, 60_000)).toBe(at('2026-12-24 09:59:00'));
    // Without updatedAt the code falls back on date, and a text that is no date-time gives
    // undefined, not NaN.
    expect(movementTime({ ...m, updatedAt: undefined, date: 'yesterday' }, 0)).toBeUndefined();
  });
});

describe('gameSums', () => {
  // A round won on metal with two bids: paybacks, profit, the share to B; plus movements of no game.
  const movements = [
    timed(3, '-1.1', '2026-12-24 10:00:00'),
    timed(3, '-2.2', '2026-12-24 10:01:00'),
    timed(6, '1.1', '2026-12-24 11:00:00'),
    timed(8, '1.76', '2026-12-24 11:00:00'),
    timed(7, '0.44', '2026-12-24 11:00:00'),
    timed(9, '500', '2026-12-24 09:00:00'),
    timed(5, '-20', '2026-12-24 12:00:00'),
    timed(15, '-0.1', '2026-12-23 10:00:00'),
  ];

  it('sums each figure exactly, and the net result is what came back less the stakes', () => {
    const s = gameSums(movements, at('2026-12-24 00:00:00'));
    // Bids are 1.1 + 2.2 = 3.3, which plain floating point would miss. Net is 1.1 + 1.76 + 0.44 −
    // 3.3 = 0. The bid of the 23rd lies before the span, and categories 9 and 5 belong to no game
    // sum.
    expect([s.bids, s.returns, s.profit, s.bShare, s.net].map((b) => b.toFixed())).toEqual([
      '3.3',
      '1.1',
      '1.76',
      '0.44',
      '0',
    ]);
  });

  it.each([
    ['the whole list', at('2026-12-01 00:00:00'), Infinity, '3.4', '-0.1'],
    ['bids only, before the settlement', at('2026-12-24 00:00:00'), at('2026-12-24 10:30:00'), '3.3', '-3.3'],
    ['nothing in the span', at('2026-12-25 00:00:00'), Infinity, '0', '0'],
  ])('%s', (_, from, to, bids, net) => {
    const s = gameSums(movements, from, to);
    expect(s.bids.toFixed()).toBe(bids);
    expect(s.net.toFixed()).toBe(net);
    // The separate bid total must agree with the bids of gameSums over the same span, both ends
    // included.
    expect(bidTotal(movements, from, to).toFixed()).toBe(bids);
  });
});

describe('movementsSince', () => {
  // Newest first, one a minute back from 12:00, over pages of 2.
  const all = Array.from({ length: 7 }, (_, i) =>
    item(3, '-1', `2026-12-24 11:${String(59 - i).padStart(2, '0')}:00`),
  );
  const fetcher = (failPage?: number) => {
    const pages: number[] = [];
    const fetch = (page: number, limit: number): Promise<ApiResult<Page<Movement>>> => {
      pages.push(page);
      if (page === failPage) {
        return Promise.resolve({ ok: false, code: '500', message: 'down' });
      }
      const items = all.slice((page - 1) * limit, page * limit);
      return Promise.resolve({ ok: true, data: { total: all.length, items, received: items.length } });
    };
    return { fetch, pages };
  };

  it('stops at the first page that reaches back past the start', async () => {
    const { fetch, pages } = fetcher();
    const got = await movementsSince(fetch, at('2026-12-24 11:56:30'), () => 0, 2);
    // Page 2 ends at 11:56, before 11:56:30, so page 3 is not requested; that last movement is
    // read but filtered out of the result.
    expect(pages).toEqual([1, 2]);
    expect(got?.map((m) => m.item.updatedAt)).toEqual([
      '2026-12-24 11:59:00',
      '2026-12-24 11:58:00',
      '2026-12-24 11:57:00',
    ]);
  });

  it('reads to the end of a list that never reaches back', async () => {
    const { fetch, pages } = fetcher();
    expect(await movementsSince(fetch, at('2026-12-01 00:00:00'), () => 0, 2)).toHaveLength(7);
    expect(pages).toEqual([1, 2, 3, 4]);
  });

  it('gives nothing when a page fails, rather than a figure from part of the list', async () => {
    const { fetch } = fetcher(2);
    // Page 1 succeeds here, yet its two movements are given up as well.
    expect(await movementsSince(fetch, at('2026-12-01 00:00:00'), () => 0, 2)).toBeUndefined();
  });
});

describe('startOfDay', () => {
  it('is the device midnight of the day', () => {
    expect(startOfDay(at('2026-12-24 23:59:59'))).toBe(at('2026-12-24 00:00:00'));
  });
});
