import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { tokenLabel } from '../../domain/networks';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';
import { PaymentConfirmation } from '../../services/payment-confirmation';
import { backTo } from '../shared/back-to';
import { Busy } from '../shared/busy';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { NO_FIGURES, ReleaseFigures, releaseFigures, releaseQuestion, releaseRatio } from './unlock.rules';
import { LanguageApplier } from '../shared/language';
import { fill, textsChanged } from '../shared/play-safely-text';
import { figureWithToken } from '../../domain/figures';
import { Overlays } from '../../platform/overlays';

/**
 * Releases a share of account B into account A. One tap sends one release;
 * once the server has done it, the success is told whatever happens to the
 * account refresh that follows (that is retried in the background).
 */
@Component({
  selector: 'app-unlock',
  templateUrl: './unlock.page.html',
  styleUrl: './unlock.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton, TranslatePipe, NetworkBadge, MaskedPipe],
})
export class UnlockPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly accountA = inject(AccountA);
  private readonly overlays = inject(Overlays);
  /** Back to the wallet tab also when opened by address: going back past the page start would lose the success notice. */
  private readonly leave = backTo('/tabs/tab3');
  private readonly translate = inject(TranslateService);
  protected readonly mask = inject(AmountMask);
  private readonly payments = inject(PaymentConfirmation);

  protected readonly figures = signal<ReleaseFigures>(NO_FIGURES);
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  protected readonly busy = new Busy();
  private readonly texts = textsChanged(this.translate);
  /** Why account B on the wallet tab is more than the blocked balance here. */
  protected readonly frozenNote = computed(() => {
    this.texts();
    const { frozen, holding } = this.figures();
    const token = this.token();
    return frozen && holding
      ? fill(textFor(this.translate, 'releaseFrozenNote'), {
          '{total}': figureWithToken(this.mask.show(holding), token),
          '{frozen}': figureWithToken(this.mask.show(frozen), token),
        })
      : undefined;
  });

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    const [language, network] = await Promise.all([this.store.getLanguage(), this.store.getNetwork()]);
    void this.appLanguage.apply(language);
    this.token.set(tokenLabel(network));
    const setting = await this.users.getGlobalSettingByKey({ key: 'unlockRatio' });
    if (!setting.ok) {
      return;
    }
    const accountB = await this.users.getWalletAccount({ walletType: 1 });
    const figures = accountB.ok
      ? releaseFigures(accountB.data[0]?.total, releaseRatio(setting.data), accountB.data[0]?.freeze)
      : undefined;
    if (figures) {
      this.figures.set(figures);
    }
  }

  protected async release(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    // Held after a success: the screen is leaving, and a second release must not follow.
    const result = await this.busy.run(
      () =>
        this.payments.send(
          { operation: 'wallet/unlockAccountB' },
          {
            // The amount the server will release and has bound to the confirmation; the screen's own without one.
            summary: async (signed) =>
              (await this.overlays.confirm(
                releaseQuestion(
                  textFor(this.translate, 'unlockConfirm'),
                  this.mask.show(
                    signed?.operation === 'wallet/unlockAccountB' ? signed.amount : this.figures().amount,
                  ),
                  signed?.network ?? this.token(),
                ),
                { header: textFor(this.translate, 'alert') },
              )) === 'confirm',
            legacyGuard: true,
            send: (answer) => this.users.getUnlock(answer),
          },
        ),
      { holdOnSuccess: true },
    );
    if (!result?.ok) {
      return;
    }
    void this.accountA.refreshAfterAction();
    void this.overlays.notice({
      header: textFor(this.translate, 'alert'),
      message: textFor(this.translate, 'unlockReleased'),
    });
    this.leave();
  }
}
