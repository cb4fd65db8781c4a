/*
 * Checks the text lookup against a real `TranslateService` filled by hand, so the fallbacks to the
 * key meet the library's own `instant`.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { textFor, textsFor } from './texts';

describe('textFor / textsFor', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    translate = TestBed.inject(TranslateService);
    // `nested` is a group: `instant` gives an object for it, not a string, so `textFor` returns
    // the key.
    translate.setTranslation('en', { alert: 'Notice', nested: { inner: 'x' } });
    translate.use('en');
  });

  it.each([
    ['a loaded key gives its text', 'alert', 'Notice'],
    ['a missing key gives the key', 'noSuchKey', 'noSuchKey'],
    ['a key naming a group, not a text, gives the key', 'nested', 'nested'],
  ])('%s', (_, key, expected) => {
    expect(textFor(translate, key)).toBe(expected);
  });

  it('follows the language switch', () => {
    translate.setTranslation('fr', { alert: 'Avis' });
    translate.use('fr');
    // `textFor` asks the service at each call, so a switch takes effect at once.
    expect(textFor(translate, 'alert')).toBe('Avis');
  });

  it('gives every key of a set, missing ones as themselves', () => {
    expect(textsFor(translate, ['alert', 'gone'] as const)).toEqual({ alert: 'Notice', gone: 'gone' });
  });
});
