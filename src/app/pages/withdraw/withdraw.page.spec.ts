/*
 * Drives the withdraw page through its rendered elements, with the server, overlays, navigation
 * and payment guard replaced by fakes. Most server answers stay open until a test settles them, so
 * a test decides which answer comes first and can check the screen in between. Fresh fakes are
 * built before each test; `create` must then run first, since it sets the fixture and screen the
 * other helpers use. The tests cover the figures, the address and balance checks, and the path
 * from tap through summary and guard to the request.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import type { Channel } from '../../providers/api-types';
import { ApiResult } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { EventService } from '../../services/eventService';
import { Fakes, fakeProviders } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import { WithdrawPage } from './withdraw.page';

const CHANNELS: Channel[] = [
  { id: 1, name: 'RAZ' },
  { id: 3, name: 'VIZ' },
];
/**
 * 3 + 39 = 42 characters, the length the form accepts; the refusal tests cut one character off or
 * add two.
 */
const ADDRESS_A = `rz1${'a'.repeat(39)}`;
const ADDRESS_B = `rz1${'c'.repeat(39)}`;

/** A server answer the test hands over when it chooses. */
class Pending<T> {
  /**
   * Must stay declared before `promise`, whose executor runs at once and fills it. Under standard
   * class-field semantics a declaration placed after it would set the resolver back to undefined.
   */
  resolve!: (r: ApiResult<T>) => void;
  readonly promise = new Promise<ApiResult<T>>((r) => (this.resolve = r));
  ok(data: T): void {
    this.resolve({ ok: true, data });
  }
  fail(message = 'refused'): void {
    this.resolve({ ok: false, code: '500', message });
  }
}

/** Every request the screen makes, each answered by the test. */
class FakeUsers {
  /** A server without payment confirmations, unless a test answers it. */
  challenge: ApiResult<unknown> = { ok: false, code: '404', message: 'Unknown operation.' };
  readonly challenges: unknown[] = [];
  /**
   * Settles by itself, unlike most answers here, and reads `challenge` at the time of the call, so
   * a test must set its answer before tapping send. With the default 404 the page goes on and
   * sends the withdrawal without a `confirmId`.
   */
  getConfirmChallenge = (body: unknown) => {
    this.challenges.push(body);
    return Promise.resolve(this.challenge);
  };
  /**
   * Filed by setting key, so a test can answer one rate and leave the others open. A second
   * request for a key would replace the first, which could then no longer be answered.
   */
  readonly settings = new Map<string, Pending<number | string>>();
  /**
   * Kept in the order asked, with repeats, so a test can answer an old question after a newer one
   * was put.
   */
  readonly internal: { body: { address: string; coinTypeId: number }; answer: Pending<number | string> }[] =
    [];
  readonly withdrawals: { body: unknown; answer: Pending<void> }[] = [];
  readonly accounts: { body: unknown; answer: Pending<{ total: string; freeze: string }[]> }[] = [];
  /**
   * One answer shared by every call; `create` settles it.
   */
  readonly channels = new Pending<Channel[]>();

  getWalletAccount = (body: unknown) => {
    const answer = new Pending<{ total: string; freeze: string }[]>();
    this.accounts.push({ body, answer });
    return answer.promise;
  };

  getCoinType = () => this.channels.promise;
  getGlobalSettingByKey = ({ key }: { key: string }) => {
    const p = new Pending<number | string>();
    this.settings.set(key, p);
    return p.promise;
  };
  getAddressIsInternal = (body: { address: string; coinTypeId: number }) => {
    const answer = new Pending<number | string>();
    this.internal.push({ body, answer });
    return answer.promise;
  };
  getWithdrawal = (body: unknown) => {
    const answer = new Pending<void>();
    this.withdrawals.push({ body, answer });
    return answer.promise;
  };
}

describe('WithdrawPage', () => {
  let fakes: Fakes;
  let users: FakeUsers;
  let refreshes: number;
  let navigateBack: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<WithdrawPage>;
  let screen: Screen;

  const el = (id: string) => screen.find(id);
  // Renders first, because a changed signal reaches the elements only with change detection;
  // without it the texts would be those of the previous state.
  const shownFigures = () => {
    fixture.detectChanges();
    return { fee: el('withdraw-fee')?.textContent, receive: el('withdraw-receive')?.textContent };
  };
  const settle = () => fixture.whenStable();

  // The network is stored before the component exists, so the page starts with it: 0 shows ZOR, 1
  // shows KEP. Only the channel list is answered here. Rates and balances stay open, so a test
  // begins with the page's own default rates, 0.1 for account A and 0.2 for account B.
  async function create(network: 0 | 1 = 0, channels = CHANNELS): Promise<void> {
    await TestBed.inject(Service).setNetwork(network);
    fixture = TestBed.createComponent(WithdrawPage);
    screen = new Screen(fixture);
    fixture.detectChanges();
    await settle();
    users.channels.ok(channels);
    await settle();
  }

  async function choose(button: 'withdraw-type' | 'withdraw-channel', text: string): Promise<void> {
    // Waiting for one sheet more than before keeps the tap from landing on a sheet left over from
    // an earlier choice.
    const before = fakes.overlays.sheets.shown.length;
    el(button)!.click();
    await vi.waitFor(() => expect(fakes.overlays.sheets.shown).toHaveLength(before + 1));
    fakes.overlays.sheets.tap(text);
    await settle();
  }

  const typeAddress = (text: string) => screen.type('withdraw-address', text);
  const typeAmount = (text: string) => screen.type('withdraw-amount', text);

  /** Taps confirm in the newest confirmation. */
  async function confirm(): Promise<void> {
    await vi.waitFor(() => expect(fakes.overlays.alerts.length).toBeGreaterThan(0));
    // The handler is what makes the answer a confirmation; `tapAlertButton` alone closes the alert
    // as a cancel, which the cancelling test relies on.
    fakes.overlays.alerts.at(-1)!.buttons.find((b) => b.text === 'confirm')!.handler!();
    fakes.overlays.tapAlertButton();
    await settle();
  }

  /** A form ready to send: RAZ, an address, 10 tokens. */
  async function fillValid(): Promise<void> {
    await choose('withdraw-channel', 'RAZ');
    typeAddress(ADDRESS_A);
    // 0 means the address is not internal, 1 that it is. With 0 the ordinary rate holds: 10 tokens
    // cost 1.000 and 9 arrive.
    users.internal.at(-1)!.answer.ok(0);
    typeAmount('10');
    await settle();
  }

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const setup = fakeProviders();
    fakes = setup.fakes;
    users = new FakeUsers();
    refreshes = 0;
    navigateBack = vi.fn(() => Promise.resolve(true));
    // Changes the existing fake in place, so that whoever already holds it sees the new method.
    Object.assign(fakes.nav, { navigateBack });
    TestBed.configureTestingModule({
      providers: [
        ...setup.providers,
        provideTranslateService(),
        { provide: UserProvider, useValue: users },
        // Never settles: leaving and the success toast must not wait for the refresh.
        {
          provide: AccountA,
          useValue: { refreshAfterAction: () => (refreshes++, new Promise<void>(() => undefined)) },
        },
      ],
    });
  });

  it('recomputes the figures when each rate arrives, and takes a rate of 0 as a rate', async () => {
    await create();
    typeAmount('1');
    // No rate has come yet: the default 0.1 takes 0.100 of 1 and leaves 0.9.
    expect(shownFigures()).toEqual({ fee: '0.100\u00a0ZOR', receive: '0.9\u00a0ZOR' });

    users.settings.get('upTradeFee')!.ok('0.07');
    await settle();
    expect(shownFigures()).toEqual({ fee: '0.070\u00a0ZOR', receive: '0.93\u00a0ZOR' });

    // Account B's rate must leave account A's figures alone until B is chosen. A check that took 0
    // for a missing rate would then fall back to 0.2 and show 0.200 and 0.8.
    users.settings.get('bAccountTradeFee')!.ok(0);
    await settle();
    expect(shownFigures().fee).toBe('0.070\u00a0ZOR');
    await choose('withdraw-type', 'walletB');
    expect(shownFigures()).toEqual({ fee: '0.000\u00a0ZOR', receive: '1\u00a0ZOR' });
  });

  it('follows the channel and the account: channel 3 has its own rate, account B its own', async () => {
    await create();
    users.settings.get('VizUpTradeFee')!.ok('0.05');
    await settle();
    typeAmount('10');
    // The first channel is still chosen, so the 0.05 that has arrived for channel 3 has no effect:
    // 10 × 0.1 = 1.000.
    expect(shownFigures().fee).toBe('1.000\u00a0ZOR');
    await choose('withdraw-channel', 'VIZ');
    expect(shownFigures()).toEqual({ fee: '0.500\u00a0ZOR', receive: '9.5\u00a0ZOR' });
    // Account B's rate wins over the channel's: 10 × 0.2 = 2.000, though VIZ with its 0.05 is
    // still chosen.
    await choose('withdraw-type', 'walletB');
    expect(shownFigures()).toEqual({ fee: '2.000\u00a0ZOR', receive: '8\u00a0ZOR' });
  });

  it('clears the internal flag when the address changes and ignores the late answer for the old one', async () => {
    await create();
    typeAmount('1000');
    await choose('withdraw-channel', 'RAZ');
    typeAddress(ADDRESS_A);
    // A single question: choosing the channel while the address was empty asked nothing.
    expect(users.internal.map((c) => c.body)).toEqual([{ coinTypeId: 1, address: ADDRESS_A }]);
    users.internal[0].answer.ok(1);
    await settle();
    // An internal address costs 1.000 on 1000 where the ordinary rate takes 100.000, so the fee
    // shows which state the flag is in.
    expect(shownFigures()).toEqual({ fee: '1.000\u00a0ZOR', receive: '999\u00a0ZOR' });

    typeAddress(ADDRESS_B);
    // Read without settling first: the flag has to fall with the edit itself, not with the next
    // answer, or the low fee would show for an unchecked address.
    expect(shownFigures().fee).toBe('100.000\u00a0ZOR');
    // Each edit asks anew, so the questions are A, B, A, B and index 2 is the second one for A.
    // Taking its 1 while B is in the field would drop the fee to 1.000.
    typeAddress(ADDRESS_A);
    typeAddress(ADDRESS_B);
    // The answer for A arrives while B is in the field.
    users.internal[2].answer.ok(1);
    await settle();
    expect(shownFigures().fee).toBe('100.000\u00a0ZOR');
  });

  it('clears the internal flag when the channel changes, and asks nothing for an address the new channel cannot have', async () => {
    await create();
    typeAmount('1000');
    await choose('withdraw-channel', 'RAZ');
    typeAddress(ADDRESS_A);
    users.internal[0].answer.ok(1);
    await settle();
    // The address in the field has the RAZ form, so no question with `coinTypeId` 3 may follow,
    // yet the flag won for RAZ must still go.
    await choose('withdraw-channel', 'VIZ');
    expect(shownFigures().fee).toBe('100.000\u00a0ZOR');
    expect(users.internal.map((c) => c.body.coinTypeId)).toEqual([1]);
  });

  it('takes an address picked in the address book, trimmed, and checks it', async () => {
    await create();
    await choose('withdraw-channel', 'RAZ');
    typeAddress('typed');
    // The event names no channel, so the chosen one stays. The single question expected below also
    // shows that 'typed' was never sent for checking.
    TestBed.inject(EventService).eventEmit.emit('withdraw', { address: ` ${ADDRESS_B}\n` });
    expect(screen.value('withdraw-address')).toBe(ADDRESS_B);
    expect(users.internal.map((c) => c.body.address)).toEqual([ADDRESS_B]);
  });

  it('starts on the first channel, and takes the channel of a picked entry with its address', async () => {
    await create();
    expect(screen.text('withdraw-channel')).toBe('RAZ');
    const viz = `VIZ${'2'.repeat(39)}`;
    // Channel and address must both be in place before the check: a question asked between the two
    // would pair this address with channel 1 and add a second entry.
    TestBed.inject(EventService).eventEmit.emit('withdraw', { address: viz, coinTypeId: 3 });
    await settle();
    expect(screen.text('withdraw-channel')).toBe('VIZ');
    expect(users.internal.map((c) => c.body)).toEqual([{ address: viz, coinTypeId: 3 }]);
  });

  it('never cuts a pasted address: one too long is refused, naming its length, and nothing is sent', async () => {
    await create();
    // The invisible direction mark is dropped, but the two surplus characters stay, giving 44.
    // Cutting to 42 would turn a wrong paste into an address that passes the check.
    typeAddress(`\u200f${ADDRESS_A}qq`);
    typeAmount('10');
    expect(screen.value('withdraw-address')).toBe(`${ADDRESS_A}qq`);
    el('withdraw-send')!.click();
    await settle();
    fixture.detectChanges();
    expect(el('withdraw-address-error')?.textContent).toContain('addressBadLength');
    expect(fakes.overlays.alerts).toEqual([]);
    expect(users.withdrawals).toEqual([]);
  });

  it("shows the chosen account's balance, puts all of it in the amount, and follows the account", async () => {
    await create();
    expect(users.accounts.map((a) => a.body)).toEqual([{ walletType: 0 }]);
    expect(screen.disabled('withdraw-all')).toBe(true);
    users.accounts[0].answer.ok([{ total: '1250.5', freeze: '3' }]);
    await settle();
    expect(screen.text('withdraw-balance')).toContain('1250.50\u00a0ZOR');
    el('withdraw-all')!.click();
    await settle();
    // The amount takes the exact total, not the two-decimal text shown, and the frozen 3 is not
    // taken off it.
    expect(screen.value('withdraw-amount')).toBe('1250.5');

    await choose('withdraw-type', 'walletB');
    expect(users.accounts.map((a) => a.body)).toEqual([{ walletType: 0 }, { walletType: 1 }]);
    // Account A's balance must vanish at once; left standing, it would let 1250.5 pass against the
    // wrong account while B's answer is open.
    expect(screen.text('withdraw-balance')).toContain('—');
    users.accounts[1].answer.ok([{ total: '40', freeze: '0' }]);
    await settle();
    el('withdraw-send')!.click();
    await settle();
    fixture.detectChanges();
    // 1250.5 is more than account B holds.
    expect(el('withdraw-amount-error')?.textContent).toContain('amountOverBalance');
    expect(users.withdrawals).toEqual([]);
  });

  it('shows the channel toast and the address line, and sends nothing, without a channel', async () => {
    // An empty list leaves no first channel to start on. The amount is valid, so what shows comes
    // from the channel and the address, both reported on the same tap.
    await create(0, []);
    typeAmount('10');
    el('withdraw-send')!.click();
    await settle();
    fixture.detectChanges();
    expect(fakes.overlays.toasts).toEqual([
      { message: 'pleaseSelectChannel', duration: 5000, position: 'middle' },
    ]);
    expect(el('withdraw-address-error')?.textContent).toContain('addressEmptyError');
    expect(fakes.overlays.alerts).toEqual([]);
    expect(users.withdrawals).toEqual([]);
  });

  // Each row breaks one field and keeps the other valid, so the line named last can only come from
  // that field. '1e400' would become Infinity as a number, so it has to be refused as text.
  it.each([
    ['an address of 41 characters', ADDRESS_A.slice(1), '10', 'withdraw-address-error'],
    ['an amount of 0', ADDRESS_A, '0', 'withdraw-amount-error'],
    ['an amount of seven decimals', ADDRESS_A, '2.0000001', 'withdraw-amount-error'],
    ['an amount in exponent form', ADDRESS_A, '1e400', 'withdraw-amount-error'],
  ])('shows the error line and sends nothing for %s', async (_, address, amount, line) => {
    await create();
    await choose('withdraw-channel', 'RAZ');
    typeAddress(address);
    typeAmount(amount);
    el('withdraw-send')!.click();
    await settle();
    fixture.detectChanges();
    expect(el(line)).not.toBeNull();
    expect(fakes.overlays.alerts).toEqual([]);
    expect(users.withdrawals).toEqual([]);
  });

  it('confirms the whole withdrawal first, sends it once for many taps, and leaves though the refresh is left to run', async () => {
    await create(1);
    await fillValid();
    // The taps follow each other without a wait, so the page must lock on the first one, before
    // any of its asynchronous work has finished.
    for (let i = 0; i < 5; i++) {
      el('withdraw-send')!.click();
    }
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    const message = fakes.overlays.alerts[0].message;
    for (const part of [ADDRESS_A, 'RAZ', 'walletA', '10\u00a0KEP', '1.000\u00a0KEP', '9\u00a0KEP']) {
      expect(message).toContain(part);
    }
    await confirm();
    // Tapped again after the confirmation, with the answer still open: the list below must hold
    // exactly one body. Its amount is the number 10, not the typed text.
    el('withdraw-send')!.click();
    await vi.waitFor(() =>
      expect(users.withdrawals.map((w) => w.body)).toEqual([
        { address: ADDRESS_A, category: 0, coinTypeId: 1, amount: 10 },
      ]),
    );

    users.withdrawals[0].answer.ok(undefined);
    // The refresh promise never settles, so this is reached only if the page starts the refresh
    // without awaiting it.
    await vi.waitFor(() => expect(navigateBack).toHaveBeenCalledWith('/tabs/tab3'));
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['sentSuccess']);
    expect(refreshes).toBe(1);
    // Still held: a tap while the screen leaves moves no money.
    el('withdraw-send')!.click();
    await settle();
    expect(fakes.overlays.alerts).toHaveLength(1);
    expect(users.withdrawals).toHaveLength(1);
  });

  it('sends nothing when the confirmation is cancelled, and can be sent after', async () => {
    await create();
    await fillValid();
    el('withdraw-send')!.click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    fakes.overlays.tapAlertButton();
    // The button frees only once the cancelled alert has been dealt with; tapping sooner would be
    // swallowed by the lock.
    await vi.waitFor(() => expect(screen.disabled('withdraw-send')).toBe(false));
    expect(users.withdrawals).toEqual([]);
    el('withdraw-send')!.click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(2));
    await confirm();
    await vi.waitFor(() => expect(users.withdrawals).toHaveLength(1));
  });

  it('asks for the PIN or password only after the summary, and sends nothing when that is refused', async () => {
    await create();
    await fillValid();
    fakes.guard.passes = false;
    el('withdraw-send')!.click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    // Zero while the summary is open: the user sees what is to be paid before being asked to prove
    // who they are.
    expect(fakes.guard.asked).toBe(0);
    await confirm();
    await vi.waitFor(() => expect(screen.disabled('withdraw-send')).toBe(false));
    expect(fakes.guard.asked).toBe(1);
    expect(users.withdrawals).toEqual([]);

    fakes.guard.passes = true;
    el('withdraw-send')!.click();
    await confirm();
    // The counter runs on over both attempts, so 2 means the second try asked again instead of
    // reusing the first outcome.
    expect(fakes.guard.asked).toBe(2);
    expect(users.withdrawals).toHaveLength(1);
  });

  it('keeps the form and frees the button after a refused withdrawal', async () => {
    await create();
    await fillValid();
    el('withdraw-send')!.click();
    await confirm();
    expect(screen.disabled('withdraw-send')).toBe(true);
    await vi.waitFor(() => expect(users.withdrawals).toHaveLength(1));
    users.withdrawals[0].answer.fail('Insufficient balance.');
    await vi.waitFor(() => expect(screen.disabled('withdraw-send')).toBe(false));
    // A refusal must look nothing like a success: no leaving, no refresh and no toast from the
    // page, so the user can correct the form and try again.
    expect(navigateBack).not.toHaveBeenCalled();
    expect(refreshes).toBe(0);
    expect(fakes.overlays.toasts).toEqual([]);
    expect([
      screen.value('withdraw-address'),
      screen.value('withdraw-amount'),
      screen.text('withdraw-channel'),
    ]).toEqual([ADDRESS_A, '10', 'RAZ']);
  });

  it("confirms the server's own figures when it binds them, and sends the challenge with the withdrawal", async () => {
    await create();
    await fillValid();
    // The server's figures differ on purpose from the page's estimate. At the default rate 10
    // tokens would cost 1.000 and yield 9; the challenge says 0.07 and 10 − 0.07 = 9.93, so the
    // summary shows which source it used.
    const message = JSON.stringify({
      operation: 'trade/withdrawal',
      network: 'ZOR',
      account: 0,
      channelId: 1,
      channel: 'RAZ',
      address: ADDRESS_A,
      amount: '10',
      fee: '0.07',
      receive: '9.93',
    });
    users.challenge = { ok: true, data: { id: 'c'.repeat(32), message, expiresAt: 1 } };
    el('withdraw-send')!.click();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
    // The challenge is requested before the summary opens, with the same fields the withdrawal
    // will carry plus the operation's name.
    expect(users.challenges).toEqual([
      { operation: 'trade/withdrawal', address: ADDRESS_A, category: 0, coinTypeId: 1, amount: 10 },
    ]);
    // The estimate on screen says otherwise: the summary holds what is signed.
    expect(fakes.overlays.alerts[0].message).toContain('fee：\u20680.07\u00a0ZOR\u2069');
    expect(fakes.overlays.alerts[0].message).toContain('actualReceive：\u20689.93\u00a0ZOR\u2069');
    await confirm();
    await vi.waitFor(() => expect(users.withdrawals).toHaveLength(1));
    // The guard gets the whole challenge unchanged, while the withdrawal carries just its id as
    // `confirmId`.
    expect(fakes.guard.challenges).toEqual([{ id: 'c'.repeat(32), message, expiresAt: 1 }]);
    expect(users.withdrawals[0].body).toEqual({
      address: ADDRESS_A,
      category: 0,
      coinTypeId: 1,
      amount: 10,
      confirmId: 'c'.repeat(32),
    });
  });

  it('labels amounts with the token of the selected network', async () => {
    await create(1);
    // With no amount typed both figures are a dash, not 0, but the token of network 1 already
    // stands beside them.
    expect(shownFigures()).toEqual({ fee: '—\u00a0KEP', receive: '—\u00a0KEP' });
  });
});
