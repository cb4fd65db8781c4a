/*
 * Checks how `PlaySafely` decides whether a bid may be made, in two settings. In the first the
 * server lacks the play-safely operations, so limits and pauses live in the device store and bids
 * are counted from wallet movements. In the second a small stateful stub plays the server that
 * holds the settings, and the tests follow the move of device settings to it, the copy kept
 * afterwards and the clock used for timing. Both groups fix `Date` at `NOW` and sign in a user on
 * network 0 first, because stored settings are looked up by user name and network.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import Big from 'big.js';
import { DAY_MS } from '../domain/play-safely';
import type { ServerSettings } from '../domain/play-safely-server';
import type { Page, WalletLogItem } from '../providers/api-types';
import { ApiResult, RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider, WalletLogRequest } from '../providers/userProvider';
import { MemoryStore } from '../platform/storage';
import { fakeProviders, olderServer } from '../testing/fakes';
import { PlaySafely } from './play-safely';

/**
 * Months count from 0, so this is noon on 24 December 2026 in local time. `text` reads local parts
 * too, which keeps the two in step in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 24, 12, 0, 0).getTime();
const two = (n: number) => String(n).padStart(2, '0');
const text = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
};
/**
 * Builds a movement dated `agoMs` before `NOW`: with 3_600_000 it reads '2026-12-24 11:00:00'.
 * Bids carry a negative amount.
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
  // Created once for the whole group, so `beforeEach` has to reset it. Otherwise calls from an
  // earlier test would count against `not.toHaveBeenCalled`.
  const getWalletLog = vi.fn<(q: WalletLogRequest) => Promise<ApiResult<Page<WalletLogItem>>>>();

  beforeEach(async () => {
    // Just `Date` is faked. Timers and `performance.now()` stay real, and the latter is what
    // `serverNow` adds to the server's last answer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    movements = [];
    getWalletLog.mockReset();
    getWalletLog.mockImplementation(({ page, limit, walletType }) => {
      // Pages count from 1, so page 2 with a limit of 20 gives items 20 to 39. Account B
      // (`walletType` 1) has no movements. `movements` is read at call time, so a test may replace
      // the list later.
      const items = walletType === 0 ? movements.slice((page - 1) * limit, page * limit) : [];
      return Promise.resolve({ ok: true, data: { total: movements.length, items, received: items.length } });
    });
    const { providers, fakes } = fakeProviders();
    plain = fakes.plain;
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: UserProvider, useValue: { getWalletLog } },
        { provide: RequestProvider, useValue: { clockOffset: signal(0), post: olderServer } },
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
    // With no limit there is no window to count over, so the status is free before the wallet log
    // is needed.
    expect(getWalletLog).not.toHaveBeenCalled();
  });

  it("counts the server's bids in each window and refuses an amount over the tightest allowance", async () => {
    await safely.setLimit(0, 'day', '10');
    await safely.setLimit(0, 'week', '15');
    // The last day holds a bid of 4, leaving 10 - 4 = 6. The last week holds 4 + 8 = 12, leaving
    // 15 - 12 = 3, so the week is the tightest. The bid of 100 is 40 days old and falls outside
    // both windows.
    movements = [
      move(3, '-4', 3_600_000),
      // A payback and a top-up are no bids.
      move(6, '4', 3_000_000),
      move(9, '500', 2_000_000),
      move(3, '-8', 3 * DAY_MS),
      move(3, '-100', 40 * DAY_MS),
    ];
    const status = await safely.bidStatus();
    expect(status.kind === 'limited' && [status.tightest.period, status.tightest.left.toFixed()]).toEqual([
      'week',
      '3',
    ]);
    // An amount equal to the allowance passes, because only a greater one is refused.
    expect(await safely.refusal('3')).toBeUndefined();
    expect(await safely.refusal('3.000001')).toMatchObject({ kind: 'over' });
  });

  it('refuses every bid while a limit is set and the movements cannot be read', async () => {
    await safely.setLimit(0, 'month', '50');
    // Not knowing what was bid counts against the bid: the status becomes 'unknown' instead of
    // free.
    getWalletLog.mockResolvedValue({ ok: false, code: '500', message: 'down' });
    expect(await safely.refusal('1')).toEqual({ kind: 'unknown' });
  });

  it('keeps limits per user and per network', async () => {
    await safely.setLimit(0, 'day', '1');
    expect(await safely.refusal('2')).toMatchObject({ kind: 'over' });
    await store.setNetwork(1);
    expect(await safely.refusal('2')).toBeUndefined();
    // Back on the network that has the limit, so that the user name is the one difference in the
    // last check.
    await store.setNetwork(0);
    await store.setUserInfo({ token: 'u', username: 'bob' });
    expect(await safely.refusal('2')).toBeUndefined();
  });

  it('applies a raise only a day later', async () => {
    await safely.setLimit(0, 'day', '10');
    // A raise waits for a day while the old limit stays in force. Nothing has been bid, so 15 is
    // measured against the full 10 now and against 20 from exactly `NOW + DAY_MS`.
    await safely.setLimit(0, 'day', '20');
    expect(await safely.refusal('15')).toMatchObject({ kind: 'over' });
    vi.setSystemTime(NOW + DAY_MS);
    expect(await safely.refusal('15')).toBeUndefined();
  });

  it('refuses text that is no amount and keeps the limit as it was', async () => {
    await safely.setLimit(0, 'day', '10');
    // The text is rejected before anything is posted or stored, which is why the earlier limit
    // survives.
    expect(await safely.setLimit(0, 'day', '10abc')).toBe(false);
    expect((await safely.settings()).limits['0']?.day).toEqual({ value: '10' });
  });

  it('pauses bids until the end of the longest pause asked for, then lets them through', async () => {
    await safely.pause('week');
    // The shorter pause would end sooner than the one already running, so it does not cut that one
    // short.
    await safely.pause('day');
    expect(await safely.refusal('1')).toEqual({ kind: 'paused', until: NOW + 7 * DAY_MS });
    // The end itself no longer belongs to the pause: at exactly `until` bids pass again.
    vi.setSystemTime(NOW + 7 * DAY_MS);
    expect(await safely.refusal('1')).toBeUndefined();
  });

  it('reads damaged parts of the stored record as their defaults', async () => {
    // Written straight to the store, past the typed setters. Each part falls back on its own:
    // `limits` to an empty object, the 7 minutes to 60, and the unreadable pause is dropped.
    await plain.set('KEY_PLAY_SAFELY', '{"alice":{"limits":"x","realityMinutes":7,"pausedUntil":"soon"}}');
    expect(await safely.settings()).toEqual({ limits: {}, realityMinutes: 60 });
  });
});

const HOUR = 3_600_000;

describe('PlaySafely with a server that keeps the settings', () => {
  let safely: PlaySafely;
  let store: Service;
  let sent: { action: string; body: object; net: unknown }[];
  let state: ServerSettings;

  // Sets the day limit alone. Nothing has been bid, so `left` equals the amount.
  const limits = (day: number | null): ServerSettings['limits'] => [
    { period: 'day', amount: day, pending: null, bid: 0, left: day },
    { period: 'week', amount: null, pending: null, bid: 0, left: null },
    { period: 'month', amount: null, pending: null, bid: 0, left: null },
  ];
  // Plays the server: records each request, then answers from `state`. The write actions change
  // `state`, so a later read shows their effect.
  const post = (action: string, body: object, options: { net?: unknown }) => {
    sent.push({ action, body, net: options.net });
    if (action === 'playSafely/getSettings') {
      // A copy, so settings already handed out do not change when a later write alters `state`.
      return Promise.resolve({ ok: true, data: structuredClone(state) });
    }
    if (action === 'playSafely/setLimit') {
      const { amount } = body as { amount: string };
      state.limits = limits(Number(amount));
    }
    if (action === 'playSafely/timeOut') {
      // Ends after one day whatever length was asked. That lets a test tell the server's own end
      // from the one the device had.
      state.timeOutUntil = NOW + DAY_MS;
    }
    return Promise.resolve({ ok: true, data: { until: NOW + DAY_MS, lengthened: true } });
  };

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    sent = [];
    state = {
      serverTime: NOW,
      sessionStart: NOW - 5000,
      limits: limits(20),
      timeOutUntil: null,
      excludedUntil: null,
    };
    const { providers } = fakeProviders();
    // Here reading the wallet log rejects, so a test fails if the code falls back to counting
    // movements.
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: UserProvider, useValue: { getWalletLog: () => Promise.reject(new Error('not read')) } },
        { provide: RequestProvider, useValue: { clockOffset: signal(0), post } },
      ],
    });
    safely = TestBed.inject(PlaySafely);
    store = TestBed.inject(Service);
    await store.setUserInfo({ token: 't', username: 'alice' });
    await store.setNetwork(0);
  });

  afterEach(() => vi.useRealTimers());

  it("moves the device's stricter limits and its pause to the server once, then keeps only a copy", async () => {
    // Without `synced` these settings count as the device's own, which is what starts the move on
    // the first answer from the server.
    await store.setPlaySafely({
      alice: {
        limits: { '0': { day: { value: '5' }, week: { value: '999' } }, '1': { month: { value: '7' } } },
        pausedUntil: NOW + 3 * DAY_MS,
        realityMinutes: 30,
      },
    });
    await safely.view(0);
    const writes = sent.filter((s) => s.action !== 'playSafely/getSettings');
    // The order follows the move: limits of network 0, then those of network 1, and the pause
    // last. The device's 5 goes because it is stricter than the server's 20. The 3 days left of
    // the pause are rounded up to the week that covers them.
    expect(writes).toEqual([
      { action: 'playSafely/setLimit', body: { period: 'day', amount: '5' }, net: 0 },
      // The server has no 7-day limit on ZOR: the device's goes too. KEP is read and sent on its own.
      { action: 'playSafely/setLimit', body: { period: 'week', amount: '999' }, net: 0 },
      { action: 'playSafely/setLimit', body: { period: 'month', amount: '7' }, net: 1 },
      { action: 'playSafely/timeOut', body: { length: 'week' }, net: 0 },
    ]);
    const kept = (await store.getPlaySafely())?.['alice'];
    // The pause now ends at `NOW + DAY_MS`, the server's end and not the device's 3 days, because
    // the copy is taken from a second read after the move. `realityMinutes` is not sent and stays
    // as the device had it.
    expect(kept).toMatchObject({ synced: true, realityMinutes: 30, pausedUntil: NOW + DAY_MS });
    sent = [];
    await safely.view(0);
    // Once the copy is marked `synced`, a view costs a single read and moves nothing.
    expect(sent.map((s) => s.action)).toEqual(['playSafely/getSettings']);
  });

  it('lets screens that read at once all wait for the one move, and sends it once', async () => {
    await store.setPlaySafely({ alice: { limits: {}, pausedUntil: NOW + HOUR, realityMinutes: 60 } });
    // The three calls share one pending move per user. Without it each could find the settings not
    // yet synced and send the pause again.
    const statuses = await Promise.all([safely.bidStatus(), safely.bidStatus(), safely.pausedUntil()]);
    // `pausedUntil()` returns an object without `kind`, so it is mapped to 'paused' by being there
    // at all. An undefined result would stay undefined and fail the comparison.
    expect(statuses.map((s) => s && ('kind' in s ? s.kind : 'paused'))).toEqual([
      'paused',
      'paused',
      'paused',
    ]);
    expect(sent.filter((s) => s.action === 'playSafely/timeOut')).toHaveLength(1);
  });

  it("decides by the server's state and clock, wherever the device clock stands", async () => {
    state.timeOutUntil = NOW + 7 * DAY_MS;
    // By the device clock the pause ended a day ago. The server's `serverTime` is still `NOW`, so
    // 7 days remain.
    vi.setSystemTime(NOW + 8 * DAY_MS);
    expect(await safely.bidStatus()).toEqual({
      kind: 'paused',
      until: NOW + 7 * DAY_MS,
      endsInMs: 7 * DAY_MS,
    });
    expect(await safely.refusal('1')).toEqual({ kind: 'paused', until: NOW + 7 * DAY_MS });
  });

  it("keeps the server's last word when it stops answering, timed on the server's clock", async () => {
    state.timeOutUntil = NOW + 7 * DAY_MS;
    // This read stores the copy that has to hold once the server is silent.
    await safely.view(0);
    sent = [];
    // Code '9002' does not mean an unknown operation, so `home` stays 'server' and the copy is
    // used in place of the device-only rules. `PlaySafely` holds this same object, so the replaced
    // `post` takes effect at once.
    TestBed.inject(RequestProvider).post = (() =>
      Promise.resolve({ ok: false, code: '9002', message: 'clock' })) as never;
    // The device clock moved 8 days ahead; the server's replies put its clock where it was.
    vi.setSystemTime(NOW + 8 * DAY_MS);
    (TestBed.inject(RequestProvider) as unknown as { clockOffset: () => number }).clockOffset = () =>
      -8 * DAY_MS;
    const status = await safely.bidStatus();
    // `endsInMs` is left out of the check because it shrinks with the real milliseconds since the
    // last answer.
    expect(status).toMatchObject({ kind: 'paused', until: NOW + 7 * DAY_MS });
  });

  it('takes the tightest allowance from the server and never reads the movements', async () => {
    // Week and month have no amount, so the day's 20 is the one allowance to choose from.
    const status = await safely.bidStatus();
    expect(status.kind === 'limited' && [status.tightest.period, status.tightest.left.toFixed()]).toEqual([
      'day',
      '20',
    ]);
    expect(await safely.refusal('20.5')).toMatchObject({ kind: 'over' });
  });
});
