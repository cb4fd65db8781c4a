/** Element codes 0 metal, 1 wood, 2 water, 3 fire, 4 earth; the history names them this way. */
export const ELEMENT_KEYS = ['gold', 'wood', 'water', 'fire', 'soil'] as const;
export const ELEMENTS = ELEMENT_KEYS.length;

/** Per element code, the values of rows that carry a category; elements without a row stay 0. */
export function elementArray(rows: readonly { category: number; v: number | string }[]): number[] {
  const out = new Array<number>(ELEMENTS).fill(0);
  for (const r of rows) {
    out[r.category] = Number(r.v);
  }
  return out;
}
