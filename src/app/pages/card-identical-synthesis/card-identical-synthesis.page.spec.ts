/*
 * Drives the identical-synthesis screen through its rendered elements, with HTTP, alerts, toasts
 * and navigation replaced by fakes. A typical case picks element and grade, opens the candidate
 * list from a box, answers the list request, taps cards and confirms them into the boxes; some go
 * on to the synthesis request and its reply. Requests stay open until a test answers them, so the
 * order of tapping, flushing and settling matters. Without translations loaded, the expected
 * messages are translation keys.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { CardItem } from '../../providers/api-types';
import {
  CARD_COMPOUND,
  CARD_LIST,
  answer,
  cardItem,
  cards,
  failure,
  pageReply,
  settle,
  signIn,
  synthesisScreen,
  tapAlert,
  texts,
} from '../../testing/cards';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { IdenticalSynthesisPage } from './card-identical-synthesis.page';
import { EMPTY_BOX } from './card-identical-synthesis.rules';

const made = cardItem(500, 0, 2, '2027-03-04 05:06:07');
const madeReply = JSON.stringify({ success: true, data: { total: 1, items: [made] } });

describe('IdenticalSynthesisPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<IdenticalSynthesisPage>;
  let screen: ReturnType<typeof synthesisScreen>;

  const boxes = () => screen.boxes();
  const tap = (...ids: number[]) => screen.tap(...ids);
  const alertMessages = () => fakes.overlays.alerts.map((a) => a.message);

  /** Chooses metal and grade II, opens the list and answers it with `items`. */
  async function openWith(items: CardItem[], total = items.length): Promise<Record<string, unknown>> {
    screen.pick('synthesis-element', '0');
    screen.pick('synthesis-grade', '2');
    screen.box(0);
    return answer(http, CARD_LIST, pageReply(items, total), fixture);
  }

  /** Opens the list again from a box and answers it with `items`. */
  async function reopenWith(items: CardItem[]): Promise<void> {
    screen.box(0);
    await answer(http, CARD_LIST, pageReply(items), fixture);
  }

  async function synthesiseConfirmed(): Promise<void> {
    // Counting from the alerts already shown lets this run twice in one test: the second call
    // waits for one more instead of matching the first.
    const asked = fakes.overlays.alerts.length;
    screen.submit();
    await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(asked + 1));
    expect(fakes.overlays.alerts.at(-1)).toMatchObject({ message: 'confirmSynthesis' });
    // The confirmation has no header, unlike the notices, which carry 'alert'.
    expect(fakes.overlays.alerts.at(-1)?.header).toBeUndefined();
    tapAlert(fakes.overlays, 'confirm');
  }

  beforeEach(async () => {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ fakes, http } = setUpApi());
    await signIn();
    fixture = TestBed.createComponent(IdenticalSynthesisPage);
    screen = synthesisScreen(fixture);
    await fixture.whenStable();
  });

  it.each([
    [undefined, '2', 'chooseSynthesisElement'],
    ['3', undefined, 'chooseSynthesisLevel'],
  ] as const)(
    'with element %j and grade %j a box tap says %s and asks nothing',
    async (element, grade, message) => {
      screen.pick('synthesis-element', element);
      screen.pick('synthesis-grade', grade);
      screen.box(4);
      await vi.waitFor(() => expect(alertMessages()).toEqual([message]));
      expect(fakes.overlays.alerts[0].header).toBe('alert');
      await settle(fixture);
      // Checked after the screen has settled, so a list request sent late would be caught too.
      http.expectNone(CARD_LIST);
      expect(screen.view()).toBe('main');
    },
  );

  it('combines ten chosen cards: one request with them in the order chosen, the new card shown, the boxes emptied', async () => {
    const body = await openWith(cards(1, 12));
    expect(body).toMatchObject({ page: 1, limit: 20, status: 0, category: '0', level: '2' });
    // Card 5 is tapped first on purpose: the boxes below follow list order, 1 to 10, while cardIds
    // in the request keeps the tap order, 5 first.
    tap(5, 1, 2, 3, 4, 6, 7, 8, 9, 10);
    screen.confirm();
    expect(screen.view()).toBe('main');
    expect(boxes()).toEqual(cards(1, 10).map((c) => c.card.url));

    await synthesiseConfirmed();
    // Taps while the request runs send nothing more.
    screen.submit();
    const request = await sentRequest(http, CARD_COMPOUND);
    expect(request.request.body).toMatchObject({
      bingGo: 0,
      category: '0',
      level: '2',
      status: 0,
      limit: 20,
      cardIds: [5, 1, 2, 3, 4, 6, 7, 8, 9, 10],
    });
    request.flush(madeReply);
    await settle(fixture);
    // Had the second submit been queued instead of ignored, its request would turn up here, after
    // the first was answered.
    http.expectNone(CARD_COMPOUND);

    expect(texts(fixture, '[data-testid="result-name"]')).toEqual(['E0 G2 #2']);
    expect(texts(fixture, '[data-testid="result-level"]')).toEqual(['LV.2']);
    expect(texts(fixture, '[data-testid="result-valid"]')).toEqual(['valid:2027-03-04 05:06:07']);
    expect(texts(fixture, '[data-testid="result-addition"]')).toEqual(['5%']);
    expect(screen.picture()).toBe('/pic/500.png');
    expect(fakes.overlays.toasts).toContainEqual({
      message: 'synthesized',
      duration: 1500,
      position: 'bottom',
    });
    expect(boxes()).toEqual(Array(10).fill(EMPTY_BOX));
    // Offers the same cards again, so an empty selection proves that the choice itself was cleared
    // and not just the box pictures.
    await reopenWith(cards(1, 12));
    expect(screen.chosen()).toEqual([]);
  });

  it('the top arrow closes the list keeping the choice, and only from the main view leaves the screen', async () => {
    const navigateBack = vi.fn(() => Promise.resolve(true));
    // Replaces the fake's method before the arrow is tapped, so that the call and its fallback
    // path can be checked.
    Object.assign(fakes.nav, { navigateBack });
    const arrow = (id: string) =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`[data-testid="${id}"]`);
    await openWith(cards(1, 12));
    tap(3, 4);
    await settle(fixture);
    // The leaving arrow is not rendered while the list is open, so the two arrows cannot be
    // confused.
    expect(arrow('synthesis-leave')).toBeNull();

    arrow('synthesis-list-back')!.click();
    await settle(fixture);
    expect(screen.view()).toBe('main');
    expect(navigateBack).not.toHaveBeenCalled();
    await reopenWith(cards(1, 12));
    expect(screen.chosen()).toEqual([3, 4]);
    arrow('synthesis-list-back')!.click();
    await settle(fixture);

    // Opened without a screen below: back to the card hub.
    arrow('synthesis-leave')!.click();
    expect(navigateBack).toHaveBeenCalledWith('/card');
  });

  it('says too few when the server holds fewer than ten, and its Confirm returns to the main view', async () => {
    // The total defaults to the 7 items sent, so the list is known to be complete: 7 of 7 loaded
    // and fewer than 10 needed gives the notice.
    await openWith(cards(1, 7));
    expect(texts(fixture, '[data-testid="card-name"]')).toHaveLength(7);
    expect(alertMessages()).toEqual(['tooFewSameCards']);
    expect(screen.view()).toBe('list');
    fakes.overlays.tapAlertButton();
    await vi.waitFor(() => expect(screen.view()).toBe('main'));
  });

  it('refuses twelve at OK with the count in the sub-header; ten of them fill every box', async () => {
    const translate = TestBed.inject(TranslateService);
    // A real template is needed here: with bare keys there would be no {n} to fill, and the count
    // could not be checked.
    translate.setTranslation('zh-cn', { cardsChosen: '您已选择了{n}张卡牌' });
    translate.use('zh-cn');
    await openWith(cards(1, 12));
    tap(...cards(1, 12).map((c) => c.id as number));
    screen.confirm();
    await vi.waitFor(() => expect(alertMessages()).toEqual(['chooseTenCards']));
    expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'alert', subHeader: '您已选择了12张卡牌' });
    expect(screen.view()).toBe('list');
    fakes.overlays.tapAlertButton();
    // The refusal kept all twelve chosen, so tapping 3 and 7 unchooses them and leaves exactly
    // ten.
    tap(3, 7);
    screen.confirm();
    expect(screen.view()).toBe('main');
    expect(boxes()).toEqual([1, 2, 4, 5, 6, 8, 9, 10, 11, 12].map((id) => `/pic/${id}.png`));
  });

  it('empties every box when a chosen card is unchosen, and shows the others again at the next OK', async () => {
    await openWith(cards(1, 12));
    tap(1, 2, 3, 4);
    screen.confirm();
    expect(boxes().slice(0, 5)).toEqual(['/pic/1.png', '/pic/2.png', '/pic/3.png', '/pic/4.png', EMPTY_BOX]);
    await reopenWith(cards(1, 12));
    expect(screen.chosen()).toEqual([1, 2, 3, 4]);
    tap(2);
    screen.confirm();
    // The emptying matters because confirming leaves boxes past the chosen cards as they are: with
    // 1, 3 and 4 left, the fourth box would otherwise still show card 4 from the first OK.
    expect(boxes().slice(0, 4)).toEqual(['/pic/1.png', '/pic/3.png', '/pic/4.png', EMPTY_BOX]);
  });

  it('keeps the choice and the boxes after a refused synthesis, with the server message told once', async () => {
    await openWith(cards(1, 12));
    tap(1, 2, 3);
    screen.confirm();
    // Taken before the request, so that the boxes can be compared with it after the refusal.
    const before = boxes();
    await synthesiseConfirmed();
    const request = await sentRequest(http, CARD_COMPOUND);
    request.flush(failure('Please choose the required number of cards.'));
    await settle(fixture);
    // The request client's toast only: the screen adds none with the same text.
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([
      'Please choose the required number of cards.',
    ]);
    expect(boxes()).toEqual(before);
    expect(texts(fixture, '[data-testid="result-name"]')).toEqual(['—']);
    // Free again, and the same choice goes out.
    await synthesiseConfirmed();
    // Three cards go out although a synthesis takes ten: in this flow the refusal comes from the
    // server's reply, not from the screen.
    expect((await sentRequest(http, CARD_COMPOUND)).request.body).toMatchObject({ cardIds: [1, 2, 3] });
  });

  it('counts an answer without a new card as a failure: nothing changes', async () => {
    await openWith(cards(1, 12));
    tap(1);
    screen.confirm();
    await synthesiseConfirmed();
    // The reply claims success but carries no item, so the success flag alone must not clear the
    // choice or show a result.
    (await sentRequest(http, CARD_COMPOUND)).flush(
      JSON.stringify({ success: true, data: { total: 0, items: [] } }),
    );
    await settle(fixture);
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['badReply']);
    expect(texts(fixture, '[data-testid="result-name"]')).toEqual(['—']);
    await reopenWith(cards(1, 12));
    expect(screen.chosen()).toEqual([1]);
  });

  it('changing the grade empties the choice but keeps the element background', async () => {
    await openWith(cards(1, 12));
    tap(1, 2);
    screen.confirm();
    // The background follows the element at once, without a synthesis; fire differs from the
    // initial metal picture, so a reset by the grade change would show.
    screen.pick('synthesis-element', '3');
    expect(screen.picture()).toBe('assets/bg/fire_bg.png');
    screen.pick('synthesis-grade', '4');
    expect(boxes()).toEqual(Array(10).fill(EMPTY_BOX));
    expect(screen.picture()).toBe('assets/bg/fire_bg.png');
    screen.box(0);
    // Cards 1 and 2 are in the list again, so nothing chosen means the choice was dropped, not
    // that its cards are absent.
    await answer(http, CARD_LIST, pageReply(cards(1, 12)), fixture);
    expect(screen.chosen()).toEqual([]);
  });
});
