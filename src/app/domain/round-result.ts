import { ELEMENTS, ElementCode } from './elements';

/**
 * The winning elements of a round's `res`: every element whose code digit
 * occurs anywhere in it, so "1,3" and "13" both name wood and fire. Nothing
 * wins while `res` is absent or not a text or number.
 */
export function winnersOf(res: unknown): ReadonlySet<ElementCode> {
  const text = typeof res === 'string' ? res : typeof res === 'number' ? String(res) : '';
  return new Set(ELEMENTS.filter((e) => text.includes(String(e.code))).map((e) => e.code));
}

/** `res` is absent: the round has no result yet (running, or nobody bid). */
export const hasNoResult = (res: unknown): boolean => res === undefined || res === null;
