/*
 * Shows the user's cards page by page, with two signals, tab and element, as the whole query.
 * Choosing either writes the signal and then reloads the list; the list calls back into the fetch
 * method, which reads both signals at that moment. That order matters: a reload started before the
 * signals are set would ask with the old query.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { ELEMENTS, ElementCode } from '../../domain/elements';
import { PagedList } from '../../domain/paged-list';
import type { CardItem } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import { UserProvider } from '../../providers/userProvider';
import { CardTile } from '../shared/card-tile';
import { CardTab, PREVIEW_LIMIT, previewRequest } from './card-preview.rules';
import { PageHeader } from '../shared/page-header';
import { ListState } from '../shared/list-state';

/**
 * The user's cards, valid or expired, optionally of one element. One list
 * serves both tabs: every change of tab or filter starts it again, so an
 * answer to the previous query never shows.
 */
@Component({
  selector: 'app-card-preview',
  templateUrl: './card-preview.page.html',
  styleUrl: './card-preview.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    PageHeader,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    CardTile,
    TranslatePipe,
  ],
})
export class CardPreviewPage {
  private readonly users = inject(UserProvider);
  private readonly log = inject(Logger);

  protected readonly filters: readonly { id: string; key: string; code: ElementCode | undefined }[] = [
    { id: 'all', key: 'all', code: undefined },
    ...ELEMENTS.map((e) => ({ id: e.id, key: e.key, code: e.code })),
  ];
  protected readonly tab = signal<CardTab>(0);
  protected readonly category = signal<ElementCode | undefined>(undefined);
  /**
   * The arrow function keeps `this` bound when the list calls it for a page.
   */
  protected readonly list = new PagedList<CardItem>((page, limit) => this.fetch(page, limit), PREVIEW_LIMIT);

  constructor() {
    // Leaving the page cancels the list, which would otherwise outlive the component.
    inject(DestroyRef).onDestroy(() => this.list.cancel());
    void this.run(this.list.reload());
  }

  /**
   * Accepts the number 1 or the text '1' as the expired tab; any other value, undefined included,
   * means tab 0.
   */
  protected chooseTab(value: unknown): void {
    const tab: CardTab = value === 1 || value === '1' ? 1 : 0;
    // Choosing the current tab again keeps the filter and the loaded cards.
    if (tab === this.tab()) {
      return;
    }
    this.tab.set(tab);
    this.category.set(undefined);
    void this.run(this.list.reload());
  }

  /**
   * Unlike the tab, a filter is not compared with the current one: choosing the marked filter
   * again reloads from the start.
   */
  protected chooseFilter(code: ElementCode | undefined): void {
    this.category.set(code);
    void this.run(this.list.reload());
  }

  /** The next page, or the page that failed. */
  protected readonly loadMore = () => this.run(this.list.loadMore());

  /**
   * Logs the whole list loaded so far, not just the newest page. A failed load is skipped here
   * because the fetch method deals with it.
   */
  private async run(loading: Promise<void>): Promise<void> {
    await loading;
    if (!this.list.failed()) {
      this.log.debug(this.tab() === 0 ? 'card-list:' : 'invalidCard-list:', this.list.items());
    }
  }

  private async fetch(page: number, limit: number) {
    const result = await this.users.getCardList(previewRequest(this.tab(), this.category(), page, limit));
    // The request client has shown the refusal; a second toast would say the same.
    if (!result.ok && !result.silent) {
      this.log.error('card list:', result.message);
    }
    // A failed result is handed on as well, so that the list can learn of the failure.
    return result;
  }
}
