/** The ten display languages, in the order every picker lists them. */
export const LANGUAGES = [
  { code: 'zh-cn', name: '简体中文' },
  { code: 'zh-tw', name: '繁體中文' },
  { code: 'en', name: 'English' },
  { code: 'ja', name: '日本' },
  { code: 'ko', name: '한국인' },
  { code: 'ar', name: 'عربى' },
  { code: 'ms', name: 'Melayu' },
  { code: 'tr', name: 'Türkçe' },
  { code: 'vi', name: 'Tiếng Việt' },
  { code: 'id', name: 'Indonesia' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const DEFAULT_LANGUAGE: LanguageCode = 'zh-cn';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return LANGUAGES.some((l) => l.code === value);
}

/** Display name of a language; any other code is shown as itself. */
export function languageName(code: string): string {
  return LANGUAGES.find((l) => l.code === code)?.name ?? code;
}

/** The locale dates are written in; Arabic keeps Latin digits like every other figure of the app. */
export function dateLocale(code: string): string {
  const locales: Record<LanguageCode, string> = {
    'zh-cn': 'zh-CN',
    'zh-tw': 'zh-TW',
    en: 'en-GB',
    ja: 'ja-JP',
    ko: 'ko-KR',
    ar: 'ar-u-nu-latn',
    ms: 'ms-MY',
    tr: 'tr-TR',
    vi: 'vi-VN',
    id: 'id-ID',
  };
  return isLanguageCode(code) ? locales[code] : locales[DEFAULT_LANGUAGE];
}

/** Value of the `language` request header. */
export function languageHeader(code: LanguageCode): string {
  return code === 'en' ? 'en-US' : code;
}
