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
import { ELEMENTS } from '../../domain/elements';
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
import {
  CardId,
  ELEMENT_RINGS,
  FIXED,
  ResultCard,
  badgeTint,
  emptyResult,
  newCardOf,
  resultOf,
} from '../card/card.rules';
import { ResultCardView } from '../card/result-card';
import {
  CANDIDATE_LIMIT,
  EMPTY_BOXES,
  EMPTY_SLOTS,
  GRADE_OPTIONS,
  GradeValue,
  INITIAL_PICTURE,
  MESSAGES,
  Slots,
  candidateRequest,
  complete,
  compoundRequest,
  confirmedBox,
  toggleSlot,
} from './card-random-syntheses.rules';

const TOAST_MS = 1500;
/** Above page navigation, below overlays: the device's back key first closes the candidate list. */
const BACK_PRIORITY = 50;

/**
 * One valid card of each element, all of one grade, combined into a card of
 * the next grade and an element the server draws. Taps change the slots;
 * "确定" takes a copy of them, and only that copy is ever sent.
 */
@Component({
  selector: 'app-random-syntheses',
  templateUrl: './card-random-syntheses.page.html',
  styleUrl: './card-random-syntheses.page.scss',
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
export class RandomSynthesesPage {
  private readonly users = inject(UserProvider);
  private readonly dialogs = inject(CardDialogs);
  private readonly translate = inject(TranslateService);
  private readonly log = inject(Logger);
  protected readonly leave = backTo('/card');

  protected readonly grades = GRADE_OPTIONS;
  protected readonly messages = MESSAGES;
  protected readonly elements = ELEMENTS;
  protected readonly view = signal<'main' | 'list'>('main');
  protected readonly level = signal<GradeValue | undefined>(undefined);
  /** Element of the candidate list last opened. */
  protected readonly category = signal<number>(0);
  protected readonly candidates = new PagedList<CardItem>((page) => this.fetch(page), CANDIDATE_LIMIT);
  /** The slots as the taps in a candidate list leave them. */
  protected readonly slots = signal<Slots>(EMPTY_SLOTS);
  /** The slots as of the last "确定": what "合成" checks and sends. */
  private readonly confirmed = signal<Slots>(EMPTY_SLOTS);
  protected readonly boxes = signal<readonly string[]>(EMPTY_BOXES);
  protected readonly result = signal<ResultCard>(emptyResult(INITIAL_PICTURE));
  protected readonly busy = new Busy();
  protected readonly tint = computed(() => badgeTint(this.category()));
  protected readonly ring = computed(() => ELEMENT_RINGS[this.category()]);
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

  protected chooseGrade(value: GradeValue | undefined): void {
    this.level.set(value);
    this.reset();
  }

  /** Empty slots, boxes and result texts; the result picture stays. */
  protected reset(): void {
    this.slots.set(EMPTY_SLOTS);
    this.confirmed.set(EMPTY_SLOTS);
    this.boxes.set(EMPTY_BOXES);
    this.result.update((r) => emptyResult(r.picture));
  }

  protected async openList(element: number): Promise<void> {
    if (this.level() === undefined) {
      await this.dialogs.notice(MESSAGES.noGrade);
      return;
    }
    this.opening++;
    this.category.set(element);
    this.view.set('list');
    await this.candidates.reload();
  }

  protected more(event: Event): void {
    closeIndicatorAfter(event, 'loadMore');
    void this.candidates.loadMore();
  }

  protected retry(): void {
    void this.candidates.loadMore();
  }

  protected isChosen(id: CardId): boolean {
    return this.slots()[this.category()] === id;
  }

  protected toggle(item: CardItem): void {
    this.slots.update((slots) => toggleSlot(slots, this.category(), item.id));
  }

  protected confirm(): void {
    const slots = [...this.slots()];
    this.confirmed.set(slots);
    this.boxes.set(confirmedBox(this.boxes(), this.category(), slots, this.candidates.items()));
    this.hideList();
  }

  /** Back from a candidate list: its taps are undone, the slots are as last confirmed. */
  protected closeList(): void {
    this.slots.set([...this.confirmed()]);
    this.hideList();
  }

  protected async synthesise(): Promise<void> {
    if (this.busy.running()) {
      return;
    }
    if (this.level() === undefined || !complete(this.confirmed())) {
      await this.dialogs.notice(MESSAGES.needFive);
      return;
    }
    await this.dialogs.ask(FIXED.confirmSynthesis, () => void this.compound());
  }

  private hideList(): void {
    this.opening++;
    this.candidates.cancel();
    this.view.set('main');
  }

  private async compound(): Promise<void> {
    const level = this.level();
    const slots = this.confirmed();
    if (level === undefined || !complete(slots)) {
      return;
    }
    const result = await this.busy.run(() => this.users.cardCompound(compoundRequest(level, slots)));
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
    this.slots.set(EMPTY_SLOTS);
    this.confirmed.set(EMPTY_SLOTS);
    this.boxes.set(EMPTY_BOXES);
  }

  private async fetch(page: number) {
    const level = this.level();
    if (level === undefined) {
      return { ok: false as const, silent: true as const };
    }
    const result = await this.users.getCardList(candidateRequest(this.category(), level, page));
    this.report(result);
    return result;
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
