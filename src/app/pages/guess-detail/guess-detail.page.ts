/*
 * Loads one past round and turns it into rows for the template. The number is read once from the
 * link; `load` asks the server for it and moves `state` from loading to shown, or to missing when
 * there is no usable number, the request fails or the answer lacks that round.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { GameHistoryItem } from '../../providers/api-types';
import { UserProvider } from '../../providers/userProvider';
import { DetailRow, detailRows, roundFields, roundIdOf } from './guess-detail.rules';
import { PageHeader } from '../shared/page-header';
import { LanguageApplier } from '../shared/language';
import { AmountMask } from '../../services/amount-mask';
import { MaskedPipe } from '../../pipes/masked';

interface ShownRound {
  id: number;
  startTime: string;
  endTime: string;
  rows: DetailRow[];
}

/**
 * One past round as the server reports it: the link names the round only (`id`); figures in
 * the link are never shown.
 */
@Component({
  selector: 'app-guess-detail',
  templateUrl: './guess-detail.page.html',
  styleUrl: './guess-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeader, IonContent, IonProgressBar, IonSpinner, TranslatePipe, MaskedPipe],
})
export class GuessDetailPage implements OnInit {
  protected readonly mask = inject(AmountMask);
  private readonly appLanguage = inject(LanguageApplier);
  private readonly users = inject(UserProvider);
  /**
   * Taken from the snapshot, so a later change of the query parameters on the same instance is not
   * followed. Texts such as "4x2" or "0" give undefined.
   */
  private readonly roundId = roundIdOf(inject(ActivatedRoute).snapshot.queryParamMap.get('id'));

  protected readonly state = signal<'loading' | 'shown' | 'missing'>('loading');
  protected readonly round = signal<ShownRound | undefined>(undefined);

  ngOnInit(): void {
    void this.appLanguage.applyStored();
    void this.load();
  }

  private async load(): Promise<void> {
    const id = this.roundId;
    // Without a number nothing is sent, and the screen goes straight to its notice.
    if (id === undefined) {
      this.state.set('missing');
      return;
    }
    const result = await this.users.getGameHistory({ page: 1, limit: 1, guessId: id });
    // A server that ignores the round number answers with another round: that one is not shown.
    const item: GameHistoryItem | undefined = result.ok
      ? result.data.items.find((i) => i.id === id)
      : undefined;
    if (!item) {
      this.state.set('missing');
      return;
    }
    // Filled before `state` becomes 'shown', so that state never stands without a round.
    this.round.set({
      id: item.id,
      startTime: item.startTime ?? '',
      endTime: item.endTime ?? '',
      rows: detailRows(roundFields(item)),
    });
    this.state.set('shown');
  }
}
