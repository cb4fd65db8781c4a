/*
 * Fixes the language list, the header value sent for a language, and the check that a stored value
 * is a known code.
 */
import { LANGUAGES, isLanguageCode, languageHeader } from './languages';

describe('languages', () => {
  it('lists the ten codes in picker order', () => {
    expect(LANGUAGES.map((l) => l.code)).toEqual([
      'zh-cn',
      'zh-tw',
      'en',
      'ja',
      'ko',
      'ar',
      'ms',
      'tr',
      'vi',
      'id',
    ]);
  });

  it.each([
    ['en', 'en-US'],
    ['zh-tw', 'zh-tw'],
    ['zh-cn', 'zh-cn'],
    ['ar', 'ar'],
  ] as const)('sends %s as language header %s', (code, header) => {
    expect(languageHeader(code)).toBe(header);
  });

  // Matching is exact, so a known code in other letter case is refused too.
  it.each(['EN', 'zh-CN', 'fr', '', null, 3])('does not take %j for a language code', (value) => {
    expect(isLanguageCode(value)).toBe(false);
  });
});
