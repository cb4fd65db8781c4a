import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { PagedList, endInSight } from '../../domain/paged-list';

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

  /**
   * Ionic fires `ionInfinite` once per scroll into reach, and not again until it is completed and
   * scrolled anew. So the indicator closes as soon as the page has settled (failed too), and while
   * the end is still in sight (a fling that ended during the load, a short page) the list asks for
   * the next page itself, until none is left. After a failure it waits for the retry or a scroll.
   */
  protected async more(event: Event): Promise<void> {
    const trigger = event.target as (HTMLElement & { complete?: () => Promise<void> }) | null;
    await this.next();
    await trigger?.complete?.();
    while (trigger && !this.list().complete() && !this.list().failed() && (await this.inSight(trigger))) {
      await this.next();
    }
  }

  /** Measured after the next frame, once the new rows are laid out. */
  private async inSight(trigger: HTMLElement): Promise<boolean> {
    await new Promise<void>((r) => requestAnimationFrame(() => r()));
    const content = trigger.closest('ion-content') as
      (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> }) | null;
    const view = (await content?.getScrollElement?.()) ?? content;
    if (!view?.isConnected || !trigger.isConnected) {
      return false;
    }
    const box = view.getBoundingClientRect();
    return endInSight(trigger.getBoundingClientRect().top, { top: box.top, height: view.clientHeight });
  }

  private next(): Promise<unknown> {
    return this.load()?.() ?? this.list().loadMore();
  }
}
