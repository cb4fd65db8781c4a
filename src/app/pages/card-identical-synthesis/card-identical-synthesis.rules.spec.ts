/*
 * Checks the selection rules of the ten-card synthesis as pure functions, so no component, request
 * or translation is set up. The cases follow one synthesis: the two request bodies, the choice of
 * element and grade, the taps on cards, the pictures put into the boxes, and the test for too few
 * candidates.
 */
import type { CardItem } from '../../providers/api-types';
import {
  EMPTY_BOX,
  GRADE_OPTIONS,
  candidateRequest,
  compoundRequest,
  confirmedBoxes,
  emptyBoxes,
  missingChoice,
  toggleChoice,
  tooFewCandidates,
} from './card-identical-synthesis.rules';

/**
 * The picture address is built from the id, so a box's content tells which card filled it.
 */
const card = (id: number): CardItem => ({
  id,
  expiredAt: '2027-01-01 00:00:00',
  card: { id: 1, name: 'Metal I', url: `/pic/${id}.png`, etype: 0, cardLevel: 1, additionScale: 0.03 },
});

describe('identical-element synthesis rules', () => {
  it.each(GRADE_OPTIONS.map((o) => [o.key, o.value]))('option %s sends level %j as text', (_key, value) => {
    expect(candidateRequest('3', value, 2)).toEqual({
      page: 2,
      limit: 20,
      status: 0,
      category: '3',
      level: value,
    });
    expect(compoundRequest('3', value, [5, 6])).toMatchObject({ bingGo: 0, category: '3', level: value });
  });

  it('offers grades II to V only', () => {
    expect(GRADE_OPTIONS.map((o) => o.value)).toEqual(['2', '3', '4', '5']);
  });

  it.each([
    [undefined, undefined, 'chooseSynthesisElement'],
    [undefined, '2', 'chooseSynthesisElement'],
    ['0', undefined, 'chooseSynthesisLevel'],
    ['0', '2', undefined],
  ] as const)('element %j and grade %j: %s', (category, level, message) => {
    expect(missingChoice(category, level)).toBe(message);
  });

  it('adds a card at the end of the choice and takes a chosen one out', () => {
    expect(toggleChoice([3, 1], 2)).toEqual({ chosen: [3, 1, 2], removed: false });
    expect(toggleChoice([3, 1, 2], 1)).toEqual({ chosen: [3, 2], removed: true });
  });

  // The choice order 4, 2, 1, 3 comes out as 1, 2, 3, 4, because the rule filters the list instead
  // of walking the choice. Card 5 is not chosen, so the fifth box keeps its empty picture.
  it('fills the first boxes with the chosen cards in list order, and leaves the rest', () => {
    const items = [card(1), card(2), card(3), card(4), card(5)];
    const boxes = confirmedBoxes(emptyBoxes(), items, [4, 2, 1, 3], new Map());
    expect(boxes.slice(0, 5)).toEqual(['/pic/1.png', '/pic/2.png', '/pic/3.png', '/pic/4.png', EMPTY_BOX]);
    expect(boxes).toHaveLength(10);
  });

  // Card 30 was chosen first but follows card 1: loaded cards come first, remembered pictures
  // after them.
  it('shows a chosen card the list has not loaded again with the picture it was chosen with', () => {
    const boxes = confirmedBoxes(emptyBoxes(), [card(1)], [30, 1], new Map([[30, '/pic/30.png']]));
    expect(boxes.slice(0, 3)).toEqual(['/pic/1.png', '/pic/30.png', EMPTY_BOX]);
  });

  // Ten of ten is enough, 7 of 30 leaves more to load, and an unknown total decides nothing.
  it.each([
    [7, 7, true],
    [9, 9, true],
    [10, 10, false],
    [0, 0, true],
    [7, 30, false],
    [0, undefined, false],
  ])('%s loaded of %s on the server: too few is %s', (count, total, few) => {
    expect(tooFewCandidates(count, total)).toBe(few);
  });
});
