/*
 * Drives `UserProvider` against a fake HTTP backend and fake stores, checking both what goes over
 * the wire and what is kept afterwards. Most tests follow one path: start a call without awaiting
 * it, await the request it leads to, inspect the URL or body, flush a JSON envelope, then await
 * the call and look at its result. The call must not be awaited first, because it settles only
 * once its reply is flushed. The first suite covers sign-in, device tokens, fixed request fields,
 * server choice, paging and replies fetched ahead; the second covers replies whose decoder drops
 * an item or refuses the whole.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Fakes, sentRequest, setUpApi } from '../testing/fakes';
import { Service } from './serviceProvider';
import { Logger } from './logger';
import { EARLY_REPLY_MS, UserProvider } from './userProvider';

describe('UserProvider', () => {
  let api: UserProvider;
  let http: HttpTestingController;
  let store: Service;
  let fakes: Fakes;

  beforeEach(() => {
    // The two networks get different hosts, so the URL a test expects also proves which server was
    // chosen. The set-up has to run before the injections below, which resolve from the test bed
    // it prepares.
    ({ fakes, http } = setUpApi({ zorApiUrl: 'https://zor.test/', kepApiUrl: 'https://kep.test/' }));
    api = TestBed.inject(UserProvider);
    store = TestBed.inject(Service);
  });

  afterEach(() => {
    // Fails the test if a request was sent that it never expected, so each test also proves that
    // nothing extra went out.
    http.verify();
    // Puts back the real `Date.now`, which one of the early-reply cases replaces with a fixed
    // value.
    vi.restoreAllMocks();
  });

  // Has to be awaited: `RequestProvider` reads the network, token and language through promises
  // before it posts, so the request does not exist yet when the API call returns.
  const request = (url: string) => sentRequest(http, url);

  const login = { username: 'ann', password: 'pw123456', isChecked: true };

  it('stores the user record and, under its own key only, its token after a sign-in', async () => {
    const done = api.login(login);
    (await request('https://zor.test/user/login')).flush(
      JSON.stringify({ success: true, data: { token: 'T1', name: 'Ann', vip: 2 } }),
    );
    expect(await done).toEqual({ ok: true, data: { token: 'T1', name: 'Ann', vip: 2 } });
    expect(await store.getUserInfo()).toEqual({ name: 'Ann', vip: 2 });
    expect(await store.getUserLoginToken()).toBe('T1');
    // Searches the raw stored texts rather than going through the getters, since `getUserInfo`
    // strips tokens on reading and would hide a copy left in the record. Values are stored as
    // JSON, so the single match is `"T1"` with its quotes.
    expect([...fakes.secret.data.values()].filter((v) => v.includes('T1'))).toEqual(['"T1"']);
  });

  // The token is missing, empty, or a number; each counts as no token although the envelope says
  // `success: true`. The user record must not be stored either, or the app would hold a user
  // without a session.
  it.each([{ name: 'Ann' }, { name: 'Ann', token: '' }, { token: 7 }])(
    'fails a sign-in whose user record %j has no token, storing nothing',
    async (user) => {
      const done = api.login(login);
      (await request('https://zor.test/user/login')).flush(JSON.stringify({ success: true, data: user }));
      expect((await done).ok).toBe(false);
      expect(await store.getUserInfo()).toBeUndefined();
      expect(await store.getUserLoginToken()).toBeUndefined();
      expect(fakes.overlays.toasts).toHaveLength(1);
    },
  );

  it('checks a password by a sign-in that stores nothing, then ends that session with its own token', async () => {
    // A session is already open, so the test can show that the password check neither replaces its
    // token nor sends it.
    await store.setUserLoginToken('APP');
    const done = api.verifyPassword('ann', 'pw123456');
    (await request('https://zor.test/user/login')).flush(
      JSON.stringify({ success: true, data: { token: 'CHECK', name: 'Ann' } }),
    );
    // The result arrives while the sign-out request is still unanswered: the caller does not wait
    // for the temporary session to end.
    expect(await done).toEqual({ ok: true, data: undefined });
    const logout = await request('https://zor.test/user/logout');
    // `user/logout` is not in `NOT_TOKEN_LIST`, so a token is added to its body. It must be the
    // one the check received; sending the stored `APP` would sign the user out of the app.
    expect(logout.request.body).toEqual({ token: 'CHECK' });
    logout.flush(JSON.stringify({ success: true, data: null }));
    expect(await store.getUserLoginToken()).toBe('APP');
    expect(await store.getUserInfo()).toBeUndefined();
  });

  describe('the device token', () => {
    // Signs in and returns the body that was sent, so a test can see which device token went
    // along. `reply` is spread last and can override the default account. Awaiting `done` lets the
    // sign-in finish storing before the next one starts.
    const signIn = async (username: string, reply: Record<string, unknown>) => {
      const done = api.login({ ...login, username });
      const req = await request('https://zor.test/user/login');
      req.flush(
        JSON.stringify({ success: true, data: { token: 'T', username: 'ann', email: 'Ann@B.cd', ...reply } }),
      );
      await done;
      return req.request.body as Record<string, unknown>;
    };

    it('keeps the one a sign-in brings, in the secret store only, and sends it on that account only', async () => {
      // Nothing is stored before the first sign-in, so its request carries no device token even
      // though its reply brings one.
      expect((await signIn('ann', { deviceToken: 'D1' }))['deviceToken']).toBeUndefined();
      expect(await store.getUserInfo()).not.toHaveProperty('deviceToken');
      expect([...fakes.plain.data.values()].some((v) => v.includes('D1'))).toBe(false);
      // By user name or e-mail address, as typed.
      expect((await signIn(' ANN ', {}))['deviceToken']).toBe('D1');
      expect((await signIn('ann@b.cd', {}))['deviceToken']).toBe('D1');
      expect((await signIn('bob', { username: 'bob', email: 'b@b.cd' }))['deviceToken']).toBeUndefined();
    });

    it('replaces the one of the account with the newer one', async () => {
      await signIn('ann', { deviceToken: 'D1' });
      await signIn('ann', { deviceToken: 'D2' });
      expect((await signIn('ann', {}))['deviceToken']).toBe('D2');
    });

    it.each([
      ['none', {}],
      ['an empty one', { deviceToken: '' }],
      ['one that is no text', { deviceToken: 7 }],
    ])('sends none after a server that hands out %s', async (_what, reply) => {
      await signIn('ann', reply);
      // Looks at the keys, not the value: a `deviceToken` key holding undefined would pass a
      // `toBeUndefined` check but fails here.
      expect(Object.keys(await signIn('ann', {}))).not.toContain('deviceToken');
    });

    it('goes along with a recovery of the account, and not with a registration', async () => {
      await signIn('ann', { deviceToken: 'D1' });
      const recovery = api.getSendCode({ email: 'ann@b.cd' }, 'recovery');
      const asked = await request('https://zor.test/user/sendCode');
      expect(asked.request.body).toMatchObject({ email: 'ann@b.cd', deviceToken: 'D1' });
      asked.flush(JSON.stringify({ success: true }));
      await recovery;
      // Same address as the recovery above and `D1` is still stored, so only the absent second
      // argument explains why the token is left out.
      const registration = api.getSendCode({ email: 'ann@b.cd' });
      const plain = await request('https://zor.test/user/sendCode');
      expect(plain.request.body).not.toHaveProperty('deviceToken');
      plain.flush(JSON.stringify({ success: true }));
      await registration;
      const reset = api.getForgotPassword({
        email: 'ANN@b.cd',
        code: '123456',
        forgotType: 1,
        password: 'pw123456',
        confirmPassword: 'pw123456',
      });
      const sent = await request('https://zor.test/user/forgotPassword');
      expect(sent.request.body).toMatchObject({ deviceToken: 'D1' });
      sent.flush(JSON.stringify({ success: true }));
      await reset;
    });
  });

  it('stores nothing when the sign-in is refused', async () => {
    const done = api.login(login);
    (await request('https://zor.test/user/login')).flush(
      JSON.stringify({ success: false, errorCode: '1', errorMsg: 'Wrong password' }),
    );
    // Code `1` is neither of the two codes handled silently, so both the code and the server's own
    // message reach the caller.
    expect(await done).toEqual({ ok: false, code: '1', message: 'Wrong password' });
    expect(await store.getUserInfo()).toBeUndefined();
  });

  // The cast lets a `language` through that the parameter type does not accept. The body must
  // still say `zh-CN`, so the fixed fields have to win over the caller's.
  it('registers with the fixed fields, whatever language the caller put in', async () => {
    const done = api.register({
      username: 'ann',
      email: 'a@b.cd',
      password: 'pw',
      confirmPassword: 'pw',
      code: '123456',
      isChecked: true,
      region: 1,
      isAdult: true,
      language: 'en',
    } as Parameters<UserProvider['register']>[0]);
    const req = await request('https://zor.test/user/register');
    expect(req.request.body).toMatchObject({
      countryCode: '+86',
      language: 'zh-CN',
      registerType: 1,
      region: 1,
      isAdult: true,
    });
    expect((req.request.body as Record<string, unknown>)['token']).toBeUndefined();
    req.flush(JSON.stringify({ success: true }));
    // The reply has no `data`, which `RequestProvider` accepts only from a call that marks its
    // result as unused.
    expect((await done).ok).toBe(true);
  });

  it('asks for a code with the fixed fields, also for a password recovery', async () => {
    const done = api.getSendCode({ email: 'a@b.cd' });
    const req = await request('https://zor.test/user/sendCode');
    expect(req.request.body).toEqual({
      email: 'a@b.cd',
      category: 1,
      messageType: 'REGISTER_CODE',
      language: 'zh',
    });
    req.flush(JSON.stringify({ success: true }));
    await done;
  });

  it('asks whether an address is internal only with the session token, and not at all without one', async () => {
    const question = { address: '0x' + 'a'.repeat(40), coinTypeId: 2 };
    // No request is flushed here: without a token the call returns before reaching HTTP. If it did
    // send one, this await would hang.
    expect(await api.getAddressIsInternal(question)).toMatchObject({ ok: false });
    await store.setUserLoginToken('tok');
    const done = api.getAddressIsInternal(question);
    const req = await request('https://zor.test/address/isInternal');
    expect(req.request.body).toEqual({ ...question, token: 'tok' });
    req.flush(JSON.stringify({ success: true, data: 1 }));
    expect(await done).toEqual({ ok: true, data: 1 });
  });

  // Network 1 would normally lead to the KEP host, but this operation is in `ZOR_ONLY_LIST`. The
  // list holds it with a leading slash and is matched exactly, and the base URL ends in a slash,
  // hence the double slash in the expected URL.
  it('sends the card list to the ZOR server while KEP is selected, with an "All" filter as null', async () => {
    await store.setNetwork(1);
    await store.setUserLoginToken('tok');
    const done = api.getCardList({ page: 1, limit: 10, status: 0, category: null });
    const req = await request('https://zor.test//card/getCardList');
    expect(req.request.body).toEqual({ page: 1, limit: 10, status: 0, category: null, token: 'tok' });
    req.flush(JSON.stringify({ success: true, data: { total: 0, items: [] } }));
    expect(await done).toEqual({ ok: true, data: { total: 0, items: [], received: 0 } });
  });

  // Missing `items` reads as an empty page and a missing `total` as 0, while a total sent as text
  // becomes a number. `received` counts the items the server sent, before any are dropped: one
  // arrives in the last case and none is kept.
  it.each([
    [{ total: 0 }, { total: 0, items: [], received: 0 }],
    [{}, { total: 0, items: [], received: 0 }],
    // An item without its card definition is dropped; the server's total stays for paging.
    [
      { total: '2', items: [{ id: 1 }] },
      { total: 2, items: [], received: 1 },
    ],
  ])('reads the card page %j as %j', async (data, page) => {
    await store.setUserLoginToken('tok');
    const done = api.getCardList({ page: 1, limit: 10, status: 0, category: 1 });
    (await request('https://zor.test//card/getCardList')).flush(JSON.stringify({ success: true, data }));
    expect(await done).toEqual({ ok: true, data: page });
  });

  // Unlike the card list, the wallet log does not take missing `items` for an empty page: a total
  // of 3 with no list is a failed reply.
  it('fails a page whose reply lacks its items', async () => {
    await store.setUserLoginToken('tok');
    const done = api.getWalletLog({ walletType: 0, page: 1, limit: 10 });
    (await request('https://zor.test/wallet/walletLog/newList')).flush(
      JSON.stringify({ success: true, data: { total: 3 } }),
    );
    expect((await done).ok).toBe(false);
  });

  describe('replies asked ahead for the home tab at sign-in', () => {
    const ROUND = { id: 7, endTime: '2027-01-05 06:00:00' };
    const WALLET = [{ total: '12.5', freeze: '0' }];

    // The token comes first, since without one both calls would end before being sent.
    // `askAheadForHome` resolves while its two requests are still open, so they can be flushed
    // after it.
    async function askAhead(): Promise<void> {
      await store.setUserLoginToken('T1');
      await api.askAheadForHome();
      (await request('https://zor.test/guess/currentRound')).flush(
        JSON.stringify({ success: true, data: ROUND }),
      );
      (await request('https://zor.test/wallet/account')).flush(
        JSON.stringify({ success: true, data: WALLET }),
      );
    }

    it('are taken by the home tab instead of a second request, once each', async () => {
      await askAhead();
      expect(await api.guessCurrentRound()).toEqual({ ok: true, data: ROUND });
      const wallet = await api.getWalletAccount({ walletType: 0 });
      // Reading the amount with `toFixed()` and no argument gives all its digits only for a
      // decimal type; a plain number would be rounded to a whole one.
      expect(wallet.ok && wallet.data.map((a) => a.total?.toFixed())).toEqual(['12.5']);
      // Checked in mid-test: both results came from the kept replies, with no new request open.
      // The next call for the round has to go to the server, because a kept reply is handed out
      // once.
      http.verify();

      const again = api.guessCurrentRound();
      (await request('https://zor.test/guess/currentRound')).flush(
        JSON.stringify({ success: true, data: ROUND }),
      );
      expect((await again).ok).toBe(true);
    });

    // Each case changes one condition after the replies have been kept: the token, the network, or
    // the clock. The clock is frozen `EARLY_REPLY_MS` ahead, so the replies are at least that old.
    // The fresh answer has id 8, which tells it apart from the kept round with id 7.
    it.each([
      ['another session', () => store.setUserLoginToken('T2'), 'https://zor.test/guess/currentRound'],
      ['another network', () => store.setNetwork(1), 'https://kep.test/guess/currentRound'],
      [
        'a reply older than its time',
        () => void vi.spyOn(Date, 'now').mockReturnValue(Date.now() + EARLY_REPLY_MS),
        'https://zor.test/guess/currentRound',
      ],
    ])('are not given to %s: the round is asked for again', async (_, change, url) => {
      await askAhead();
      await change();
      const round = api.guessCurrentRound();
      (await request(url)).flush(JSON.stringify({ success: true, data: { ...ROUND, id: 8 } }));
      expect(await round).toEqual({ ok: true, data: { ...ROUND, id: 8 } });
    });

    // The kept wallet reply belongs to `walletType` 0 asked for without `quiet`. Changing either
    // one leads to a new request, whose empty list cannot be confused with the kept 12.5.
    it('are not given to another account or a quiet caller', async () => {
      await askAhead();
      for (const [data, quiet] of [
        [{ walletType: 1 }, false],
        [{ walletType: 0 }, true],
      ] as const) {
        const wallet = api.getWalletAccount(data, quiet);
        (await request('https://zor.test/wallet/account')).flush(JSON.stringify({ success: true, data: [] }));
        expect(await wallet).toEqual({ ok: true, data: [] });
      }
    });
  });
});

describe('UserProvider replies that fail their decoder', () => {
  let api: UserProvider;
  let http: HttpTestingController;
  let fakes: Fakes;

  beforeEach(async () => {
    ({ fakes, http } = setUpApi({ zorApiUrl: 'https://zor.test/', kepApiUrl: 'https://kep.test/' }));
    api = TestBed.inject(UserProvider);
    // The operations tested here need a token; without it each call would end silently before any
    // request or decoding.
    await TestBed.inject(Service).setUserLoginToken('tok');
  });

  afterEach(() => http.verify());

  it('shows the other trades of a list with a null item, logging the drop without the item', async () => {
    const done = api.getTradeList({ category: 0, page: 1, limit: 10 });
    const good = { txid: 'tx-keep', coinTypeId: 1, status: 1, createdAt: '2024-01-01 00:00:00', amount: '5' };
    // A null and an item whose amount is an object surround the good one, so the drop must work at
    // both ends of the list. `total` and `received` both stay 3 although one trade is left.
    (await sentRequest(http, 'https://zor.test/trade/list')).flush(
      JSON.stringify({
        success: true,
        data: { total: 3, items: [null, good, { ...good, txid: 'tx-bad', amount: {} }] },
      }),
    );
    const result = await done;
    expect(result.ok && result.data.items.map((t) => t.txid)).toEqual(['tx-keep']);
    expect(result.ok && result.data).toMatchObject({ total: 3, received: 3 });
    // Dropping single items is not a failure, so the user sees no toast; the drops appear only as
    // warnings in the log.
    expect(fakes.overlays.toasts).toEqual([]);
    const warnings = TestBed.inject(Logger)
      .get()
      .filter((r) => r.level === 'warn')
      .map((r) => r.msg);
    // The numbers are positions in the server's list, 0 and 2, not in the shortened one. The
    // reason names the field at fault but not the item's content, so `tx-bad` must not turn up in
    // the log.
    expect(warnings).toEqual([
      expect.stringMatching(/^trade\/list: dropped item 0/),
      expect.stringMatching(/^trade\/list: dropped item 2: amount/),
    ]);
    expect(warnings.join()).not.toContain('tx-bad');
  });

  it('fails a reply its decoder refuses with the bad-reply toast', async () => {
    const done = api.guessCurrentRound();
    (await sentRequest(http, 'https://zor.test/guess/currentRound')).flush(
      JSON.stringify({ success: true, data: { id: 'x', endTime: '2026-01-01 00:00:00' } }),
    );
    // The text key itself comes back as the message, so the check does not depend on any wording.
    // There is no `code`, since the envelope reported success and the failure arose in decoding.
    expect(await done).toEqual({ ok: false, message: 'badReply' });
    expect(fakes.overlays.toasts).toHaveLength(1);
  });
});
