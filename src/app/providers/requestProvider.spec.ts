/*
 * Drives the request client end to end against Angular's HTTP testing backend, checking what it
 * sends, what the caller gets back, and what the user and the log see. A typical case starts
 * `post`, waits until the request has gone out, answers it by hand and only then awaits the
 * result; awaiting first would hang, since nothing else answers. The client, store and log come
 * from one TestBed injector, so a token or network stored by a case is the one the client reads.
 * Toasts, alerts and navigation are recorded in `fakes` and compared as lists, which also catches
 * one too many.
 */
import * as v from 'valibot';
import { listOf } from './decoders';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ENVIRONMENT } from '../environment.token';
import { EventService } from '../services/eventService';
import { Fakes, sentRequest, setUpApi } from '../testing/fakes';
import { Logger } from './logger';
import { ApiResult, RequestProvider, dappToken } from './requestProvider';
import { Service } from './serviceProvider';

/**
 * The two hosts differ so that an address alone tells which network a request was routed to.
 */
const ENV = { zorApiUrl: 'https://zor.test/api/', kepApiUrl: 'https://kep.test/api/' };

describe('RequestProvider', () => {
  let client: RequestProvider;
  let http: HttpTestingController;
  let store: Service;
  let fakes: Fakes;
  let log: Logger;

  // `setUpApi` runs before the `inject` calls because TestBed takes no further configuration once
  // something has been injected. Each case gets a new set, so records, toasts and stored values do
  // not carry over.
  beforeEach(() => {
    ({ fakes, http } = setUpApi(ENV));
    client = TestBed.inject(RequestProvider);
    store = TestBed.inject(Service);
    log = TestBed.inject(Logger);
  });

  // `verify` fails a case that sent a request nobody matched, so even cases that say nothing about
  // extra traffic are guarded against it. Restoring the mocks gives `Date.now` back its real clock
  // for the next case.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  // The client reads the store asynchronously before it sends, so right after `post` there is no
  // request to find yet; this has to be awaited.
  const waitFor = (url: string) => sentRequest(http, url);

  // Takes a call already started, answers it and returns its result. A string body goes out as it
  // stands, which lets a case send HTML or broken JSON; any other body is turned into JSON text
  // first. To send the JSON value null, pass the text 'null'.
  async function reply<T>(promise: Promise<ApiResult<T>>, url: string, body: unknown): Promise<ApiResult<T>> {
    const req = await waitFor(url);
    req.flush(typeof body === 'string' ? body : JSON.stringify(body));
    return promise;
  }

  it('digests the access code immediately followed by the timestamp, as lower-case hex MD5', () => {
    // RFC 1321 vector: MD5("abc").
    expect(dappToken('ab', 'c')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(dappToken('', '')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });

  it('signs each request with one timestamp and sends the fixed headers and the token', async () => {
    // A frozen clock makes the timestamp header predictable, so the digest can be recomputed from
    // the same text, '1700000000123', and compared with the one sent.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    await store.setUserLoginToken('tok');
    await store.setLanguage('en');
    const done = client.post('wallet/account', { walletType: 0 });
    const req = await waitFor('https://zor.test/api/wallet/account');
    const h = req.request.headers;
    expect(h.get('apiTimestamp')).toBe('1700000000123');
    expect(h.get('dappToken')).toBe(dappToken(TestBed.inject(ENVIRONMENT).accessCode, '1700000000123'));
    expect(h.get('dappToken')).toMatch(/^[0-9a-f]{32}$/);
    expect(h.get('language')).toBe('en-US');
    expect(h.get('version')).toBe('v2.0.0');
    expect(h.get('codeVer')).toBe('1');
    expect(h.get('Content-Type')).toBe('application/json; charset=UTF-8');
    expect(h.get('Accept')).toBe('application/json, text/plain');
    expect(req.request.method).toBe('POST');
    // The stored token travels inside the body next to the caller's own members, not as a header.
    expect(req.request.body).toEqual({ walletType: 0, token: 'tok' });
    req.flush(JSON.stringify({ success: true, data: [] }));
    await done;
  });

  // Only the wallet action follows network 1 to the second host; login and both card actions stay
  // on the first one whatever is stored. The base address ends in a slash and the action is
  // appended unchanged, so '/card/getCardList' gives a double slash.
  it.each([
    [undefined, 'user/login', 'https://zor.test/api/user/login'],
    [1, 'user/login', 'https://zor.test/api/user/login'],
    [1, '/card/getCardList', 'https://zor.test/api//card/getCardList'],
    [1, '/card/cardCompound', 'https://zor.test/api//card/cardCompound'],
    [1, 'wallet/account', 'https://kep.test/api/wallet/account'],
    [0, 'wallet/account', 'https://zor.test/api/wallet/account'],
    [undefined, 'guess/currentRound', 'https://zor.test/api/guess/currentRound'],
  ] as const)('with network %s sends %s to %s', async (net, action, url) => {
    // Compared with undefined rather than tested for truth: network 0 is a real value that must be
    // stored, while undefined leaves the store as it starts.
    if (net !== undefined) {
      await store.setNetwork(net);
    }
    expect(await client.urlFor(action)).toBe(url);
  });

  it('sends nothing and answers silently when a token is needed and none is stored', async () => {
    // The first pass has nothing stored, the second an empty text; both count as having no token.
    // The order matters, as the second pass writes to the store the first one needs untouched.
    for (const token of [undefined, '']) {
      if (token !== undefined) {
        await store.setUserLoginToken(token);
      }
      expect(await client.post('guess/currentRound')).toEqual({ ok: false, silent: true });
    }
    http.expectNone(() => true);
    expect(fakes.overlays.toasts).toEqual([]);
  });

  it('sends the no-token operations without a token even when one is stored', async () => {
    await store.setUserLoginToken('tok');
    const done = client.post('user/login', { username: 'a', password: 'b', isChecked: true });
    const req = await waitFor('https://zor.test/api/user/login');
    // `toEqual` on the whole body fails if a `token` member was added, even though one is stored.
    expect(req.request.body).toEqual({ username: 'a', password: 'b', isChecked: true });
    req.flush(JSON.stringify({ success: true, data: { token: 'x' } }));
    await done;
  });

  it('answers with a failure instead of throwing when the store fails', async () => {
    // The rejected read happens before anything is sent. It must come back as an ordinary failed
    // result, so that callers can rely on `ok` and need no try/catch around `post`.
    vi.spyOn(fakes.plain, 'get').mockRejectedValue(new Error('disk gone'));
    expect(await client.post('guess/currentRound')).toEqual({ ok: false, message: 'requestFailed' });
    expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['requestFailed']);
  });

  describe('with a stored token', () => {
    beforeEach(async () => {
      await store.setUserLoginToken('tok');
    });

    // Zero, false and an empty text are falsy but valid data. A truth test on `data` in the client
    // would turn these into failures; only a missing or null `data` is one, as the next cases
    // show.
    it.each([
      [
        { success: true, data: 0 },
        { ok: true, data: 0 },
      ],
      [
        { success: true, data: false },
        { ok: true, data: false },
      ],
      [
        { success: true, data: '' },
        { ok: true, data: '' },
      ],
      [
        { success: true, data: { id: 1 } },
        { ok: true, data: { id: 1 } },
      ],
    ])('hands %j on as %j', async (envelope, result) => {
      expect(
        await reply(client.post('guess/currentRound'), 'https://zor.test/api/guess/currentRound', envelope),
      ).toEqual(result);
      expect(fakes.overlays.toasts).toEqual([]);
    });

    it.each([{ success: true }, { success: true, data: null }])(
      'fails a read result when %j holds no data, with a toast',
      async (envelope) => {
        const result = await reply(
          client.post('guess/currentRound'),
          'https://zor.test/api/guess/currentRound',
          envelope,
        );
        expect(result).toEqual({ ok: false, message: 'badReply' });
        expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['badReply']);
      },
    );

    // With the device frozen at 08:00:00.000 and the header saying 08:00:10, the difference is
    // 10,000 ms; adding 500 ms gives 10,500.
    it('learns the server clock from the Date header, and keeps it from replies without one', async () => {
      const url = 'https://zor.test/api/guess/currentRound';
      const device = Date.parse('2026-12-23T08:00:00.000Z');
      vi.spyOn(Date, 'now').mockReturnValue(device);
      expect(client.clockOffset()).toBe(0);
      const first = client.post('guess/currentRound');
      (await waitFor(url)).flush(JSON.stringify({ success: true, data: {} }), {
        headers: { Date: 'Wed, 23 Dec 2026 08:00:10 GMT' },
      });
      await first;
      // 10 s ahead, plus half of the second the header cannot show.
      expect(client.clockOffset()).toBe(10_500);
      // An unreadable date parses to NaN, which would spoil every later sum if it were stored, so
      // it has to be ignored just like an absent header.
      for (const headers of [{}, { Date: 'not a date' }] as Record<string, string>[]) {
        const next = client.post('guess/currentRound');
        (await waitFor(url)).flush(JSON.stringify({ success: true, data: {} }), { headers });
        await next;
      }
      expect(client.clockOffset()).toBe(10_500);
    });

    it('counts a success without data as success when the result is not used', async () => {
      const result = await reply(
        client.post('guess/joinGuess', {}, { resultUnused: true }),
        'https://zor.test/api/guess/joinGuess',
        { success: true },
      );
      expect(result.ok).toBe(true);
    });

    it('fails a result that its decoder refuses', async () => {
      // The object is no array, so `listOf` refuses it with the reason 'data: expected Array'. The
      // caller and the user get the general 'badReply' instead of that reason.
      const result = await reply(
        client.post('coinType/list', {}, { decode: listOf(v.string()) }),
        'https://zor.test/api/coinType/list',
        { success: true, data: { not: 'a list' } },
      );
      expect(result).toEqual({ ok: false, message: 'badReply' });
    });

    // `quietFor` silences the toast and nothing else: the result keeps code and message in both
    // cases, so the caller can show a listed code in its own way.
    it.each([
      ['a code the caller shows itself', '1101', []],
      ['any other code', '1000', ['Over the limit']],
    ])('with quietFor, toasts %s only when not listed', async (_what, code, toasts) => {
      const result = await reply(
        client.post('guess/joinGuess', {}, { resultUnused: true, quietFor: ['1101', '1102'] }),
        'https://zor.test/api/guess/joinGuess',
        { success: false, errorCode: code, errorMsg: 'Over the limit' },
      );
      expect(result).toEqual({ ok: false, code, message: 'Over the limit' });
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(toasts);
    });

    it.each([
      [false, 'Left to bid: ZOR 4.'],
      [true, 'Left to bid: ZOR ••••.'],
    ])('with balances hidden %s, toasts the amount a refusal names as %j', async (hidden, shown) => {
      await store.setHideAmounts(hidden);
      const result = await reply(client.post('guess/joinGuess'), 'https://zor.test/api/guess/joinGuess', {
        success: false,
        errorCode: '1000',
        errorMsg: 'Left to bid: ZOR 4.',
      });
      // Hiding applies to the toast alone; the result still holds the server's text with the
      // amount. The toast is polled for afterwards because it may appear later than the result.
      expect(result).toEqual({ ok: false, code: '1000', message: 'Left to bid: ZOR 4.' });
      await vi.waitFor(() => expect(fakes.overlays.toasts.map((t) => t.message)).toEqual([shown]));
    });

    // No network is stored here, which would route the call to the first host; the `net` option
    // must win over that for this one call.
    it('sends to the network asked for, whatever the stored one', async () => {
      const result = await reply(
        client.post('playSafely/getSettings', {}, { net: 1, resultUnused: true }),
        'https://kep.test/api/playSafely/getSettings',
        { success: true, data: {} },
      );
      expect(result.ok).toBe(true);
    });

    it('shows the server message for 5000 ms at the bottom and fails the caller with it', async () => {
      const result = await reply(client.post('guess/joinGuess'), 'https://zor.test/api/guess/joinGuess', {
        success: false,
        errorCode: '500',
        errorMsg: 'Round closed',
      });
      expect(result).toEqual({ ok: false, code: '500', message: 'Round closed' });
      expect(fakes.overlays.toasts).toEqual([
        { message: 'Round closed', duration: 5000, position: 'bottom' },
      ]);
      // Weight 1 selects error records only, so this also shows that the refusal was logged as an
      // error exactly once.
      expect(log.get(1).map((r) => r.msg)).toEqual(['Round closed']);
    });

    it.each([
      ['a refusal', { success: false, errorCode: '500', errorMsg: 'busy' }, 'busy'],
      ['a reply without data', { success: true }, 'badReply'],
    ])('fails a quiet caller on %s without a toast', async (_, body, message) => {
      const result = await reply(
        client.post('wallet/account', {}, { quiet: true }),
        'https://zor.test/api/wallet/account',
        body,
      );
      expect(result).toMatchObject({ ok: false, message });
      expect(fakes.overlays.toasts).toEqual([]);
    });

    // The session code is matched as text. The number 9020 does not end the session, and it is not
    // handed on as `code` either; the message alone remains.
    it('treats a numeric 9020 as an ordinary failure', async () => {
      const logout = vi.fn();
      TestBed.inject(EventService).eventEmit.on('logout', logout);
      const result = await reply(
        client.post('guess/currentRound'),
        'https://zor.test/api/guess/currentRound',
        {
          success: false,
          errorCode: 9020,
          errorMsg: 'expired',
        },
      );
      expect(result).toEqual({ ok: false, message: 'expired' });
      expect(logout).not.toHaveBeenCalled();
    });

    it('ends the session once for several expired replies, without a toast', async () => {
      const logout = vi.fn();
      TestBed.inject(EventService).eventEmit.on('logout', logout);
      const expired = { success: false, errorCode: '9020', errorMsg: 'expired' };
      // All three calls start before any is answered, so they belong to the same session. The
      // first expired reply announces the logout; the other two must end silently without
      // announcing it again.
      const calls = ['guess/currentRound', 'wallet/account', 'guess/gameHistory'].map((path) => ({
        path,
        done: client.post(path),
      }));
      for (const { path, done } of calls) {
        expect(await reply(done, `https://zor.test/api/${path}`, expired)).toEqual({
          ok: false,
          silent: true,
        });
      }
      expect(logout).toHaveBeenCalledTimes(1);
      expect(fakes.overlays.toasts).toEqual([]);

      // A new session can expire again.
      await store.setUserLoginToken('tok2');
      await reply(client.post('wallet/account'), 'https://zor.test/api/wallet/account', expired);
      expect(logout).toHaveBeenCalledTimes(2);
    });

    it('asks for a newer version once and opens the download page from its button', async () => {
      const old = { success: false, errorCode: '10016', errorMsg: 'old' };
      const first = client.post('guess/currentRound');
      const second = client.post('wallet/account');
      expect(await reply(first, 'https://zor.test/api/guess/currentRound', old)).toEqual({
        ok: false,
        silent: true,
      });
      expect(await reply(second, 'https://zor.test/api/wallet/account', old)).toEqual({
        ok: false,
        silent: true,
      });
      // The alert may open after the calls have settled, hence the polling. Two refusals leading
      // to one alert shows that the second call did not ask again.
      await vi.waitFor(() => expect(fakes.overlays.alerts).toHaveLength(1));
      expect(fakes.overlays.alerts[0]).toMatchObject({ header: 'alert', message: 'updateVersion' });
      expect(fakes.overlays.alerts[0].buttons.map((b) => b.text)).toEqual(['confirm']);
      fakes.overlays.tapAlertButton();
      await vi.waitFor(() =>
        expect(fakes.nav.forward).toEqual([{ url: '/web', queryParams: { category: 2 } }]),
      );
      expect(fakes.overlays.toasts).toEqual([]);
    });

    it('asks for a newer version also while another question is open', async () => {
      const open = fakes.overlays.confirm('bid?');
      const old = { success: false, errorCode: '10016', errorMsg: 'old' };
      await reply(client.post('guess/currentRound'), 'https://zor.test/api/guess/currentRound', old);
      await vi.waitFor(() =>
        expect(fakes.overlays.alerts.map((a) => a.message)).toEqual(['bid?', 'updateVersion']),
      );
      fakes.overlays.tapAlertButton();
      await vi.waitFor(() =>
        expect(fakes.nav.forward).toEqual([{ url: '/web', queryParams: { category: 2 } }]),
      );
      // The earlier question must still work after the version alert was answered: pressing its
      // first button settles its promise with 'cancel'.
      fakes.overlays.alerts[0].buttons[0].handler?.();
      expect(await open).toBe('cancel');
    });

    // The last four bodies are valid JSON, so parsing alone does not catch them; the envelope's
    // shape has to be checked as well. Null is the sharpest case, since reading a member of it
    // would throw.
    it.each([
      ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
      ['an envelope without success', JSON.stringify({ data: 1 })],
      ['success of the wrong type', JSON.stringify({ success: 'true', data: 1 })],
      ['a list', JSON.stringify([1, 2])],
      ['null', 'null'],
    ])('fails %s with a clear toast', async (_what, body) => {
      const result = await reply(
        client.post('guess/currentRound'),
        'https://zor.test/api/guess/currentRound',
        body,
      );
      expect(result).toEqual({ ok: false, message: 'badReply' });
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['badReply']);
    });

    it('keeps the text of a reply that is not JSON out of the log, since it may hold a token', async () => {
      // Masking goes by member name and needs a parsed object. Cut-off JSON stays a plain string,
      // which the logger would write out with the token in it, so the client must log a fixed
      // phrase instead.
      const broken = '{"success":true,"data":{"token":"SECRET-TOKEN-123"';
      await reply(client.post('user/login'), 'https://zor.test/api/user/login', broken);
      const all = log
        .get(4)
        .map((r) => r.msg)
        .join('\n');
      expect(all).not.toContain('SECRET-TOKEN-123');
      expect(all).toContain('reply is not JSON');
    });

    it('shows a short text for a transport failure and keeps the details in the log', async () => {
      const done = client.post('guess/currentRound');
      const req = await waitFor('https://zor.test/api/guess/currentRound');
      req.flush('oops', { status: 503, statusText: 'Service Unavailable' });
      expect(await done).toEqual({ ok: false, message: 'networkError' });
      expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['networkError']);
      expect(log.get(1).at(-1)?.msg).toContain('503');
    });

    it('ends a request that gets no answer after the time-out as a transport failure, with its toast', async () => {
      // The fake clock has to be in place before `post`, or the time-out would be set on the real
      // one and advancing would not reach it.
      vi.useFakeTimers();
      try {
        const env = TestBed.inject(ENVIRONMENT);
        expect(env.requestTimeoutMs).toBe(20_000);
        const done = client.post('guess/currentRound');
        // Store reads settle in microtasks; vi.waitFor would move the fake clock.
        let req = http.match('https://zor.test/api/guess/currentRound')[0];
        // Each turn lets pending promise steps run without moving the clock. The limit of 100
        // makes a request that never comes fail the check below instead of looping forever.
        for (let i = 0; i < 100 && !req; i++) {
          await Promise.resolve();
          req = http.match('https://zor.test/api/guess/currentRound')[0];
        }
        expect(req).toBeDefined();
        // At 19,999 ms the request must still be open; one more millisecond reaches the limit of
        // 20,000.
        await vi.advanceTimersByTimeAsync(19_999);
        expect(req.cancelled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(await done).toEqual({ ok: false, message: 'networkError' });
        // The request is given up, not left open.
        expect(req.cancelled).toBe(true);
        expect(fakes.overlays.toasts.map((t) => t.message)).toEqual(['networkError']);
        expect(log.get(1).at(-1)?.msg).toContain('no answer in time');
      } finally {
        // In `finally` so that a failed expectation does not leave the fake clock to later cases;
        // restoring mocks does not undo it.
        vi.useRealTimers();
      }
    });

    it.each([
      ['an expired session', { success: false, errorCode: '9020', errorMsg: 'expired' }],
      ['a client too old', { success: false, errorCode: '10016', errorMsg: 'old' }],
    ])('announces nothing for %s on a call made while the session ends', async (_case, answer) => {
      await store.setUserLoginToken('tok');
      const logout = vi.fn();
      TestBed.inject(EventService).eventEmit.on('logout', logout);
      // `closing` marks a call made as part of ending the session. Without it, an expired reply to
      // the logout call would announce a logout again.
      const done = client.post('user/logout', {}, { resultUnused: true, quiet: true, closing: true });
      expect(await reply(done, 'https://zor.test/api/user/logout', answer)).toEqual({
        ok: false,
        silent: true,
      });
      expect(logout).not.toHaveBeenCalled();
      expect(fakes.overlays.toasts).toEqual([]);
      expect(fakes.overlays.alerts).toEqual([]);
    });

    it('never writes the token or a password to the log, and sends the body unchanged', async () => {
      const body = { oldPassword: 'old-secret', password: 'new-secret', confirmPassword: 'new-secret' };
      const done = client.post('user/updatePassword', body, { resultUnused: true });
      const req = await waitFor('https://zor.test/api/user/updatePassword');
      expect(req.request.body).toEqual({ ...body, token: 'tok' });
      req.flush(JSON.stringify({ success: true, data: { token: 'reply-token', code: '654321' } }));
      await done;
      const all = log
        .get(4)
        .map((r) => r.msg)
        .join('\n');
      // The token is searched for with its quotes, as bare 'tok' would also match the harmless
      // member name `token` in a masked line.
      for (const secret of ['old-secret', 'new-secret', '"tok"', 'reply-token', '654321']) {
        expect(all).not.toContain(secret);
      }
      // Proves that the request was logged at all; with an empty log the checks above would pass
      // without meaning anything.
      expect(all).toContain('post-url: "https://zor.test/api/user/updatePassword"');
      // The token was added to what was sent, yet the caller's object must not gain it, so the
      // client has to build a new body.
      expect(body).toEqual({
        oldPassword: 'old-secret',
        password: 'new-secret',
        confirmPassword: 'new-secret',
      });
    });

    it('switches the network, then opens a wallet there without waiting for it', async () => {
      // This resolves although the wallet request has not been answered yet; if the client waited
      // for that reply, the case would hang here. The network is stored first, which is why the
      // request goes to the second host.
      await client.switchNetwork(1);
      expect(await store.getNetwork()).toBe(1);
      const req = await waitFor('https://kep.test/api/wallet/createWallet');
      expect(req.request.body).toEqual({ token: 'tok' });
      req.flush(JSON.stringify({ success: true }));
    });
  });
});
