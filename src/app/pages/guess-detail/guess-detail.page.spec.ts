import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { fakeProviders } from '../../testing/fakes';
import { GuessDetailPage } from './guess-detail.page';

describe('GuessDetailPage', () => {
  async function show(params: Record<string, string>, language?: string) {
    const { fakes, providers } = fakeProviders();
    if (language) {
      fakes.plain.data.set('KEY_LANGUAGE', JSON.stringify(language));
    }
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(params) } } },
      ],
    });
    const fixture = TestBed.createComponent(GuessDetailPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows only the winner at full strength in both sections, the shares and the bids as handed over', async () => {
    const el = await show({
      id: '42',
      startTime: '2026-01-02 10:00:00',
      endTime: '2026-01-02 10:05:00',
      res: '2',
      goldRatio: '0.25',
      waterRatio: '0.75',
      gold: '100',
      water: '300',
    });
    const won = (section: string) =>
      [0, 1, 2, 3, 4].map((c) =>
        el.querySelector(`[data-testid="detail-${section}-${c}"]`)!.classList.contains('won'),
      );
    expect(won('share')).toEqual([false, false, true, false, false]);
    expect(won('bid')).toEqual([false, false, true, false, false]);

    const bar = (c: number) =>
      el.querySelector<HTMLIonProgressBarElement>(`[data-testid="detail-share-${c}"] ion-progress-bar`)!
        .value;
    expect([bar(0), bar(1), bar(2)]).toEqual([0.25, 0, 0.75]);

    const bid = (c: number) => el.querySelector(`[data-testid="detail-bid-${c}"] span`)!.textContent.trim();
    expect([bid(0), bid(3)]).toEqual(['gold:100', 'fire:']);
    expect(el.querySelector('[data-testid="detail-time"]')!.textContent.trim()).toBe(
      '2026-01-02 10:00:00 ~ 2026-01-02 10:05:00',
    );
  });

  it('makes the stored language the active one', async () => {
    await show({ id: '1', res: '0' }, 'ja');
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('ja'));
  });
});
