/*
 * Runs the home tab page against fake services and checks what it shows, stores and asks for. Each
 * test first sets the answers of the `users` mocks, then creates the page and calls
 * `ionViewWillEnter` by hand, which starts a load: round first, wallet a moment later. Network
 * switches and wallet updates reach the page as events on the shared `EventService`, and results
 * are read from elements by their test id and from the real `Service` store. Replies held back
 * with `deferred` put late answers in a chosen order, and the countdown tests replace the clock.
 */
import { signal } from '@angular/core';
import { account, answered } from '../../testing/replies';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { Mock } from 'vitest';
import { provideTranslateService } from '@ngx-translate/core';
import { FakePlatform, provideFakePlatform } from '../../platform';
import type { GameRound, WalletAccount } from '../../providers/api-types';
import { ApiResult, RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { fakeProviders, olderServer } from '../../testing/fakes';
import { BackgroundMusic } from '../shared/background-music';
import { Orbit } from './orbit';
import { Tab1Page } from './tab1.page';

type RoundReply = ApiResult<GameRound>;

/**
 * A promise settled from outside, so a test decides when a reply lands. The executor runs
 * synchronously inside `new Promise`, so `resolve` is already assigned when the object is
 * returned; the `!` only tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A valid round whose end is set by `endTimestamp`, in server milliseconds. `endTime` stays at a
 * moment long past, so a countdown that followed the text instead would show every such round as
 * closed.
 */
const round = (id: number, endTimestamp: number): RoundReply => ({
  ok: true,
  data: { id, endTime: '2000-01-01 00:00:00', endTimestamp },
});

describe('Tab1Page', () => {
  let store: Service;
  let events: EventService;
  let fakes: FakePlatform;
  // A signal rather than a number, because the page reads `clockOffset()` at each tick: a test can
  // move the server clock after the providers are set up.
  let offset: ReturnType<typeof signal<number>>;
  let nav: {
    navigateForward: Mock<(url: string) => Promise<boolean>>;
    navigateRoot: Mock<(url: string) => Promise<boolean>>;
  };
  // Created once for the whole suite, so queued answers and call counts would leak from one test
  // into the next without the `mockReset` calls in `beforeEach`.
  const users = {
    guessCurrentRound: vi.fn<() => Promise<RoundReply>>(),
    getWalletAccount: vi.fn<() => Promise<ApiResult<WalletAccount[]>>>(),
  };

  beforeEach(async () => {
    fakes = new FakePlatform();
    offset = signal(0);
    nav = {
      navigateForward: vi.fn(() => Promise.resolve(true)),
      navigateRoot: vi.fn(() => Promise.resolve(true)),
    };
    users.guessCurrentRound.mockReset();
    users.getWalletAccount.mockReset();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(fakes),
        provideTranslateService(),
        BackgroundMusic,
        { provide: NavController, useValue: nav },
        { provide: UserProvider, useValue: users },
        { provide: RequestProvider, useValue: { clockOffset: offset, post: olderServer } },
      ],
    });
    // With no 2D context `Orbit` skips its drawing but keeps its run and pause state, which is all
    // these tests look at.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    store = TestBed.inject(Service);
    events = TestBed.inject(EventService);
    // Stored before any page exists: the page's constructor reads the token and goes to `/login`
    // when there is none.
    await store.setUserLoginToken('tok');
  });

  // Runs after a failed test too, so a fake clock cannot stay behind and stall the real waits of
  // the next test.
  afterEach(() => vi.useRealTimers());

  // Waits for the first render before entering, so the view is set up when the hook runs. No tab
  // shell is present to call `ionViewWillEnter`, so it is called here. `text` gives '' for a
  // missing element as well as for an empty one, so expecting '' cannot tell the two apart.
  async function open(): Promise<{ fixture: ComponentFixture<Tab1Page>; text: (id: string) => string }> {
    const fixture = TestBed.createComponent(Tab1Page);
    await fixture.whenStable();
    fixture.componentInstance.ionViewWillEnter();
    const text = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ??
      '';
    return { fixture, text };
  }

  it('keeps the round and balance of the newest load when an older reply arrives late', async () => {
    const first = deferred<RoundReply>();
    const second = deferred<RoundReply>();
    users.guessCurrentRound.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Each network's server answers with its own account.
    users.getWalletAccount.mockImplementation(async () => ({
      ok: true,
      data: [account((await store.getNetwork()) === 1 ? 7 : 1000, 0)],
    }));
    const { fixture, text } = await open();
    // The first load must have taken its promise before the switch. Replaced any earlier, it would
    // stop after reading the network and never ask, and the second load would receive `first`.
    await vi.waitFor(() => expect(users.guessCurrentRound).toHaveBeenCalledTimes(1));

    await store.setNetwork(1);
    events.eventEmit.emit('switchNetwork');
    await vi.waitFor(() => expect(users.guessCurrentRound).toHaveBeenCalledTimes(2));
    second.resolve(round(20, Date.now() + 60_000));
    await vi.waitFor(() => expect(users.getWalletAccount).toHaveBeenCalledTimes(1));
    first.resolve(round(10, Date.now() + 60_000));
    // Longer than the 100 ms the page waits between round and wallet, so a wallet call wrongly
    // started by the late reply would have happened by now and would show in the count below.
    await new Promise((r) => setTimeout(r, 250));
    await fixture.whenStable();

    expect(await store.getGuessId()).toBe(20);
    expect(users.getWalletAccount).toHaveBeenCalledTimes(1);
    expect(text('home-balance')).toBe('KEP\u00a07.00');
    expect((await store.getAWallet())?.total?.toNumber()).toBe(7);
  });

  // Here the older load gets past its round and is overtaken while its wallet request is open, so
  // the check under test is the one in `loadWallet`. It must guard both the shown balance and the
  // stored record.
  it('drops the wallet reply of a load that a network switch replaced', async () => {
    const wallet = deferred<ApiResult<WalletAccount[]>>();
    users.guessCurrentRound.mockResolvedValue(round(3, Date.now() + 60_000));
    users.getWalletAccount
      .mockReturnValueOnce(wallet.promise)
      .mockResolvedValue({ ok: true, data: [account(7, 0)] });
    const { fixture, text } = await open();
    await vi.waitFor(() => expect(users.getWalletAccount).toHaveBeenCalledTimes(1));
    await store.setNetwork(1);
    events.eventEmit.emit('switchNetwork');
    await vi.waitFor(() => expect(users.getWalletAccount).toHaveBeenCalledTimes(2));
    wallet.resolve({ ok: true, data: [account(1000, 0)] });
    // Nothing visible marks a dropped reply, so there is no condition to wait for; one timer turn
    // lets the pending promise steps finish before the balance is checked.
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(text('home-balance')).toBe('KEP\u00a07.00');
    expect((await store.getAWallet())?.total?.toNumber()).toBe(7);
  });

  // The page sets the balance to 0 on the switch event itself. The failed answer brings no record
  // to replace it, so 0.00 stands beside the new label and the 900 is gone.
  it('shows no balance of the other network after a switch whose wallet answer fails', async () => {
    users.guessCurrentRound.mockResolvedValue(round(3, Date.now() + 60_000));
    users.getWalletAccount
      .mockResolvedValueOnce({ ok: true, data: [account(900, 0)] })
      .mockResolvedValue({ ok: false, message: 'down' });
    const { fixture, text } = await open();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text('home-balance')).toBe('ZOR\u00a0900.00');
    });
    await store.setNetwork(1);
    events.eventEmit.emit('switchNetwork');
    await vi.waitFor(() => expect(users.getWalletAccount).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(text('home-balance')).toBe('KEP\u00a00.00');
  });

  it.each([
    ['an id that is text', { id: '9', endTime: '2026-01-01 10:00:00' }],
    ['a fractional id', { id: 9.5, endTime: '2026-01-01 10:00:00' }],
    ['an end time of another form', { id: 9, endTime: '2026-01-01T10:00:00Z' }],
    ['no end time', { id: 9 }],
  ])('keeps the previous round when a reply has %s', async (_, bad) => {
    // The first reply has no `endTimestamp`, so the shown end must come from its text. The second
    // passes as `ok` but has a malformed body, and must change neither the stored id nor the end
    // time.
    users.guessCurrentRound
      .mockResolvedValueOnce({ ok: true, data: { id: 5, endTime: '2030-01-01 10:00:00' } })
      .mockResolvedValueOnce({ ok: true, data: bad as GameRound });
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [] });
    const { fixture, text } = await open();
    await vi.waitFor(async () => expect(await store.getGuessId()).toBe(5));
    // The stored network stays the same; the event only serves to start a second load.
    events.eventEmit.emit('switchNetwork');
    await vi.waitFor(() => expect(users.guessCurrentRound).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(await store.getGuessId()).toBe(5);
    expect(text('home-end-time')).toBe('finishTime:2030/01/01 10:00:00');
  });

  // Trace in device time: the round ends at 2 s, and the tick there asks at once since the last
  // load began before the end. That reply is the same closed round, so the page waits; nothing is
  // sent at 3 s, and by 5 s the third request has brought round 2, which ends at 300 s. 300 − 5
  // leaves 295 s, shown as 00:04:55.
  it('counts on the server clock, shows the closed round at 00:00:00 and loads rounds until one is open', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0), toFake: ['setTimeout', 'setInterval', 'Date'] });
    const device = Date.now();
    // The server's clock is 30 s ahead: its end moment comes 30 s earlier on the device.
    offset.set(30_000);
    const closing = round(1, device + 30_000 + 2000);
    users.guessCurrentRound
      .mockResolvedValueOnce(closing)
      .mockResolvedValueOnce(closing)
      .mockResolvedValueOnce(round(2, device + 30_000 + 300_000));
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [] });
    // Change detection by hand: the fake clock holds Angular's own scheduling.
    const fixture = TestBed.createComponent(Tab1Page);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    const text = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ??
      '';
    // Advancing by zero lets the chain of awaited replies run without moving the clock, so exactly
    // 2 s are still left.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    expect(text('home-left')).toBe('leftTime:00:00:02');
    expect(text('home-closed')).toBe('');

    await vi.advanceTimersByTimeAsync(2000);
    fixture.detectChanges();
    expect(text('home-left')).toBe('leftTime:00:00:00');
    expect(text('home-closed')).toBe('roundClosed');
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(2);

    // The server still had the closed round: asked again a few seconds later, not every second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(3);
    fixture.detectChanges();
    expect(text('home-closed')).toBe('');
    expect(text('home-left')).toBe('leftTime:00:04:55');
    expect(await store.getGuessId()).toBe(2);

    // With an open round the ticker goes on counting but must send no further requests.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(3);
  });

  // The failed load leaves the old, closed round in place, so the ticker keeps running and decides
  // when to ask again. The delay grows with the number of failures in a row.
  it('asks for the next round less and less often while the server keeps failing', async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12, 0, 0), toFake: ['setTimeout', 'setInterval', 'Date'] });
    users.guessCurrentRound
      .mockResolvedValueOnce(round(1, Date.now() + 1000))
      .mockResolvedValue({ ok: false, message: 'down' });
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [] });
    const fixture = TestBed.createComponent(Tab1Page);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(1000);
    // At the end: asked at once; failed.
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(2);
    const calls = [];
    // The waits stop one second short of each retry and then reach it. The first failure is at 1
    // s: at 10 s still 2 calls, at 11 s the third, at 40 s still 3, at 41 s the fourth.
    for (const wait of [9000, 1000, 29_000, 1000]) {
      await vi.advanceTimersByTimeAsync(wait);
      calls.push(users.guessCurrentRound.mock.calls.length);
    }
    // 10 s, then 30 s (then 60 s): not a failure toast every few seconds.
    expect(calls).toEqual([2, 3, 3, 4]);
  });

  // '12abc' is the telling case: a lenient parse would show 12.00, a wrong amount that looks
  // right.
  it.each([['NaN'], ['Infinity'], [null], ['12abc'], [{}]])(
    'shows a dash, never NaN, for a balance total of %j',
    async (total) => {
      users.guessCurrentRound.mockResolvedValue(round(3, Date.now() + 60_000));
      users.getWalletAccount.mockResolvedValue(answered('getWalletAccount', [{ total, freeze: 0 }]));
      const { fixture, text } = await open();
      await vi.waitFor(async () => {
        await fixture.whenStable();
        expect(text('home-balance')).toBe('ZOR\u00a0—');
      });
    },
  );

  // The failed round means no wallet request is made, so the balance can only come from the store.
  // 12.345 is shown rounded to two places as 12.35.
  it('follows the stored balance on updateViewWallet and keeps it when no record is stored', async () => {
    users.guessCurrentRound.mockResolvedValue({ ok: false, message: 'down' });
    const { fixture, text } = await open();
    await store.setAWallet(account('12.345', 0));
    events.eventEmit.emit('updateViewWallet');
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text('home-balance')).toBe('ZOR\u00a012.35');
    });
    // With the record gone, the event finds nothing to show and must leave the last figure rather
    // than fall to zero.
    await store.clearAWallet();
    events.eventEmit.emit('updateViewWallet');
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
    expect(text('home-balance')).toBe('ZOR\u00a012.35');
  });

  it('fetches the music only once the balance reply has come', async () => {
    users.guessCurrentRound.mockResolvedValue(round(1, Date.now() + 60_000));
    const wallet = deferred<ApiResult<WalletAccount[]>>();
    users.getWalletAccount.mockReturnValue(wallet.promise);
    const { fixture, text } = await open();
    await vi.waitFor(() => expect(users.getWalletAccount).toHaveBeenCalled());
    // The wallet request is open at this point, so the round reply alone has not started the
    // music.
    expect(fakes.sounds.created).toEqual([]);
    wallet.resolve({ ok: true, data: [account('12.345', 0)] });
    await vi.waitFor(() => expect(fakes.sounds.created).toHaveLength(1));
    await fixture.whenStable();
    expect(text('home-balance')).toBe('ZOR\u00a012.35');
    expect(fakes.sounds.created[0].count('play')).toBe(1);
  });

  // The page goes on loading while it navigates away, and a failed load also asks for the music.
  // The empty list therefore shows that `BackgroundMusic` itself creates no sound without a login
  // token.
  it('sends a signed-out user to the login screen without music', async () => {
    await store.clearUserLoginToken();
    users.guessCurrentRound.mockResolvedValue({ ok: false, silent: true });
    await open();
    await vi.waitFor(() => expect(nav.navigateRoot).toHaveBeenCalledWith('/login'));
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.sounds.created).toEqual([]);
  });

  it('shows the music as paused when the user paused it, and starts it on a tap', async () => {
    // Must be stored before the page opens, since the failed load asks the music to start and the
    // saved choice has to hold it back.
    await store.setMediaStatus(3);
    users.guessCurrentRound.mockResolvedValue({ ok: false, message: 'down' });
    const { fixture } = await open();
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
      '[data-testid="home-music"]',
    )!;
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(button.classList.contains('paused')).toBe(true);
    });
    expect(fakes.sounds.created).toEqual([]);
    button.click();
    TestBed.tick();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(button.classList.contains('paused')).toBe(false);
    });
    expect(fakes.sounds.created[0].count('play')).toBe(1);
  });

  it('draws only while the tab is in front and the app is visible', async () => {
    users.guessCurrentRound.mockResolvedValue({ ok: false, message: 'down' });
    // Spied on the prototype because the page creates its `Orbit` itself; this must be done before
    // `open()` so that the first `run` is recorded.
    const run = vi.spyOn(Orbit.prototype, 'run');
    const pause = vi.spyOn(Orbit.prototype, 'pause');
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    const { fixture } = await open();
    const page = fixture.componentInstance;
    // True when the latest call was `run`. Call order is counted across all mocks, so the two
    // numbers can be compared; counting calls would not do, as the page may repeat `run` or
    // `pause` without a change. With neither called, 0 > 0 gives false.
    const last = () =>
      (run.mock.invocationCallOrder.at(-1) ?? 0) > (pause.mock.invocationCallOrder.at(-1) ?? 0);
    expect(last()).toBe(true);

    state.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(last()).toBe(false);
    state.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(last()).toBe(true);

    page.ionViewDidLeave();
    expect(last()).toBe(false);
    // The app comes back while another tab is in front: still nothing drawn.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(last()).toBe(false);
    page.ionViewWillEnter();
    expect(last()).toBe(true);
  });

  // Both handlers push to one array, so the order between sound and navigation is checked, not
  // just that both happen. Everything up to the last line runs synchronously, which means the
  // screens open without waiting for a round reply.
  it('emits ding before opening the bidding and ranking screens', () => {
    users.guessCurrentRound.mockResolvedValue({ ok: false, message: 'down' });
    const fixture = TestBed.createComponent(Tab1Page);
    const order: string[] = [];
    events.eventEmit.on('ding', () => order.push('ding'));
    nav.navigateForward.mockImplementation((url: string) => {
      order.push(url);
      return Promise.resolve(true);
    });
    const el = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    el.querySelector<HTMLElement>('[data-testid="home-guess"]')!.click();
    el.querySelector<HTMLElement>('[data-testid="home-ranking"]')!.click();
    expect(order).toEqual(['ding', '/guess', 'ding', '/ranking']);
  });
});
