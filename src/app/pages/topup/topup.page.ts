/*
 * Fetches the channels, asks the server for the address of one channel at a time and offers it as
 * text, QR code, clipboard copy or saved picture. On start init() reads language and network,
 * loads the list and hands its first channel to choose(); pickChannel() later hands over the one
 * picked from the sheet. Only choose() writes the channel and address signals, and the QR code is
 * computed from the address, so clearing the address removes the code too. copy() and save() work
 * on whatever address is set at the tap.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { addIcons } from 'ionicons';
import { chevronDownOutline, copyOutline, downloadOutline } from 'ionicons/icons';
import { tokenLabel } from '../../domain/networks';
import { CLIPBOARD, PICTURE_SAVER } from '../../platform';
import { AcronymAddressPipe, acronymAddress } from '../../pipes/acronym-address';
import type { Channel } from '../../providers/api-types';
import { Service } from '../../providers/serviceProvider';
import { UserProvider } from '../../providers/userProvider';
import { NetworkBadge } from '../shared/network-badge';
import { PageHeader } from '../shared/page-header';
import { drawDepositPicture, qrMatrix, qrPath } from './deposit-picture';
import { networkNote, pictureName } from './topup.rules';
import { LanguageApplier } from '../shared/language';
import { Overlays } from '../../platform/overlays';

/**
 * The user's deposit address on the chosen channel of the selected network.
 * Only the answer for the channel chosen now is ever shown, so money is never
 * sent to the address of another channel.
 */
@Component({
  selector: 'app-topup',
  templateUrl: './topup.page.html',
  styleUrl: './topup.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonButton, IonIcon, TranslatePipe, AcronymAddressPipe, NetworkBadge],
})
export class TopupPage implements OnInit {
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  private readonly store = inject(Service);
  private readonly translate = inject(TranslateService);
  private readonly clipboard = inject(CLIPBOARD);
  private readonly saver = inject(PICTURE_SAVER);
  private readonly overlays = inject(Overlays);
  private readonly document = inject(DOCUMENT);

  /**
   * Stays empty when the list fails or has no entries, and pickChannel() then does nothing.
   */
  protected readonly channels = signal<readonly Channel[]>([]);
  protected readonly channel = signal<Channel | undefined>(undefined);
  /**
   * Empty while no address may be shown: before the first answer, while a new one is awaited and
   * after a refusal.
   */
  protected readonly address = signal('');
  protected readonly token = signal<'ZOR' | 'KEP'>('ZOR');
  protected readonly saving = signal(false);
  /**
   * Recomputed only when the address changes, so the walk over all squares does not run on each
   * render. An address without a code passes through as undefined.
   */
  protected readonly qr = computed(() => {
    const qr = qrMatrix(this.address());
    return qr && { size: qr.size, path: qrPath(qr) };
  });
  /** No QR code can hold the address: its text stays usable, the picture is not offered. */
  protected readonly qrTooLong = computed(() => this.address() !== '' && this.qr() === undefined);
  protected readonly networkNote = networkNote;

  /** Counts address requests: only the answer to the latest one is shown. */
  private asked = 0;

  constructor() {
    addIcons({ copyOutline, chevronDownOutline, downloadOutline });
  }

  ngOnInit(): void {
    void this.init();
  }

  private async init(): Promise<void> {
    const [language, network] = await Promise.all([this.store.getLanguage(), this.store.getNetwork()]);
    // Not awaited, so the channels and the address do not wait for the language.
    void this.appLanguage.apply(language);
    this.token.set(tokenLabel(network));
    const list = await this.users.getCoinType();
    if (list.ok && list.data.length > 0) {
      this.channels.set(list.data);
      await this.choose(list.data[0]);
    }
  }

  protected async pickChannel(): Promise<void> {
    // Taken once before the sheet opens, so the index that comes back refers to the same list as
    // the options shown.
    const channels = this.channels();
    if (channels.length === 0) {
      return;
    }
    const index = await this.overlays.sheet({
      header: textFor(this.translate, 'networkChannel'),
      options: channels.map((c) => c.name),
    });
    // Compared with undefined because index 0, the first channel, is a valid choice.
    if (index !== undefined) {
      await this.choose(channels[index]);
    }
  }

  protected async copy(): Promise<void> {
    const address = this.address();
    if (!address) {
      return;
    }
    await this.toast((await this.clipboard.write(address)) ? 'copySuccess' : 'copyError');
  }

  protected async save(): Promise<void> {
    const address = this.address();
    // An empty address has nothing to draw, a running save blocks a second one, and an address too
    // long for a code has no picture.
    if (!address || this.saving() || this.qrTooLong()) {
      return;
    }
    // Set before the first await, so a second tap already finds it true.
    this.saving.set(true);
    try {
      // Read in the same run as the address, with no await between. choose() also changes the
      // channel and clears the address in one run, so the two belong together in the picture.
      const channel = this.channel();
      const png = drawDepositPicture(this.document, {
        address,
        channel: channel?.name ?? '',
        network: this.token(),
        shortAddress: acronymAddress(address),
      });
      // A picture that could not be drawn skips the saver and counts as a failed save.
      const saved =
        png !== undefined && (await this.saver.save(png, pictureName(this.token(), channel, address)));
      await this.toast(saved ? 'saveSuccess' : 'saveFailed');
    } finally {
      // Runs after an error as well; otherwise one failed save would block later ones.
      this.saving.set(false);
    }
  }

  private async choose(channel: Channel): Promise<void> {
    this.channel.set(channel);
    // Must come before the request: the old address would otherwise stand under the new channel's
    // name until the answer arrives.
    this.address.set('');
    // Each call keeps its own number. With RAZ as 1, ETH as 2 and VIZ as 3, a late ETH answer
    // compares 2 with 3 and is ignored. A refused answer leaves the address empty.
    const ask = ++this.asked;
    const answer = await this.users.getRechageAddress({ coinTypeId: channel.id });
    if (ask === this.asked && answer.ok) {
      this.address.set(answer.data);
    }
  }

  private toast(key: string): Promise<void> {
    return this.overlays.toast(textFor(this.translate, key), 'long');
  }
}
