/*
 * Mounts the ranking page over fake providers and checks what it renders as replies arrive. `show`
 * stores the given values, creates the page and leaves its four requests open; a test then answers
 * the ones it needs through `answers`, calls `settle` and reads the DOM. `show` refills the shared
 * variables, so it has to run before anything else in a test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { answered } from '../../testing/replies';
import { provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { RankingPage } from './ranking.page';
import { RING } from './ranking.rules';

/**
 * Resolves one open request with the given result; a successful one is decoded first, a failed one
 * is passed on unchanged.
 */
type Answer = (r: ApiResult<unknown>) => void;

describe('RankingPage', () => {
  let fakes: Fakes;
  let answers: Record<string, Answer>;
  let user: Record<string, ReturnType<typeof vi.fn>>;
  let fixture: ComponentFixture<RankingPage>;

  const el = () => fixture.nativeElement as HTMLElement;
  // Real timeouts let chained promises run (stored id, request, reply handler), and `whenStable`
  // waits for Angular to catch up. Two rounds are made because the work of the first can start
  // more.
  const settle = async () => {
    await new Promise((r) => setTimeout(r, 5));
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r, 5));
    await fixture.whenStable();
  };
  const gaugeLabels = () =>
    [...el().querySelectorAll('app-gauge [role="img"]')].map((g) => g.getAttribute('aria-label'));
  /** Length of each gauge's value arc, as a share of its ring. */
  const arcs = () =>
    [...el().querySelectorAll('app-gauge .arc')].map(
      (a) =>
        Math.round((Number(a.getAttribute('stroke-dasharray')!.split(' ')[0]) / RING.circumference) * 100) /
        100,
    );

  // Values must be stored before the component is created, since the page starts reading the store
  // in its constructor. They are written as JSON text.
  async function show(stored: Record<string, unknown> = {}) {
    const setup = fakeProviders();
    fakes = setup.fakes;
    for (const [key, value] of Object.entries(stored)) {
      fakes.plain.data.set(key, JSON.stringify(value));
    }
    // A name appears here once the page has called that request, so calling `answers[...]` earlier
    // would fail on undefined.
    answers = {};
    // Answers are written as the server sends them and decoded as the provider decodes them.
    const pending = (
      name: string,
      method: 'getGuessData' | 'getRanking' | 'getRealTimeDate' | 'guessCurrentRound',
    ) =>
      vi.fn(
        () =>
          new Promise<ApiResult<unknown>>(
            (resolve) => (answers[name] = (r) => resolve(r.ok ? answered(method, r.data) : r)),
          ),
      );
    user = {
      getGuessData: pending('guessData', 'getGuessData'),
      getRanking: pending('ranking', 'getRanking'),
      getRealTimeDate: pending('realTime', 'getRealTimeDate'),
      guessCurrentRound: pending('round', 'guessCurrentRound'),
    };
    TestBed.configureTestingModule({
      providers: [...setup.providers, provideTranslateService(), { provide: UserProvider, useValue: user }],
    });
    fixture = TestBed.createComponent(RankingPage);
    // Gives the page time to read the stored id and send its requests, which puts the resolvers
    // into `answers`.
    await settle();
  }

  afterEach(() => vi.unstubAllGlobals());

  // Without a stored round the id sent is 0 rather than undefined. The current round is asked for
  // without an id, so just its number of calls is checked.
  it.each([
    [{ guessId: 7 }, 7],
    [{}, 0],
  ])('asks at once for every figure of the stored round (%j)', async (stored, guessId) => {
    await show(stored);
    for (const op of ['getGuessData', 'getRanking', 'getRealTimeDate']) {
      expect(user[op]).toHaveBeenCalledWith({ guessId });
    }
    expect(user['guessCurrentRound']).toHaveBeenCalledTimes(1);
  });

  it('shows the hourly shares in the gauges, named by element and value, and the most-bid element', async () => {
    await show();
    answers['guessData']({
      ok: true,
      data: {
        hourlyAverage: [1, 1, 1, 0, 0].map((cnt, category) => ({ category, cnt })),
        joinGuessTotalCnt: [],
        maxJoinGuess: { category: 3, cnt: 1 },
      },
    });
    await settle();
    // Each 1 of 3 is 33.33…%, rounded up to 34, so the shares may add up to more than 100.
    expect(gaugeLabels()).toEqual(['gold 34%', 'wood 34%', 'water 34%', 'fire 0%', 'soil 0%']);
    // 34% is drawn as 0.34 × 1.5 = 0.51 of the ring, since the scale runs over one and a half
    // turns.
    expect(arcs()).toEqual([0.51, 0.51, 0.51, 0, 0]);
    const lines = [...el().querySelectorAll('[data-testid="ranking-lines"] li')].map((l) =>
      l.textContent.trim(),
    );
    // The lines carry the amounts themselves, not the percentages of the gauges.
    expect(lines).toEqual(['gold:1', 'wood:1', 'water:1', 'fire:0', 'soil:0']);
    const most = el().querySelector('[data-testid="ranking-most-element"]')!;
    expect([most.getAttribute('src'), most.getAttribute('alt')]).toEqual([
      'assets/btn/fire_btn_active.png',
      'fire',
    ]);
  });

  it('draws the five gauges at the values of the chosen view, in the same elements', async () => {
    await show();
    answers['ranking']({ ok: true, data: { guessLogList: [{ category: 3, val: 65 }] } });
    await settle();
    const first = [...el().querySelectorAll('app-gauge svg')];
    expect(first).toHaveLength(5);
    // The reply that has arrived belongs to the third view, while the first is showing and its
    // data is still open, so all the arcs stay empty.
    expect(arcs()).toEqual([0, 0, 0, 0, 0]);

    el()
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    await settle();
    // The elements taken before the switch must still match. Keeping them lets the arc's CSS
    // transition run from the old length to the new one; new circles would appear at their final
    // length.
    expect([...el().querySelectorAll('app-gauge svg')]).toEqual(first);
    expect(gaugeLabels()[3]).toBe('fire 100%');
    // 100 is one and a half turns: the ring is full.
    expect(arcs()).toEqual([0, 0, 0, 1, 0]);
    expect(el().querySelector('app-gauge:nth-child(4) text')!.textContent).toBe('100%');
    expect(el().querySelector('[data-testid="ranking-gauges-2"] h2')).toBeNull();
  });

  it('fills the real-time bars against 1.1 × the largest amount, with the network token', async () => {
    // Network 1 is what makes the token label `KEP`; the page starts with `ZOR`.
    await show({ KEY_NETWORK: 1 });
    answers['realTime']({
      ok: true,
      data: {
        realTimeData: [
          { category: 0, amount: 50 },
          { category: 1, amount: 100 },
        ],
        maxTotalAmount: 100,
      },
    });
    answers['round']({ ok: true, data: { id: 3, endTime: '2022-03-05 18:00:00' } });
    await settle();
    const bars = [...el().querySelectorAll<HTMLIonProgressBarElement>('ion-progress-bar')].map(
      (b) => b.value,
    );
    // 50 ÷ (1.1 × 100) = 0.4545, and the largest amount itself reaches 100 ÷ 110 = 0.9091, so even
    // the leading bar is not quite full.
    expect(bars[0]).toBeCloseTo(0.4545, 3);
    expect(bars[1]).toBeCloseTo(0.9091, 3);
    // The amount and the token are joined by a non-breaking space, which a plain space in the
    // expectation would not match.
    expect(el().querySelector('[data-testid="ranking-amount-0"] .sum')!.textContent).toBe('50\u00a0KEP');
    expect(el().querySelector('[data-testid="ranking-end-date"]')!.textContent).toBe('2022/03/05');
    expect(el().querySelector('[data-testid="ranking-end-time"]')!.textContent).toBe(
      'nextUpdateTime 18:00:00',
    );
  });

  it('shows the end on the device clock when the round carries its moment, as the home tab does', async () => {
    await show({ guessId: 3 });
    // The server's local text is of another time zone; the moment decides.
    const endTimestamp = new Date(2022, 2, 5, 10, 0, 0).getTime();
    // The moment is built from local date parts, so it reads 10:00 in whatever zone the test runs.
    // The text says 18:00, which keeps the two sources apart.
    answers['round']({ ok: true, data: { id: 3, endTime: '2022-03-05 18:00:00', endTimestamp } });
    await settle();
    expect(el().querySelector('[data-testid="ranking-end-date"]')!.textContent).toBe('2022/03/05');
    expect(el().querySelector('[data-testid="ranking-end-time"]')!.textContent).toBe(
      'nextUpdateTime 10:00:00',
    );
  });

  it('keeps every part at its start values when the requests fail', async () => {
    await show();
    // A failed reply writes to no signal, so the rest of the test sees the values the page was
    // created with.
    for (const answer of Object.values(answers)) {
      answer({ ok: false, message: 'no' });
    }
    await settle();
    expect(el().querySelector('[data-testid="ranking-end-date"]')!.textContent).toBe('0000/00/00');
    expect(el().querySelector('[data-testid="ranking-end-time"]')!.textContent).toBe(
      'nextUpdateTime 00:00:00',
    );
    expect(el().querySelectorAll('.amount-row')).toHaveLength(0);
    expect(gaugeLabels()).toEqual(['gold 0%', 'wood 0%', 'water 0%', 'fire 0%', 'soil 0%']);
    // With no most-bid element known, the paragraph shows this general text.
    expect(el().querySelector('[data-testid="ranking-most"] p')!.textContent).toBe('statisticsNow');
  });
});
