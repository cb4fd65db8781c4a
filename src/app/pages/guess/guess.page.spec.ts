/*
 * Drives the bidding screen through its rendered elements, with the server calls, overlays and
 * navigation replaced by fakes, and compares what the player is told with what is sent. Setup sets
 * the server replies, then the texts and stored values, and only then creates the screen, because
 * its constructor already asks for the round. A typical test picks an element and types an amount,
 * taps the bid button, answers the newest alert and waits for the effect. Changing the round reply
 * in the middle of a test plays the server moving on to the next round while the screen still
 * holds the old one.
 */
import { signal } from '@angular/core';
import { account } from '../../testing/replies';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../../platform';
import type { GameRound, Page, WalletAccount, WalletLogItem } from '../../providers/api-types';
import { PlaySafely } from '../../services/play-safely';
import Big from 'big.js';
import { ApiResult, RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { JoinGuessRequest, UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { FakeOverlays, fakeProviders, olderServer } from '../../testing/fakes';
import { GuessPage } from './guess.page';

/**
 * The assertions compare with these words literally. The single-brace placeholders are not
 * ngx-translate's own double-brace ones, so the screen's helpers fill them: `confirmText` with
 * "50" and "Fire" turns `confirmGuess` into "Confirm to bid 50 Fire".
 */
const EN = {
  alert: 'VORTANE',
  confirm: 'Confirm',
  cancel: 'Cancel',
  pleaseEnterAmount: 'Please enter amount',
  amountNotNumber: 'Please enter the amount in digits, with at most one decimal point.',
  amountOverBalance: 'The amount is more than your balance.',
  amountTooManyDecimals: 'The amount can have at most {n} decimal places.',
  guessRoundNumber: 'Round {round}',
  guessRoundClosed:
    'Round {closed} has closed. Your bid now goes into round {round}: please confirm it again.',
  leftTime: 'Time left',
  confirmGuess: 'Confirm to bid {amt} {elm}',
  guessSus: 'Successful guess',
  gold: 'Metal',
  wood: 'Wood',
  water: 'Water',
  fire: 'Fire',
  soil: 'Earth',
  remainingZOR: 'Your remaining ZOR amount',
  remainingKEP: 'Your remaining KEP amount',
  limitDay: '24 hours',
  limitLeft: 'Left under your {period} limit: {amt}',
  limitOver: 'This bid is over your {period} limit. You can bid up to {amt} at the moment.',
  pausedUntil: 'Bidding paused until {time}',
  bidRefused: 'Bid not placed',
};

describe('GuessPage', () => {
  let overlays: FakeOverlays;
  let store: Service;
  let events: EventService;
  let nav: { back: ReturnType<typeof vi.fn>; navigateBack: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<GuessPage>;
  // Created once for the whole suite and handed to the screen as its `UserProvider`, so replies
  // and call records would carry over from test to test without the reset in `beforeEach`.
  const users = {
    guessCurrentRound: vi.fn<() => Promise<ApiResult<GameRound>>>(),
    getJoinGuess: vi.fn<(bid: JoinGuessRequest) => Promise<ApiResult<void>>>(),
    getWalletAccount: vi.fn<() => Promise<ApiResult<WalletAccount[]>>>(),
    getWalletLog: vi.fn<() => Promise<ApiResult<Page<WalletLogItem>>>>(),
  };

  beforeEach(async () => {
    const { fakes, providers } = fakeProviders();
    overlays = fakes.overlays;
    // Both ways out of `back()` are mocked: it calls `back` unless a router outlet reports that
    // nothing lies beneath, and then `navigateBack`.
    nav = { back: vi.fn(), navigateBack: vi.fn() };
    // A reset drops recorded calls and also unused one-time replies, which would otherwise answer
    // the next test's bid. It clears the defaults too, so they have to be set again after it.
    for (const fn of Object.values(users)) {
      fn.mockReset();
    }
    users.getWalletLog.mockResolvedValue({ ok: true, data: { total: 0, items: [], received: 0 } });
    // With an end this far off the countdown stays open and the ticker never asks for a round by
    // itself, so the number of round requests depends on the test alone.
    users.guessCurrentRound.mockResolvedValue({ ok: true, data: { id: 8, endTime: '2099-03-05 18:00:00' } });
    // A balance read when none is stored finds no record unless a test says otherwise.
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [] });
    // When a token is provided twice the later entry wins, so the entries after the spread take
    // precedence over the shared fakes. A clock offset of 0 leaves round ends unshifted.
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideFakePlatform(),
        provideTranslateService({ lang: 'en' }),
        { provide: NavController, useValue: nav },
        { provide: UserProvider, useValue: users },
        { provide: RequestProvider, useValue: { clockOffset: signal(0), post: olderServer } },
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en', EN);
    store = TestBed.inject(Service);
    events = TestBed.inject(EventService);
    await store.setLanguage('en');
    // Deliberately unlike round 8 in the reply: a bid that took its id from storage instead of the
    // round on screen would fail the assertions on `guessId`.
    await store.setGuessId(41);
    // A stored record keeps `readBalance` from asking the server, so `getWalletAccount` stays
    // uncalled until a bid has succeeded.
    await store.setAWallet(account(500, 0));
    fixture = TestBed.createComponent(GuessPage);
    // TestBed runs no Ionic lifecycle hooks. Without this call the stored balance and network
    // would not be read, and no amount could be refused as over the balance.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const byId = (id: string) => el().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // The zero timeout lets promise chains already under way run on before the wait for rendering;
  // waiting for rendering alone could return between two of their steps.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 0));
    await fixture.whenStable();
  };

  // Leaving out `amount` moves the selection and keeps what was typed, while an empty string is
  // still typed in, hence the comparison with undefined. The wait after the click matters because
  // the field exists only once an element is selected.
  async function choose(code: number, amount?: string): Promise<void> {
    byId(`guess-element-${code}`)!.click();
    await fixture.whenStable();
    if (amount !== undefined) {
      const input = byId('guess-amount')!;
      input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: amount } }));
      await fixture.whenStable();
    }
  }

  async function tapConfirm(): Promise<void> {
    byId('guess-confirm')!.click();
    // The question opens several promise steps after the click, since the guard is asked first, so
    // the alert can be read only after settling.
    await settle();
  }

  /** Taps the button of the newest alert that has this text. */
  function tapAlert(text: string): void {
    // Only the handler runs; the alert stays in the list. A test can therefore answer the same
    // question twice, and can compare the whole list to prove that no further alert opened.
    overlays.alerts
      .at(-1)!
      .buttons.find((b) => b.text === text)!
      .handler?.();
  }

  it('shows the entry row only under the selected element, keeping the amount when it moves', async () => {
    expect(byId('guess-amount')).toBeNull();
    await choose(1, '50');
    await choose(3);
    const rows = el().querySelectorAll('[data-testid="guess-amount"]');
    expect(rows).toHaveLength(1);
    expect(rows[0].closest('li')!.querySelector('[data-testid="guess-element-3"]')).not.toBeNull();
    // One amount serves whichever element is selected, so the 50 typed under element 1 is bid on
    // element 3.
    await tapConfirm();
    expect(overlays.alerts.at(-1)!.message).toBe('Confirm to bid 50 Fire');
  });

  it.each(['', '   '])('asks for an amount when the field holds %j, and sends nothing', async (typed) => {
    await choose(0, typed);
    await tapConfirm();
    // Comparing the whole list shows that the notice came alone, with no question after it.
    expect(overlays.alerts.map((a) => [a.header, a.message])).toEqual([['VORTANE', 'Please enter amount']]);
    expect(users.getJoinGuess).not.toHaveBeenCalled();
  });

  // Each value breaks one rule: exponent notation is not plain digits, 500.01 is just over the
  // stored 500, and 0.0000001 has seven decimals where six are allowed.
  it.each([
    ['1e400', 'Please enter the amount in digits, with at most one decimal point.'],
    ['500.01', 'The amount is more than your balance.'],
    ['0.0000001', 'The amount can have at most 6 decimal places.'],
  ])('names what is wrong with %j before any question, and sends nothing', async (typed, message) => {
    await choose(0, typed);
    await tapConfirm();
    expect(overlays.alerts.map((a) => a.message)).toEqual([message]);
    expect(users.getJoinGuess).not.toHaveBeenCalled();
  });

  it('reads Arabic-Indic digits as digits', async () => {
    await choose(0, '١٢٫٥');
    await tapConfirm();
    expect(overlays.alerts.at(-1)!.message).toBe('Confirm to bid 12.5 Metal');
  });

  it('shows the round and its countdown, and names the round in the question', async () => {
    expect(byId('guess-round')!.textContent).toContain('Round 8');
    // The figures run with the clock, so only their shape is checked.
    expect(byId('guess-left')!.textContent).toMatch(/Time left:\d\d:\d\d:\d\d/);
    await choose(2, '5');
    await tapConfirm();
    expect(overlays.alerts.at(-1)).toMatchObject({ subHeader: 'Round 8', message: 'Confirm to bid 5 Water' });
  });

  it('after a refusal for a closed round, shows the current one and sends only when confirmed again for it', async () => {
    // One-time replies are used up in order: the first bid is refused, the second accepted.
    users.getJoinGuess.mockResolvedValueOnce({ ok: false, message: 'This round is closed.' });
    users.getJoinGuess.mockResolvedValueOnce({ ok: true, data: undefined });
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [account(495, 0)] });
    await choose(1, '5');
    // Changed after the screen has loaded round 8, so it learns of round 9 only from the reload
    // that `bid` makes after a refusal.
    users.guessCurrentRound.mockResolvedValue({ ok: true, data: { id: 9, endTime: '2099-03-05 18:05:00' } });
    await tapConfirm();
    tapAlert('Confirm');
    await vi.waitFor(() => expect(byId('guess-round-closed')).not.toBeNull());
    expect(byId('guess-round-closed')!.textContent).toContain(
      'Round 8 has closed. Your bid now goes into round 9',
    );
    expect(byId('guess-round')!.textContent).toContain('Round 9');
    // Still a single call: moving to round 9 must not resend the bid, which goes out only after a
    // new question naming that round.
    expect(users.getJoinGuess.mock.calls).toEqual([[{ amount: 5, guessId: 8, category: 1 }]]);
    await tapConfirm();
    expect(overlays.alerts.at(-1)).toMatchObject({ subHeader: 'Round 9', message: 'Confirm to bid 5 Wood' });
    tapAlert('Confirm');
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledTimes(1));
    expect(users.getJoinGuess.mock.calls[1]).toEqual([{ amount: 5, guessId: 9, category: 1 }]);
  });

  it('sends nothing for a question answered after its round ended on screen; the next one is for the new round', async () => {
    // The timestamp decides the end here, 1.2 seconds from now, although the text still says 2099.
    users.guessCurrentRound.mockResolvedValue({
      ok: true,
      data: { id: 8, endTime: '2099-03-05 18:00:00', endTimestamp: Date.now() + 1200 },
    });
    // The screen from `beforeEach` already holds the far-off round. Destroying it also stops its
    // ticker, which would otherwise go on asking for rounds.
    fixture.destroy();
    fixture = TestBed.createComponent(GuessPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    await choose(3, '7');
    await tapConfirm();
    expect(overlays.alerts.at(-1)!.subHeader).toBe('Round 8');
    // Set once the question is open. The ticker steps once a second, so an end at 1.2 seconds is
    // noticed at about the second step; the last load began before that end, so `reloadDue` allows
    // the next at once. That outlasts the default one-second wait, hence the longer timeout.
    users.guessCurrentRound.mockResolvedValue({ ok: true, data: { id: 9, endTime: '2099-03-05 18:05:00' } });
    // The countdown reaches the end while the question is open, and the screen loads round 9.
    await vi.waitFor(() => expect(byId('guess-round')!.textContent).toContain('Round 9'), { timeout: 4000 });
    // Answers the question that named round 8. `bidRound` compares it with round 9 on screen and
    // returns undefined, so the bid is dropped.
    tapAlert('Confirm');
    await settle();
    expect(users.getJoinGuess).not.toHaveBeenCalled();
    expect(byId('guess-round-closed')).not.toBeNull();
    await tapConfirm();
    expect(overlays.alerts.at(-1)!.subHeader).toBe('Round 9');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    await choose(2, '5');
    await tapConfirm();
    // Any answer other than "confirm" ends the attempt before the rounds are even compared.
    tapAlert('Cancel');
    await settle();
    expect(users.getJoinGuess).not.toHaveBeenCalled();
  });

  it('makes one bid for a double tap, with the id of the round on screen, then refreshes the balance and goes back', async () => {
    users.getJoinGuess.mockResolvedValue({ ok: true, data: undefined });
    // The balance after the bid: 500 less 49.5.
    users.getWalletAccount.mockResolvedValue({ ok: true, data: [account('450.5', 0)] });
    const viewed = vi.fn();
    events.eventEmit.on('updateViewWallet', viewed);
    await choose(4, '49.5');
    await tapConfirm();
    tapAlert('Confirm');
    // Both answers run in the same turn, before the success notice can open, so both reach the
    // same question.
    tapAlert('Confirm');
    // This tap finds the first confirmation still under way or the button held after success, so
    // no second question appears in the list below.
    await tapConfirm();
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledTimes(1));
    expect(users.getJoinGuess.mock.calls).toEqual([[{ amount: 49.5, guessId: 8, category: 4 }]]);
    expect(overlays.alerts.map((a) => a.message)).toEqual(['Confirm to bid 49.5 Earth', 'Successful guess']);
    expect(await store.getAWallet()).toEqual(account('450.5', 0));
    expect(viewed).toHaveBeenCalledTimes(1);
  });

  it('lets a placed bid stand when only the balance refresh fails: no rejection, back all the same', async () => {
    users.getJoinGuess.mockResolvedValue({ ok: true, data: undefined });
    users.getWalletAccount.mockResolvedValue({ ok: false, message: 'timeout' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await choose(0, '10');
    await tapConfirm();
    tapAlert('Confirm');
    await vi.waitFor(() => expect(nav.back).toHaveBeenCalledTimes(1));
    expect(overlays.toasts).toEqual([]);
    // Asked quietly, so the request client adds no failure toast either.
    expect(users.getWalletAccount).toHaveBeenCalledWith({ walletType: 0 }, true);
    expect(overlays.alerts.at(-1)!.message).toBe('Successful guess');
    // A failed refresh leaves the stored record as it was.
    expect(await store.getAWallet()).toEqual(account(500, 0));
  });

  it('keeps the screen, its element and amount after a refused bid, and the button works again', async () => {
    users.getJoinGuess.mockResolvedValueOnce({ ok: false, message: 'Insufficient balance.' });
    await choose(3, '400');
    await tapConfirm();
    tapAlert('Confirm');
    // Waits for the request to go out; the settling after it gives the screen time to handle the
    // refusal.
    await vi.waitFor(() => expect(users.getJoinGuess).toHaveBeenCalledTimes(1));
    await settle();
    // The request client has told the refusal; the screen adds no second toast with it.
    expect(overlays.toasts).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    // The balance is refreshed only after an accepted bid.
    expect(users.getWalletAccount).not.toHaveBeenCalled();
    expect((byId('guess-amount') as HTMLElement & { value: string }).value).toBe('400');
    expect(byId('guess-element-3')!.getAttribute('aria-pressed')).toBe('true');
    // The hold on the button lasts only after a success, so a refusal must leave it free to ask
    // again.
    await tapConfirm();
    expect(overlays.alerts.at(-1)!.message).toBe('Confirm to bid 400 Fire');
  });

  it.each([
    ['1101', 'This bid is over your 24-hour bid limit. Left to bid: ZOR 4.'],
    ['1102', 'You are taking a break from bidding until 2027-01-05 10:00:00.'],
    ['1103', 'You have excluded yourself from bidding until 2028-01-05 10:00:00.'],
  ])("shows the server's play-safely refusal %s in a notice, keeping the screen", async (code, message) => {
    // When the guard takes a refusal, `bid` returns before its own logging and round reload. The
    // header tells this notice from the screen's own, which are headed "VORTANE".
    users.getJoinGuess.mockResolvedValueOnce({ ok: false, code, message });
    await choose(3, '5');
    await tapConfirm();
    tapAlert('Confirm');
    await vi.waitFor(() =>
      expect(overlays.alerts.at(-1)).toMatchObject({ header: 'Bid not placed', message }),
    );
    expect(overlays.toasts).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
    expect((byId('guess-amount') as HTMLElement & { value: string }).value).toBe('5');
  });

  it('adds no toast of its own when the request got no answer (session ended)', async () => {
    // A silent failure carries no message and skips the round reload as well.
    users.getJoinGuess.mockResolvedValue({ ok: false, silent: true });
    await choose(1, '1');
    await tapConfirm();
    tapAlert('Confirm');
    await settle();
    expect(overlays.toasts).toEqual([]);
    expect(nav.back).not.toHaveBeenCalled();
  });

  it('reads balance and network again on a network switch, and keeps the balance without a record', async () => {
    expect(byId('guess-balance')!.textContent).toContain('Your remaining ZOR amount：500.00');
    // The leading space belongs to the value: `timeOfDay` cuts the end text after the ten
    // characters of the date.
    expect(byId('guess-time')!.textContent).toContain(' 18:00:00');
    await store.setNetwork(1);
    // The store has to change before the event, because the handler reads it at once. With no
    // record left, the screen asks the server, whose empty list gives no new figure, so 500.00
    // stays under the new network's name.
    await store.clearAWallet();
    events.eventEmit.emit('switchNetwork');
    await settle();
    expect(byId('guess-balance')!.textContent).toContain('Your remaining KEP amount：500.00');
    // One load at creation and one for the switch.
    expect(users.guessCurrentRound).toHaveBeenCalledTimes(2);
    await store.setAWallet(account(3, 0));
    events.eventEmit.emit('updateViewWallet');
    await settle();
    expect(byId('guess-balance')!.textContent).toContain('：3.00');
  });

  describe('with play-safely settings', () => {
    // Entering the screen again makes the guard read its settings. `readStored` does not wait for
    // that read, so one more round of settling lets it finish.
    const reenter = async () => {
      fixture.componentInstance.ionViewWillEnter();
      await settle();
      await settle();
    };

    it('shows what is left under the limit and refuses more with that amount, sending nothing', async () => {
      await TestBed.inject(PlaySafely).setLimit(0, 'day', '10');
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      // Local time in the log's text form, so the bid falls inside the running 24 hours.
      const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
      // Stakes appear in the log as negative amounts: with a limit of 10, this bid of 7.5 leaves
      // 2.5, and the 2.6 typed below is too much although the balance would cover it.
      const bid = { category: 3, amount: new Big('-7.5'), relevanceId: '8', updatedAt: date, date };
      users.getWalletLog.mockResolvedValue({ ok: true, data: { total: 1, items: [bid], received: 1 } });
      await reenter();
      // A no-break space stands between the token and the figure; a plain one would not match.
      expect(byId('guess-guard')!.textContent).toContain('Left under your 24 hours limit: ZOR\u00a02.5');
      await choose(0, '2.6');
      await tapConfirm();
      expect(overlays.alerts.map((a) => a.message)).toEqual([
        'This bid is over your 24 hours limit. You can bid up to ZOR\u00a02.5 at the moment.',
      ]);
      expect(users.getJoinGuess).not.toHaveBeenCalled();
    });

    it('during a pause shows its end, holds the button and sends nothing', async () => {
      await TestBed.inject(PlaySafely).pause('day');
      await reenter();
      expect(byId('guess-guard')!.textContent).toContain('Bidding paused until ');
      await choose(1, '1');
      expect(byId('guess-confirm')!.hasAttribute('disabled')).toBe(true);
      // Tapped in spite of the disabled state: nothing may be sent even if the click reaches the
      // handler.
      await tapConfirm();
      expect(users.getJoinGuess).not.toHaveBeenCalled();
    });
  });
});
