/*
 * Checks that the activity screen counts a movement stamped exactly at midnight in today's
 * figures, although the server's clock is estimated ahead of the device's. The test fakes only
 * Date, opens the screen through the shared bench, calls the Ionic enter hook by hand and answers
 * two log requests before it reads the figures from the page.
 */
import { TestBed } from '@angular/core/testing';
import { RequestProvider } from '../../providers/requestProvider';
import { WalletBench, openWalletScreen } from '../../testing/wallet-screens';
import { ActivityPage } from './activity.page';

describe('ActivityPage', () => {
  let bench: WalletBench<ActivityPage>;

  afterEach(() => vi.useRealTimers());

  it("counts a settlement stamped at the server's midnight in today, whatever the clock offset", async () => {
    // Ten minutes past midnight, with the server's clock estimated 0.8 s ahead of the device's.
    vi.useFakeTimers({ now: new Date(2026, 11, 25, 0, 10).getTime(), toFake: ['Date'] });
    bench = await openWalletScreen(ActivityPage, () => {
      (TestBed.inject(RequestProvider) as unknown as { offset: { set(n: number): void } }).offset.set(800);
    });
    bench.fixture.componentInstance.ionViewWillEnter();
    const at = (time: string) => ({
      relevanceId: 7,
      date: `2026-12-25 ${time}`,
      updatedAt: `2026-12-25 ${time}`,
    });
    // Today's bids are 4 alone. If the 9 stamped one second before midnight slipped in, the sum
    // would be 13, which is why 13 is ruled out below.
    await bench.server.ok('getWalletLog', {
      total: 3,
      items: [
        { id: 3, category: 6, amount: '4', ...at('00:00:00') },
        { id: 2, category: 3, amount: '-4', ...at('00:00:00') },
        { id: 1, category: 3, amount: '-9', date: '2026-12-24 23:59:59', updatedAt: '2026-12-24 23:59:59' },
      ],
    });
    await bench.server.ok('getWalletLog', { total: 0, items: [] });
    await bench.settle();
    await vi.waitFor(() => expect(bench.text('activity-bids')).toContain('4'));
    expect(bench.text('activity-bids')).not.toContain('13');
    expect(bench.text('activity-returns')).toContain('4');
  });
});
