import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedList, closeIndicatorAfter } from '../../domain/paged-list';

/** Test ids of the states, as each screen's browser tests know them. */
export interface ListStateIds {
  spinner?: string;
  empty?: string;
  retry?: string;
}

/**
 * What a paged list shows below its rows: a spinner while the first page
 * loads, "No Data" once an answer holds nothing, a retry button after a failed
 * page (it asks for that page again), and the load-more trigger at the end.
 */
@Component({
  selector: 'app-list-state',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, TranslatePipe],
  template: `
    @if (firstLoad()) {
      <div class="state">
        <ion-spinner
          name="crescent"
          [attr.data-testid]="ids().spinner"
          [attr.aria-label]="'loading' | translate"
        ></ion-spinner>
      </div>
    } @else if (list().empty()) {
      <p class="state no-data" [attr.data-testid]="ids().empty">{{ 'noData' | translate }}</p>
    }
    @if (list().failed()) {
      <button type="button" class="state retry" [attr.data-testid]="ids().retry" (click)="retry()">
        {{ 'requestFailed' | translate }}
      </button>
    }
    <ion-infinite-scroll [disabled]="list().complete()" (ionInfinite)="more($event)">
      <ion-infinite-scroll-content [loadingText]="'loading' | translate"></ion-infinite-scroll-content>
    </ion-infinite-scroll>
  `,
  styles: `
    :host {
      display: block;
    }
    .state {
      display: flex;
      justify-content: center;
      margin: 18px 0;
      color: var(--vt-muted);
      text-align: center;
    }
    ion-spinner {
      color: var(--vt-gold);
    }
    .retry {
      box-sizing: border-box;
      width: calc(100% - 24px);
      margin: 18px auto;
      padding: 14px;
      border: 1px solid var(--ion-border-color);
      border-radius: var(--vt-radius);
      background: var(--vt-panel);
      color: var(--vt-danger-text);
      font: inherit;
      font-size: 14px;
      cursor: pointer;
    }
  `,
})
export class ListState {
  // `unknown` rows: the state never reads them.
  readonly list = input.required<PagedList<unknown>>();
  readonly ids = input<ListStateIds>({});
  /** The next page (or the failed one again); by default the list's own load-more. */
  readonly load = input<(() => Promise<unknown>) | undefined>(undefined);

  protected readonly firstLoad = computed(() => this.list().loading() && this.list().items().length === 0);

  protected retry(): void {
    void this.next();
  }

  protected more(event: Event): void {
    closeIndicatorAfter(event, 'loadMore');
    void this.next();
  }

  private next(): Promise<unknown> {
    return this.load()?.() ?? this.list().loadMore();
  }
}
