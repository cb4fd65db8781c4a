/*
 * Runs the session store against in-memory fakes of the plain and the secret store. A test either
 * goes through the public methods or puts raw text straight into a fake's `data` map, as if an
 * earlier run had left it there. The fakes are made anew for each test, so no entry carries over.
 */
import { TestBed } from '@angular/core/testing';
import { account } from '../testing/replies';
import { Fakes, fakeProviders } from '../testing/fakes';
import { Service } from './serviceProvider';

describe('Service', () => {
  let store: Service;
  let fakes: Fakes;

  beforeEach(() => {
    const setup = fakeProviders();
    fakes = setup.fakes;
    // Has to precede the inject below: the store takes both backing stores in its field
    // initialisers, while it is being constructed.
    TestBed.configureTestingModule({ providers: setup.providers });
    store = TestBed.inject(Service);
  });

  it('reads a fresh install as zh-cn and every other key as absent', async () => {
    // The language getter replaces an absent value with its default; the getters below pass
    // `undefined` on.
    expect(await store.getLanguage()).toBe('zh-cn');
    expect(await store.getNetwork()).toBeUndefined();
    expect(await store.getUserLoginToken()).toBeUndefined();
    expect(await store.getUserInfo()).toBeUndefined();
    expect(await store.getGuessId()).toBeUndefined();
    expect(await store.getAWallet()).toBeUndefined();
    expect(await store.getMediaStatus()).toBeUndefined();
  });

  it('reads back exactly what was written, under the fixed key texts', async () => {
    const user = { name: 'Ann', extra: { deep: [1, 2] } };
    await store.setUserInfo(user);
    await store.setUserLoginToken('t1');
    await store.setNetwork(1);
    await store.setGuessId(42);
    await store.setAWallet(account('12.5', 0));
    await store.setLanguage('ja');
    await store.setMediaStatus(3);

    expect(await store.getUserInfo()).toEqual(user);
    expect(await store.getUserLoginToken()).toBe('t1');
    expect(await store.getNetwork()).toBe(1);
    expect(await store.getGuessId()).toBe(42);
    expect(await store.getAWallet()).toEqual(account('12.5', 0));
    expect(await store.getLanguage()).toBe('ja');
    expect(await store.getMediaStatus()).toBe(3);
    // Sorted because a map lists keys in order of insertion; capitals sort before small letters.
    // The user record and token are missing here since their keys are marked secret.
    expect([...fakes.plain.data.keys()].sort()).toEqual([
      'KEY_LANGUAGE',
      'KEY_MEDIA_STATUS',
      'KEY_NETWORK',
      'aWalletInfo',
      'guessId',
    ]);
    await store.clearGuessId();
    expect(await store.getGuessId()).toBeUndefined();
  });

  it('keeps the token under its own key only: a record that carries one is stored and read without it', async () => {
    await store.setUserInfo({ name: 'Ann', token: 'secret-token' });
    // Compares the raw text, so a token stripped only on reading would still fail here.
    expect(fakes.secret.data.get('userInfo')).toBe(JSON.stringify({ name: 'Ann' }));
    // A record an older build wrote with the token in it.
    fakes.secret.data.set('userInfo', JSON.stringify({ name: 'Bo', token: 'old-token' }));
    expect(await store.getUserInfo()).toEqual({ name: 'Bo' });
  });

  it('keeps the token and the user record that holds it in the secret store only', async () => {
    await store.setUserInfo({ token: 'secret-token', name: 'Ann' });
    await store.setUserLoginToken('secret-token');
    expect([...fakes.secret.data.keys()].sort()).toEqual(['userInfo', 'userLoginToken']);
    expect([...fakes.plain.data.values()].join()).not.toContain('secret-token');
  });

  it('clears token and user record but leaves the network, and clears the network on its own', async () => {
    await store.setUserInfo({ token: 't' });
    await store.setUserLoginToken('t');
    await store.setNetwork(1);
    await store.clearUserInfo();
    await store.clearUserLoginToken();
    expect(await store.getUserInfo()).toBeUndefined();
    expect(await store.getUserLoginToken()).toBeUndefined();
    expect(await store.getNetwork()).toBe(1);
    await store.clearNetework();
    expect(await store.getNetwork()).toBeUndefined();
  });

  // `raw` is the text before parsing: `en` without quotes makes `JSON.parse` throw, while `5`
  // parses and is then refused by the guard. Both end as `undefined`, which becomes the default.
  it.each([
    ['a code outside the ten', JSON.stringify('fr')],
    ['a path-like text', JSON.stringify('../../etc/passwd')],
    ['a number', '5'],
    ['text that is not JSON', 'en'],
  ])('reads %s stored as language as none (zh-cn)', async (_what, raw) => {
    fakes.plain.data.set('KEY_LANGUAGE', raw);
    expect(await store.getLanguage()).toBe('zh-cn');
  });

  // `"1"` in quotes parses to a string, not the number 1, so it is refused although it looks like
  // a valid index.
  it.each([['2'], ['"1"'], ['null'], ['{}']])('reads a damaged network value %s as absent', async (raw) => {
    fakes.plain.data.set('KEY_NETWORK', raw);
    expect(await store.getNetwork()).toBeUndefined();
  });

  it('keeps the stored account A record when the server list was empty', async () => {
    await store.setAWallet(account(5, 1));
    // `undefined` resolves without any write, so the record from the line above survives.
    await store.setAWallet(undefined);
    expect(await store.getAWallet()).toEqual(account(5, 1));
  });

  it.each([
    ['ja', '日本'],
    ['zh-tw', '繁體中文'],
    ['ar', 'عربى'],
    ['fr', 'fr'],
  ])('selLang(%s) shows %s', (code, name) => {
    // The last row has no display name and gets its code back.
    expect(store.selLang(code)).toBe(name);
  });
});
