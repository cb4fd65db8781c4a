/*
 * Drives RealityCheck on a fake clock and reads the alerts that land in fake overlays. The tests
 * steer it through shared variables: `movements` is what the wallet log answers, `visible` and
 * `onVisibility` stand for the page's visibility. A session opens with begin(), and the flush
 * after it lets the start and the settings be read and the timer be set before time moves. From
 * there a test advances the clock, flushes again so the alert can be built, and checks what was
 * shown.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import Big from 'big.js';
import type { Page, WalletLogItem } from '../providers/api-types';
import { PAGE_VISIBILITY } from '../platform/visibility';
import { ApiResult, RequestProvider } from '../providers/requestProvider';
import { Service } from '../providers/serviceProvider';
import { UserProvider, WalletLogRequest } from '../providers/userProvider';
import { FakeOverlays, fakeProviders, olderServer } from '../testing/fakes';
import { PlaySafely } from './play-safely';
import { RealityCheck } from './reality-check';
import { SessionEnd } from './session-end';

const EN = {
  realityCheck: 'Reality check',
  realityPlayed: 'You have been playing for {h} h {m} min.',
  realityBids: 'Bids: {amt}',
  realityReturns: 'Paid back and won: {amt}',
  realityNet: 'Net result: {amt}',
  realityContinue: 'Continue',
  realityStop: 'Stop for now',
};
const MIN = 60_000;
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local parts, as the clock below is set in local time; getMonth() counts from 0. Ten
 * minutes after the start gives "2026-12-24 12:10:00".
 */
const text = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;

describe('RealityCheck', () => {
  let reality: RealityCheck;
  let overlays: FakeOverlays;
  let visible: boolean;
  // Filled when begin() subscribes and emptied when the session's end unsubscribes.
  let onVisibility: (() => void) | undefined;
  let movements: WalletLogItem[];
  // One mock serves the whole suite, so beforeEach clears its calls.
  const signOut = vi.fn(() => Promise.resolve());

  // Moves no time: each round runs the timers already due and the promises waiting on them.
  // Showing an alert takes a chain of awaits, so one round would not be enough.
  const flush = async () => {
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  // Answered alerts stay in the list, so the counts below are totals for the test.
  const messages = () => overlays.alerts.map((a) => a.message);

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 24, 12, 0, 0));
    visible = true;
    movements = [];
    signOut.mockClear();
    // Reads `movements` at the moment of the call, so a test can fill it after begin(). `received`
    // equals `total`, so one page holds everything.
    const getWalletLog = ({ walletType }: WalletLogRequest): Promise<ApiResult<Page<WalletLogItem>>> => {
      const items = walletType === 0 ? movements : [];
      return Promise.resolve({ ok: true, data: { total: items.length, items, received: items.length } });
    };
    const { fakes, providers } = fakeProviders();
    overlays = fakes.overlays;
    // The stubs follow the spread fakes because the last provider of a token wins.
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideTranslateService({ lang: 'en' }),
        { provide: UserProvider, useValue: { getWalletLog } },
        { provide: RequestProvider, useValue: { clockOffset: signal(0), post: olderServer } },
        { provide: SessionEnd, useValue: { signOut } },
        {
          provide: PAGE_VISIBILITY,
          useValue: {
            visible: () => visible,
            onChange: (listener: () => void) => {
              onVisibility = listener;
              return () => (onVisibility = undefined);
            },
          },
        },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', EN);
    await TestBed.inject(Service).setUserInfo({ token: 't', username: 'alice' });
    reality = TestBed.inject(RealityCheck);
  });

  afterEach(() => vi.useRealTimers());

  it("shows the session's length and figures after the default hour, and stop signs out", async () => {
    reality.begin();
    await flush();
    const bidAt = new Date(Date.now() + 10 * MIN);
    // The bid of 1.10 is stored as a negative amount and shown as a positive one; the net is 0.40
    // - 1.10 = -0.70.
    movements = [
      { category: 8, amount: new Big('0.4'), relevanceId: '1', updatedAt: text(bidAt), date: text(bidAt) },
      { category: 3, amount: new Big('-1.1'), relevanceId: '1', updatedAt: text(bidAt), date: text(bidAt) },
    ];
    await vi.advanceTimersByTimeAsync(59 * MIN);
    expect(overlays.alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(MIN);
    await flush();
    expect(messages()).toEqual([
      'You have been playing for 1 h 0 min.\nBids: ZOR\u00a01.10\nPaid back and won: ZOR\u00a00.40\nNet result: ZOR\u00a0\u22120.70',
    ]);
    overlays.tapAlertButtonNamed('Stop for now');
    await flush();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it("counts from the server's sign-in time, so a new run of the app keeps the session's time", async () => {
    const now = Date.now();
    await TestBed.inject(Service).setPlaySafely({ alice: { limits: {}, realityMinutes: 30, synced: true } });
    // Replaced before begin(), which asks for the session's start at once. 65 minutes hold two
    // full intervals of 30, so counting resumes from minute 60, five minutes before now.
    TestBed.inject(RequestProvider).post = (() =>
      Promise.resolve({
        ok: true,
        data: {
          serverTime: now,
          sessionStart: now - 65 * MIN,
          limits: [],
          timeOutUntil: null,
          excludedUntil: null,
        },
      })) as never;
    reality.begin();
    await flush();
    // Signed in 65 minutes ago: the checks of 30 and 60 minutes were this session's; the next is at 90.
    await vi.advanceTimersByTimeAsync(25 * MIN - 1000);
    await flush();
    expect(overlays.alerts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect(messages()[0]).toMatch(/^You have been playing for 1 h 30 min\./);
  });

  it('waits while a bid is being confirmed, then shows', async () => {
    reality.begin();
    await flush();
    const release = reality.hold();
    // The timer fires at minute 60, but show() stays waiting in unheld() until the release.
    await vi.advanceTimersByTimeAsync(61 * MIN);
    await flush();
    expect(overlays.alerts).toHaveLength(0);
    release();
    await flush();
    expect(overlays.alerts).toHaveLength(1);
  });

  it('shows after an alert that is open, never over it', async () => {
    reality.begin();
    await flush();
    // Not awaited, so the alert is still open when the check falls due.
    void overlays.notice({ message: 'Successful guess' });
    await vi.advanceTimersByTimeAsync(60 * MIN);
    await flush();
    expect(messages()).toEqual(['Successful guess']);
    overlays.tapAlertButton();
    await flush();
    expect(overlays.alerts).toHaveLength(2);
  });

  it('due in the background, shows once when the app is back', async () => {
    reality.begin();
    await flush();
    visible = false;
    await vi.advanceTimersByTimeAsync(3 * 60 * MIN);
    await flush();
    expect(overlays.alerts).toHaveLength(0);
    visible = true;
    // A check due while hidden leaves no timer behind; this call makes schedule() look again. The
    // missed hours give one alert, with the full three hours in it.
    onVisibility?.();
    await flush();
    expect(overlays.alerts).toHaveLength(1);
    expect(messages()[0]).toContain('You have been playing for 3 h 0 min.');
  });

  it('counts the next check from the answer, and from a change of interval', async () => {
    reality.begin();
    await flush();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    await flush();
    overlays.tapAlertButtonNamed('Continue');
    await flush();
    await TestBed.inject(PlaySafely).setRealityMinutes(30);
    // The service keeps its own copy of the interval, so the new one counts only once restart()
    // has read it. It also replaces the 60-minute timer set by "Continue".
    await reality.restart();
    await vi.advanceTimersByTimeAsync(29 * MIN);
    await flush();
    expect(overlays.alerts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(MIN);
    await flush();
    expect(overlays.alerts).toHaveLength(2);
  });

  it('shows nothing when off, or once the session has ended', async () => {
    await TestBed.inject(PlaySafely).setRealityMinutes(0);
    const end = reality.begin();
    await flush();
    await vi.advanceTimersByTimeAsync(5 * 60 * MIN);
    await TestBed.inject(PlaySafely).setRealityMinutes(30);
    // Closes the only shell, which clears the start. The restart() after it still reads the 30
    // minutes, but schedule() sets no timer without a start.
    end();
    await reality.restart();
    await vi.advanceTimersByTimeAsync(5 * 60 * MIN);
    await flush();
    expect(overlays.alerts).toHaveLength(0);
    expect(reality.sessionStart).toBeUndefined();
  });
});
