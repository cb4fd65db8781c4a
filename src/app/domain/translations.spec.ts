/*
 * Checks the translation files on disk against a key list and a marker list, then checks how the
 * translate service behaves with a stub loader. Files are looked at both as raw text and as parsed
 * JSON, because parsing hides duplicate keys. The paths are relative, so the tests must run from
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, timer } from 'rxjs';
import { map } from 'rxjs/operators';
import { LANGUAGES } from './languages';

const keySet = JSON.parse(readFileSync('scripts/i18n-keys.json', 'utf8')) as string[];
/**
 * Maps a key to the markers its text must contain in each language.
 */
const markers = JSON.parse(readFileSync('scripts/i18n-markers.json', 'utf8')) as Record<string, string[]>;
const MARKER_TEXTS = ['{amt}', '{elm}', '{n}', '+=+', '+==', '===', '---', '$$$'];

function rawFile(code: string): string {
  return readFileSync(`src/assets/i18n/${code}.json`, 'utf8');
}

/** Keys in the order written, duplicates included (JSON.parse would hide them). */
function keysInOrder(text: string): string[] {
  // Matches a key only at the start of a line, so the files must keep one entry per line. The
  // captured part goes through JSON.parse again to decode escapes.
  return [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => JSON.parse(`"${m[1]}"`) as string);
}

// The files are read while the tests are being collected, so a missing or malformed one fails
// before any test of its group runs.
describe.each(LANGUAGES.map((l) => l.code))('translation file %s', (code) => {
  const text = rawFile(code);
  const texts = JSON.parse(text) as Record<string, string>;
  const en = JSON.parse(rawFile('en')) as Record<string, string>;

  it('holds every key of the key set and no other, with version twice', () => {
    const written = keysInOrder(text);
    expect(written.filter((k) => k === 'version')).toHaveLength(2);
    expect([...new Set(written)].sort()).toEqual([...keySet].sort());
    // The distinct keys equal the key set and the second version is the one extra entry, so
    // another repeated key would make this count too high.
    expect(written.length).toBe(keySet.length + 1);
  });

  it('is a flat object of texts, and reads version as the word, not v1.0', () => {
    expect(Object.values(texts).every((v) => typeof v === 'string')).toBe(true);
    // With duplicate keys JSON.parse keeps the last, so the word must be written after "v1.0"; the
    // next check finds the earlier entry in the raw text.
    expect(texts['version']).not.toBe('v1.0');
    expect(text.indexOf('"v1.0"')).toBeGreaterThan(-1);
  });

  it('keeps every marker exactly once where it belongs, and nowhere else', () => {
    for (const [key, list] of Object.entries(markers)) {
      for (const marker of list) {
        // Splitting yields one part more than there are occurrences. The second argument of expect
        // names the key and marker on failure.
        expect(texts[key].split(marker).length - 1, `${key} ${marker}`).toBe(1);
      }
    }
    for (const [key, value] of Object.entries(texts)) {
      if (!(key in markers)) {
        expect(
          MARKER_TEXTS.filter((m) => value.includes(m)),
          key,
        ).toEqual([]);
      }
    }
  });

  it('holds none of the texts that must fall back to their key', () => {
    // These keys must stay absent: an entry, even an empty one, would no longer be undefined here.
    for (const key of ['ZOR', 'KEP']) {
      expect(texts[key]).toBeUndefined();
    }
  });

  it.skipIf(code === 'en')('is written in its own language, not copied from English', () => {
    // Texts of up to 12 characters may match English, as short words can coincide: "raffle bonus"
    // has exactly 12 and is let through, "An updated version" is not.
    const copied = Object.keys(en).filter((k) => en[k].length > 12 && texts[k] === en[k]);
    expect(copied).toEqual([]);
  });
});

describe('translation files', () => {
  // Pins exact wording, including the leading space of conditionNotes.
  it.each([
    ['zh-cn', 'confirmGuessBtn', '确认竞标'],
    ['zh-cn', 'net', '网络'],
    ['zh-tw', 'net', '網絡'],
    ['zh-cn', 'friends', '社群'],
    ['zh-cn', 'waitingFor', '敬请期待'],
    ['en', 'alert', 'VORTANE'],
    ['en', 'updateVersion', 'An updated version'],
    ['en', 'version', 'Version'],
    ['en', 'confirmGuess', 'Confirm to bid {amt} {elm}'],
    ['en', 'conditionNotes', ' From the regular season of +=+ rounds,'],
    ['en', 'statusRaffleBonus', 'raffle bonus'],
  ])('%s holds %s as %j', (code, key, value) => {
    expect((JSON.parse(rawFile(code)) as Record<string, unknown>)[key]).toBe(value);
  });

  it('has confirmGuessBtn and net translated in all ten', () => {
    for (const key of ['confirmGuessBtn', 'net']) {
      const values = LANGUAGES.map((l) => (JSON.parse(rawFile(l.code)) as Record<string, unknown>)[key]);
      // A value equal to its key would look the same as a missing translation.
      expect(values.every((v) => typeof v === 'string' && v !== '' && v !== key)).toBe(true);
    }
  });
});

describe('active language', () => {
  /** zh-cn loads slowly, en at once: the order of answers differs from the order of asking. */
  class SlowChineseLoader implements TranslateLoader {
    getTranslation(lang: string): Observable<Record<string, string>> {
      const file = { login: `login in ${lang}` };
      // `of` answers synchronously, so en is in place before the 30 ms timer of zh-cn fires.
      return lang === 'zh-cn' ? timer(30).pipe(map(() => file)) : of(file);
    }
  }

  it('is the language asked for last, even when an earlier one loads later', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: SlowChineseLoader } }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('zh-cn');
    translate.use('en');
    // Waits past those 30 ms; checking sooner would pass before the late zh-cn answer had a chance
    // to replace en.
    await new Promise((r) => setTimeout(r, 60));
    expect(translate.getCurrentLang()).toBe('en');
    expect(translate.instant('login')).toBe('login in en');
  });

  it('shows a key missing from the active language as the key itself', () => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useClass: SlowChineseLoader } }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    // The stub's file holds only login, so the lookup finds nothing and returns the key.
    expect(translate.instant('ZOR')).toBe('ZOR');
  });
});
