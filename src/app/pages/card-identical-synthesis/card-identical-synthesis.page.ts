/*
 * Lets the user choose cards of one element and grade and sends them to be combined. The shared
 * synthesis core owns the view, the candidate list, the requests and the result, while this class
 * owns element, grade, chosen ids and boxes and lends them to the core through callbacks. Tapping
 * cards changes the choice at once, but the boxes on the main view are filled only at OK. Changing
 * element or grade, or a successful synthesis, empties choice and boxes; closing the list or a
 * failure keeps them.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import type { CardItem } from '../../providers/api-types';
import { backTo } from '../shared/back-to';
import { CardTile } from '../shared/card-tile';
import { CardId } from '../shared/cards';
import { PageHeader } from '../shared/page-header';
import { ResultCardView } from '../shared/result-card';
import { SynthesisCore } from '../shared/synthesis';
import {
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
import { ListState } from '../shared/list-state';

/** Ten valid cards of one element and grade combined into one card of that element. */
@Component({
  selector: 'app-identical-synthesis',
  templateUrl: './card-identical-synthesis.page.html',
  styleUrl: './card-identical-synthesis.page.scss',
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
export class IdenticalSynthesisPage {
  protected readonly leave = backTo('/card');

  protected readonly elements = ELEMENT_OPTIONS;
  protected readonly grades = GRADE_OPTIONS;
  protected readonly category = signal<ElementValue | undefined>(undefined);
  protected readonly level = signal<GradeValue | undefined>(undefined);
  /** Ids of the chosen cards in the order they were chosen; the synthesis button sends them as they stand. */
  protected readonly chosen = signal<readonly CardId[]>([]);
  /**
   * One picture per box. It is filled at OK and not on each tap, so while the list is open it can
   * lag behind the chosen ids.
   */
  protected readonly boxes = signal<readonly string[]>(emptyBoxes());
  protected readonly needed = NEEDED;
  protected readonly chosenCount = computed(() => this.chosen().length);
  /** Pictures of the chosen cards, for boxes of cards the list has not loaded again. */
  private readonly pictureOf = new Map<CardId, string>();

  protected readonly core = new SynthesisCore({
    initialPicture: INITIAL_PICTURE,
    // These callbacks read the signals when they are called, so a request carries the element,
    // grade and choice of that moment. They return undefined while either element or grade is
    // unset, as no request can be built then.
    candidates: (page) => {
      const category = this.category();
      const level = this.level();
      return category === undefined || level === undefined
        ? undefined
        : candidateRequest(category, level, page);
    },
    notReady: () => missingChoice(this.category(), this.level()),
    compound: () => {
      const category = this.category();
      const level = this.level();
      return category === undefined || level === undefined
        ? undefined
        : compoundRequest(category, level, this.chosen());
    },
    closeList: () => this.closeList(),
    // Only the choice is emptied here. reset() would also wipe the texts of the card just made.
    made: () => this.clearChoice(),
  });
  protected readonly view = this.core.view;
  protected readonly candidates = this.core.candidates;
  protected readonly result = this.core.result;
  protected readonly busy = this.core.busy;

  protected chooseElement(value: ElementValue | undefined): void {
    this.category.set(value);
    // The reset leaves the picture alone, so a value without a background keeps the picture shown
    // before.
    this.reset();
    const background = backgroundOf(value);
    if (background) {
      this.core.showPicture(background);
    }
  }

  protected chooseGrade(value: GradeValue | undefined): void {
    this.level.set(value);
    this.reset();
  }

  /** The boxes, the choice and the result texts start again; the result picture stays. */
  protected reset(): void {
    this.clearChoice();
    this.core.clearResult();
  }

  protected async openList(): Promise<void> {
    const missing = missingChoice(this.category(), this.level());
    if (missing) {
      await this.core.notice(missing);
      return;
    }
    // The core returns a ticket for this opening; checkCount() uses it to tell whether the list
    // has moved on in the meantime.
    await this.checkCount(await this.core.openList());
  }

  /** The next page, or the page that failed. */
  protected readonly loadNext = async (): Promise<void> => {
    await this.checkCount(await this.core.loadMore());
  };

  protected isChosen(id: CardId): boolean {
    return this.chosen().includes(id);
  }

  protected toggle(item: CardItem): void {
    const next = toggleChoice(this.chosen(), item.id);
    this.chosen.set(next.chosen);
    // Unchoosing empties all boxes, so none goes on showing a card that is no longer chosen. After
    // 1, 2, 3, 4 and a tap on 2, they stay empty until OK draws 1, 3 and 4.
    if (next.removed) {
      this.pictureOf.delete(item.id);
      this.boxes.set(emptyBoxes());
    } else {
      // Remembered at the tap, because a reopened list starts over and may not yet have loaded the
      // page this card is on.
      this.pictureOf.set(item.id, item.card.url ?? '');
    }
  }

  protected async confirm(): Promise<void> {
    const n = this.chosen().length;
    // Only too many is refused here: 12 raises the notice and leaves the list open, while ten or
    // fewer go through to the boxes.
    if (n > NEEDED) {
      await this.core.notice(MESSAGES.tooMany, tooManyHeader(this.core.text('cardsChosen'), n));
      return;
    }
    // Filled in the order of the list, not of the taps: card 5 tapped before card 1 still stands
    // behind it. The ids sent keep the order of the taps.
    this.boxes.set(confirmedBoxes(this.boxes(), this.candidates.items(), this.chosen(), this.pictureOf));
    this.closeList();
  }

  /** Back from the candidate list: the chosen cards stay chosen. */
  protected closeList(): void {
    this.core.hideList();
  }

  protected synthesise(): Promise<void> {
    return this.core.synthesise();
  }

  /**
   * Choice, boxes and remembered pictures are emptied together; a picture left behind would belong
   * to a card no longer chosen.
   */
  private clearChoice(): void {
    this.boxes.set(emptyBoxes());
    this.chosen.set([]);
    this.pictureOf.clear();
  }

  /** Too few candidates: say so, and return to the main view once the notice is closed. */
  private async checkCount(ticket: number): Promise<void> {
    const list = this.candidates;
    // A failed page says nothing about how many cards there are, and an outdated ticket belongs to
    // a list no longer shown, so neither may raise the notice.
    if (!this.core.current(ticket) || list.failed()) {
      return;
    }
    if (tooFewCandidates(list.items().length, list.total())) {
      await this.core.notice(MESSAGES.tooFew);
      // Checked again because the notice stays open until the user closes it. If the ticket is
      // outdated by then, the list now shown is not the one that was too short and must stay.
      if (this.core.current(ticket)) {
        this.closeList();
      }
    }
  }
}
