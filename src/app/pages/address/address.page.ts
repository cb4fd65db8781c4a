import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addOutline, walletOutline } from 'ionicons/icons';
import type { AddressEntry } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { EventService } from '../../services/eventService';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';

/** The saved withdrawal addresses; picking one hands it to the withdrawal screen. */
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

  protected readonly entries = signal<readonly AddressEntry[]>([]);
  private generation = 0;

  constructor() {
    addIcons({ addOutline, walletOutline });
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
  }

  protected pick(entry: AddressEntry): void {
    this.events.eventEmit.emit('ding');
    this.events.eventEmit.emit('withdraw', entry.address);
    void this.nav.back();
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
