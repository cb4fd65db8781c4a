/*
 * Lists the saved addresses, passes a picked one to other screens over the event bus and deletes
 * entries after a question. Each entering of the screen reloads the list and asks again whether
 * the server offers deletion. Loads and deletions share one generation counter, which decides
 * whether a list reply may still replace the rows. A deletion runs under a busy guard, removes its
 * row locally on success and otherwise either hides the action or tells the message.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, trashOutline, walletOutline } from 'ionicons/icons';
import type { AddressEntry } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UNKNOWN_OPERATION, UserProvider } from '../../providers/userProvider';
import { textFor } from '../../providers/texts';
import { Overlays } from '../../platform/overlays';
import { Busy } from '../shared/busy';
import { EventService } from '../../services/eventService';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';

/** The saved withdrawal addresses; picking one hands it to the withdrawal screen, and each can be deleted. */
@Component({
  selector: 'app-address',
  templateUrl: './address.page.html',
  styleUrl: './address.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonButton, IonContent, IonIcon, NetworkBadge, TranslatePipe],
})
export class AddressPage implements OnInit, ViewWillEnter {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly events = inject(EventService);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);

  private readonly overlays = inject(Overlays);

  protected readonly entries = signal<readonly AddressEntry[]>([]);
  /** Hidden once the server has said it does not know the operation. */
  protected readonly deletable = signal(false);
  protected readonly deleting = new Busy();
  /**
   * Number of the newest list request. A finished deletion raises it too, so it is not a plain
   * count of loads.
   */
  private generation = 0;

  constructor() {
    addIcons({ addOutline, trashOutline, walletOutline });
  }

  ngOnInit(): void {
    this.init();
  }

  private init(): void {
    void this.appLanguage.applyStored();
  }

  /** Also the first showing, so coming back from a new entry shows it. */
  ionViewWillEnter(): void {
    void this.load();
    // Asked apart from the list, so neither waits for the other. The delete action stays hidden
    // until the first answer arrives.
    void this.users.offers('address/delete').then((offered) => this.deletable.set(offered));
  }

  protected pick(entry: AddressEntry): void {
    this.events.eventEmit.emit('ding');
    // Sent before going back, and with the coin type beside the address, because the address alone
    // does not carry the channel it was saved for.
    this.events.eventEmit.emit('withdraw', { address: entry.address, coinTypeId: entry.coinTypeId });
    void this.nav.back();
  }

  protected async remove(entry: AddressEntry): Promise<void> {
    const id = entry.id;
    // An entry without an id cannot be named to the server, and a second deletion must not start
    // while one is running. The id is copied first, so that the request and the later filter use
    // the same value.
    if (id === undefined || this.deleting.running()) {
      return;
    }
    // U+2068 and U+2069 isolate the remark and the address from the text around them, so a remark
    // in a right-to-left script cannot reorder the question or the address.
    const question = `${textFor(this.translate, 'confirmDelete')}\n\u2068${entry.remark}\u2069\n\u2068${entry.address}\u2069`;
    const answer = await this.overlays.confirm(question, {
      header: textFor(this.translate, 'alert'),
      cssClass: 'vt-address-delete',
    });
    if (answer !== 'confirm') {
      return;
    }
    const result = await this.deleting.run(() => this.users.deleteAddress({ id }));
    // The guard can come back without a result; there is then nothing to remove or to tell.
    if (!result) {
      return;
    }
    if (result.ok) {
      // Outdates any list request still under way, whose reply may have been made before the
      // deletion. With request 4 pending the counter goes to 5, reply 4 no longer matches, and the
      // deleted row does not come back.
      this.generation++;
      this.entries.update((list) => list.filter((e) => e.id !== id));
      await this.overlays.toast(textFor(this.translate, 'addressDeleted'), 'short');
    } else if (!result.silent && result.code === UNKNOWN_OPERATION) {
      // A server without the operation: the action goes, without a word.
      this.deletable.set(false);
    } else if (!result.silent) {
      // A silent failure never gets here, so it ends without a toast and with the rows unchanged.
      await this.overlays.toast(result.message, 'long');
    }
  }

  protected add(): void {
    this.events.eventEmit.emit('ding');
    void this.nav.navigateForward('/new-address');
  }

  /** Only the newest request's answer lands; a failure keeps the rows shown. */
  private async load(): Promise<void> {
    const generation = ++this.generation;
    const result = await this.users.getAddressList();
    if (result.ok && generation === this.generation) {
      this.entries.set(result.data);
    }
  }
}
