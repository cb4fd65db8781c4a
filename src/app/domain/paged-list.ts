import { computed, signal } from '@angular/core';
import type { ApiResult, Page } from './api-result';

/** Fetches one page of the query the screen holds now. */
export type PageFetch<T> = (page: number, limit: number) => Promise<ApiResult<Page<T>>>;

/**
 * One paged list of a screen.
 *
 * Invariants: `reload` starts a new generation, so an answer to an older query
 * never lands in the list; at most one page request runs per generation, so
 * load-more never asks for a page twice; a failed page is not counted, so the
 * next load-more asks for it again; the list never asks past `total`. Paging counts the items the
 * server sent (`received`), so items dropped as malformed neither stop the list early nor make it
 * ask for ever; a page that brings nothing ends the list, whatever `total` said.
 */
export class PagedList<T> {
  readonly items = signal<readonly T[]>([]);
  /** `total` of the last answer; undefined until one has come. */
  readonly total = signal<number | undefined>(undefined);
  readonly loading = signal(false);
  /** The last page request failed (the list stays as it was). */
  readonly failed = signal(false);
  /** Items the server has sent so far, those dropped as malformed included. */
  private readonly received = signal(0);
  /** The last page brought no item at all. */
  private readonly exhausted = signal(false);
  /** Every item the server holds is here. */
  readonly complete = computed(() => {
    const total = this.total();
    return this.exhausted() || (total !== undefined && this.received() >= total);
  });
  /** The "No Data" state: an answer has come, nothing is loading, and the list is empty. */
  readonly empty = computed(
    () => !this.loading() && !this.failed() && this.total() !== undefined && this.items().length === 0,
  );

  private generation = 0;
  private nextPage = 1;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly fetch: PageFetch<T>,
    readonly limit = 10,
  ) {}

  /** Starts again at page 1 with an empty list; an answer still on its way is dropped. */
  reload(): Promise<void> {
    this.generation++;
    this.nextPage = 1;
    this.items.set([]);
    this.total.set(undefined);
    this.received.set(0);
    this.exhausted.set(false);
    this.failed.set(false);
    this.pending = undefined;
    return this.load();
  }

  /** Asks for the next page unless one is on its way or the list is complete. */
  loadMore(): Promise<void> {
    if (this.pending) {
      return this.pending;
    }
    if (this.complete()) {
      return Promise.resolve();
    }
    return this.load();
  }

  /** Drops whatever is on its way (the screen is going away or the query is void). */
  cancel(): void {
    this.generation++;
    this.pending = undefined;
    this.loading.set(false);
  }

  private load(): Promise<void> {
    const generation = this.generation;
    const page = this.nextPage;
    this.loading.set(true);
    const run = this.fetch(page, this.limit).then(
      (result) => this.settle(generation, page, result),
      () => this.settle(generation, page, undefined),
    );
    this.pending = run;
    return run;
  }

  private settle(generation: number, page: number, result: ApiResult<Page<T>> | undefined): void {
    if (generation !== this.generation) {
      return;
    }
    this.pending = undefined;
    this.loading.set(false);
    if (!result?.ok) {
      this.failed.set(true);
      return;
    }
    const { total, items, received } = result.data;
    this.failed.set(false);
    this.total.set(total);
    this.received.update((n) => n + received);
    this.exhausted.set(received === 0);
    this.items.update((list) => [...list, ...items]);
    this.nextPage = page + 1;
  }
}

/** How long the pull-to-refresh indicator stays up, whatever the answer. */
export const INDICATOR_MS = { refresh: 2000 } as const;

/** Closes a pull-to-refresh indicator after its fixed time, whatever the answer. */
export function closeIndicatorAfter(event: Event, kind: keyof typeof INDICATOR_MS): void {
  const target = event.target as { complete?: () => unknown } | null;
  setTimeout(() => void target?.complete?.(), INDICATOR_MS[kind]);
}

/** Ionic's default: the trigger fires within 15 % of the view's height from its bottom. */
export const LOAD_MORE_THRESHOLD = 0.15;

/**
 * Whether the load-more trigger is within reach: its top no further below the view's bottom
 * than the threshold. A view without height (not laid out) reaches nothing.
 */
export function endInSight(triggerTop: number, view: { top: number; height: number }): boolean {
  return view.height > 0 && triggerTop <= view.top + view.height * (1 + LOAD_MORE_THRESHOLD);
}
