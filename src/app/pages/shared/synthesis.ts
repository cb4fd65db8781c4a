import { DestroyRef, inject, signal } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { PagedList } from '../../domain/paged-list';
import { Overlays } from '../../platform/overlays';
import type { CardItem, Page } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import type { ApiResult } from '../../providers/requestProvider';
import { CardCompoundRequest, CardListRequest, UserProvider } from '../../providers/userProvider';
import { Busy } from './busy';
import { CANDIDATE_LIMIT, FIXED, ResultCard, emptyResult, resultOf } from './cards';
import { textFor } from '../../providers/texts';

/** Above page navigation, below overlays: the device's back key first closes the candidate list. */
const BACK_PRIORITY = 50;

/** What a synthesis screen adds to the shared flow. */
export interface SynthesisRules {
  /** The result card's picture before any synthesis. */
  initialPicture: string;
  /** The candidate request of `page` for the list open now; undefined: nothing can be listed. */
  candidates(page: number): CardListRequest | undefined;
  /** Why the synthesis cannot ask yet (a translation key), if it cannot. */
  notReady(): string | undefined;
  /** The request the synthesis sends; undefined when the choice changed under the question. */
  compound(): CardCompoundRequest | undefined;
  /** The device's back key while the list is open. */
  closeList(): void;
  /** The choice is spent: a new card was made. */
  made(): void;
}

/**
 * The state both synthesis screens share: main view or candidate list, the
 * candidate pages, the result card and the one synthesis in flight. Each list
 * opening gets a ticket; work for an older opening is dropped, so an answer for
 * a list the user left never acts on the one shown now. Create in a constructor.
 */
export class SynthesisCore {
  readonly view = signal<'main' | 'list'>('main');
  readonly candidates: PagedList<CardItem>;
  readonly result: ReturnType<typeof signal<ResultCard>>;
  readonly busy = new Busy();

  private readonly users = inject(UserProvider);
  private readonly overlays = inject(Overlays);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  private opening = 0;

  constructor(private readonly rules: SynthesisRules) {
    this.result = signal(emptyResult(rules.initialPicture));
    this.candidates = new PagedList<CardItem>((page) => this.fetch(page), CANDIDATE_LIMIT);
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, (next) =>
      this.view() === 'list' ? rules.closeList() : next(),
    );
    inject(DestroyRef).onDestroy(() => {
      back.unsubscribe();
      this.candidates.cancel();
    });
  }

  /** Shows the list and loads its first page; answers the opening's ticket. */
  async openList(): Promise<number> {
    const ticket = ++this.opening;
    this.view.set('list');
    await this.candidates.reload();
    return ticket;
  }

  /** The next page, or the page that failed; answers the ticket it was asked under. */
  async loadMore(): Promise<number> {
    const ticket = this.opening;
    await this.candidates.loadMore();
    return ticket;
  }

  /** The list opened under `ticket` is still the one shown. */
  current(ticket: number): boolean {
    return ticket === this.opening && this.view() === 'list';
  }

  hideList(): void {
    this.opening++;
    this.candidates.cancel();
    this.view.set('main');
  }

  /** Keeps the picture, clears the texts. */
  clearResult(): void {
    this.result.update((r) => emptyResult(r.picture));
  }

  showPicture(picture: string): void {
    this.result.update((r) => ({ ...r, picture }));
  }

  /** A notice of the text of `messageKey`; `subHeader` is shown as given. */
  notice(messageKey: string, subHeader?: string): Promise<void> {
    return this.overlays.notice({
      header: textFor(this.translate, 'alert'),
      subHeader,
      message: textFor(this.translate, messageKey),
    });
  }

  text(key: string): string {
    return textFor(this.translate, key);
  }

  /** Synthesis: checks, asks once (a second tap while asked is refused), sends once. */
  async synthesise(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    const problem = this.rules.notReady();
    if (problem) {
      await this.notice(problem);
      return;
    }
    if ((await this.overlays.confirm(textFor(this.translate, FIXED.confirmSynthesis))) === 'confirm') {
      await this.compound();
    }
  }

  private async compound(): Promise<void> {
    const request = this.rules.compound();
    if (!request) {
      return;
    }
    const result = await this.busy.run(() => this.users.cardCompound(request));
    if (!result) {
      return;
    }
    if (!result.ok) {
      this.report(result);
      return;
    }
    // The reply's decoder has made sure the first item is the new card.
    this.result.set(resultOf(result.data.items[0]));
    void this.overlays.toast(textFor(this.translate, FIXED.synthesised), 'brief');
    this.rules.made();
  }

  private async fetch(page: number): Promise<ApiResult<Page<CardItem>>> {
    const request = this.rules.candidates(page);
    if (!request) {
      // The list opens only once the choice allows it; this keeps the request honest if that changes.
      return { ok: false, silent: true };
    }
    const result = await this.users.getCardList(request);
    this.report(result);
    return result;
  }

  /** The request client has shown the failure already; a second toast would say the same. */
  private report(result: ApiResult<unknown>): void {
    if (!result.ok && !result.silent) {
      this.log.error('card synthesis:', result.message);
    }
  }
}
