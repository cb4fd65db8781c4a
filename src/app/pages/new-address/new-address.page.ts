/*
 * Holds the form for a new address-book entry and sends it through the payment confirmation step.
 * The form, the chosen channel and the submitted flag are signals, and the error lines are
 * computed from all three, so a change to any of them rechecks the fields. Channels load when the
 * page is created, and the first becomes the choice unless one is already set. Saving checks the
 * fields, then the channel, then sends; the page goes back only when the result is ok.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { addIcons } from 'ionicons';
import { chevronDownOutline } from 'ionicons/icons';
import { ADDRESS_PROBLEM_KEYS, addressProblemText, cleanAddress } from '../../domain/addresses';
import type { Channel } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { PaymentConfirmation } from '../../services/payment-confirmation';
import { summaryLines, summaryText } from '../../domain/payment-confirmation';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { NewAddressForm, REMARK_LIMITS, cleanRemark, newAddressErrors } from './new-address.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';

/** A new address-book entry on the channel chosen here (the first one at first). */
@Component({
  selector: 'app-new-address',
  templateUrl: './new-address.page.html',
  styleUrl: './new-address.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonInput, IonButton, IonIcon, NetworkBadge, TranslatePipe],
})
export class NewAddressPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly payments = inject(PaymentConfirmation);

  protected readonly remarkMax = REMARK_LIMITS.max;
  protected readonly form = signal<NewAddressForm>({ remark: '', address: '' });
  protected readonly channels = signal<readonly Channel[]>([]);
  protected readonly channel = signal<Channel | undefined>(undefined);
  /**
   * Set by the first confirm and not reset afterwards, so from then on the error lines follow the
   * typing.
   */
  protected readonly submitted = signal(false);
  /**
   * Rechecked when the channel changes too: an address that fits one channel can turn wrong when
   * another is chosen, without being retyped.
   */
  protected readonly errors = computed(() =>
    newAddressErrors(this.form(), this.submitted(), this.channel()?.id),
  );
  /** The address line's text while the address is wrong for the chosen channel. */
  protected readonly addressError = computed(() => {
    const problem = this.errors().address;
    return problem === undefined
      ? ''
      : addressProblemText(
          textFor(this.translate, ADDRESS_PROBLEM_KEYS[problem]),
          this.channel()?.name ?? '',
          this.form().address,
        );
  });
  protected readonly busy = new Busy();

  constructor() {
    addIcons({ chevronDownOutline });
    void this.loadChannels();
  }

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  /**
   * The value arrives untyped, and anything but a string counts as an empty remark. Blanks stay in
   * the form here; save trims them.
   */
  protected onRemarkInput(value: unknown): void {
    this.form.update((f) => ({ ...f, remark: typeof value === 'string' ? value : '' }));
  }

  /** Without blanks and invisible characters, never cut; the field is corrected when that changed it. */
  protected onAddressInput(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const raw = typeof input.value === 'string' ? input.value : '';
    const address = cleanAddress(raw);
    // The field is written back only when cleaning changed something, so ordinary typing leaves
    // the input alone.
    if (address !== raw) {
      input.value = address;
    }
    this.form.update((f) => ({ ...f, address }));
  }

  protected async chooseChannel(): Promise<void> {
    // Kept across the wait, so the index that comes back is looked up in the same list the sheet
    // showed.
    const list = this.channels();
    const index = await this.overlays.sheet({ options: list.map((c) => c.name) });
    // Compared with undefined because index 0, the first channel, is a valid pick. A sheet closed
    // without a pick keeps the current channel.
    if (index !== undefined) {
      this.channel.set(list[index]);
    }
  }

  protected async save(): Promise<void> {
    // Comes before any other step, so a second tap during a save neither validates nor sends
    // again.
    if (this.busy.running()) {
      return;
    }
    // Must come before the errors are read: until it is set they are all clear, and a bad form
    // would pass the check below.
    this.submitted.set(true);
    const errors = this.errors();
    if (errors.remark || errors.address) {
      return;
    }
    const channel = this.channel();
    if (!channel) {
      // Without channels there is nothing to save to; say so rather than leave a dead button.
      await this.toast('pleaseSelectChannel');
      return;
    }
    const { remark, address } = this.form();
    // Held after a success: the screen is leaving, and a second tap would save the entry twice.
    const entry = { remark: cleanRemark(remark), address, coinTypeId: channel.id };
    // Remark, address and channel id are fixed in entry before this point, so edits made while the
    // confirmation is open do not change what is sent.
    const result = await this.busy.run(
      () =>
        this.payments.send(
          { operation: 'address/create/withdrawAddress', ...entry },
          {
            // A new payee is confirmed like a payment; a server without confirmations saves it as before.
            summary: async (signed) =>
              !signed ||
              (await this.overlays.confirm(
                summaryText(
                  summaryLines(signed, () => ''),
                  (key) => textFor(this.translate, key),
                ),
                {
                  header: textFor(this.translate, 'alert'),
                  subHeader: textFor(this.translate, 'newAddress'),
                  cssClass: 'vt-payee-confirm',
                },
              )) === 'confirm',
            legacyGuard: false,
            // The confirmation's answer is spread last, so its fields are added to the entry and
            // would win over one of the same name.
            send: (answer) => this.users.getCreateAddress({ ...entry, ...answer }),
          },
        ),
      { holdOnSuccess: true },
    );
    // A refusal or a missing result leaves the page open with the form as typed.
    if (result?.ok) {
      void this.nav.back();
    }
  }

  protected cancel(): void {
    void this.nav.back();
  }

  private async loadChannels(): Promise<void> {
    const result = await this.users.getCoinType();
    // A failed load leaves both the list and the channel empty, and save then reports the missing
    // channel.
    if (result.ok) {
      this.channels.set(result.data);
      // Keeps a channel already set. An empty list leaves it undefined, the same as a failed load.
      this.channel.update((c) => c ?? result.data[0]);
    }
  }

  private toast(key: string): Promise<void> {
    return this.overlays.toast(textFor(this.translate, key), 'long', 'middle');
  }
}
