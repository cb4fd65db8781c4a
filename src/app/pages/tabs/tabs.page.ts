/*
 * Hosts the tab bar and, for as long as it is open, answers events sent by other parts of the app.
 * The constructor registers the listeners and session hooks along with their clean-up, so
 * everything started there ends with the shell. Expiry is handed to the session service, a tap to
 * the feedback service and a click player, and a wallet refresh to the account service. `ngOnInit`
 * then applies the stored language.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ENVIRONMENT } from '../../environment.token';
import { SOUND_PLAYERS, SoundPlayer } from '../../platform';
import { Logger } from '../../providers/logger';
import { Service } from '../../providers/serviceProvider';
import { AccountA } from '../../services/account-a';
import { EventService } from '../../services/eventService';
import { Feedback } from '../../services/feedback';
import { RealityCheck } from '../../services/reality-check';
import { SessionEnd } from '../../services/session-end';
import { BackgroundMusic } from '../shared/background-music';
import { LanguageApplier } from '../shared/language';

export const TABS = [
  { tab: 'tab1', icon: 'home', title: 'tabTitle1' },
  { tab: 'tab2', icon: 'game', title: 'tabTitle2' },
  { tab: 'tab3', icon: 'wallet', title: 'tabTitle3' },
  { tab: 'tab4', icon: 'user', title: 'tabTitle4' },
] as const;

const TAP_VIBRATION_MS = 100;

/** The tab shell, and the app's reactions to session expiry, tap feedback and wallet refreshes. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, TranslatePipe],
  // One player per shell, stopped and released with it.
  providers: [BackgroundMusic],
})
export class TabsPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly accountA = inject(AccountA);
  private readonly events = inject(EventService);
  private readonly session = inject(SessionEnd);
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(Feedback);
  private readonly sounds = inject(SOUND_PLAYERS);
  private readonly log = inject(Logger);
  private readonly soundHost = inject(ENVIRONMENT).soundHost;
  /**
   * Stays undefined until the first tap that may sound, so a muted shell creates no player and has
   * none to release.
   */
  private click: SoundPlayer | undefined;

  protected readonly tabs = TABS;
  protected readonly selected = signal<string>('tab1');

  constructor() {
    const destroyRef = inject(DestroyRef);
    // `shellOpened` runs right now; the function it returns is what gets registered for the
    // shell's end. Passing the method itself would postpone the opening until then. `begin` below
    // works the same way.
    destroyRef.onDestroy(this.session.shellOpened());
    // The session's reality check runs while a signed-in shell is open.
    destroyRef.onDestroy(inject(RealityCheck).begin());
    this.events.listen('logout', () => this.session.end(), destroyRef);
    this.events.listen('ding', () => this.ding(), destroyRef);
    this.events.listen('updateStorageWallet', () => void this.refreshWallet(), destroyRef);
    // The next sign-in opens a new shell with a player of its own.
    destroyRef.onDestroy(() => this.click?.release());
  }

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    // Not awaited, so the shell can render before the language has been applied.
    void this.appLanguage.applyStored();
  }

  /** A tap's vibration and click, each only as the profile's switches and the first touch allow. */
  private ding(): void {
    // Comes before the sound check, so a tap still reaches the vibration when sounds are off.
    this.feedback.vibrate(TAP_VIBRATION_MS);
    if (!this.feedback.maySound()) {
      return;
    }
    // Assigned only while `click` is unset: later taps replay the same player, which leaves just
    // one to release when the shell closes.
    this.click ??= this.sounds.get(`${this.soundHost}upload/ding.mp3`);
    void this.click.play();
  }

  private async refreshWallet(): Promise<void> {
    const result = await this.accountA.refresh();
    // A failed refresh is only logged here, with 'no answer' standing in when the result is marked
    // silent. Nothing is thrown, so the listener can start this without awaiting it.
    if (!result.ok) {
      this.log.warn('updateStorageWallet failed', result.silent ? 'no answer' : result.message);
    }
  }
}
