/*
 * Plays the five-card synthesis through the screen with faked HTTP and overlays. Its central
 * concern is the difference between tapped and confirmed cards: a tap changes the slots, OK copies
 * them, and the boxes and the sent ids come from that copy. The helpers build on each other, from
 * opening a list, through choosing and confirming, to filling all five elements. Alerts appear
 * asynchronously, so tests wait for the message before they answer it or check that no request
 * went out.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CardItem } from '../../providers/api-types';
import {
  CARD_COMPOUND,
  CARD_LIST,
  answer,
  cardItem,
  pageReply,
  settle,
  signIn,
  synthesisScreen,
  tapAlert,
  texts,
} from '../../testing/cards';
import { Fakes, sentRequest, setUpApi } from '../../testing/fakes';
import { RandomSynthesesPage } from './card-random-syntheses.page';
import { EMPTY_BOXES } from './card-random-syntheses.rules';

/** Two grade II candidates per element: ids 10e+1 and 10e+2. */
const candidates = (element: number): CardItem[] => [
  cardItem(element * 10 + 1, element, 2),
  cardItem(element * 10 + 2, element, 2),
];

describe('RandomSynthesesPage', () => {
  let fakes: Fakes;
  let http: HttpTestingController;
  let fixture: ComponentFixture<RandomSynthesesPage>;
  let screen: ReturnType<typeof synthesisScreen>;

  const boxes = () => screen.boxes();
  const alertMessages = () => fakes.overlays.alerts.map((a) => a.message);

  // Opens one element's list and answers its request with two candidates; the returned request
  // body lets a test check what was asked for.
  async function open(element: number): Promise<Record<string, unknown>> {
    screen.box(element);
    return answer(http, CARD_LIST, pageReply(candidates(element)), fixture);
  }

  /** Opens the list of `element`, taps the cards with these ids, then confirms. */
  async function choose(element: number, ...ids: number[]): Promise<void> {
    await open(element);
    screen.tap(...ids);
    screen.confirm();
  }

  // Leaves ids 1, 11, 21, 31 and 41 confirmed, one for each element in order.
  async function fillAll(): Promise<void> {
    for (let e = 0; e < 5; e++) {
      await choose(e, e * 10 + 1);
    }
  }

  beforeEach(async () => {
    ({ fakes, http } = setUpApi());
    await signIn();
    fixture = TestBed.createComponent(RandomSynthesesPage);
    screen = synthesisScreen(fixture);
    await fixture.whenStable();
    // Without a grade no candidate list opens, so every test starts with one picked; the test of
    // the missing grade takes it away again.
    screen.pick('synthesis-grade', '2');
  });

  // The picked text '2' goes out as the number 3, and further down '3' goes out as 4: the level
  // sent is one above the picked value.
  it('asks for the water candidates of grade II as numbers: category 2, level 3', async () => {
    expect(await open(2)).toEqual({ page: 1, limit: 20, status: 0, category: 2, level: 3, token: 'tok' });
    const badges = [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-testid="card-badge"]')];
    expect(badges.map((b) => b.className)).toEqual([
      expect.stringContaining('tint-blue'),
      expect.stringContaining('tint-blue'),
    ]);
  });

  it('asks for the grade first, and sends nothing without one', async () => {
    screen.pick('synthesis-grade', undefined);
    screen.box(1);
    await vi.waitFor(() => expect(alertMessages()).toEqual(['chooseSynthesisGrade']));
    await settle(fixture);
    http.expectNone(CARD_LIST);
  });

  it('sends the five confirmed cards once, metal to earth, and after success starts the slots again', async () => {
    // Chosen out of order, and water twice: the later water card takes the slot.
    await choose(4, 41);
    // Each element has a single slot, so tapping 22 replaces 21 instead of joining it.
    await choose(2, 21, 22);
    await choose(0, 1);
    await choose(3, 31);
    await choose(1, 11);
    expect(boxes()).toEqual(['/pic/1.png', '/pic/11.png', '/pic/22.png', '/pic/31.png', '/pic/41.png']);

    screen.submit();
    await vi.waitFor(() => expect(alertMessages().at(-1)).toBe('confirmSynthesis'));
    // A second tap while asked asks nothing more.
    screen.submit();
    await settle(fixture);
    // The count over all alerts, not the last one, shows that the second tap was ignored while the
    // question was open.
    expect(alertMessages().filter((m) => m === 'confirmSynthesis')).toHaveLength(1);
    tapAlert(fakes.overlays, 'confirm');
    const request = await sentRequest(http, CARD_COMPOUND);
    expect(request.request.body).toEqual({
      page: 1,
      limit: 20,
      status: 0,
      bingGo: 1,
      level: 3,
      cardIds: [1, 11, 22, 31, 41],
      token: 'tok',
    });
    // The reply is flushed as JSON text, not as an object, so the code under test has to parse it.
    request.flush(
      JSON.stringify({
        success: true,
        data: { total: 1, items: [cardItem(99, 3, 3, '2027-05-06 07:08:09')] },
      }),
    );
    await settle(fixture);
    http.expectNone(CARD_COMPOUND);

    expect(texts(fixture, '[data-testid="result-name"]')).toEqual(['E3 G3 #18']);
    expect(texts(fixture, '[data-testid="result-valid"]')).toEqual(['valid:2027-05-06 07:08:09']);
    expect(texts(fixture, '[data-testid="result-addition"]')).toEqual(['7%']);
    expect(fakes.overlays.toasts).toContainEqual({
      message: 'synthesized',
      duration: 1500,
      position: 'bottom',
    });
    expect(boxes()).toEqual(EMPTY_BOXES);
    // Empty pictures alone would not show that the confirmed copy is gone too. Submitting again
    // does: with the old ids still held, the question to confirm would come instead.
    screen.submit();
    await vi.waitFor(() => expect(alertMessages().at(-1)).toBe('chooseFiveCards'));
    // The grade stays: the next list asks for grade II cards again.
    fakes.overlays.tapAlertButton();
    expect((await open(0))['level']).toBe(3);
  });

  // Earth only is the telling case: the last slot is filled while the four before it are blank, so
  // neither the last slot nor the length of the array may decide completeness.
  it.each([
    ['four elements', [0, 1, 2, 3]],
    ['earth only', [4]],
    ['none', []],
  ])('with %s chosen the synthesis button asks for five cards and sends nothing', async (_name, elements) => {
    for (const e of elements) {
      await choose(e, e * 10 + 1);
    }
    screen.submit();
    await vi.waitFor(() => expect(alertMessages().at(-1)).toBe('chooseFiveCards'));
    await settle(fixture);
    http.expectNone(CARD_COMPOUND);
  });

  it('takes back the taps of a list left with the back arrow: the synthesis button sends the confirmed cards', async () => {
    await fillAll();
    // Card 21 is confirmed when the list opens again, so tapping it takes it out and tapping 22
    // fills the slot. Going back must undo both taps and restore 21.
    await open(2);
    screen.tap(21);
    expect(screen.chosen()).toEqual([]);
    screen.tap(22);
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('[data-testid="synthesis-list-back"]')!
      .click();
    await settle(fixture);
    expect(boxes()[2]).toBe('/pic/21.png');

    screen.submit();
    await vi.waitFor(() => expect(alertMessages().at(-1)).toBe('confirmSynthesis'));
    tapAlert(fakes.overlays, 'confirm');
    expect((await sentRequest(http, CARD_COMPOUND)).request.body).toMatchObject({
      cardIds: [1, 11, 21, 31, 41],
    });
  });

  it('the device back key in a candidate list returns to the main view with the confirmed slots', async () => {
    await choose(2, 21);
    await open(2);
    screen.tap(22);
    // Stands in for Ionic's hardware back button: listeners of the event register a handler with a
    // priority, and collecting them lets the test press the key by calling them.
    const handlers: [number, (next: () => void) => void][] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (p: number, h: (next: () => void) => void) => handlers.push([p, h]) },
      }),
    );
    const next = vi.fn();
    handlers.forEach(([, handler]) => handler(next));
    expect(screen.view()).toBe('main');
    expect(boxes()[2]).toBe('/pic/21.png');
    // In an open list the key is used up by closing it, so `next` may not run, or the page would
    // be left as well.
    expect(next).not.toHaveBeenCalled();

    // On the main view the key goes on to the page navigation.
    handlers.forEach(([, handler]) => handler(next));
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('shows the empty wood box after the wood card is unchosen and confirmed, the others stay', async () => {
    await fillAll();
    // Card 11 is already confirmed in the wood slot, so this tap removes it and OK confirms the
    // empty slot.
    await choose(1, 11);
    // The emptied box goes back to the picture at its own index, while the other four keep their
    // cards.
    expect(boxes()).toEqual(['/pic/1.png', EMPTY_BOXES[1], '/pic/21.png', '/pic/31.png', '/pic/41.png']);
    screen.submit();
    await vi.waitFor(() => expect(alertMessages().at(-1)).toBe('chooseFiveCards'));
  });

  it('empties every slot and box when another grade is chosen', async () => {
    await fillAll();
    screen.pick('synthesis-grade', '3');
    expect(boxes()).toEqual(EMPTY_BOXES);
    expect((await open(0))['level']).toBe(4);
    // The reopened list again offers card 1, which was confirmed before the grade changed. Finding
    // nothing chosen shows that the slots were emptied along with the pictures.
    expect(screen.chosen()).toEqual([]);
  });
});
