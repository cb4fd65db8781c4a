import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const KEYS = new Set<string>(JSON.parse(readFileSync('scripts/i18n-keys.json', 'utf8')));

export const LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'] as const;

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
 * Translation keys that show on screen as themselves: camelCase words of the key set anywhere, and
 * one-word keys ("guess", "gold") standing alone on a line where the active language has another text.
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
  return [...new Set([...camel, ...alone])];
}
