import type { CardItem } from '../../providers/api-types';
import type { CardCompoundRequest, CardListRequest } from '../../providers/userProvider';
import { CANDIDATE_LIMIT, type CardId } from '../shared/cards';

export { CANDIDATE_LIMIT };

/** Cards one identical-element synthesis takes. */
export const NEEDED = 10;
export const EMPTY_BOX = 'assets/btn/Box.png';

/** Element options: the picker's text value, its label key and the result card's background. */
export const ELEMENT_OPTIONS = [
  { value: '0', key: 'gold', background: 'assets/bg/metal_bg.png' },
  { value: '1', key: 'wood', background: 'assets/bg/wood_bg.png' },
  { value: '2', key: 'water', background: 'assets/bg/water_bg.png' },
  { value: '3', key: 'fire', background: 'assets/bg/fire_bg.png' },
  { value: '4', key: 'soil', background: 'assets/bg/earth_bg.png' },
] as const;

/** Grade options: the grade to be made, sent as the text it is (no grade I to make). */
export const GRADE_OPTIONS = [
  { value: '2', key: 'grade2' },
  { value: '3', key: 'grade3' },
  { value: '4', key: 'grade4' },
  { value: '5', key: 'grade5' },
] as const;

export type ElementValue = (typeof ELEMENT_OPTIONS)[number]['value'];
export type GradeValue = (typeof GRADE_OPTIONS)[number]['value'];

export const INITIAL_PICTURE = ELEMENT_OPTIONS[0].background;

/** Translation keys of the screen's notices. */
export const MESSAGES = {
  noElement: 'chooseSynthesisElement',
  noGrade: 'chooseSynthesisLevel',
  tooFew: 'tooFewSameCards',
  tooMany: 'chooseTenCards',
} as const;

/** The sub-header over the "too many" notice, from the `cardsChosen` text. */
export const tooManyHeader = (template: string, n: number): string =>
  template.replace('{n}', () => String(n));

export function backgroundOf(value: string | undefined): string | undefined {
  return ELEMENT_OPTIONS.find((o) => o.value === value)?.background;
}

export const emptyBoxes = (): string[] => Array<string>(NEEDED).fill(EMPTY_BOX);

/** Why the candidate list cannot open yet, if it cannot. */
export function missingChoice(
  category: ElementValue | undefined,
  level: GradeValue | undefined,
): string | undefined {
  return category === undefined ? MESSAGES.noElement : level === undefined ? MESSAGES.noGrade : undefined;
}

export function candidateRequest(category: ElementValue, level: GradeValue, page: number): CardListRequest {
  return { page, limit: CANDIDATE_LIMIT, status: 0, category, level };
}

export function compoundRequest(
  category: ElementValue,
  level: GradeValue,
  cardIds: readonly CardId[],
): CardCompoundRequest {
  return { page: 1, limit: CANDIDATE_LIMIT, status: 0, bingGo: 0, category, level, cardIds: [...cardIds] };
}

/** A tap on a tile: a chosen card leaves the choice (and the boxes empty), another joins at the end. */
export function toggleChoice(chosen: readonly CardId[], id: CardId): { chosen: CardId[]; removed: boolean } {
  return chosen.includes(id)
    ? { chosen: chosen.filter((c) => c !== id), removed: true }
    : { chosen: [...chosen, id], removed: false };
}

/**
 * The boxes after the list's OK: the pictures of the chosen cards in list order from
 * the first box on; a chosen card not loaded now shows the picture it had when
 * it was chosen. Boxes past the chosen cards keep what they show.
 */
export function confirmedBoxes(
  boxes: readonly string[],
  items: readonly CardItem[],
  chosen: readonly CardId[],
  pictureOf: ReadonlyMap<CardId, string>,
): string[] {
  const loaded = items.filter((i) => chosen.includes(i.id));
  const elsewhere = chosen.filter((id) => !loaded.some((i) => i.id === id));
  const pictures = [
    ...loaded.map((i) => i.card.url),
    ...elsewhere.flatMap((id) => pictureOf.get(id) ?? []),
  ].slice(0, NEEDED);
  return boxes.map((box, i) => pictures[i] ?? box);
}

/** The list holds every candidate the server has, and they are too few. */
export function tooFewCandidates(count: number, total: number | undefined): boolean {
  return total !== undefined && count >= total && count < NEEDED;
}
