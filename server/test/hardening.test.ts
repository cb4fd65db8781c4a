/*
 * Checks refusals and limits of a running server: development routes, e-mail codes, failed
 * sign-ins, address checks and the origin of picture URLs. Each test gets its own server from
 * `start`, with the user alice1 written straight to the store, and talks to it through a signing
 * `Client` or through `inject`. Time comes from the test clock, so a test passes an expiry or a
 * window by calling `advance`. The shared hook closes only `s`; a test that starts a second server
 * closes that one itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_CHECKS_PER_USER, ADDRESS_CHECK_WINDOW_MS } from '../src/modules/wallet/addresses.ts';
import { createUser } from '../src/modules/user.ts';
import { JPEG_DATA_URL, type Reply, type Running, start } from './harness.ts';

/**
 * Reads the code from the development outbox, since the database keeps it only as a hash. `find`
 * takes the first entry for the address, and an address without mail ends in a TypeError here.
 */
async function codeFor(s: Running, email: string): Promise<string> {
  const outbox = (await s.dev('outbox')) as { email: string; code: string }[];
  return outbox.find((e) => e.email === email)!.code;
}

describe('hardening', () => {
  let s: Running;
  beforeEach(async () => {
    s = await start();
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterEach(() => s.close());

  // `%64` is the letter d and `%2f` a slash, so each row is another spelling of the same route.
  it.each(['/dev/outbox', '/%64ev/outbox', '/dev%2foutbox', '//dev/outbox'])(
    'refuses %s from another machine',
    async (url) => {
      // `inject` opens no connection, so the remote address can be chosen freely; a request over
      // the listener would come from the loopback address.
      const res = await s.server.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.50' });
      expect(res.statusCode).not.toBe(200);
    },
  );

  it('voids the codes of an address after five wrong guesses', async () => {
    const c = s.client();
    await c.call('user/sendCode', { email: 'bob@x.test' });
    const code = await codeFor(s, 'bob@x.test');
    const register = (guess: string) =>
      c.call('user/register', {
        username: 'bobby1',
        email: 'bob@x.test',
        password: 'secret99',
        confirmPassword: 'secret99',
        code: guess,
        isChecked: true,
        isAdult: true,
      });
    for (let i = 0; i < 5; i++) {
      // Adding 1 to 5 modulo one million gives five different guesses, none of them the real code:
      // 999998 leads to 999999, 000000, 000001, 000002 and 000003. `padStart` restores the leading
      // zeros that `Number` drops.
      const wrong = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      expect((await register(wrong)).errorMsg).toBe('The verification code is wrong or has expired.');
    }
    expect((await register(code)).success).toBe(false);
    // Ten minutes and one millisecond later the right code must still be refused, in the words
    // used for a wrong guess.
    s.clock.advance(10 * 60_000 + 1);
    expect((await register(code)).errorMsg).toBe('The verification code is wrong or has expired.');
  });

  it('counts failed sign-ins per user, whether the name or the address was typed', async () => {
    const c = s.client();
    // Five failures under the name use up the allowance. The next try has the right password but
    // the e-mail address, so its refusal shows that both spellings share one count.
    for (let i = 0; i < 5; i++) {
      await c.call('user/login', { username: 'alice1', password: 'nope1234', isChecked: true });
    }
    const byMail = await c.call('user/login', {
      username: 'alice@x.test',
      password: 'secret12',
      isChecked: true,
    });
    expect(byMail.errorMsg).toMatch(/Too many attempts/);
  });

  it('keeps e-mail codes only as hashes, and sends none to the outbox in production', async () => {
    await s.client().call('user/sendCode', { email: 'bob@x.test' });
    const code = await codeFor(s, 'bob@x.test');
    // The whole table is turned into text, so a code left readable in any column would be found.
    const stored = JSON.stringify(await s.server.store.db.selectFrom('email_codes').selectAll().execute());
    expect(stored).not.toContain(code);

    const prod = await start({ production: true });
    await prod.client().call('user/sendCode', { email: 'carl@x.test' });
    // The table is read directly, so this check doesn't depend on the development route.
    expect(await prod.server.store.db.selectFrom('outbox').selectAll().execute()).toEqual([]);
    await prod.close();
  });

  it('answers the internal-address check with 0 for a blank or overlong address', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    for (const address of [' ', 'x'.repeat(300)]) {
      expect(await c.call('address/isInternal', { coinTypeId: 1, address })).toMatchObject({
        success: true,
        data: 0,
      });
    }
  });

  it('answers the internal-address check only to a signed-in user, within a budget of that user', async () => {
    const c = s.client();
    // Before `login` the client has no token to add, so this request is signed but names no user.
    expect(await c.call('address/isInternal', { coinTypeId: 1, address: 'x' })).toMatchObject({
      success: false,
      errorCode: '9020',
    });
    await c.login('alice1', 'secret12');
    // Plain `ask()` keeps using the first session; passing a client changes only who asks.
    const ask = (client = c) => client.call('address/isInternal', { coinTypeId: 1, address: 'x' });
    // The refused call before the sign-in must not have used up any of the budget, or the last
    // turn would fail.
    for (let i = 0; i < ADDRESS_CHECKS_PER_USER; i++) {
      expect((await ask()).success).toBe(true);
    }
    expect((await ask()).errorMsg).toMatch(/Too many attempts/);
    // Another session of the same user shares the budget; another user has one of his own.
    const again = s.client();
    await again.login('alice1', 'secret12');
    expect((await ask(again)).errorMsg).toMatch(/Too many attempts/);
    await createUser(
      s.server.store.db,
      { username: 'carol1', email: 'c@x.test', password: 'secret12' },
      s.clock.now(),
    );
    const carol = s.client();
    await carol.login('carol1', 'secret12');
    expect((await ask(carol)).success).toBe(true);
    s.clock.advance(ADDRESS_CHECK_WINDOW_MS + 1);
    expect((await ask()).success).toBe(true);
  });

  it.each([
    ['the listening address', {}, (base: string) => base.replace('127.0.0.1', 'localhost')],
    ['the public address', { publicUrl: 'https://game.example' }, () => 'https://game.example'],
  ])('names %s in picture URLs, whatever the Host header says', async (_what, settings, expected) => {
    const own = Object.keys(settings).length ? await start(settings) : s;
    await createUser(
      own.server.store.db,
      { username: 'bobby1', email: 'b@x.test', password: 'secret12' },
      own.clock.now(),
    );
    const c = own.client();
    await c.login('bobby1', 'secret12');
    for (const host of ['evil.example', 'evil.example:8100', 'evil.example/<x>']) {
      // `fetch` takes the Host header from its URL, so the upload goes through `inject`, with
      // `host` set after the signed headers.
      const res = await own.server.app.inject({
        method: 'POST',
        url: '/api/zor/user/upload',
        headers: { ...c.headers(), host },
        payload: { avatar: JPEG_DATA_URL, token: c.token },
      });
      expect(res.json<Reply>().data).toMatch(new RegExp(`^${expected(own.base)}/media/upload/[^/]+\\.jpg$`));
      own.clock.advance(60_000);
    }
    // `s` is left to `afterEach`, which would otherwise close it a second time.
    if (own !== s) {
      await own.close();
    }
  });
});
