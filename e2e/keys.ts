import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const KEYS = new Set<string>(JSON.parse(readFileSync('scripts/i18n-keys.json', 'utf8')));

export const LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'] as const;

/** Translation keys that show on screen as themselves (camelCase words of the key set). */
export async function rawKeysOnScreen(page: Page): Promise<string[]> {
  const text = await page.locator('body').innerText();
  const words = text.match(/[A-Za-z][A-Za-z0-9_]*/g) ?? [];
  return [...new Set(words.filter((w) => KEYS.has(w) && /[a-z][A-Z0-9_]/.test(w)))];
}
