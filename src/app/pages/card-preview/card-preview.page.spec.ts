/*
 * Drives the card preview through its rendered elements and a faked HTTP backend: a test acts on
 * the screen, answers the pending list request, then reads the tiles and state markers. Creating
 * the component already starts the request for page 1, so each test begins with one request
 * waiting. Many tests depend on when an answer is given, since leaving a request open is how they
 * reach the loading, overtaken and not-yet-empty states.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  CARD_LIST,
  answer,
  cardItem,
  cards,
  failure,
  pageReply,
  settle,
  signIn,
  texts,
} from '../../testing/cards';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { Screen } from '../../testing/screen';
import type { CardItem } from '../../providers/api-types';
import { CardPreviewPage } from './card-preview.page';

describe('CardPreviewPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CardPreviewPage>;
  let screen: Screen;

  const tiles = () => texts(fixture, '[data-testid="card-name"]');
  const shown = (id: string) => screen.shows(id);
  const scrollToEnd = () => screen.scrollToEnd();

  // Sign-in has to finish before the component is created, because its constructor sends the first
  // list request and the body expected below carries the token.
  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    await signIn();
    fixture = TestBed.createComponent(CardPreviewPage);
    screen = new Screen(fixture);
  });

  it('asks for the valid cards of every element, with "All" sent as JSON null', async () => {
    const body = await answer(http, CARD_LIST, pageReply([cardItem(1, 3, 4)]), fixture);
    expect(body).toEqual({ page: 1, limit: 10, status: 0, category: null, token: 'tok' });
    expect(tiles()).toEqual(['E3 G4']);
    expect(texts(fixture, '[data-testid="card-multiplier"]')).toEqual(['10%']);
    expect(texts(fixture, '[data-testid="card-expiry"]')).toEqual(['2027/02/03']);
    expect(shown('card-spinner')).toBe(false);
  });

  it('loads pages 2 and 3 of 25 cards at the end of the list, then asks for nothing more', async () => {
    await answer(http, CARD_LIST, pageReply(cards(1, 10), 25), fixture);
    scrollToEnd();
    // This second scroll comes while page 2 is still unanswered. The next page number seen must
    // still be 2 and the one after it 3, so an extra scroll may not skip a page.
    scrollToEnd();
    expect((await answer(http, CARD_LIST, pageReply(cards(11, 10), 25), fixture))['page']).toBe(2);
    scrollToEnd();
    expect((await answer(http, CARD_LIST, pageReply(cards(21, 5), 25), fixture))['page']).toBe(3);
    expect(tiles()).toHaveLength(25);
    // 10 + 10 + 5 cards reach the total of 25, so another scroll has nothing left to ask for.
    scrollToEnd();
    http.expectNone(CARD_LIST);
  });

  it('never shows an answer to an earlier filter, and filters only the active tab', async () => {
    // The unfiltered request is held open while the filter changes, then answered before the
    // filtered one. If its ten cards of element 0 got through, they would show up beside or
    // instead of the two E2 tiles.
    const all = await sentRequest(http, CARD_LIST);
    screen.tap('card-filter-water');
    const water = await sentRequest(http, CARD_LIST);
    expect(water.request.body).toMatchObject({ page: 1, status: 0, category: 2 });
    all.flush(pageReply(cards(1, 10, 0), 30));
    water.flush(pageReply([cardItem(50, 2), cardItem(51, 2)]));
    await settle(fixture);
    expect(tiles()).toEqual(['E2 G1', 'E2 G1']);
  });

  it('switches to the expired cards of every element: grey badges and "expired" in place of the multiplier', async () => {
    await answer(http, CARD_LIST, pageReply([]), fixture);
    // A filter is set first so that the change of tab has something to drop; otherwise the null
    // category below would prove nothing.
    screen.tap('card-filter-fire');
    await answer(http, CARD_LIST, pageReply([cardItem(1, 3)]), fixture);
    screen.chooseSegment('card-tab-expired');
    const body = await answer(
      http,
      CARD_LIST,
      pageReply([cardItem(9, 3, 2, '2026-01-01 00:00:00')]),
      fixture,
    );
    expect(body).toMatchObject({ page: 1, status: 1, category: null });
    // The tab change drops the element filter: "All" is marked again.
    expect(screen.find('card-filter-all')!.getAttribute('aria-checked')).toBe('true');
    expect(screen.find('card-filter-fire')!.getAttribute('aria-checked')).toBe('false');
    const badge = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="card-badge"]')!;
    expect(badge.className).toContain('tint-grey');
    expect(texts(fixture, 'app-card-tile')[0]).toContain('expired');
    expect(shown('card-multiplier')).toBe(false);
  });

  it('drops an item that comes without its card definition and draws the others', async () => {
    // The cast is needed because the type demands the card definition that this item leaves out.
    const broken = { id: 99, expiredAt: '2030-01-01 00:00:00' } as unknown as CardItem;
    await answer(http, CARD_LIST, pageReply([broken, cardItem(2, 1)]), fixture);
    expect(tiles()).toEqual(['E1 G1']);
  });

  it('shows "No Data" once an empty answer has come, and not before', async () => {
    // The request stays unanswered here, which keeps the screen in its loading state: spinner on,
    // no claim yet that the list is empty.
    await fixture.whenStable();
    expect(shown('card-spinner')).toBe(true);
    expect(shown('card-no-data')).toBe(false);
    await answer(http, CARD_LIST, pageReply([]), fixture);
    expect(shown('card-no-data')).toBe(true);
    expect(shown('card-spinner')).toBe(false);
  });

  it('after a failed page turns the spinner off, tells it once, and asks for that page again', async () => {
    // Ten of twelve cards are loaded, so the scroll has a page 2 to ask for, and that page then
    // fails.
    await answer(http, CARD_LIST, pageReply(cards(1, 10), 12), fixture);
    scrollToEnd();
    await answer(http, CARD_LIST, failure('busy, try later'), fixture);
    expect(shown('card-spinner')).toBe(false);
    expect(shown('card-no-data')).toBe(false);
    expect(tiles()).toHaveLength(10);
    // The request client's toast only: the screen adds none with the same text.
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['busy, try later']);
    screen.tap('card-retry');
    // Retrying asks for page 2, not 3: a failed page does not count as loaded. Its two cards
    // complete the twelve.
    expect((await answer(http, CARD_LIST, pageReply(cards(11, 2), 12), fixture))['page']).toBe(2);
    expect(tiles()).toHaveLength(12);
  });
});
