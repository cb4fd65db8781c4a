/*
 * Turns a record or list into an array of entries for a template to loop over.
 */
import { Pipe, PipeTransform } from '@angular/core';

export interface KeyEntry<V> {
  key: string;
  value: V;
  /**
   * The member named by `orderBy`, copied out for the caller; it does not sort the entries.
   */
  order: unknown;
}

/** Members of a record (or positions of a list) in the language's member order. */
export function keys<V>(
  value: Record<string, V> | readonly V[] | null | undefined,
  orderBy?: string,
): KeyEntry<V>[] {
  if (!value) {
    return [];
  }
  // `Object.entries` puts whole-number keys first, ascending, then the rest as added.
  return Object.entries(value).map(([key, v]: [string, V]) => ({
    key,
    value: v,
    order:
      orderBy !== undefined && typeof v === 'object' && v !== null
        ? (v as Record<string, unknown>)[orderBy]
        : undefined,
  }));
}

@Pipe({ name: 'keys' })
export class KeysPipe implements PipeTransform {
  transform<V>(value: Record<string, V> | readonly V[] | null | undefined, orderBy?: string): KeyEntry<V>[] {
    return keys(value, orderBy);
  }
}
