/*
 * Runs Tab3Page against a bench server that holds requests until a test answers them by operation
 * name. Creating the screen asks for the movements, account B and account A, and `open` answers
 * the three. Both balances use the same operation, so their answers must be given in the order of
 * asking, B before A. Tests about the first list reply itself call `openWalletScreen` directly and
 * answer only what they need.
 */
import { TestBed } from '@angular/core/testing';
import { account } from '../../testing/replies';
import { Service } from '../../providers/serviceProvider';
import { EventService } from '../../services/eventService';
import { WalletBench, openWalletScreen } from '../../testing/wallet-screens';
import { Tab3Page } from './tab3.page';

/**
 * One number makes a row recognisable: `move(5)` has amount 5 and related number 905. `over` is
 * spread last so that it wins.
 */
const move = (n: number, over: Record<string, unknown> = {}) => ({
  category: 9,
  amount: n,
  relevanceId: 900 + n,
  updatedAt: '2024-01-02 03:04:05',
  ...over,
});
/**
 * `page(23, 11, 10)` is the second page of 23 movements, with the amounts 11 to 20.
 */
const page = (total: number, from: number, count: number) => ({
  total,
  items: Array.from({ length: count }, (_, i) => move(from + i)),
});

describe('Tab3Page', () => {
  let bench: WalletBench<Tab3Page>;
  // A function, because the service can only be injected once the bench has set up the test bed.
  const events = () => TestBed.inject(EventService).eventEmit;

  /** The screen as created: list, account B and account A asked for and answered. */
  async function open(log = page(1, 1, 1)) {
    bench = await openWalletScreen(Tab3Page);
    await bench.server.ok('getWalletLog', log);
    // The first answer belongs to account B and the second to account A; swapped, the 800 would
    // show up as account A's total.
    await bench.server.ok('getWalletAccount', [{ total: '800', freeze: '0' }]);
    await bench.server.ok('getWalletAccount', [{ total: '10', freeze: '0.5' }]);
    await bench.settle();
  }

  it('shows account A as total plus freeze and account B from the server, and lists account A', async () => {
    await open();
    const [b, a] = bench.server.of('getWalletAccount');
    expect([b.args[0], a.args[0]]).toEqual([{ walletType: 1 }, { walletType: 0 }]);
    expect(bench.server.of('getWalletLog')[0].args[0]).toEqual({ walletType: 0, page: 1, limit: 10 });
    // 10 plus 0.5 frozen, with two decimals.
    expect(bench.text('wallet-total')).toBe('10.50');
    expect(bench.text('wallet-balance-a')).toBe('10.50');
    expect(bench.text('wallet-balance-b')).toBe('800.00');
    expect(bench.text('wallet-total-label')).toBe('ZOR totalAmount');
    // The server's answer must also have reached the stored record, since the screen reads account
    // A's total from there.
    expect(await TestBed.inject(Service).getAWallet()).toEqual(account('10', '0.5'));
    // The screen's own refresh of account A reloads the list once, not twice.
    expect(bench.server.of('getWalletLog')).toHaveLength(1);
  });

  it('pages 23 movements as 10, 20, 23 and asks no further', async () => {
    await open(page(23, 1, 10));
    expect(bench.all('wallet-move')).toHaveLength(10);
    bench.screen.scrollToEnd();
    await bench.server.ok('getWalletLog', page(23, 11, 10));
    bench.screen.scrollToEnd();
    const third = await bench.server.ok('getWalletLog', page(23, 21, 3));
    expect(third.args[0]).toMatchObject({ page: 3 });
    expect(bench.all('wallet-move')).toHaveLength(23);
    // All 23 of 23 are listed, so this scroll must not lead to a fourth request.
    bench.screen.scrollToEnd();
    await bench.settle();
    expect(bench.server.of('getWalletLog')).toHaveLength(3);
  });

  it('drops a page of account A that arrives after the switch to account B', async () => {
    await open(page(23, 1, 10));
    // Leaves page 2 of account A pending while the account is switched.
    bench.screen.scrollToEnd();
    bench.screen.chooseSegment('wallet-account-b');
    // The reload first awaits the stored network, so the request for account B does not exist yet
    // right after the tap.
    await vi.waitFor(() => expect(bench.server.of('getWalletLog')).toHaveLength(3));
    const [, late, fresh] = bench.server.of('getWalletLog');
    expect(fresh.args[0]).toEqual({ walletType: 1, page: 1, limit: 10 });
    // The new account is answered before the late page, so rows of account A would join the list
    // if that page were still accepted. Only the one movement of account B may remain.
    fresh.answer({ ok: true, data: { total: 1, items: [move(-4, { category: 5 })] } });
    late.answer({ ok: true, data: page(23, 11, 10) });
    await bench.settle();
    expect(bench.all('wallet-move-amount').map((e) => e.textContent?.trim())).toEqual(['\u22124']);
  });

  it('shows each movement with its related number only for game categories, signed and coloured', async () => {
    await open({
      total: 3,
      items: [
        move(2.5, { category: 15, relevanceId: 90101 }),
        move(-3, { category: 9 }),
        move(0, { category: 0 }),
      ],
    });
    // All three movements carry a related number (90101, 897 and 900), but only category 15 shows
    // it. The zero amount has no sign and gets the neutral class.
    const rows = bench.all('wallet-move');
    expect(rows.map((r) => r.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '#90101 statusGuess 2024/01/02 03:04:05+2.5',
      'statusTopup 2024/01/02 03:04:05\u22123',
      'statusSystemUpdatedBalance 2024/01/02 03:04:050',
    ]);
    expect(bench.all('wallet-move-amount').map((e) => e.className)).toEqual([
      'amount vt-in',
      'amount vt-out',
      'amount vt-none',
    ]);
  });

  it('shows No Data only once an empty answer has come, and not after a failure', async () => {
    bench = await openWalletScreen(Tab3Page);
    // Nothing has been answered yet, so the screen cannot know that there is no data.
    expect(bench.el('wallet-no-data')).toBeNull();
    await bench.server.fail('getWalletLog');
    expect(bench.el('wallet-no-data')).toBeNull();
    // Switching the account starts a new first page, which here succeeds with no items.
    bench.screen.chooseSegment('wallet-account-b');
    await bench.server.ok('getWalletLog', { total: 0, items: [] });
    expect(bench.text('wallet-no-data')).toBe('noData');
  });

  it('offers to ask again after a failed first page, and the retry lists the movements', async () => {
    bench = await openWalletScreen(Tab3Page);
    await bench.server.fail('getWalletLog');
    await bench.settle();
    (bench.el('wallet-retry') as HTMLButtonElement).click();
    await bench.server.ok('getWalletLog', page(1, 1, 1));
    await bench.settle();
    expect(bench.el('wallet-retry')).toBeNull();
    // The retry repeats page 1 of the same account, as the failed page was never listed.
    expect(bench.server.of('getWalletLog').map((c) => c.args[0])).toEqual([
      { walletType: 0, page: 1, limit: 10 },
      { walletType: 0, page: 1, limit: 10 },
    ]);
  });

  it('re-reads the stored record and reloads on "updateViewWallet" from another screen', async () => {
    await open();
    // Stands in for another screen that changed the record: 7 plus 1 frozen gives the 8.00 below,
    // without account A being asked of the server.
    await TestBed.inject(Service).setAWallet(account('7', '1'));
    events().emit('updateViewWallet');
    // The event came from outside, so the list and account B are asked for again as well.
    await bench.server.ok('getWalletLog', page(1, 5, 1));
    await bench.server.ok('getWalletAccount', [{ total: '720', freeze: '0' }]);
    expect(bench.text('wallet-total')).toBe('8.00');
    expect(bench.text('wallet-balance-b')).toBe('720.00');
    expect(bench.all('wallet-move-amount').map((e) => e.textContent?.trim())).toEqual(['+5']);
  });

  it('shows the KEP account after a network switch', async () => {
    await open();
    // Must be stored before the event goes out, because the screen reads the network from the
    // store when it reloads.
    await TestBed.inject(Service).setNetwork(1);
    events().emit('switchNetwork');
    await bench.server.ok('getWalletLog', page(0, 1, 0));
    // Account B answers first again: 480 is B's balance and 3000 is A's.
    await bench.server.ok('getWalletAccount', [{ total: '480', freeze: '0' }]);
    await bench.server.ok('getWalletAccount', [{ total: '3000', freeze: '0' }]);
    expect(bench.text('wallet-total-label')).toBe('KEP totalAmount');
    expect(bench.text('wallet-total')).toBe('3000.00');
    expect(bench.text('wallet-balance-b')).toBe('480.00');
  });

  it('emits "ding" before opening each wallet action', async () => {
    await open();
    const seen: string[] = [];
    // Notes how many navigations had happened when the sound was asked for. 'ding→0' for the first
    // action proves that its "ding" came before its own navigation.
    events().on('ding', () => seen.push(`ding→${bench.nav.forward.length}`));
    for (const id of [
      'wallet-topup',
      'wallet-withdraw',
      'wallet-unlock',
      'wallet-summary',
      'wallet-records',
    ]) {
      bench.el(id)!.click();
    }
    expect(bench.nav.forward).toEqual(['/topup', '/withdraw', '/unlock', '/summary', '/record']);
    expect(seen).toEqual(['ding→0', 'ding→1', 'ding→2', 'ding→3', 'ding→4']);
  });
});
