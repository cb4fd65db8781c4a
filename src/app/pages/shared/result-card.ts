/*
 * Draws one synthesis result as a picture beside its level, name, validity and addition, taking
 * the card from a single required input. It holds no state of its own: two computed texts derive
 * from the card, and a newly bound card redraws the view. A null or undefined level gives a dash
 * while level 0 reads LV.0, and an empty name gives way to the translated `cardName`, with the
 * number text added after either.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ResultCard, percent } from './cards';

/** The card a synthesis made, or its placeholders. */
@Component({
  selector: 'app-result-card',
  template: `
    <img class="picture" [src]="card().picture" alt="" data-testid="result-picture" />
    <div class="facts">
      <span class="level" data-testid="result-level">LV.{{ card().level ?? '—' }}</span>
      <div class="name">
        <span data-testid="result-name">{{ card().name || ('cardName' | translate) }}{{ numberText() }}</span>
        <img src="assets/icon/Available.svg" alt="" width="16" height="16" />
      </div>
      <div class="valid" data-testid="result-valid">{{ 'valid' | translate }}:{{ card().validUntil }}</div>
      <div class="addition">
        <span>{{ 'addMultiple' | translate }}</span>
        <span class="value">
          <img src="assets/icon/Green_Polygon.svg" alt="" width="14" height="14" />
          <span data-testid="result-addition">{{ addition() }}</span>
        </span>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: flex;
      gap: 14px;
      padding: 12px;
      border: 1px solid var(--ion-border-color);
      border-radius: var(--vt-radius);
      background: var(--vt-panel);
    }
    .picture {
      flex: 0 0 108px;
      width: 108px;
      height: 144px;
      border-radius: 10px;
      object-fit: cover;
      background: var(--vt-panel-raised);
    }
    .facts {
      display: flex;
      flex-direction: column;
      gap: 6px;
      min-width: 0;
      font-size: 13px;
      color: var(--vt-muted);
    }
    .level {
      align-self: flex-start;
      padding: 1px 8px;
      border-radius: 8px;
      background: var(--vt-gold);
      color: #1a1206;
      font-weight: 700;
      font-size: 12px;
    }
    .name {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 16px;
      font-weight: 700;
      color: var(--ion-text-color);
      word-break: keep-all;
      overflow-wrap: break-word;
    }
    .addition {
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .value {
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 18px;
      font-weight: 700;
      color: var(--vt-gold-bright);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
})
export class ResultCardView {
  /**
   * The parent must bind a new object for each change: signals compare by identity, so a card
   * altered in place leaves both computed texts as they were. Reading the input before its first
   * binding throws, which the lazy computed values avoid.
   */
  readonly card = input.required<ResultCard>();
  /**
   * Worked out once per card and kept until another is bound; `percent` alone decides the format,
   * so the template prints the text as it comes.
   */
  protected readonly addition = computed(() => percent(this.card().addition));
  /** The number behind a no-break space, so it stays beside the name; nothing without one. */
  protected readonly numberText = computed(() => (this.card().number ? `\u00a0${this.card().number}` : ''));
}
