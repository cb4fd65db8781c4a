/*
 * Checks when a bid is let through, refused or paused, with settings kept in memory stores and the
 * bids served from the `movements` array. Only the clock is faked: tests move it to reach the end
 * of a pause or the start of a raised limit. Most go through `refusal`, which reads the settings
 * first and asks for movements only when a limit applies. The mocked log is shared by all tests,
 * so `beforeEach` resets it together with the movements.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import Big from 'big.js';
import { DAY_MS } from '../domain/play-safely';
import type { Page, WalletLogItem } from '../providers/api-types';
import { ApiResult, RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider, WalletLogRequest } from '../providers/userProvider';
import { MemoryStore } from '../platform/storage';
import { fakeProviders } from '../testing/fakes';
import { PlaySafely } from './play-safely';

/**
 * Noon on 24 December in local time, as months count from 0. `text` reads the date back with local
 * getters, so the tests do not depend on the machine's time zone.
 */
const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime();
const two = (n: number) => String(n).padStart(2, '0');
const text = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Builds a movement `agoMs` before `NOW`. With 3_600_000, one hour, both time fields read
 * 2026-12-24 11:00:00.
 */
const move = (category: number, amount: string, agoMs: number): WalletLogItem => ({
  category,
  amount: new Big(amount),
  relevanceId: undefined,
  updatedAt: text(NOW - agoMs),
  date: text(NOW - agoMs),
});

describe('PlaySafely', () => {
  let safely: PlaySafely;
  let store: Service;
  let movements: WalletLogItem[];
  let plain: MemoryStore;
  const getWalletLog = vi.fn<(q: WalletLogRequest) => Promise<ApiResult<Page<WalletLogItem>>>>();

  beforeEach(async () => {
    // Real timers keep running; only `Date` stands still until a test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    movements = [];
    // Also drops an implementation left by an earlier test, such as the failing reply below, so
    // the normal one has to be set again.
    getWalletLog.mockReset();
    getWalletLog.mockImplementation(({ page, limit, walletType }) => {
      // Pages count from 1: page 2 with a limit of 20 would give items 20 to 39. Account B has no
      // movements here.
      const items = walletType === 0 ? movements.slice((page - 1) * limit, page * limit) : [];
      return Promise.resolve({ ok: true, data: { total: movements.length, items, received: items.length } });
    });
    const { providers, fakes } = fakeProviders();
    plain = fakes.plain;
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: UserProvider, useValue: { getWalletLog } },
        { provide: RequestProvider, useValue: { clockOffset: signal(0) } },
      ],
    });
    safely = TestBed.inject(PlaySafely);
    store = TestBed.inject(Service);
    await store.setUserInfo({ token: 't', username: 'alice' });
    await store.setNetwork(0);
  });

  afterEach(() => vi.useRealTimers());

  it('lets bids through without reading any movement while no limit is set', async () => {
    expect(await safely.refusal('1000000')).toBeUndefined();
    expect(getWalletLog).not.toHaveBeenCalled();
  });

  it("counts the server's bids in each window and refuses an amount over the tightest allowance", async () => {
    await safely.setLimit(0, 'day', '10');
    await safely.setLimit(0, 'week', '15');
    movements = [
      move(3, '-4', 3_600_000),
      // A payback and a top-up are no bids.
      move(6, '4', 3_000_000),
      move(9, '500', 2_000_000),
      move(3, '-8', 3 * DAY_MS),
      move(3, '-100', 40 * DAY_MS),
    ];
    // The day has 10 - 4 = 6 left. The week also counts the bid of 8 from three days ago, so 15 -
    // 4 - 8 = 3 is the tighter one. The bid of 100 is 40 days old and outside both windows.
    const status = await safely.bidStatus();
    expect(status.kind === 'limited' && [status.tightest.period, status.tightest.left.toFixed()]).toEqual([
      'week',
      '3',
    ]);
    // An amount equal to what is left still passes; only a greater one is refused.
    expect(await safely.refusal('3')).toBeUndefined();
    expect(await safely.refusal('3.000001')).toMatchObject({ kind: 'over' });
  });

  it('refuses every bid while a limit is set and the movements cannot be read', async () => {
    await safely.setLimit(0, 'month', '50');
    getWalletLog.mockResolvedValue({ ok: false, code: '500', message: 'down' });
    expect(await safely.refusal('1')).toEqual({ kind: 'unknown' });
  });

  it('keeps limits per user and per network', async () => {
    await safely.setLimit(0, 'day', '1');
    expect(await safely.refusal('2')).toMatchObject({ kind: 'over' });
    // The limit was stored for network 0, so the same user has none on network 1.
    await store.setNetwork(1);
    expect(await safely.refusal('2')).toBeUndefined();
    await store.setNetwork(0);
    await store.setUserInfo({ token: 'u', username: 'bob' });
    expect(await safely.refusal('2')).toBeUndefined();
  });

  it('applies a raise only a day later', async () => {
    await safely.setLimit(0, 'day', '10');
    // A raise leaves the old limit of 10 in force for now, so 15 is refused until exactly `DAY_MS`
    // has passed.
    await safely.setLimit(0, 'day', '20');
    expect(await safely.refusal('15')).toMatchObject({ kind: 'over' });
    vi.setSystemTime(NOW + DAY_MS);
    expect(await safely.refusal('15')).toBeUndefined();
  });

  it('refuses text that is no amount and keeps the limit as it was', async () => {
    await safely.setLimit(0, 'day', '10');
    expect(await safely.setLimit(0, 'day', '10abc')).toBe(false);
    expect((await safely.settings()).limits['0']?.day).toEqual({ value: '10' });
  });

  it('pauses bids until the end of the longest pause asked for, then lets them through', async () => {
    await safely.pause('week');
    // A shorter pause asked for later does not cut the running one: the end stays seven days away,
    // not one.
    await safely.pause('day');
    expect(await safely.refusal('1')).toEqual({ kind: 'paused', until: NOW + 7 * DAY_MS });
    // The end itself is already outside the pause, so a bid passes at exactly this millisecond.
    vi.setSystemTime(NOW + 7 * DAY_MS);
    expect(await safely.refusal('1')).toBeUndefined();
  });

  it('reads damaged parts of the stored record as their defaults', async () => {
    // Written straight to the plain store, past the service's setter. Each field falls back by
    // itself: the limits become empty, 7 is no interval on offer and gives 60, and the pause is
    // dropped.
    await plain.set('KEY_PLAY_SAFELY', '{"alice":{"limits":"x","realityMinutes":7,"pausedUntil":"soon"}}');
    expect(await safely.settings()).toEqual({ limits: {}, realityMinutes: 60 });
  });
});
