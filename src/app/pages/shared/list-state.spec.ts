/*
 * Drives the list footer with a real `PagedList` whose page requests stay pending until the test
 * answers them, so the loading, empty, failed and complete states can each be looked at in turn. A
 * test starts a load without awaiting it, answers through `HeldPages`, lets the promises settle
 * and then checks which elements are shown or which pages were asked for. The scrolling tests also
 * fix the element positions, because whether another page is requested depends on where the
 * trigger lies.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { PagedList } from '../../domain/paged-list';
import type { Page } from '../../providers/api-types';
import type { ApiResult } from '../../providers/requestProvider';
import { ListState } from './list-state';

/** Page requests the test answers one by one. */
class HeldPages {
  readonly asked: number[] = [];
  /**
   * Resolvers of the pending requests, oldest first; `ok` and `fail` each answer the one at the
   * front, so calling them with nothing pending throws.
   */
  private answers: ((r: ApiResult<Page<number>>) => void)[] = [];
  /**
   * An arrow function, because it is handed to `PagedList` detached from its object and still
   * needs `this`.
   */
  readonly fetch = (page: number) => {
    this.asked.push(page);
    return new Promise<ApiResult<Page<number>>>((r) => this.answers.push(r));
  };
  ok(items: number[], total: number): void {
    this.answers.shift()!({ ok: true, data: { items, total, received: items.length } });
  }
  fail(): void {
    this.answers.shift()!({ ok: false, message: 'down' });
  }
}

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ListState],
  template: `<app-list-state
    [list]="list"
    [ids]="{ spinner: 's', empty: 'e', retry: 'r' }"
  ></app-list-state>`,
})
class Host {
  /**
   * Read by the field below while the host is being constructed, so it must be set before
   * `createComponent`.
   */
  static pages: HeldPages;
  readonly list = new PagedList<number>(Host.pages.fetch, 2);
}

describe('ListState', () => {
  let pages: HeldPages;

  function open() {
    pages = new HeldPages();
    Host.pages = pages;
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(Host);
    const root = fixture.nativeElement as HTMLElement;
    const shown = () => {
      fixture.detectChanges();
      return ['s', 'e', 'r'].filter((id) => root.querySelector(`[data-testid="${id}"]`));
    };
    const settle = async () => {
      // A timer runs after the promise callbacks already queued, so the list has taken in the
      // answer before the view is refreshed.
      await new Promise((r) => setTimeout(r));
      fixture.detectChanges();
    };
    return { fixture, root, shown, settle, list: fixture.componentInstance.list };
  }

  it('shows the spinner while the first page loads, and No Data for an empty answer', async () => {
    const { list, shown, settle } = open();
    void list.reload();
    expect(shown()).toEqual(['s']);
    pages.ok([], 0);
    await settle();
    expect(shown()).toEqual(['e']);
  });

  it('offers a retry after a failed page that asks for that page again, and hides it on success', async () => {
    const { list, shown, settle, root } = open();
    void list.reload();
    pages.ok([1, 2], 5);
    await settle();
    void list.loadMore();
    pages.fail();
    await settle();
    // No spinner and no empty text: the two rows of page 1 are still held, and only the failed
    // page is reported.
    expect(shown()).toEqual(['r']);
    root.querySelector<HTMLElement>('[data-testid="r"]')!.click();
    // Page 2 appears twice because the failure did not move the list on to page 3.
    expect(pages.asked).toEqual([1, 2, 2]);
    pages.ok([3, 4], 5);
    await settle();
    expect(shown()).toEqual([]);
    expect(list.items()).toEqual([1, 2, 3, 4]);
  });

  it('loads the next page at the end of the list, and stops asking once every item is there', async () => {
    const { list, settle, root, fixture } = open();
    void list.reload();
    pages.ok([1, 2], 3);
    await settle();
    const trigger = () => root.querySelector('ion-infinite-scroll')!;
    trigger().dispatchEvent(new CustomEvent('ionInfinite'));
    expect(pages.asked).toEqual([1, 2]);
    pages.ok([3], 3);
    await settle();
    fixture.detectChanges();
    expect(trigger().disabled).toBe(true);
    // Dispatched by hand, the event reaches the handler even though the trigger is disabled, so
    // this shows that the list itself refuses to ask again.
    trigger().dispatchEvent(new CustomEvent('ionInfinite'));
    expect(pages.asked).toEqual([1, 2]);
  });

  /** Lays the trigger out at `top` in a 600 px view, and counts the indicator's closes. */
  function layOut(root: HTMLElement, top: () => number) {
    const trigger = root.querySelector('ion-infinite-scroll') as HTMLElement & {
      complete: () => Promise<void>;
    };
    // `ListState` looks for the closest `ion-content` and asks it for its scroll element; this one
    // answers itself.
    const view = Object.assign(document.createElement('ion-content'), {
      getScrollElement: () => Promise.resolve(view),
    });
    trigger.parentElement!.replaceWith(view);
    view.append(trigger.parentElement!);
    // Must be in the document: a detached view or trigger counts as out of sight, and no further
    // page would be asked for.
    document.body.append(view);
    Object.defineProperty(view, 'clientHeight', { value: 600 });
    view.getBoundingClientRect = () => ({ top: 0, height: 600 }) as DOMRect;
    trigger.getBoundingClientRect = () => ({ top: top() }) as DOMRect;
    const closed = vi.fn(() => Promise.resolve());
    trigger.complete = closed;
    return { trigger, closed, view };
  }

  it.each([
    ['still in sight after each page, asks for every page up to the last', () => 500, [1, 2, 3, 4]],
    ['pushed out of sight by the new rows, waits for the next scroll', () => 2000, [1, 2]],
  ])('closes the indicator once a page has come; with the end %s', async (_, top, asked) => {
    const { list, settle, root, fixture } = open();
    fixture.detectChanges();
    void list.reload();
    pages.ok([1, 2], 7);
    await settle();
    const { trigger, closed, view } = layOut(root, top);
    expect(closed).not.toHaveBeenCalled();
    trigger.dispatchEvent(new CustomEvent('ionInfinite'));
    // Seven items at two a page: page 1 is already loaded, pages 2 and 3 are full and page 4
    // brings the last one.
    const replies: Record<number, number[]> = { 2: [3, 4], 3: [5, 6], 4: [7] };
    let answered = 1;
    // Each follow-up request waits for an animation frame, so the loop pauses every round and
    // answers whatever has been asked since.
    for (let round = 0; round < 10; round++) {
      await new Promise((r) => setTimeout(r, 20));
      for (; answered < pages.asked.length; answered++) {
        pages.ok(replies[pages.asked[answered]], 7);
      }
    }
    expect(pages.asked).toEqual(asked);
    // Once, even when three pages were fetched: the indicator closes after the first of them, and
    // the rest load without it.
    expect(closed).toHaveBeenCalledTimes(1);
    view.remove();
  });

  it('closes the indicator after a failed page too, and asks no more by itself', async () => {
    const { list, settle, root, fixture } = open();
    fixture.detectChanges();
    void list.reload();
    pages.ok([1, 2], 7);
    await settle();
    const { trigger, closed, view } = layOut(root, () => 500);
    trigger.dispatchEvent(new CustomEvent('ionInfinite'));
    pages.fail();
    await vi.waitFor(() => expect(closed).toHaveBeenCalledTimes(1));
    // Leaves time for an unwanted follow-up request to show; the trigger is in sight at 500, so
    // only the failure holds it back.
    await new Promise((r) => setTimeout(r, 40));
    expect(pages.asked).toEqual([1, 2]);
    // The view was moved to the document body, outside the fixture, so the test takes it away
    // itself.
    view.remove();
  });
});
