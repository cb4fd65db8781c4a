/*
 * Runs the wallet history page on a test bench whose server replies are given by hand. That lets
 * the tests decide when and in what order pages of trades arrive, then compare the rendered rows,
 * the requests sent, the clipboard and the toasts. `trade` and `page` build replies in the
 * server's form, and every test opens a new screen.
 */
import { WalletBench, openWalletScreen } from '../../testing/wallet-screens';
import { RecordPage } from './record.page';

/**
 * The number sits at the end of the padding, so ids differ in their last characters while their
 * first ten are alike.
 */
const txid = (n: number) => `0x${String(n).padStart(64, 'a')}`;
/**
 * The amount equals `n`, so the amounts on screen tell which trades were rendered.
 */
const trade = (n: number, over: Record<string, unknown> = {}) => ({
  txid: txid(n),
  coinTypeId: 2,
  status: 1,
  createdAt: '2024-02-03 04:05:06',
  amount: String(n),
  ...over,
});
const page = (total: number, items: unknown[]) => ({ total, items });

describe('RecordPage', () => {
  let bench: WalletBench<RecordPage>;
  // Runs change detection first, so the query doesn't read an outdated view.
  const spinner = () => {
    bench.fixture.detectChanges();
    return (bench.fixture.nativeElement as HTMLElement).querySelector('[data-testid="record-spinner"]');
  };
  const amounts = () => bench.all('record-amount').map((e) => e.textContent?.trim());

  beforeEach(async () => {
    bench = await openWalletScreen(RecordPage);
  });

  it('shows the other trades and no spinner when the list holds a null item', async () => {
    // The null still counts in the total of 3, but it must neither break the rendering nor leave
    // the page loading.
    await bench.server.ok('getTradeList', page(3, [trade(4), null, trade(6)]));
    expect(amounts()).toEqual(['+4', '+6']);
    expect(spinner()).toBeNull();
  });

  it('lists the top-ups, and a tap copies the full txid', async () => {
    const first = await bench.server.ok('getTradeList', page(1, [trade(12)]));
    expect(first.args[0]).toEqual({ category: 0, page: 1, limit: 10 });
    expect(amounts()).toEqual(['+12']);
    expect(bench.text('record-txid')).toBe(`${txid(12).slice(0, 10)}...${txid(12).slice(-10)}`);
    bench.el('record-trade')!.click();
    // The toast follows the asynchronous clipboard write, so the test has to wait for it before
    // looking at either.
    await vi.waitFor(() => expect(bench.fakes.overlays.toasts).toHaveLength(1));
    expect(bench.device.clipboard.written).toEqual([txid(12)]);
    expect(bench.fakes.overlays.toasts[0]).toEqual({
      message: 'copySuccess',
      duration: 5000,
      position: 'bottom',
    });
  });

  it('drops the top-ups that arrive after the switch to withdrawals, and reloads top-ups from page 1', async () => {
    await vi.waitFor(() => expect(bench.server.of('getTradeList')).toHaveLength(1));
    bench.screen.chooseSegment('record-withdrawals');
    const [topups, withdrawals] = bench.server.of('getTradeList');
    // Both requests are open at this point: the switch sent its own without waiting for the
    // top-ups.
    expect(withdrawals.args[0]).toEqual({ category: 1, page: 1, limit: 10 });
    withdrawals.answer({
      ok: true,
      data: page(2, [trade(25, { status: 2 }), trade(3, { status: 0, txid: '' })]),
    });
    // The older request answers last. Were its page accepted, '+9' would turn up among the
    // withdrawals.
    topups.answer({ ok: true, data: page(1, [trade(9)]) });
    await bench.settle();
    // Withdrawals carry the minus sign U+2212, not a hyphen.
    expect(amounts()).toEqual(['\u221225', '\u22123']);
    expect(bench.all('record-done')).toHaveLength(1);
    // A withdrawal not sent yet has no txid to copy.
    expect(bench.all('record-trade')[1].hasAttribute('disabled')).toBe(true);

    bench.screen.chooseSegment('record-topups');
    const again = await bench.server.ok('getTradeList', page(1, [trade(9)]));
    expect(again.args[0]).toEqual({ category: 0, page: 1, limit: 10 });
    expect(amounts()).toEqual(['+9']);
  });

  it('asks for no further page once all ten of ten are here', async () => {
    await bench.server.ok(
      'getTradeList',
      page(
        10,
        Array.from({ length: 10 }, (_, i) => trade(i + 1)),
      ),
    );
    // Ten items of a total of ten complete the list, so reaching the end must not ask for page 2.
    bench.screen.scrollToEnd();
    await bench.settle();
    expect(bench.server.of('getTradeList')).toHaveLength(1);
  });

  it('shows a spinner while loading and No Data for an empty answer', async () => {
    // The first request is still unanswered here, which is the state that shows the spinner.
    await vi.waitFor(() => expect(spinner()).not.toBeNull());
    await bench.server.ok('getTradeList', page(0, []));
    expect(spinner()).toBeNull();
    expect(bench.text('record-no-data')).toBe('noData');
  });
});
