import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { textFor } from '../../providers/texts';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';
import type { CardItem } from '../../providers/api-types';
import { Logger } from '../../providers/logger';
import type { ApiResult } from '../../providers/requestProvider';
import { UserProvider } from '../../providers/userProvider';
import { Busy } from '../shared/busy';
import { backTo } from '../shared/back-to';
import { PageHeader } from '../shared/page-header';
import { CardDialogs } from '../card/card-dialogs';
import { CardTile } from '../card/card-tile';
import { CardId, FIXED, ResultCard, emptyResult, newCardOf, resultOf } from '../card/card.rules';
import { ResultCardView } from '../card/result-card';
import {
  CANDIDATE_LIMIT,
  ELEMENT_OPTIONS,
  ElementValue,
  GRADE_OPTIONS,
  GradeValue,
  INITIAL_PICTURE,
  MESSAGES,
  NEEDED,
  backgroundOf,
  candidateRequest,
  compoundRequest,
  confirmedBoxes,
  emptyBoxes,
  missingChoice,
  toggleChoice,
  tooFewCandidates,
  tooManyHeader,
} from './card-identical-synthesis.rules';

const TOAST_MS = 1500;
/** Above page navigation, below overlays: the device's back key first closes the candidate list. */
const BACK_PRIORITY = 50;

/** Ten valid cards of one element and grade combined into one card of that element. */
@Component({
  selector: 'app-identical-synthesis',
  templateUrl: './card-identical-synthesis.page.html',
  styleUrl: './card-identical-synthesis.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PageHeader,
    IonToolbar,
    IonButton,
    IonContent,
    IonFooter,
    IonSelect,
    IonSelectOption,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CardTile,
    ResultCardView,
    TranslatePipe,
  ],
})
export class IdenticalSynthesisPage {
  private readonly users = inject(UserProvider);
  private readonly dialogs = inject(CardDialogs);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  protected readonly leave = backTo('/card');

  protected readonly elements = ELEMENT_OPTIONS;
  protected readonly grades = GRADE_OPTIONS;
  protected readonly view = signal<'main' | 'list'>('main');
  protected readonly category = signal<ElementValue | undefined>(undefined);
  protected readonly level = signal<GradeValue | undefined>(undefined);
  protected readonly candidates = new PagedList<CardItem>((page) => this.fetch(page), CANDIDATE_LIMIT);
  /** Ids of the chosen cards in the order they were chosen; "合成" sends them as they stand. */
  protected readonly chosen = signal<readonly CardId[]>([]);
  protected readonly boxes = signal<readonly string[]>(emptyBoxes());
  protected readonly result = signal<ResultCard>(emptyResult(INITIAL_PICTURE));
  protected readonly busy = new Busy();
  protected readonly needed = NEEDED;
  protected readonly chosenCount = computed(() => this.chosen().length);
  /** Pictures of the chosen cards, for boxes of cards the list has not loaded again. */
  private readonly pictureOf = new Map<CardId, string>();
  private opening = 0;

  constructor() {
    const back = inject(Platform).backButton.subscribeWithPriority(BACK_PRIORITY, (next) =>
      this.view() === 'list' ? this.closeList() : next(),
    );
    inject(DestroyRef).onDestroy(() => {
      back.unsubscribe();
      this.candidates.cancel();
    });
  }

  protected chooseElement(value: ElementValue | undefined): void {
    this.category.set(value);
    this.reset();
    const background = backgroundOf(value);
    if (background) {
      this.result.update((r) => ({ ...r, picture: background }));
    }
  }

  protected chooseGrade(value: GradeValue | undefined): void {
    this.level.set(value);
    this.reset();
  }

  /** The boxes, the choice and the result texts start again; the result picture stays. */
  protected reset(): void {
    this.boxes.set(emptyBoxes());
    this.chosen.set([]);
    this.pictureOf.clear();
    this.result.update((r) => emptyResult(r.picture));
  }

  protected async openList(): Promise<void> {
    const missing = missingChoice(this.category(), this.level());
    if (missing) {
      await this.dialogs.notice(missing);
      return;
    }
    const ticket = ++this.opening;
    this.view.set('list');
    await this.candidates.reload();
    await this.checkCount(ticket);
  }

  protected more(event: Event): void {
    closeIndicatorAfter(event, 'loadMore');
    void this.loadNext();
  }

  /** The next page, or the page that failed. */
  protected async loadNext(): Promise<void> {
    const ticket = this.opening;
    await this.candidates.loadMore();
    await this.checkCount(ticket);
  }

  protected isChosen(id: CardId): boolean {
    return this.chosen().includes(id);
  }

  protected toggle(item: CardItem): void {
    const next = toggleChoice(this.chosen(), item.id);
    this.chosen.set(next.chosen);
    if (next.removed) {
      this.pictureOf.delete(item.id);
      this.boxes.set(emptyBoxes());
    } else {
      this.pictureOf.set(item.id, item.card.url ?? '');
    }
  }

  protected async confirm(): Promise<void> {
    const n = this.chosen().length;
    if (n > NEEDED) {
      await this.dialogs.notice(MESSAGES.tooMany, tooManyHeader(n));
      return;
    }
    this.boxes.set(confirmedBoxes(this.boxes(), this.candidates.items(), this.chosen(), this.pictureOf));
    this.closeList();
  }

  /** Back from the candidate list: the chosen cards stay chosen. */
  protected closeList(): void {
    this.opening++;
    this.candidates.cancel();
    this.view.set('main');
  }

  protected async synthesise(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    const missing = missingChoice(this.category(), this.level());
    if (missing) {
      await this.dialogs.notice(missing);
      return;
    }
    await this.dialogs.ask(FIXED.confirmSynthesis, () => void this.compound());
  }

  private async compound(): Promise<void> {
    const category = this.category();
    const level = this.level();
    if (category === undefined || level === undefined) {
      return;
    }
    const cardIds = this.chosen();
    const result = await this.busy.run(() =>
      this.users.cardCompound(compoundRequest(category, level, cardIds)),
    );
    if (!result) {
      return;
    }
    if (!result.ok) {
      this.report(result);
      return;
    }
    const made = newCardOf(result.data.items);
    if (!made) {
      this.showError(textFor(this.translate, 'badReply'));
      return;
    }
    this.result.set(resultOf(made));
    void this.dialogs.toast(FIXED.synthesised, TOAST_MS);
    this.boxes.set(emptyBoxes());
    this.chosen.set([]);
    this.pictureOf.clear();
  }

  private async fetch(page: number) {
    const category = this.category();
    const level = this.level();
    if (category === undefined || level === undefined) {
      // The list opens only with both chosen; this keeps the request honest if that ever changes.
      return { ok: false as const, silent: true as const };
    }
    const result = await this.users.getCardList(candidateRequest(category, level, page));
    this.report(result);
    return result;
  }

  /** Too few candidates: say so, and return to the main view once the notice is closed. */
  private async checkCount(ticket: number): Promise<void> {
    const list = this.candidates;
    if (ticket !== this.opening || this.view() !== 'list' || list.failed()) {
      return;
    }
    if (tooFewCandidates(list.items().length, list.total())) {
      await this.dialogs.notice(MESSAGES.tooFew);
      if (ticket === this.opening) {
        this.closeList();
      }
    }
  }

  /** The request client has shown the failure already; the screen adds its own short toast. */
  private report(result: ApiResult<unknown>): void {
    if (!result.ok && !result.silent) {
      this.showError(result.message);
    }
  }

  private showError(message: string): void {
    this.log.error('card synthesis:', message);
    void this.dialogs.toast(message, TOAST_MS);
  }
}
