/**
 * The five elements in code order; the server uses the same codes everywhere. `colour` fills bars
 * and rings; `ink` is the same hue light enough for text on the dark panels (4.5:1 or more).
 */
export const ELEMENTS = [
  { code: 0, id: 'metal', key: 'gold', icon: 'gold', colour: 'rgb(232, 177, 94)', ink: 'rgb(232, 177, 94)' },
  { code: 1, id: 'wood', key: 'wood', icon: 'wood', colour: 'rgb(23, 123, 123)', ink: 'rgb(79, 188, 188)' },
  { code: 2, id: 'water', key: 'water', icon: 'water', colour: 'rgb(3, 100, 155)', ink: 'rgb(90, 174, 232)' },
  { code: 3, id: 'fire', key: 'fire', icon: 'fire', colour: 'rgb(217, 40, 32)', ink: 'rgb(255, 106, 92)' },
  { code: 4, id: 'earth', key: 'soil', icon: 'soil', colour: 'rgb(143, 84, 80)', ink: 'rgb(201, 141, 132)' },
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
