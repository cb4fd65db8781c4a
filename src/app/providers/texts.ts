import type { TranslateService } from '@ngx-translate/core';

/**
 * `instant` is typed `any`. A missing key already comes back as the key itself; the files
 * hold flat strings only, so anything else (a group of keys) falls back to the key too.
 */
export function textFor(translate: TranslateService, key: string): string {
  const value: unknown = translate.instant(key);
  return typeof value === 'string' ? value : key;
}

/** Several texts at once, by key, for screens that fill a template set. */
export function textsFor<K extends string>(
  translate: TranslateService,
  keys: readonly K[],
): Record<K, string> {
  return Object.fromEntries(keys.map((k) => [k, textFor(translate, k)])) as Record<K, string>;
}
