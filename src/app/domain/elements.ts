/** The five elements in code order; the server uses the same codes everywhere. */
export const ELEMENTS = [
  { code: 0, id: 'metal', key: 'gold', icon: 'gold', colour: 'rgb(232, 177, 94)' },
  { code: 1, id: 'wood', key: 'wood', icon: 'wood', colour: 'rgb(23, 123, 123)' },
  { code: 2, id: 'water', key: 'water', icon: 'water', colour: 'rgb(3, 100, 155)' },
  { code: 3, id: 'fire', key: 'fire', icon: 'fire', colour: 'rgb(217, 40, 32)' },
  { code: 4, id: 'earth', key: 'soil', icon: 'soil', colour: 'rgb(143, 84, 80)' },
] as const;

export type GameElement = (typeof ELEMENTS)[number];
export type ElementCode = GameElement['code'];

/** The element of a code as the server sends it (number or digit text); undefined for anything else. */
export function elementOf(code: unknown): GameElement | undefined {
  const n = typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : code;
  return typeof n === 'number' && Number.isInteger(n) ? ELEMENTS[n] : undefined;
}

/** Bidding button picture, normal or selected. */
export const buttonPicture = (e: GameElement, selected = false): string =>
  `assets/btn/${e.id}_btn${selected ? '_active' : ''}.png`;

/** Icon picture of the detail and ranking screens. */
export const iconPicture = (e: GameElement): string => `assets/img/${e.icon}.png`;
