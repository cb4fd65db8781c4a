/*
 * Checks the pure rules that turn a category query value into a title key and a frame address,
 * without rendering anything. The cases follow the order of use: reading the value, looking up its
 * title, then building the address from site, table entry and language.
 */
import { LANGUAGES } from '../../domain/languages';
import {
  CONTENT_CATEGORIES,
  categoryFromQuery,
  categoryTitle,
  contentAddress,
  parseCategory,
} from './web.rules';

// The pattern is tested on the text before any conversion, which matters because Number would read
// '' as 0, '1e0' as 1 and ' 3' as 3. Numbers are turned into text first, so 10 and 1.5 fail for
// having more than one character.
describe('parseCategory', () => {
  it.each([
    ['0', 0],
    ['2', 2],
    ['8', 8],
    ['02', undefined],
    ['', undefined],
    ['9', 9],
    ['10', undefined],
    ['-1', undefined],
    ['1e0', undefined],
    ['abc', undefined],
    [' 3', undefined],
    ['3 ', undefined],
    ['2.0', undefined],
    ['0x2', undefined],
    [null, undefined],
    [undefined, undefined],
    // In-app navigations pass the number itself.
    [2, 2],
    [9, 9],
    [10, undefined],
    [1.5, undefined],
  ])('reads %j as %j', (text, category) => {
    expect(parseCategory(text)).toBe(category);
  });

  it('takes a single category parameter only', () => {
    expect(categoryFromQuery(['5'])).toBe(5);
    expect(categoryFromQuery([])).toBeUndefined();
    // Both values are valid on their own; the count alone makes the result undefined.
    expect(categoryFromQuery(['5', '2'])).toBeUndefined();
  });
});

describe('categoryTitle', () => {
  it.each([
    [0, 'helpCenter'],
    [2, 'downloadMethod'],
    [4, 'safetyPrinciple'],
    [5, 'userAgreement'],
    [8, 'notice'],
    [9, 'playSafely'],
    [10, ''],
    [undefined, ''],
  ])('of %j is %j', (category, title) => {
    // Number 10 lies just past the last table entry, so its lookup finds nothing and falls back to
    // the same empty key as no category.
    expect(categoryTitle(category)).toBe(title);
  });
});

describe('contentAddress', () => {
  it.each([
    [0, 'en', '/content/help?lang=en'],
    [1, 'ja', '/content/game-rule?lang=ja'],
    [2, 'zh-cn', '/content/blog-detail?id=89&lang=zh-cn'],
    [3, 'ar', '/content/contact?lang=ar'],
    [4, 'ko', '/content/agreement?lang=ko'],
    [5, 'zh-tw', '/content/agreement?lang=zh-tw'],
    [6, 'ms', '/content/about?lang=ms'],
    [7, 'tr', '/content/disclaimers?lang=tr'],
    [8, 'vi', '/content/notice?lang=vi'],
    [9, 'id', '/content/play-safely?lang=id'],
  ] as const)('of category %i in %s is %s', (category, lang, address) => {
    expect(contentAddress('/content/', category, lang)).toBe(address);
  });

  it('joins a site setting with or without its closing slash', () => {
    expect(contentAddress('https://info.example.com', 7, 'id')).toBe(
      'https://info.example.com/disclaimers?lang=id',
    );
    expect(contentAddress('https://info.example.com/', 7, 'id')).toBe(
      'https://info.example.com/disclaimers?lang=id',
    );
  });

  it('gives every language its own address for every category', () => {
    // The table index is the category number, so the entry itself is ignored.
    const all = CONTENT_CATEGORIES.flatMap((_, c) =>
      LANGUAGES.map((l) => contentAddress('/content/', c, l.code)),
    );
    expect(all.every((a) => a?.startsWith('/content/'))).toBe(true);
    // Ten categories give nine distinct addresses per language, since 4 and 5 both lead to
    // /agreement.
    expect(new Set(all).size).toBe(9 * LANGUAGES.length);
  });

  it('builds nothing for a number outside the table', () => {
    expect(contentAddress('/content/', 10, 'en')).toBeUndefined();
  });
});
