/*
 * Follows a release of funds from the figures on screen through the question, the PIN or password
 * check and the server request to leaving the page. open() answers the ratio and then account B,
 * because the page asks for the second only after the first succeeded. release() taps the button
 * and answers the question, after which each test decides how the guard and the server respond.
 * The number of getUnlock requests is the main evidence, since one confirmed question may send at
 * most one.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Service } from '../../providers/serviceProvider';
import { AccountA } from '../../services/account-a';
import { WalletBench, openWalletScreen } from '../../testing/wallet-screens';
import { UnlockPage } from './unlock.page';

describe('UnlockPage', () => {
  let bench: WalletBench<UnlockPage>;

  async function open(network: 0 | 1 = 0) {
    bench = await openWalletScreen(UnlockPage, () => TestBed.inject(Service).setNetwork(network));
    await bench.server.ok('getGlobalSettingByKey', '0.1');
    await bench.server.ok('getWalletAccount', [{ total: '123.456', freeze: '0' }]);
    await bench.settle();
  }

  const tap = () => bench.el('unlock-submit')!.click();

  it('shows the balance of account B and the release amount, each rounded to two decimals', async () => {
    await open();
    expect(bench.server.of('getGlobalSettingByKey')[0].args[0]).toEqual({ key: 'unlockRatio' });
    // Wallet type 1 is account B, the source of the release; the later refresh of account A asks
    // for type 0.
    expect(bench.server.of('getWalletAccount')[0].args[0]).toEqual({ walletType: 1 });
    expect(bench.text('unlock-balance')).toBe('123.46');
    // The balance is rounded first: 123.456 becomes 123.46, and 123.46 × 0.1 = 12.346 becomes
    // 12.35.
    expect(bench.text('unlock-amount')).toBe('12.35');
    // The no-break space keeps the amount and its token on one line.
    expect(bench.text('unlock-receive')).toBe('12.35\u00a0ZOR');
  });

  it('names the KEP token on the KEP network', async () => {
    await open(1);
    expect(bench.text('unlock-receive')).toBe('12.35\u00a0KEP');
  });

  it('keeps both figures at 0 and asks nothing more when the ratio cannot be read', async () => {
    bench = await openWalletScreen(UnlockPage);
    await bench.server.fail('getGlobalSettingByKey');
    await bench.settle();
    // A plain 0 is the starting value; a computed zero would read 0.00. So no figures were worked
    // out here.
    expect([bench.text('unlock-balance'), bench.text('unlock-amount')]).toEqual(['0', '0']);
    expect(bench.server.of('getWalletAccount')).toHaveLength(0);
  });

  /** Taps release and answers its question. */
  async function release(answer = 'confirm'): Promise<void> {
    tap();
    // Looks at the latest alert, because a test that releases twice still has the earlier question
    // in the list.
    await vi.waitFor(() => expect(bench.fakes.overlays.alerts.at(-1)?.message).toContain('unlockConfirm'));
    bench.fakes.overlays.tapAlertButtonNamed(answer);
  }

  it('asks first with the amount, sends nothing when cancelled, and asks once for a double tap', async () => {
    bench = await openWalletScreen(UnlockPage, async () => {
      const translate = TestBed.inject(TranslateService);
      // The other tests see the bare key as the message. Only a text with {amt} shows where the
      // amount goes.
      translate.setTranslation('en', { unlockConfirm: 'Release {amt} into account A?' });
      await TestBed.inject(Service).setLanguage('en');
      await TestBed.inject(Service).setNetwork(0);
    });
    await bench.server.ok('getGlobalSettingByKey', '0.1');
    await bench.server.ok('getWalletAccount', [{ total: '123.456', freeze: '0' }]);
    await bench.settle();
    tap();
    // The second tap comes while the first question is opening, before anything is marked busy, so
    // it is the overlay that has to refuse another question.
    tap();
    await vi.waitFor(() => expect(bench.fakes.overlays.alerts).toHaveLength(1));
    // The two invisible marks isolate the amount, so that right-to-left text around it cannot
    // reorder its digits and token.
    expect(bench.fakes.overlays.alerts[0].message).toBe('Release \u206812.35\u00a0ZOR\u2069 into account A?');
    bench.fakes.overlays.tapAlertButtonNamed('cancel');
    await bench.settle();
    expect(bench.server.of('getUnlock')).toHaveLength(0);
    expect(bench.nav.backs).toBe(0);
  });

  it('sends one release once confirmed, says the funds were released and goes back', async () => {
    await open();
    await release();
    // One tap comes before the server's answer and one after it, and neither may send another
    // release. After a success the button stays held until the page has gone.
    tap();
    await bench.server.ok('getUnlock', { id: 1, amount: '12.3456' });
    tap();
    await vi.waitFor(() => expect(bench.nav.backs).toBe(1));
    expect(bench.server.of('getUnlock')).toHaveLength(1);
    expect(bench.fakes.overlays.alerts.at(-1)).toEqual(
      expect.objectContaining({ header: 'alert', message: 'unlockReleased' }),
    );
  });

  it('asks for the PIN or password first and asks for no release when that is refused', async () => {
    await open();
    // A refused check gives a result that is not ok, so release() stops before the request, the
    // success notice and the way back.
    bench.fakes.guard.passes = false;
    await release();
    await vi.waitFor(() => expect(bench.fakes.guard.asked).toBe(1));
    await bench.settle();
    expect(bench.server.of('getUnlock')).toHaveLength(0);
    // Only a success holds the button, so the user can try again after a refusal.
    expect(bench.el('unlock-submit')!.hasAttribute('disabled')).toBe(false);
    bench.fakes.guard.passes = true;
    await release();
    await bench.server.ok('getUnlock', { id: 1, amount: '12.3456' });
    await vi.waitFor(() => expect(bench.nav.backs).toBe(1));
    // The check is asked for again on the second attempt.
    expect(bench.fakes.guard.asked).toBe(2);
  });

  it('stands by the success when only the account refresh fails, and leaves the retry to the background', async () => {
    await open();
    // The spy only watches: the real refresh still runs and sends the account request that fails
    // below.
    const refresh = vi.spyOn(TestBed.inject(AccountA), 'refreshAfterAction');
    await release();
    await bench.server.ok('getUnlock', { id: 1, amount: '12.3456' });
    await vi.waitFor(() => expect(bench.nav.backs).toBe(1));
    // The first alert is the question itself, so it is left out.
    expect(bench.fakes.overlays.alerts.map((a) => a.message).slice(1)).toEqual(['unlockReleased']);
    expect(refresh).toHaveBeenCalledOnce();
    // The refresh was asked for and fails only now, after the user has been told.
    const accountA = await bench.server.fail('getWalletAccount');
    // Type 0 shows that this request belongs to the refresh of account A and not to the figures of
    // account B.
    expect(accountA.args[0]).toEqual({ walletType: 0 });
    // Still the question and the success notice: the failed refresh adds no alert.
    expect(bench.fakes.overlays.alerts).toHaveLength(2);
  });

  it('stays, tells nothing of its own and frees the button after a refused release', async () => {
    await open();
    await release();
    await vi.waitFor(() => expect(bench.screen.disabled('unlock-submit')).toBe(true));
    await bench.server.fail('getUnlock', 'There is nothing to release.');
    await bench.settle();
    expect(bench.nav.backs).toBe(0);
    // The one alert is the question; the page shows none for the refusal.
    expect(bench.fakes.overlays.alerts).toHaveLength(1);
    expect(bench.screen.disabled('unlock-submit')).toBe(false);
    // The figures are kept, as nothing was released.
    expect(bench.text('unlock-amount')).toBe('12.35');
  });
});
