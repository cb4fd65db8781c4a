import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { addIcons } from 'ionicons';
import { bookOutline, chevronDownOutline } from 'ionicons/icons';
import {
  ADDRESS_PROBLEM_KEYS,
  addressProblem,
  addressProblemText,
  cleanAddress,
} from '../../domain/addresses';
import { AMOUNT_PROBLEM_KEYS, TOKEN_DECIMALS, amountProblemText } from '../../domain/amounts';
import { decimal } from '../../domain/wallet-amounts';
import type Big from 'big.js';
import { tokenLabel } from '../../domain/networks';
import type { Channel } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import { ApiResult } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { AmountMask } from '../../services/amount-mask';
import { FigurePipe } from '../../pipes/figure';
import { MaskedPipe } from '../../pipes/masked';
import { NO_FIGURE } from '../../pipes/format-num';
import { EventService, WithdrawPick } from '../../services/eventService';
import { PaymentConfirmation } from '../../services/payment-confirmation';
import { SummaryLine, summaryLines, summaryText } from '../../domain/payment-confirmation';
import { Busy } from '../shared/busy';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import {
  DEFAULT_RATES,
  InternalQuestion,
  RATES,
  RateName,
  Rates,
  WALLET_TYPES,
  WalletCategory,
  allAmount,
  amountText,
  checkWithdrawal,
  answerStillApplies,
  estimate,
  feeText,
  rateName,
  readRate,
  receiveText,
  walletTypeText,
} from './withdraw.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';

const WALLET_PATH = '/tabs/tab3';

/**
 * Sends funds of account A or B to an address. The fee and what arrives are
 * derived from the current inputs and rates, so no figure outlives what it was
 * computed from; one withdrawal at a time, each confirmed by the user first.
 */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw.page.html',
  styleUrl: './withdraw.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
    NetworkBadge,
    TranslatePipe,
    FigurePipe,
    MaskedPipe,
  ],
})
export class WithdrawPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly events = inject(EventService);
  private readonly accountA = inject(AccountA);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private readonly mask = inject(AmountMask);
  private readonly payments = inject(PaymentConfirmation);

  protected readonly walletPath = WALLET_PATH;
  protected readonly category = signal<WalletCategory>(0);
  protected readonly channel = signal<Channel | undefined>(undefined);
  protected readonly channels = signal<readonly Channel[]>([]);
  protected readonly address = signal('');
  protected readonly amount = signal('');
  /** The chosen account's balance; undefined until its answer for that account has come. */
  protected readonly balance = signal<Big | undefined>(undefined);
  protected readonly internal = signal(false);
  protected readonly rates = signal<Rates>(DEFAULT_RATES);
  protected readonly submitted = signal(false);
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  protected readonly busy = new Busy();
  private balanceLoads = 0;
  /** The channel of an entry picked before the channel list came. */
  private pickedChannelId: number | undefined;

  protected readonly walletTypeText = computed(() => walletTypeText(this.category()));
  private readonly rate = computed(
    () =>
      this.rates()[
        rateName({ category: this.category(), internal: this.internal(), channelId: this.channel()?.id })
      ],
  );
  private readonly checked = computed(() => checkWithdrawal(this.amount(), this.balance()));
  protected readonly figures = computed(() => {
    // Shown for any readable amount, also one over the balance: the error line says what is wrong.
    const readable = checkWithdrawal(this.amount(), undefined);
    if (!readable.ok) {
      // Nothing to estimate yet: no figure rather than a "0" that reads as a result.
      return { fee: NO_FIGURE, receive: NO_FIGURE };
    }
    const { fee, receive } = estimate(readable.amount, this.rate());
    return { fee: feeText(fee), receive: receiveText(receive) };
  });
  private readonly addressCheck = computed(() => addressProblem(this.address(), this.channel()?.id));
  /** Each field's error text once send has been pressed, while the field is wrong; empty when it is right. */
  protected readonly errors = computed(() => {
    if (!this.submitted()) {
      return { address: '', amount: '' };
    }
    const address = this.addressCheck();
    const amount = this.checked();
    return {
      address:
        address === undefined
          ? ''
          : addressProblemText(
              textFor(this.translate, ADDRESS_PROBLEM_KEYS[address]),
              this.channel()?.name ?? '',
              this.address(),
            ),
      amount: amount.ok
        ? ''
        : amountProblemText(textFor(this.translate, AMOUNT_PROBLEM_KEYS[amount.problem]), {
            decimals: TOKEN_DECIMALS,
          }),
    };
  });

  constructor() {
    addIcons({ bookOutline, chevronDownOutline });
    const destroyRef = inject(DestroyRef);
    this.events.listen('withdraw', (picked) => this.takePick(picked), destroyRef);
    this.events.listen(
      'switchNetwork',
      () => {
        void this.readNetwork();
        void this.loadBalance();
      },
      destroyRef,
    );
    void this.loadBalance();
    void this.loadChannels();
    void this.readNetwork();
  }

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    for (const name of Object.keys(RATES) as RateName[]) {
      void this.loadRate(name);
    }
    void this.appLanguage.applyStored();
  }

  /** The field's text without blanks and invisible characters, never cut; the field is corrected when that changed it. */
  protected onAddressInput(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const raw = typeof input.value === 'string' ? input.value : '';
    const clean = cleanAddress(raw);
    if (clean !== raw) {
      input.value = clean;
    }
    this.setAddress(clean);
  }

  protected onAmountInput(value: unknown): void {
    this.amount.set(amountText(value));
  }

  protected takeAll(): void {
    const balance = this.balance();
    if (balance) {
      this.amount.set(allAmount(balance));
    }
  }

  protected openAddressBook(): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward('/address');
  }

  protected async chooseWalletType(): Promise<void> {
    const picked = await this.pick(WALLET_TYPES.map((t) => textFor(this.translate, t.text)));
    if (picked !== undefined && WALLET_TYPES[picked].category !== this.category()) {
      this.category.set(WALLET_TYPES[picked].category);
      this.log.debug('withdraw: wallet type', WALLET_TYPES[picked]);
      void this.loadBalance();
    }
  }

  protected async chooseChannel(): Promise<void> {
    const list = this.channels();
    const picked = await this.pick(list.map((c) => c.name));
    if (picked !== undefined) {
      this.channel.set(list[picked]);
      this.log.debug('withdraw: channel', list[picked]);
      void this.checkInternal();
    }
  }

  protected async send(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    this.submitted.set(true);
    const channel = this.channel();
    if (!channel?.id) {
      await this.toast('pleaseSelectChannel');
      return;
    }
    const amount = this.checked();
    if (this.addressCheck() !== undefined || !amount.ok) {
      return;
    }
    // Held after a success: the screen is leaving, and a tap now would move the money twice.
    const result = await this.busy.run(() => this.confirmAndSend(channel, amount.amount), {
      holdOnSuccess: true,
    });
    if (result?.ok) {
      await this.toast('sentSuccess');
      void this.nav.navigateBack(WALLET_PATH);
      // The withdrawal stands whatever this answers; it tries again in the background.
      void this.accountA.refreshAfterAction();
    }
  }

  private async confirmAndSend(channel: Channel, amount: string): Promise<ApiResult<void>> {
    const request = {
      address: this.address(),
      category: this.category(),
      coinTypeId: channel.id,
      amount: Number(amount),
    };
    const figures = this.figures();
    const token = this.token();
    // Without a server's challenge (an older server): the screen's own estimate, as before.
    const estimated: SummaryLine[] = [
      { key: 'walletAddress', value: request.address },
      { key: 'networkChannel', value: channel.name },
      { key: 'walletType', value: textFor(this.translate, this.walletTypeText()) },
      { key: 'amount', value: `${this.mask.show(amount)}\u00a0${token}` },
      { key: 'fee', value: `${this.mask.show(figures.fee)}\u00a0${token}` },
      { key: 'actualReceive', value: `${this.mask.show(figures.receive)}\u00a0${token}` },
    ];
    return this.payments.send(
      { operation: 'trade/withdrawal', ...request },
      {
        summary: (signed) =>
          this.confirm(
            summaryText(
              signed
                ? summaryLines(
                    signed,
                    (account) => textFor(this.translate, walletTypeText(account)),
                    (figure) => this.mask.show(figure),
                  )
                : estimated,
              (key) => textFor(this.translate, key),
            ),
          ),
        legacyGuard: true,
        send: (answer) => this.users.getWithdrawal({ ...request, ...answer }),
      },
    );
  }

  private async confirm(message: string): Promise<boolean> {
    const answer = await this.overlays.confirm(message, {
      header: textFor(this.translate, 'alert'),
      subHeader: textFor(this.translate, 'statusWithdraw'),
      cssClass: 'vt-withdraw-confirm',
    });
    return answer === 'confirm';
  }

  /** An address-book entry: its address, and its channel when the list holds it. */
  private takePick(picked: WithdrawPick): void {
    const channel = this.channels().find((c) => c.id === picked.coinTypeId);
    this.pickedChannelId = picked.coinTypeId;
    if (channel && channel.id !== this.channel()?.id) {
      this.channel.set(channel);
      this.internal.set(false);
    }
    this.setAddress(picked.address, channel !== undefined);
  }

  private setAddress(address: string, channelChanged = false): void {
    const clean = cleanAddress(address);
    if (clean === this.address() && !channelChanged) {
      return;
    }
    this.address.set(clean);
    void this.checkInternal();
  }

  /** The flag belongs to one address on one channel: cleared at once, set again only by an answer for both. */
  private async checkInternal(): Promise<void> {
    this.internal.set(false);
    const coinTypeId = this.channel()?.id;
    const address = this.address();
    // Only a whole address can be internal; a part of one is answered 0 anyway.
    if (!coinTypeId || addressProblem(address, coinTypeId) !== undefined) {
      return;
    }
    const asked: InternalQuestion = { address, coinTypeId };
    const result = await this.users.getAddressIsInternal(asked);
    if (result.ok && answerStillApplies(asked, { address: this.address(), coinTypeId: this.channel()?.id })) {
      this.internal.set(result.data === 1);
    }
  }

  private async loadChannels(): Promise<void> {
    const result = await this.users.getCoinType();
    if (result.ok) {
      this.channels.set(result.data);
      // The first channel is chosen from the start; an address-book pick may already have set one.
      if (!this.channel() && result.data.length > 0) {
        this.channel.set(result.data.find((c) => c.id === this.pickedChannelId) ?? result.data[0]);
        void this.checkInternal();
      }
    }
  }

  /** Only the answer for the account and network chosen now is shown. */
  private async loadBalance(): Promise<void> {
    const load = ++this.balanceLoads;
    const walletType = this.category();
    this.balance.set(undefined);
    const result = await this.users.getWalletAccount({ walletType }, true);
    if (load === this.balanceLoads && result.ok) {
      this.balance.set(decimal(result.data[0]?.total));
    }
  }

  private async loadRate(name: RateName): Promise<void> {
    const result = await this.users.getGlobalSettingByKey({ key: RATES[name].key });
    const rate = result.ok ? readRate(result.data) : undefined;
    if (rate) {
      this.rates.update((r): Rates => ({ ...r, [name]: rate }));
    } else if (result.ok) {
      this.log.warn('withdraw: unusable rate setting, default kept', RATES[name].key);
    }
  }

  private async readNetwork(): Promise<void> {
    this.token.set(tokenLabel(await this.store.getNetwork()));
  }

  /** The in-app sheet without a cancel entry; the index picked, or undefined when dismissed. */
  private pick(options: readonly string[]): Promise<number | undefined> {
    return this.overlays.sheet({ options: [...options] });
  }

  private toast(key: string): Promise<void> {
    return this.overlays.toast(textFor(this.translate, key), 'long', 'middle');
  }
}
