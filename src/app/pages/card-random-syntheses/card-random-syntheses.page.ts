import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { ELEMENTS } from '../../domain/elements';
import type { CardItem } from '../../providers/api-types';
import { backTo } from '../shared/back-to';
import { CardTile } from '../shared/card-tile';
import { CardId, ELEMENT_RINGS, badgeTint } from '../shared/cards';
import { PageHeader } from '../shared/page-header';
import { ResultCardView } from '../shared/result-card';
import { SynthesisCore } from '../shared/synthesis';
import {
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
import { ListState } from '../shared/list-state';

/**
 * One valid card of each element, all of one grade, combined into a card of
 * the next grade and an element the server draws. Taps change the slots;
 * the list's OK takes a copy of them, and only that copy is ever sent.
 */
@Component({
  selector: 'app-random-syntheses',
  templateUrl: './card-random-syntheses.page.html',
  styleUrl: './card-random-syntheses.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ListState,
    PageHeader,
    IonToolbar,
    IonButton,
    IonContent,
    IonFooter,
    IonSelect,
    IonSelectOption,
    CardTile,
    ResultCardView,
    TranslatePipe,
  ],
})
export class RandomSynthesesPage {
  protected readonly leave = backTo('/card');

  protected readonly grades = GRADE_OPTIONS;
  protected readonly messages = MESSAGES;
  protected readonly elements = ELEMENTS;
  protected readonly level = signal<GradeValue | undefined>(undefined);
  /** Element of the candidate list last opened. */
  protected readonly category = signal<number>(0);
  /** The slots as the taps in a candidate list leave them. */
  protected readonly slots = signal<Slots>(EMPTY_SLOTS);
  /** The slots as of the last OK: what the synthesis button checks and sends. */
  private readonly confirmed = signal<Slots>(EMPTY_SLOTS);
  protected readonly boxes = signal<readonly string[]>(EMPTY_BOXES);
  protected readonly tint = computed(() => badgeTint(this.category()));
  protected readonly ring = computed(() => ELEMENT_RINGS[this.category()]);

  protected readonly core = new SynthesisCore({
    initialPicture: INITIAL_PICTURE,
    candidates: (page) => {
      const level = this.level();
      return level === undefined ? undefined : candidateRequest(this.category(), level, page);
    },
    notReady: () =>
      this.level() === undefined || !complete(this.confirmed()) ? MESSAGES.needFive : undefined,
    compound: () => {
      const level = this.level();
      const slots = this.confirmed();
      return level === undefined || !complete(slots) ? undefined : compoundRequest(level, slots);
    },
    closeList: () => this.closeList(),
    made: () => this.clearSlots(),
  });
  protected readonly view = this.core.view;
  protected readonly candidates = this.core.candidates;
  protected readonly result = this.core.result;
  protected readonly busy = this.core.busy;

  protected chooseGrade(value: GradeValue | undefined): void {
    this.level.set(value);
    this.reset();
  }

  /** Empty slots, boxes and result texts; the result picture stays. */
  protected reset(): void {
    this.clearSlots();
    this.core.clearResult();
  }

  protected async openList(element: number): Promise<void> {
    if (this.level() === undefined) {
      await this.core.notice(MESSAGES.noGrade);
      return;
    }
    this.category.set(element);
    await this.core.openList();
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
    this.core.hideList();
  }

  /** Back from a candidate list: its taps are undone, the slots are as last confirmed. */
  protected closeList(): void {
    this.slots.set([...this.confirmed()]);
    this.core.hideList();
  }

  protected synthesise(): Promise<void> {
    return this.core.synthesise();
  }

  private clearSlots(): void {
    this.slots.set(EMPTY_SLOTS);
    this.confirmed.set(EMPTY_SLOTS);
    this.boxes.set(EMPTY_BOXES);
  }
}
