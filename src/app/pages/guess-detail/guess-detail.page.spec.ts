/*
 * Checks the round detail screen against a faked API: the figures come from the server's answer
 * and not from the link, a round that cannot be named or found gives the missing notice, and the
 * stored language is applied. `show` opens the page and returns helpers to drive it. When the link
 * names a valid round, `answer` has to follow, because the page stays in its loading state until
 * its request is answered.
 */
import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { GuessDetailPage } from './guess-detail.page';

const HISTORY = '/api/zor/guess/gameHistory';
/**
 * Winner code 2 is water, the third element. Only gold and water carry figures, so the other rows
 * show how absent values look.
 */
const ROUND = {
  id: 42,
  startTime: '2026-01-02 10:00:00',
  endTime: '2026-01-02 10:05:00',
  res: '2',
  goldRatio: 0.25,
  waterRatio: 0.75,
  gold: 100,
  water: 300,
};

describe('GuessDetailPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;

  async function show(params: Record<string, string>, language?: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
      ],
    });
    ({ fakes, http } = setUpApi());
    // Stored values are filled in before the component is created, because its `ngOnInit` starts
    // the language read and the request at once.
    fakes.secret.data.set('userLoginToken', JSON.stringify('T'));
    if (language) {
      fakes.plain.data.set('KEY_LANGUAGE', JSON.stringify(language));
    }
    const fixture = TestBed.createComponent(GuessDetailPage);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      el,
      // Answers the one history request, waits until the spinner is gone, and returns the request
      // body so that a test can check what was asked for.
      answer: async (items: unknown[]) => {
        const request = await sentRequest(http, HISTORY);
        request.flush(JSON.stringify({ success: true, data: { total: items.length, items } }));
        await vi.waitFor(() => expect(el.querySelector('ion-spinner')).toBeNull());
        await fixture.whenStable();
        return request.request.body as Record<string, unknown>;
      },
      text: (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.trim(),
    };
  }

  it('loads the round by its number and shows it as the server reports it, not as the link says', async () => {
    // Every figure in this link differs from `ROUND`: `res` 0 would mark gold as the winner, where
    // the server's 2 marks water.
    const page = await show({ id: '42', res: '0', goldRatio: '1', gold: '999999', startTime: 'forged' });
    expect(await page.answer([ROUND])).toMatchObject({ page: 1, limit: 1, guessId: 42 });
    const won = (section: string) =>
      [0, 1, 2, 3, 4].map((c) =>
        page.el.querySelector(`[data-testid="detail-${section}-${c}"]`)!.classList.contains('won'),
      );
    expect(won('share')).toEqual([false, false, true, false, false]);
    expect(won('bid')).toEqual([false, false, true, false, false]);
    const bar = (c: number) =>
      page.el.querySelector<HTMLIonProgressBarElement>(`[data-testid="detail-share-${c}"] ion-progress-bar`)!
        .value;
    // Wood has no ratio in `ROUND`, so its bar is 0 between gold's 0.25 and water's 0.75.
    expect([bar(0), bar(1), bar(2)]).toEqual([0.25, 0, 0.75]);
    const bid = (c: number) =>
      page.el.querySelector(`[data-testid="detail-bid-${c}"] span`)!.textContent.trim();
    expect([bid(0), bid(3)]).toEqual(['gold:100.00', 'fire:—']);
    expect(page.text('detail-time')).toBe('2026-01-02 10:00:00 ~ 2026-01-02 10:05:00');
    expect(page.el.textContent).not.toContain('999999');
    expect(page.el.textContent).not.toContain('forged');
  });

  // The third value is the server's answer; undefined means that no request may be sent at all.
  it.each<[string, Record<string, string>, unknown[] | undefined]>([
    ['a round the server does not know', { id: '42' }, []],
    ['another round in the answer (a server that ignores the number)', { id: '42' }, [{ ...ROUND, id: 41 }]],
    ['a link without a round number, asking nothing', { res: '2', gold: '5' }, undefined],
    ['a link with a number that is none', { id: '4x2' }, undefined],
  ])('shows no round for %s', async (_case, params, items) => {
    const page = await show(params);
    if (items) {
      await page.answer(items);
    } else {
      // Waiting for the notice first gives `expectNone` its meaning: checked straight away, it
      // could pass only because a request had not gone out yet.
      await vi.waitFor(() => expect(page.text('detail-missing')).toBe('noData'));
      http.expectNone(HISTORY);
    }
    expect(page.text('detail-missing')).toBe('noData');
    expect(page.el.querySelector('[data-testid="detail-id"]')).toBeNull();
  });

  it('makes the stored language the active one', async () => {
    const page = await show({ id: '1' }, 'ja');
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ja'));
    await page.answer([]);
  });
});
