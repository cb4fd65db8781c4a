/*
 * Drives Tab2Page through its rendered template while the two list requests of UserProvider are
 * promises that a test answers by hand. Each test can thus stage when and in which order replies
 * arrive, including late and failed ones. The page asks for page 1 of the rounds in its
 * constructor, so `history.calls[0]` already exists when a test begins, while the wallet has no
 * call until its segment is chosen. Tests await `settle` after answering or tapping, before they
 * read the DOM or the recorded requests.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { answered } from '../../testing/replies';
import { Tab2Page } from './tab2.page';

/** A server operation whose answers (as the server sends them) the test hands out, in any order; decoded as the provider does. */
function operation(method: 'getGameHistory' | 'getWalletLogByDate') {
  // Kept in the order of asking, so an index names a request and not a reply: `calls[3]` may be
  // answered before `calls[2]`. A call nobody answers stays pending.
  const calls: { request: Record<string, unknown>; answer: (r: ApiResult<unknown>) => void }[] = [];
  // A success is passed through `answered` under the operation's name; a failure reaches the page
  // just as the test wrote it.
  const fn = vi.fn(
    (request: Record<string, unknown>) =>
      new Promise<ApiResult<unknown>>((resolve) =>
        calls.push({ request, answer: (r) => resolve(r.ok ? answered(method, r.data) : r) }),
      ),
  );
  // `requests` is a function so that it lists the calls made up to the moment it is asked, not
  // those present at setup.
  return { calls, fn, requests: () => calls.map((c) => c.request) };
}

/**
 * `total` counts the whole list, not `items`: a total of 45 with 20 items tells the page that more
 * can be asked for.
 */
const ok = (total: number, items: unknown[]): ApiResult<unknown> => ({ ok: true, data: { total, items } });
/**
 * Ids count down from `from`: the 45-round test starts its pages at 100, 80 and 60, giving 100 to
 * 81, 80 to 61 and 60 to 56, so no id occurs twice.
 */
const rounds = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from - i, startTime: 's', endTime: 'e', res: '2', bingo: 0 }));
const movements = (n: number) => Array.from({ length: n }, () => ({ category: 3, amount: -1, date: 'd' }));

describe('Tab2Page', () => {
  let fakes: Fakes;
  let history: ReturnType<typeof operation>;
  let wallet: ReturnType<typeof operation>;
  let fixture: ComponentFixture<Tab2Page>;
  let screen: Screen;

  const el = () => fixture.nativeElement as HTMLElement;
  const q = (id: string) => screen.find(id);
  const settle = () => screen.settle();
  const scrollToEnd = async () => {
    screen.scrollToEnd();
    await settle();
  };
  const showMovements = async () => {
    screen.chooseSegment('history-view-1');
    await settle();
  };

  // The fakes must be provided before the component is created, because its constructor sends the
  // first request. New operations per test keep the call indexes starting at 0.
  beforeEach(async () => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    history = operation('getGameHistory');
    wallet = operation('getWalletLogByDate');
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideTranslateService(),
        { provide: UserProvider, useValue: { getGameHistory: history.fn, getWalletLogByDate: wallet.fn } },
      ],
    });
    fixture = TestBed.createComponent(Tab2Page);
    screen = new Screen(fixture);
    await settle();
  });

  it('lights the winners, opens the detail of the round by its number, and refuses a round without result', async () => {
    const ding = vi.fn();
    TestBed.inject(EventService).eventEmit.on('ding', ding);
    const settled = { id: 8, startTime: 'a', endTime: 'b', res: '1,3', bingo: 2, woodRatio: 0.25, wood: 10 };
    // Round 9 carries no `res` at all, which makes it the round without a result.
    history.calls[0].answer(ok(2, [{ id: 9, startTime: 'c', endTime: 'd', bingo: 0 }, settled]));
    await settle();

    const row = q('round-8')!;
    const lit = [...row.querySelectorAll('.element')].map((e) => e.classList.contains('lit'));
    // The cells stand in the order of the element codes 0 to 4, so a result of '1,3' lights the
    // second and the fourth.
    expect(lit).toEqual([false, true, false, true, false]);
    expect(row.querySelector('[data-testid="round-element-1"] img')!.getAttribute('src')).toBe(
      'assets/icon/wood_element_icon_active.svg',
    );
    // Wood (1) and fire (3) both won, but the bar has one colour: the precedence 0, 4, 2, 1, 3
    // meets 1 first, so it is wood's.
    expect(row.querySelector<HTMLElement>('[data-testid="round-bar"]')!.style.background).toBe(
      'rgb(23, 123, 123)',
    );
    expect(row.classList).toContain('won');
    // Winners named in text; a round without a result says so with a dash, not an empty line.
    const named = (id: string) =>
      q(id)!.querySelector('[data-testid="round-winners"]')!.textContent.replace(/\s+/g, ' ');
    expect(named('round-8')).toBe('gameResult: wood fire ');
    expect(named('round-9')).toBe('gameResult: — ');

    q('round-9')!.click();
    await settle();
    // No translations are loaded here, so texts show as their keys.
    expect(fakes.overlays.alerts.at(-1)?.message).toBe('noDataNotice');
    expect(fakes.nav.forward).toEqual([]);

    q('round-8')!.click();
    await settle();
    // One "ding" for two clicks: the refused round returned before the event was emitted.
    expect(ding).toHaveBeenCalledTimes(1);
    // The detail screen loads the round itself: the link carries its number only.
    expect(fakes.nav.forward).toEqual([{ url: '/guess-detail', queryParams: { id: 8 } }]);
  });

  it('pages through 45 rounds: pages 2 and 3, then asks for nothing more', async () => {
    for (const [page, n] of [
      [1, 20],
      [2, 20],
      [3, 5],
    ]) {
      // In the first turn this is the request of the constructor, in the later turns the one
      // caused by the scroll that ended the turn before.
      expect(history.calls.at(-1)!.request).toEqual({ page, limit: 20 });
      history.calls.at(-1)!.answer(ok(45, rounds(100 - (page - 1) * 20, n)));
      await settle();
      await scrollToEnd();
    }
    // By now 45 of 45 rounds are listed. The scroll that ended the loop and this one must both
    // leave the count at 3.
    await scrollToEnd();
    expect(history.calls).toHaveLength(3);
    expect(el().querySelectorAll('.round')).toHaveLength(45);
  });

  it('asks for page 1 of a date chosen on page 3 of the day list, and drops the late day page', async () => {
    await showMovements();
    // A total of 60 in pages of 20 makes a third page due, so the second scroll leaves `calls[2]`
    // pending while the date is picked.
    wallet.calls[0].answer(ok(60, movements(20)));
    await settle();
    await scrollToEnd();
    wallet.calls[1].answer(ok(60, movements(20)));
    await settle();
    await scrollToEnd();
    expect(wallet.requests()[2]).toEqual({ type: 'day', page: 3, limit: 20 });

    await screen.pickDate('2026-03-05');
    await settle();
    expect(wallet.requests()[3]).toEqual({ type: '', page: 1, limit: 20, date1: '2026-03-05' });
    // The outdated day page is answered first and the page of the date right after it. Had the 20
    // late rows been taken in, the list would hold more than the one row expected below.
    wallet.calls[2].answer(ok(60, movements(20)));
    wallet.calls[3].answer(ok(1, [{ category: 99, amount: 12.5, date: '2026-03-05 10:00:00' }]));
    await settle();

    const rows = el().querySelectorAll('[data-testid="movement"]');
    expect(rows).toHaveLength(1);
    // Category 99 has no label, and the row still shows its amount and leaves the kind blank.
    expect(rows[0].querySelector('.kind')!.textContent.trim()).toBe('');
    const amount = rows[0].querySelector('[data-testid="movement-amount"]')!;
    expect([amount.textContent.trim(), amount.classList.contains('vt-in')]).toEqual(['+12.50', true]);
    expect(q('filter-day')!.getAttribute('aria-checked')).toBe('false');
  });

  it('reloads the shown view from page 1 with the day filter on a network switch', async () => {
    await showMovements();
    // Leaving the initial day filter first is what makes the reset visible after the network
    // switch.
    screen.tap('filter-year');
    await settle();
    expect(wallet.requests().at(-1)).toEqual({ type: 'year', page: 1, limit: 20 });

    TestBed.inject(EventService).eventEmit.emit('switchNetwork');
    await settle();
    expect(wallet.requests().at(-1)).toEqual({ type: 'day', page: 1, limit: 20 });
    expect(q('filter-day')!.getAttribute('aria-checked')).toBe('true');
    // Still only the constructor's request: the hidden list is not loaded again by the switch.
    expect(history.calls).toHaveLength(1);
  });

  it('turns the spinner off after a failed page, adds no second toast, and asks for that page again', async () => {
    expect(q('history-loading')).not.toBeNull();
    history.calls[0].answer({ ok: false, message: 'Server busy.' });
    await settle();
    expect(q('history-loading')).toBeNull();
    // A failure says nothing about how many rounds exist, so the empty notice must stay away.
    expect(q('history-empty')).toBeNull();
    // The request client has told it (not part of this test bed); the screen says it no second time.
    expect(fakes.overlays.toasts).toEqual([]);

    await scrollToEnd();
    // The failed page does not count as loaded, so the scroll repeats page 1 instead of going on
    // to page 2.
    expect(history.requests()).toEqual([
      { page: 1, limit: 20 },
      { page: 1, limit: 20 },
    ]);
    history.calls[1].answer(ok(0, []));
    await settle();
    expect(q('history-empty')).not.toBeNull();
  });

  it('adds no toast when the request client gave no answer (session ended)', async () => {
    // A silent refusal has no message, and the page does not log it either.
    history.calls[0].answer({ ok: false, silent: true });
    await settle();
    expect(fakes.overlays.toasts).toEqual([]);
  });
});
