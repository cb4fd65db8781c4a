/*
 * Checks which pages PagedList requests, what it does with late, doubled and failed answers, and
 * when it counts as empty or complete. Some fakes hold a request open until the test answers it,
 * so the order of arrival can be chosen; others answer at once and record the pages asked for.
 * With a held request the test starts the call, answers it and only then awaits it, since awaiting
 * first would hang. The last group checks when the end of a list is near enough to the view.
 */
import type { ApiResult, Page } from './api-result';
import { PagedList, endInSight } from './paged-list';

/** A fetch whose answers the test hands out one by one, in any order. */
function controlledFetch() {
  // One entry for each request, in the order sent. Tests index it right after reload or loadMore
  // without awaiting, so both must call fetch synchronously.
  const calls: { page: number; answer: (r: ApiResult<Page<number>>) => void }[] = [];
  const fetch = (page: number) =>
    new Promise<ApiResult<Page<number>>>((resolve) => calls.push({ page, answer: resolve }));
  return { calls, fetch };
}
/**
 * Here received equals the number of items, meaning nothing was dropped on the way.
 */
const pageOf = (total: number, items: number[]): ApiResult<Page<number>> => ({
  ok: true,
  data: { total, items, received: items.length },
});

describe('PagedList', () => {
  it('drops the answer of an older query that arrives after a reload', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const first = list.reload();
    const second = list.reload();
    // The newer query is answered first, so the older answer comes last and would overwrite [2] if
    // it were accepted.
    calls[1].answer(pageOf(1, [2]));
    calls[0].answer(pageOf(1, [1]));
    await Promise.all([first, second]);
    expect(list.items()).toEqual([2]);
  });

  it('asks for pages 1, 2, 3 of 23 items and nothing after the end', async () => {
    const pages: number[] = [];
    const list = new PagedList<number>((page, limit) => {
      pages.push(page);
      const from = (page - 1) * limit;
      return Promise.resolve(
        pageOf(
          23,
          Array.from({ length: Math.min(limit, 23 - from) }, (_, i) => from + i),
        ),
      );
    });
    await list.reload();
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    // The pages bring 10, 10 and 3 items; the fourth call finds the list complete and sends
    // nothing.
    expect(pages).toEqual([1, 2, 3]);
    expect(list.items().length).toBe(23);
    expect(list.complete()).toBe(true);
  });

  it('sends one request when load-more fires twice while a page is on its way', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const r = list.reload();
    calls[0].answer(pageOf(30, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await r;
    const a = list.loadMore();
    const b = list.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    calls[1].answer(pageOf(30, [11]));
    // Both promises must settle, including that of the call that sent no request.
    await Promise.all([a, b]);
  });

  it('turns the spinner off after a failed page and asks for the same page next time', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const r = list.reload();
    calls[0].answer(pageOf(20, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await r;
    const failed = list.loadMore();
    calls[1].answer({ ok: false, message: 'down' });
    await failed;
    expect(list.loading()).toBe(false);
    expect(list.failed()).toBe(true);
    // The ten items of page 1 survive the failure, so the list is not empty.
    expect(list.empty()).toBe(false);
    const again = list.loadMore();
    // A failed page does not move the page number on; otherwise the retry would skip to page 3 and
    // leave a gap.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2]);
    calls[2].answer(pageOf(20, [11]));
    await again;
    expect(list.items().length).toBe(11);
  });

  it('counts a thrown fetch as a failed page', async () => {
    const list = new PagedList<number>(() => Promise.reject(new Error('boom')));
    // The reload must resolve even though the fetch rejects, or this await would throw and fail
    // the test.
    await list.reload();
    expect(list.loading()).toBe(false);
    expect(list.failed()).toBe(true);
  });

  it.each<[string, ApiResult<Page<number>>, boolean]>([
    ['an empty answer', pageOf(0, []), true],
    ['a failure', { ok: false, message: 'x' }, false],
    ['a silent failure', { ok: false, silent: true }, false],
  ])('shows "No Data" after %s: %s', async (_, answer, empty) => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const r = list.reload();
    // While the first answer is still open the list must not claim to be empty.
    expect(list.empty()).toBe(false);
    calls[0].answer(answer);
    await r;
    expect(list.empty()).toBe(empty);
  });

  it('ignores an answer that arrives after cancel', async () => {
    const { calls, fetch } = controlledFetch();
    const list = new PagedList(fetch);
    const r = list.reload();
    list.cancel();
    calls[0].answer(pageOf(1, [1]));
    // A cancelled reload still has to settle, or its caller would wait for good.
    await r;
    expect(list.items()).toEqual([]);
    expect(list.loading()).toBe(false);
  });
});

describe('PagedList with items dropped as malformed', () => {
  /** A server of 25 items in pages of 10 whose replies lose `bad` items of every page on the way. */
  function dropping(total: number, bad: number, held = total) {
    // `total` is what the server claims and `held` what it can really deliver. For 25 items with
    // one bad per page, page 3 starts at 20, receives 5 and passes on 4.
    const pages: number[] = [];
    const list = new PagedList<number>((page, limit) => {
      pages.push(page);
      const from = (page - 1) * limit;
      const received = Math.max(0, Math.min(limit, held - from));
      const items = Array.from({ length: Math.max(0, received - bad) }, (_, i) => from + i);
      return Promise.resolve({ ok: true, data: { total, items, received } });
    });
    return { list, pages };
  }

  it('pages on to the end when every page came back shorter, then asks for nothing more', async () => {
    const { list, pages } = dropping(25, 1);
    await list.reload();
    for (let i = 0; i < 5; i++) {
      await list.loadMore();
    }
    expect(pages).toEqual([1, 2, 3]);
    // 9 + 9 + 4 items are kept, but 10 + 10 + 5 were received. The end must be judged by the
    // received count, since 22 kept items never reach the total of 25.
    expect(list.items()).toHaveLength(22);
    expect(list.total()).toBe(25);
    expect(list.complete()).toBe(true);
  });

  it('stops at a page that brings nothing, though the total promised more', async () => {
    const { list, pages } = dropping(30, 0, 12);
    await list.reload();
    for (let i = 0; i < 5; i++) {
      await list.loadMore();
    }
    // The pages bring 10, 2 and 0 items. The total of 30 is never reached, so the empty third page
    // has to end the paging, or each later call would send another request.
    expect(pages).toEqual([1, 2, 3]);
    expect(list.items()).toHaveLength(12);
    expect(list.complete()).toBe(true);
  });

  it('is empty, not loading, when the only item of the list was dropped', async () => {
    const { list } = dropping(1, 1);
    await list.reload();
    // One item was received and none kept: the list is complete by count and empty by content, so
    // "No Data" can show.
    expect([list.empty(), list.loading(), list.complete()]).toEqual([true, false, true]);
  });
});

describe('endInSight', () => {
  it.each([
    ['inside the view', 300, true],
    ['just below it, within 15 % of its height', 680, true],
    ['further below', 700, false],
    ['above the view (scrolled past)', -50, true],
  ])('is %s: %s', (_, top, reached) => {
    // The reach is 600 plus 15 %, so 690: a top of 680 counts and 700 does not. A negative top
    // counts too, so scrolling past the end still triggers it.
    expect(endInSight(top, { top: 0, height: 600 })).toBe(reached);
  });

  it('reaches nothing in a view that is not laid out', () => {
    // At height 0 the top of 0 would sit exactly on the edge of the reach, so an unlaid view needs
    // its own answer.
    expect(endInSight(0, { top: 0, height: 0 })).toBe(false);
  });
});
