import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { tokenLabel } from '../../domain/networks';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { AccountA } from '../../services/account-a';
import { MoneyGuard } from '../../services/money-guard';
import { backTo } from '../shared/back-to';
import { Busy } from '../shared/busy';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { NO_FIGURES, ReleaseFigures, releaseFigures, releaseQuestion, releaseRatio } from './unlock.rules';
import { LanguageApplier } from '../shared/language';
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
  imports: [PageHeader, IonContent, IonButton, TranslatePipe, NetworkBadge],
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
  private readonly guard = inject(MoneyGuard);

  protected readonly figures = signal<ReleaseFigures>(NO_FIGURES);
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  protected readonly busy = new Busy();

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
      ? releaseFigures(accountB.data[0]?.total, releaseRatio(setting.data))
      : undefined;
    if (figures) {
      this.figures.set(figures);
    }
  }

  protected async release(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    // Refused while another question is open, so a double tap asks once.
    const answer = await this.overlays.confirm(
      releaseQuestion(textFor(this.translate, 'unlockConfirm'), this.figures().amount, this.token()),
      { header: textFor(this.translate, 'alert') },
    );
    if (answer !== 'confirm') {
      return;
    }
    // Held after a success: the screen is leaving, and a second release must not follow.
    const result = await this.busy.run(
      // The PIN, fingerprint or password, right before the release is asked for.
      async () => ((await this.guard.confirm()) ? this.users.getUnlock() : { ok: false, silent: true }),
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
