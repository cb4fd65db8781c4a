import type { CardItem } from '../../providers/api-types';
import type { CardCompoundRequest, CardListRequest } from '../../providers/userProvider';
import { CANDIDATE_LIMIT, type CardId } from '../shared/cards';

export { CANDIDATE_LIMIT };

export const ELEMENT_COUNT = 5;
export const INITIAL_PICTURE = 'assets/bg/random_bg.png';

/** Empty box of each element slot, metal first. */
export const EMPTY_BOXES: readonly string[] = [
  'assets/btn/Box_Metal.png',
  'assets/btn/Box_Wood.png',
  'assets/btn/Box_Water.png',
  'assets/btn/Box_Fire.png',
  'assets/btn/Box_Earth.png',
];

/** Grade options: the grade of the five cards; the server is sent the grade to be made, one higher. */
export const GRADE_OPTIONS = [
  { value: '1', key: 'grade1' },
  { value: '2', key: 'grade2' },
  { value: '3', key: 'grade3' },
  { value: '4', key: 'grade4' },
] as const;

export type GradeValue = (typeof GRADE_OPTIONS)[number]['value'];

/** Translation keys of the screen's notices and fixed texts. */
export const MESSAGES = {
  noGrade: 'chooseSynthesisGrade',
  needFive: 'chooseFiveCards',
  placeholder: 'chooseAdvanceGrade',
  rule: 'randomSynthesisRule',
} as const;

/** One place per element in code order, each empty or holding one card id. */
export type Slots = readonly (CardId | undefined)[];
export const EMPTY_SLOTS: Slots = Array<undefined>(ELEMENT_COUNT).fill(undefined);

export const levelSent = (grade: GradeValue): number => Number(grade) + 1;

export function candidateRequest(element: number, grade: GradeValue, page: number): CardListRequest {
  return { page, limit: CANDIDATE_LIMIT, status: 0, category: element, level: levelSent(grade) };
}

/** Only for five filled slots; the synthesis button checks `complete` first. */
export function compoundRequest(grade: GradeValue, slots: Slots): CardCompoundRequest {
  return {
    page: 1,
    limit: CANDIDATE_LIMIT,
    status: 0,
    bingGo: 1,
    level: levelSent(grade),
    cardIds: slots.filter((id): id is CardId => id !== undefined),
  };
}

/** A tap in the list of `element`: the chosen card leaves its slot, another takes the slot over. */
export function toggleSlot(slots: Slots, element: number, id: CardId): Slots {
  return slots.map((held, e) => (e !== element ? held : held === id ? undefined : id));
}

export const complete = (slots: Slots): boolean =>
  slots.length === ELEMENT_COUNT && slots.every((id) => id !== undefined);

/**
 * The box of `element` after the list's OK: the picture of its card when that card is
 * loaded, the empty box when its slot is empty, else what it shows already.
 */
export function confirmedBox(
  boxes: readonly string[],
  element: number,
  slots: Slots,
  items: readonly CardItem[],
): string[] {
  const id = slots[element];
  const picture =
    id === undefined ? EMPTY_BOXES[element] : (items.find((i) => i.id === id)?.card.url ?? boxes[element]);
  return boxes.map((box, e) => (e === element ? picture : box));
}
