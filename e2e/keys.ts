import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const KEYS = new Set<string>(JSON.parse(readFileSync('scripts/i18n-keys.json', 'utf8')));

export const LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'] as const;

/** Languages written with Han characters: on their screens Han is expected. */
const HAN_LANGUAGES = new Set<string>(['zh-cn', 'zh-tw', 'ja']);

/** Language names stay native in every language (the language picker). */
const NATIVE_NAMES = [
  ...readFileSync('src/app/domain/languages.ts', 'utf8').matchAll(/name: '([^']+)'/g),
].map((m) => m[1]);

const HAN = /[\p{Script=Han}]+/gu;

const TEXTS: Record<string, Record<string, string>> = Object.fromEntries(
  LANGUAGES.map((code) => [code, JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'))]),
);

/** The text of a key in a language, for waiting until a screen shows that language. */
export function textOf(code: string, key: string): string {
  const text = TEXTS[code]?.[key];
  if (text === undefined) {
    throw new Error(`no text for ${key} in ${code}`);
  }
  return text;
}

/**
 * Texts not in the screen's language: translation keys that show as themselves (camelCase words of
 * the key set anywhere, and one-word keys such as "guess" standing alone on a line where the active
 * language has another text), and, in a language not written in Han, every run of Han characters
 * outside the native language names (as "Han:提现").
 */
export async function rawKeysOnScreen(page: Page): Promise<string[]> {
  const [text, language] = await Promise.all([
    page.locator('body').innerText(),
    page.evaluate(() => document.documentElement.lang),
  ]);
  const words = text.match(/[A-Za-z][A-Za-z0-9_]*/g) ?? [];
  const camel = words.filter((w) => KEYS.has(w) && /[a-z][A-Z0-9_]/.test(w));
  const table = TEXTS[language] ?? {};
  const alone = text
    .split('\n')
    .map((line) => line.trim())
    .filter(
      (line) => /^[a-z]+$/.test(line) && KEYS.has(line) && table[line] !== undefined && table[line] !== line,
    );
  const han = HAN_LANGUAGES.has(language) ? [] : hanRuns(text).map((run) => `Han:${run}`);
  return [...new Set([...camel, ...alone, ...han])];
}

/** Runs of Han characters in `text`, language names taken out first. */
export function hanRuns(text: string): string[] {
  const rest = NATIVE_NAMES.reduce((t, name) => t.split(name).join(' '), text);
  return rest.match(HAN) ?? [];
}
