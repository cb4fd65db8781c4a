/*
 * Checks the server's texts in its ten languages: that none is missing, that placeholders get
 * filled, and that the language header leads to the right one. The first group works on the
 * message table and its functions alone; the second starts a server and reads a refusal from a
 * real call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LANGS, type Lang, MESSAGES, type MessageKey, langOf, message } from '../src/messages.ts';
import { type Running, start } from './harness.ts';

/**
 * Sorted because word order differs between languages. A name used twice is listed twice, so the
 * number of uses must match too.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
/** Languages whose texts are written in a script of their own: a Latin-only text is untranslated. */
const OWN_SCRIPT: Partial<Record<Lang, RegExp>> = {
  'zh-cn': /\p{Script=Han}/u,
  'zh-tw': /\p{Script=Han}/u,
  ja: /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u,
  ko: /\p{Script=Hangul}/u,
  ar: /\p{Script=Arabic}/u,
};

describe('server messages', () => {
  const keys = Object.keys(MESSAGES) as MessageKey[];

  it.each(keys)('%s is written in all ten languages, with its placeholders', (key) => {
    // The looser type lets a missing language come out as undefined, to be reported below with its
    // key and language.
    const texts: Partial<Record<string, string>> = MESSAGES[key];
    const english = texts['en']!;
    for (const lang of LANGS) {
      const text = texts[lang];
      expect(text, `${key} in ${lang}`).toEqual(expect.any(String));
      expect(text!.trim(), `${key} in ${lang}`).not.toBe('');
      expect(placeholders(text!), `placeholders of ${key} in ${lang}`).toEqual(placeholders(english));
      if (lang !== 'en') {
        // For languages in Latin letters, such as tr or vi, this is the one check here that
        // notices a text left in English.
        expect(text, `${key} in ${lang} is the English text`).not.toBe(english);
      }
      const script = OWN_SCRIPT[lang];
      if (script) {
        // One character of the script is enough, so Latin names and placeholders may stand in the
        // text.
        expect(text, `${key} in ${lang}`).toMatch(script);
      }
    }
    // No language beyond the ten, e.g. a misspelt code holding the text meant for one of them.
    expect(Object.keys(texts).sort()).toEqual([...LANGS].sort());
  });

  it('fills every placeholder in every language', () => {
    for (const lang of LANGS) {
      const text = message('badField', lang, { field: 'amount' });
      expect(text).toContain('amount');
      expect(text).not.toMatch(/[{}]/);
    }
  });

  // The region is dropped where a language has one text: ms-MY gives ms. For Chinese the region or
  // script decides, and plain zh gives zh-cn. A language outside the ten, an empty header and a
  // missing one fall back to en.
  it.each([
    ['en-US', 'en'],
    ['zh-CN', 'zh-cn'],
    ['zh_TW', 'zh-tw'],
    ['zh-Hant-HK', 'zh-tw'],
    ['zh', 'zh-cn'],
    ['ar-SA', 'ar'],
    ['id', 'id'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['ms-MY', 'ms'],
    ['tr', 'tr'],
    ['vi-VN', 'vi'],
    ['pt-BR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('reads the language header %s as %s', (header, lang) => {
    expect(langOf(header)).toBe(lang);
  });
});

describe('refusals in the language of the request', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
  });
  afterAll(() => s.close());

  // Some rows carry a region, so reading the header and choosing the text are tested together.
  it.each([
    ['ar', 'اسم المستخدم أو كلمة المرور غير صحيحة.'],
    ['id-ID', 'Nama pengguna atau kata sandi salah.'],
    ['ja', 'ユーザー名またはパスワードが正しくありません。'],
    ['ko', '사용자 이름 또는 비밀번호가 올바르지 않습니다.'],
    ['ms', 'Nama pengguna atau kata laluan salah.'],
    ['tr-TR', 'Kullanıcı adı veya şifre hatalı.'],
    ['vi', 'Tên người dùng hoặc mật khẩu không đúng.'],
    ['zh-TW', '使用者名稱或密碼錯誤。'],
  ])('answers a wrong sign-in in %s', async (language, text) => {
    const c = s.client();
    c.language = language;
    // A name of its own: five wrong ones for one name lock it for this client.
    const username = `nobody-${language}`;
    const reply = await c.call('user/login', { username, password: 'wrong123', isChecked: true });
    expect(reply).toMatchObject({ success: false, errorMsg: text });
  });
});
