/*
 * Tests the summary page through its rendered DOM against a fake user provider whose replies come
 * only when a test gives them. Each provider call is pushed to `calls` under a short name with the
 * function that settles it, so a test can check what has been asked so far and choose the order of
 * the replies. The setup builds a new page before each test, so the record, the first day page and
 * the first setting have already been requested when a test body starts. After every event or
 * answer the screen must settle before the next expectation.
 */
import { readFileSync } from 'node:fs';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../providers/requestProvider';
import { DECODE, UserProvider } from '../../providers/userProvider';
import { answered } from '../../testing/replies';
import { fakeProviders } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { SummaryPage } from './summary.page';

/**
 * The expected strings below come from this real text file. Its path is relative to the working
 * directory, so the tests must be started from the project root.
 */
const zh = JSON.parse(readFileSync('src/assets/i18n/zh-cn.json', 'utf8')) as Record<string, string>;

/**
 * One recorded provider call: what was asked, and the function that resolves its promise.
 */
interface Call {
  request: unknown;
  answer: (r: ApiResult<unknown>) => void;
}

describe('SummaryPage', () => {
  let calls: Record<string, Call[]>;
  let fixture: ComponentFixture<SummaryPage>;
  let screen: Screen;

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when the element is absent and '' when it is there without text, so an
  // expectation of '' also proves that the element was rendered.
  const text = (id: string) => el().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
  const settle = () => screen.settle();
  // Answers are written as the server sends them and decoded as the provider decodes them.
  const op = (name: string, method: keyof typeof DECODE) =>
    vi.fn(
      (request?: unknown) =>
        new Promise<ApiResult<unknown>>((resolve) =>
          (calls[name] ??= []).push({ request, answer: (r) => resolve(r.ok ? answered(method, r.data) : r) }),
        ),
    );
  const settings = () => (calls['setting'] ?? []).map((c) => (c.request as { key: string }).key);
  // Answers the newest setting request, which is the only open one because the page asks for the
  // next setting after the previous reply. Passing undefined makes the request fail. Settling
  // afterwards lets the following request go out, so these calls can simply be chained.
  const answerSetting = async (data: unknown) => {
    calls['setting'].at(-1)!.answer(data === undefined ? { ok: false, message: 'no' } : { ok: true, data });
    await settle();
  };
  const fire = async (selector: string, name: string, detail?: unknown) => {
    screen.fire(selector, name, detail);
    await settle();
  };
  const showRounds = async () => {
    screen.chooseSegment('summary-view-1');
    await settle();
  };
  const scrollToEnd = async () => {
    screen.scrollToEnd();
    await settle();
  };
  // Builds n day rows with falling ids: `entries(10, 90)` gives 90 down to 81.
  const entries = (n: number, from = 100) =>
    Array.from({ length: n }, (_, i) => ({
      guessId: from - i,
      datetime: '2026-06-01 10:00:00',
      joinTotal: 1,
      freezeTotal: 0,
      rewardTotal: 0,
      num: 1,
    }));

  beforeEach(async () => {
    // Must be emptied before the page is created, since creating it already makes provider calls.
    calls = {};
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideTranslateService(),
        {
          provide: UserProvider,
          useValue: {
            getRecordLog: op('record', 'getRecordLog'),
            getGlobalSettingByKey: op('setting', 'getGlobalSettingByKey'),
            getGuessStatisticsList: op('day', 'getGuessStatisticsList'),
            getMonthGuessStatisticsList: op('month', 'getMonthGuessStatisticsList'),
            getYearGuessStatisticsList: op('year', 'getYearGuessStatisticsList'),
          },
        },
      ],
    });
    // The texts have to be in place before the settings are answered: the page composes its
    // condition lines from them once and does not rebuild them.
    TestBed.inject(TranslateService).setTranslation('zh-cn', zh);
    fixture = TestBed.createComponent(SummaryPage);
    screen = new Screen(fixture);
    await settle();
  });

  it('reads the settings one after the other, the total amount only for the condition 1, then builds both lines', async () => {
    expect(settings()).toEqual(['replayGuessJoinCondition']);
    await answerSetting(1);
    expect(settings()).toEqual(['replayGuessJoinCondition', 'replayGuessJoinTotalAmount']);
    await answerSetting(5000);
    await answerSetting(100);
    // Three of the four replies are in, yet the line is still empty: both lines are set together
    // after the last setting.
    expect(text('summary-condition-0')).toBe('');
    await answerSetting(20);
    expect(settings()).not.toContain('replayGuessRate');
    expect(text('summary-title')).toBe('常规赛 100');
    expect(text('summary-condition-0')).toBe('在常规赛100轮中，参与20轮');
    expect(text('summary-condition-1')).toBe('在常规赛100轮中，竞投总量大于或等于5000');
  });

  it('shows a dash in place of a setting that did not come, never its marker', async () => {
    // A condition of 0 takes the other branch, so the rate is asked for instead of the total
    // amount.
    await answerSetting(0);
    expect(settings().at(-1)).toBe('replayGuessRate');
    // A failed rate does not stop the chain. Region and participation are still requested and
    // answered below.
    await answerSetting(undefined);
    await answerSetting(100);
    await answerSetting(20);
    expect(text('summary-condition-1')).toBe('在常规赛100轮中，竞投总量大于或等于B户数量的—');
  });

  it('reads nothing more when the condition itself cannot be read: both lines keep only their icons', async () => {
    await answerSetting(undefined);
    expect(settings()).toEqual(['replayGuessJoinCondition']);
    expect([text('summary-condition-0'), text('summary-condition-1')]).toEqual(['', '']);
    // The region was never asked for, so the title has only the dash to show.
    expect(text('summary-title')).toBe('常规赛 —');
  });

  it('shows a dash for the qualification and the totals until the record has come', async () => {
    expect(text('summary-isReplay')).toBe('—');
    expect(text('summary-joinWheel')).toBe('—');
    calls['record'][0].answer({
      ok: true,
      data: { wheel: 3, num: 4, joinTotal: 5, rewardTotal: 6, freezeTotal: 1, releaseTotal: 0, isReplay: 0 },
    });
    await settle();
    expect(text('summary-isReplay')).toBe('否');
    expect(text('summary-joinWheel')).toBe('3');
    // A zero is a real figure and is shown as 0; only an absent value becomes a dash.
    expect(text('summary-releaseTotal')).toBe('0');
  });

  it('pages the day list 10 + 10 + 5, then shows page 1 again after a month list', async () => {
    await showRounds();
    // Page 1 was requested when the page was created, pages 2 and 3 by the scroll that ends each
    // round. The rows start at id 100, 90 and 80, so no id appears twice.
    for (const [page, n] of [
      [1, 10],
      [2, 10],
      [3, 5],
    ]) {
      expect(calls['day'].at(-1)!.request).toEqual({ page, limit: 10, sort: '-id' });
      calls['day']
        .at(-1)!
        .answer({ ok: true, data: { total: 25, items: entries(n, 100 - (page - 1) * 10) } });
      await settle();
      await scrollToEnd();
    }
    // The scroll after page 3 asked for nothing, because 25 of 25 entries were loaded.
    expect(calls['day']).toHaveLength(3);
    expect(el().querySelectorAll('[data-testid="summary-entry"]')).toHaveLength(25);

    screen.tap('filter-month');
    await settle();
    calls['month'][0].answer({
      ok: true,
      data: [{ mon: '2026-06', joinTotal: 9, freezeTotal: 0, rewardTotal: 2, num: 3 }],
    });
    await settle();
    await scrollToEnd();
    // The month reply counts as the whole list, so reaching the end requests no second page.
    expect(calls['month']).toHaveLength(1);
    const head = el().querySelector('[data-testid="summary-entry"] .head')!;
    expect(head.textContent.replace(/\s+/g, ' ').trim()).toBe('常规赛 2026-06');

    screen.tap('filter-day');
    await settle();
    expect(calls['day'].at(-1)!.request).toEqual({ page: 1, limit: 10, sort: '-id' });
    // The new day request is still unanswered: the month entry is gone as soon as the reload
    // starts, not when its reply arrives.
    expect(el().querySelectorAll('[data-testid="summary-entry"]')).toHaveLength(0);
  });

  it('asks for the rounds of a chosen date', async () => {
    await showRounds();
    await screen.pickDate('2026-03-05');
    await settle();
    expect(calls['day'].at(-1)!.request).toEqual({ page: 1, limit: 10, sort: '-id', date: '2026-03-05' });
  });

  it('reloads on pull-to-refresh in the statistics view only', async () => {
    await fire('ion-refresher', 'ionRefresh');
    // Still only the request made on creation, as the page opens in the other view.
    expect(calls['day']).toHaveLength(1);
    expect(calls['record']).toHaveLength(1);
    await showRounds();
    await fire('ion-refresher', 'ionRefresh');
    expect(calls['day']).toHaveLength(2);
  });
});
