import { LanguageCode } from '../../domain/languages';

/** One information page of the content site: its title key and its path there. */
export interface ContentCategory {
  readonly title: string;
  readonly path: string;
}

/** The ten categories, by number; 4 and 5 share one page under two titles. */
export const CONTENT_CATEGORIES: readonly ContentCategory[] = [
  { title: 'helpCenter', path: '/help' },
  { title: 'gameIntro', path: '/game-rule' },
  { title: 'downloadMethod', path: '/blog-detail?id=89' },
  { title: 'contactus', path: '/contact' },
  { title: 'safetyPrinciple', path: '/agreement' },
  { title: 'userAgreement', path: '/agreement' },
  { title: 'version', path: '/about' },
  { title: 'disclaimer', path: '/disclaimers' },
  { title: 'notice', path: '/notice' },
  { title: 'playSafely', path: '/play-safely' },
];

/**
 * The category a query text names. Only the plain digit is accepted ("02",
 * " 3", "1e0", "-1" are not): callers always write the plain number, and one
 * spelling per category keeps anything else from reaching the frame.
 */
export function parseCategory(text: unknown): number | undefined {
  // An in-app navigation hands the number itself; an address hands its text.
  const t = typeof text === 'number' ? String(text) : text;
  return typeof t === 'string' && /^[0-9]$/.test(t) ? Number(t) : undefined;
}

/** A repeated `category` parameter is ambiguous, so it names no category. */
export function categoryFromQuery(values: readonly unknown[]): number | undefined {
  return values.length === 1 ? parseCategory(values[0]) : undefined;
}

/** The title key of a category, '' for none. */
export function categoryTitle(category: number | undefined): string {
  return category === undefined ? '' : (CONTENT_CATEGORIES[category]?.title ?? '');
}

/**
 * Address of a category's page: the content site, the page path of the table
 * and the display language as `lang` (the content site serves each page in
 * every language). Built only from the table, the setting and a known code.
 */
export function contentAddress(site: string, category: number, lang: LanguageCode): string | undefined {
  const entry = CONTENT_CATEGORIES[category];
  if (!entry) {
    return undefined;
  }
  const base = site.endsWith('/') ? site.slice(0, -1) : site;
  const joiner = entry.path.includes('?') ? '&' : '?';
  return `${base}${entry.path}${joiner}lang=${encodeURIComponent(lang)}`;
}
