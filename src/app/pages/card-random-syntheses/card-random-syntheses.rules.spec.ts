/*
 * Exercises the pure functions behind the random-element synthesis screen: the two request bodies,
 * the five slots and the box pictures. Slots and boxes are positional, index 0 being metal and
 * index 4 earth, and the element number is used directly as that index. The functions take their
 * whole state as arguments, so the tests compare return values and need no test bed.
 */
import type { CardItem } from '../../providers/api-types';
import {
  EMPTY_BOXES,
  EMPTY_SLOTS,
  GRADE_OPTIONS,
  Slots,
  candidateRequest,
  complete,
  compoundRequest,
  confirmedBox,
  toggleSlot,
} from './card-random-syntheses.rules';

/**
 * Only the outer id and the picture follow the argument; the inner card id stays 1, so a lookup by
 * the inner id would fail these tests.
 */
const card = (id: number): CardItem => ({
  id,
  expiredAt: '2027-01-01 00:00:00',
  card: { id: 1, name: 'Water II', url: `/pic/${id}.png`, etype: 2, cardLevel: 2, additionScale: 0.05 },
});

describe('random-element synthesis rules', () => {
  it.each([
    ['1', 2],
    ['2', 3],
    ['3', 4],
    ['4', 5],
  ] as const)('grade option %s sends level %s as a number, in both requests', (grade, level) => {
    // The option is text and the level a number one higher: option '1' asks for level 2. Adding 1
    // without converting would give '11'.
    expect(candidateRequest(2, grade, 1)).toEqual({ page: 1, limit: 20, status: 0, category: 2, level });
    const compound = compoundRequest(grade, [1, 2, 3, 4, 5]);
    expect(compound).toMatchObject({ bingGo: 1, level });
    expect(compound).not.toHaveProperty('category');
  });

  it('offers grades I to IV only', () => {
    expect(GRADE_OPTIONS.map((o) => o.value)).toEqual(['1', '2', '3', '4']);
  });

  it.each<[string, Slots, number, number, Slots]>([
    ['fills an empty slot', EMPTY_SLOTS, 2, 9, [undefined, undefined, 9, undefined, undefined]],
    ['replaces the card of that element', [1, 2, 9, 4, 5], 2, 8, [1, 2, 8, 4, 5]],
    ['empties the slot of a chosen card, keeping the others', [1, 2, 9, 4, 5], 1, 2, [1, undefined, 9, 4, 5]],
  ])('a tap %s', (_name, slots, element, id, after) => {
    // EMPTY_SLOTS is shared by several cases, which works because toggleSlot maps to a new array
    // instead of writing to its input.
    expect(toggleSlot(slots, element, id)).toEqual(after);
  });

  it.each<[Slots, boolean]>([
    [[1, 2, 3, 4, 5], true],
    [[1, 2, 3, 4, undefined], false],
    [[undefined, undefined, undefined, undefined, 5], false],
    [EMPTY_SLOTS, false],
  ])('slots %j are complete: %s', (slots, full) => {
    expect(complete(slots)).toBe(full);
  });

  it('sends the five cards in slot order metal, wood, water, fire, earth', () => {
    expect(compoundRequest('2', [11, 12, 13, 14, 15]).cardIds).toEqual([11, 12, 13, 14, 15]);
  });

  it('updates only the confirmed element box: its card, its empty box, or what it showed', () => {
    const shown = ['/pic/1.png', '/pic/2.png', '/pic/3.png', EMPTY_BOXES[3], EMPTY_BOXES[4]];
    expect(confirmedBox(shown, 3, [1, 2, 3, 8, undefined], [card(8)])).toEqual([
      ...shown.slice(0, 3),
      '/pic/8.png',
      EMPTY_BOXES[4],
    ]);
    expect(confirmedBox(shown, 1, [1, undefined, 3, undefined, undefined], [])).toEqual([
      '/pic/1.png',
      EMPTY_BOXES[1],
      '/pic/3.png',
      EMPTY_BOXES[3],
      EMPTY_BOXES[4],
    ]);
    // Card 2 is held but only card 99 is loaded, so there is no picture to show and the box keeps
    // its old one.
    expect(confirmedBox(shown, 2, [1, 2, 3, undefined, undefined], [card(99)])).toEqual(shown);
  });
});
