/*
 * Shows the user, account A's figures, the language and the network, and leads from its rows to
 * other screens. What is displayed sits in signals, filled by three independent reads that start
 * together whenever the tab is about to show; events start them again in between. Menu rows open a
 * sheet, and the index it returns picks the target from the list that built it. A network switch
 * is announced as an event that this page listens to itself, so its own figures reload by that
 * route.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { Feedback } from '../../services/feedback';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  albumsOutline,
  bookOutline,
  chevronForward,
  flashOutline,
  globeOutline,
  heartOutline,
  informationCircleOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  musicalNotesOutline,
  phonePortraitOutline,
  megaphoneOutline,
  receiptOutline,
  shieldCheckmarkOutline,
  trophyOutline,
} from 'ionicons/icons';
import { languageName } from '../../domain/languages';
import { NETWORKS, NetworkIndex, tokenLabel } from '../../domain/networks';
import type { Figure } from '../../providers/api-types';
import { FormatNumPipe } from '../../pipes/format-num';
import { MaskedPipe } from '../../pipes/masked';
import { AmountEye } from '../shared/amount-eye';
import { RequestProvider } from '../../providers/requestProvider';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { SessionEnd } from '../../services/session-end';
import { LanguagePicker } from '../shared/language-picker';
import { NetworkBadge } from '../shared/network-badge';
import {
  DEFAULT_AVATAR,
  PLAY_SAFELY,
  SHEETS,
  SheetName,
  TOOLS,
  Target,
  displayName,
  nextAvatar,
} from './tab4.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';

/** The profile tab: the user, account A, shortcuts and the settings menu. */
@Component({
  selector: 'app-tab4',
  templateUrl: './tab4.page.html',
  styleUrl: './tab4.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonToggle,
    TranslatePipe,
    FormatNumPipe,
    MaskedPipe,
    NetworkBadge,
    AmountEye,
  ],
})
export class Tab4Page implements ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly store = inject(Service);
  private readonly users = inject(UserProvider);
  private readonly request = inject(RequestProvider);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);
  private readonly languages = inject(LanguagePicker);
  private readonly session = inject(SessionEnd);
  /**
   * Becomes true once the question is confirmed and is not reset in this class, so later taps on
   * sign-out do nothing.
   */
  private signingOut = false;

  protected readonly tools = TOOLS;
  protected readonly playSafely = PLAY_SAFELY;
  protected readonly defaultAvatar = DEFAULT_AVATAR;
  protected readonly name = signal('');
  /**
   * Undefined until a stored picture is found; `openInfo` then passes the default one instead.
   */
  protected readonly avatar = signal<string | undefined>(undefined);
  /**
   * Both figures start at 0, so the tab shows 0.00 until the first answer. Undefined is allowed
   * because a record may lack a figure.
   */
  protected readonly balance = signal<Figure | undefined>(0);
  protected readonly frozen = signal<Figure | undefined>(0);
  protected readonly languageName = signal('');
  protected readonly networkLabel = signal('');
  protected readonly version = this.request.appVersion;
  private readonly feedback = inject(Feedback);
  /** The tap vibration and sound switches, as kept on the device. */
  protected readonly feedbackSettings = this.feedback.settings.asReadonly();

  /** Only the newest account request may set the figures: an older one may be from the other network. */
  private walletAsk = 0;
  /** One sheet or question at a time: a second from a double tap would outlive a sign-out. */

  constructor() {
    // Registers the icons under their dashed names, so `trophyOutline` serves 'trophy-outline' in
    // `TOOLS`. A shortcut with a new icon needs it added here as well.
    addIcons({
      addCircleOutline,
      albumsOutline,
      bookOutline,
      chevronForward,
      flashOutline,
      globeOutline,
      heartOutline,
      informationCircleOutline,
      phonePortraitOutline,
      languageOutline,
      lockClosedOutline,
      logOutOutline,
      megaphoneOutline,
      musicalNotesOutline,
      receiptOutline,
      shieldCheckmarkOutline,
      trophyOutline,
    });
    // Fetched here because `inject` works only during construction; it ties the listeners below to
    // the life of the page.
    const destroyRef = inject(DestroyRef);
    this.events.listen(
      'switchNetwork',
      () => {
        // The new network is already in place when this event comes from `switchNetwork`, so the
        // wallet is asked for there.
        void this.loadWallet();
        void this.readSettings();
      },
      destroyRef,
    );
    this.events.listen('updateUserInfo', () => void this.readUser(), destroyRef);
    this.events.listen('updateViewWalletB', () => void this.loadWallet(), destroyRef);
  }

  ionViewWillEnter(): void {
    // The three reads set different signals, so they may finish in any order and none waits for
    // another.
    void this.readUser();
    void this.loadWallet();
    void this.readSettings();
  }

  private async readUser(): Promise<void> {
    const user = await this.store.getUserInfo();
    this.name.set(displayName(user));
    // Uses the current value because a user without a picture, or with an empty one, keeps what is
    // shown.
    this.avatar.update((current) => nextAvatar(user, current));
  }

  private async loadWallet(): Promise<void> {
    // The number is taken before waiting and compared afterwards. A newer request outdates an
    // older one even if the newer one fails; the figures then stay as they were.
    const ask = ++this.walletAsk;
    const result = await this.users.getWalletAccount({ walletType: 0 });
    // A failure and an empty list both give undefined here, so neither wipes the figures.
    const record = result.ok ? result.data[0] : undefined;
    if (record && ask === this.walletAsk) {
      this.balance.set(record.total);
      this.frozen.set(record.freeze);
    }
  }

  private async readSettings(): Promise<void> {
    // Both values are read before either label changes, so the two rows update together.
    const [code, net] = await Promise.all([this.store.getLanguage(), this.store.getNetwork()]);
    this.languageName.set(languageName(code));
    void this.appLanguage.apply(code);
    this.networkLabel.set(tokenLabel(net));
  }

  protected openInfo(): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward('/user-info', { queryParams: { avatar: this.avatar() ?? DEFAULT_AVATAR } });
  }

  protected go(target: Target): void {
    this.events.eventEmit.emit('ding');
    this.navigate(target);
  }

  private navigate({ path, category }: Target): void {
    // Compared with undefined rather than tested for truth, because category 0 is valid:
    // 'helpCenter' must open '/web' with `category: 0`.
    void this.nav.navigateForward(path, category === undefined ? undefined : { queryParams: { category } });
  }

  // The overlays refuse a second question while one is open, so a double tap opens one menu.
  protected async openSheet(name: SheetName): Promise<void> {
    this.events.eventEmit.emit('ding');
    const entries = SHEETS[name];
    // The options keep the order of `entries`, so the returned index fits that array. Filtering or
    // sorting only one of them would open the wrong screen.
    const index = await this.overlays.sheet({
      options: entries.map((entry) => textFor(this.translate, entry.key)),
      cancel: textFor(this.translate, 'cancel'),
    });
    // The first entry has index 0, so a plain truth test would ignore it.
    if (index !== undefined) {
      this.navigate(entries[index]);
    }
  }

  protected async chooseNetwork(): Promise<void> {
    this.events.eventEmit.emit('ding');
    const index = await this.overlays.sheet({ options: NETWORKS.map((n) => n.name) });
    if (index !== undefined) {
      // The sheet returns a position in the list, whereas the switch needs the network's own
      // `index`; the two need not be equal.
      await this.switchNetwork(NETWORKS[index].index);
    }
  }

  /** Also for the network already selected: the screens reload from it all the same. */
  private async switchNetwork(net: NetworkIndex): Promise<void> {
    // Must finish before the event goes out, or the listeners would reload from the network being
    // left. The overlay comes last, so those reloads have already started when it appears.
    await this.request.switchNetwork(net);
    this.networkLabel.set(tokenLabel(net));
    this.events.eventEmit.emit('switchNetwork');
    await this.overlays.loading(textFor(this.translate, 'loadingNetwork'), 'vt-network-loading');
  }

  protected async chooseLanguage(): Promise<void> {
    const code = await this.languages.choose();
    // Without a choice there is no code and the label stays. Only the label is set here; the
    // picker has already taken care of applying and storing the language.
    if (code) {
      this.languageName.set(languageName(code));
    }
  }

  protected async signOut(): Promise<void> {
    if (this.signingOut) {
      return;
    }
    this.events.eventEmit.emit('ding');
    // Any answer but 'confirm' keeps the session. The flag is set only after that answer, so a
    // cancelled question can be asked again.
    if ((await this.overlays.confirm(textFor(this.translate, 'logOut'))) === 'confirm') {
      // Held while the server is told (up to a second) and after: every screen closes.
      this.signingOut = true;
      await this.session.signOut();
    }
  }

  protected setFeedback(kind: 'vibration' | 'sounds', on: boolean): void {
    // The computed key limits the change to one switch: `setFeedback('sounds', false)` passes `{
    // sounds: false }`.
    void this.feedback.set({ [kind]: on });
  }
}
