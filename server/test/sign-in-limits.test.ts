import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { type Settings, settingsFromEnv } from '../src/settings.ts';
import { openStore } from '../src/store/index.ts';
import { type Reply, type Running, TestClock, start } from './harness.ts';
import { TEST_STORE, freshDatabase, rowCount } from './stores.ts';

/**
 * What an empty environment yields, so the default limits. The budget tests take both their
 * overrides and their expected counts from here, so those counts follow when a default is changed.
 */
const DEFAULTS = settingsFromEnv({});
// Made by the synchronous hashing this server used before: "secret12".
const EARLIER_HASH =
  'scrypt$f70fd80031ef990aac987e27d07fd69b$279a678c17c85695fa0b255ff625ec672bbd07a0e5bccfebf201f2f0d2d62d1b';

/**
 * Replaced by each `server()` call and closed once per test, so a test that started two servers
 * would leave the first one open.
 */
let s: Running;
afterEach(() => s.close());

async function server(overrides: Partial<Settings> = {}): Promise<Running> {
  s = await start(overrides);
  await createUser(
    s.server.store.db,
    { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
    s.clock.now(),
  );
  return s;
}

/** A signed call from the given remote address (and headers on top), on ZOR unless told. */
async function from(
  address: string,
  path: string,
  body: Record<string, unknown>,
  options: { net?: 'zor' | 'kep'; headers?: Record<string, string>; via?: Running } = {},
): Promise<Reply> {
  const res = await (options.via ?? s).server.app.inject({
    method: 'POST',
    url: `/api/${options.net ?? 'zor'}/${path}`,
    headers: { ...s.client().headers(), ...options.headers },
    payload: JSON.stringify(body),
    remoteAddress: address,
  });
  return res.json<Reply>();
}

const signIn = (address: string, username: string, password: string, net?: 'zor' | 'kep', via?: Running) =>
  from(address, 'user/login', { username, password, isChecked: true }, { net, via });

describe('sign-in lockout per client and account', () => {
  it('locks out the client that guessed five times, not the owner on another client', async () => {
    await server();
    // Five failures use up the allowance, and the fifth still gets the ordinary answer. The sixth
    // try is refused although its password is right.
    for (let i = 0; i < 5; i++) {
      expect((await signIn('203.0.113.9', 'alice1', `guess${i}00`)).errorMsg).toBe(
        'Wrong user name or password.',
      );
    }
    const locked = await signIn('203.0.113.9', 'alice1', 'secret12');
    expect(locked).toMatchObject({
      success: false,
      errorMsg: expect.stringMatching(/Too many attempts/) as unknown,
    });
    // Same account, other address: this passes because failures are counted for the pair of client
    // and account, not for the account alone.
    expect(await signIn('198.51.100.7', 'alice1', 'secret12')).toMatchObject({ success: true });
    // By the address too: the lock is on the account, whichever name was typed.
    expect((await signIn('203.0.113.9', 'alice@x.test', 'secret12')).errorMsg).toMatch(/Too many attempts/);
  });

  it('lets no more than five guesses through when twenty arrive at once', async () => {
    await server();
    // All twenty start before any is awaited, so their password checks overlap. If an attempt were
    // counted only once its hash had been checked, many could slip past the limit together. The
    // exact split of 5 wrong and 15 refused rules that out.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => signIn('203.0.113.9', 'alice1', `guess${i}00`)),
    );
    const wrong = replies.filter((r) => r.errorMsg === 'Wrong user name or password.');
    expect(wrong).toHaveLength(5);
    expect(replies.filter((r) => /Too many attempts/.test(r.errorMsg))).toHaveLength(15);
  });

  it.each([
    ['no failures before', 0],
    ['four failures before', 4],
  ])('accepts ten right sign-ins at once from one client, with %s', async (_what, failures) => {
    await server();
    for (let i = 0; i < failures; i++) {
      await signIn('203.0.113.9', 'alice1', `guess${i}00`);
    }
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => signIn('203.0.113.9', 'alice1', 'secret12')),
    );
    expect(replies.map((r) => r.errorMsg)).toEqual(Array(10).fill(''));
    // The right ones cleared the failures: five wrong ones are needed again.
    for (let i = 0; i < 4; i++) {
      await signIn('203.0.113.9', 'alice1', `guess${i}00`);
    }
    expect((await signIn('203.0.113.9', 'alice1', 'secret12')).success).toBe(true);
  });

  it('counts wrong old passwords of a password change with the sign-ins of that client', async () => {
    await server();
    const session = (await signIn('203.0.113.9', 'alice1', 'secret12')).data as { token: string };
    const change = (oldPassword: string, address = '203.0.113.9') =>
      from(address, 'user/updatePassword', {
        token: session.token,
        oldPassword,
        password: 'newpass1',
        confirmPassword: 'newpass1',
      });
    // Four wrong old passwords and the wrong sign-in below make 4 + 1 = 5 in one shared count,
    // after which both routes refuse even the right password. The successful sign-in above does
    // not count: with it the total would be five already, and the wrong sign-in would be answered
    // with the lockout.
    for (let i = 0; i < 4; i++) {
      expect((await change(`guess${i}00`)).errorMsg).toBe('The old password is wrong.');
    }
    expect((await signIn('203.0.113.9', 'alice1', 'nope1234')).errorMsg).toBe('Wrong user name or password.');
    expect((await change('secret12')).errorMsg).toMatch(/Too many attempts/);
    expect((await signIn('203.0.113.9', 'alice1', 'secret12')).errorMsg).toMatch(/Too many attempts/);
    // The password is unchanged, and the owner elsewhere is not held up.
    expect(await signIn('198.51.100.7', 'alice1', 'secret12')).toMatchObject({ success: true });
  });
});

describe('per-client budgets', () => {
  it('stops one client spraying passwords over many accounts, on both networks together', async () => {
    await server({ signinsPerClient: DEFAULTS.signinsPerClient });
    // Five names more than the budget allows. Each name is used once, so the limit of five
    // failures per account cannot interfere and the refusals come from the client budget.
    const names = Array.from({ length: DEFAULTS.signinsPerClient + 5 }, (_, i) => `user${i}x`);
    const replies: Reply[] = [];
    for (const [i, name] of names.entries()) {
      // Calls alternate between the two networks. With a separate count for each, more than
      // `signinsPerClient` would get through in total.
      replies.push(await signIn('203.0.113.9', name, 'password1', i % 2 ? 'kep' : 'zor'));
    }
    expect(replies.filter((r) => r.errorMsg === 'Wrong user name or password.')).toHaveLength(
      DEFAULTS.signinsPerClient,
    );
    // The calls are awaited one by one, so the replies stand in sending order and the refused ones
    // are exactly the last five.
    const refused = replies.slice(DEFAULTS.signinsPerClient);
    for (const r of refused) {
      expect(r).toMatchObject({
        success: false,
        errorCode: '429',
        errorMsg: 'Too many requests from your network. Please wait a few minutes and try again.',
      });
    }
    // Even the right password waits; another client does not.
    expect((await signIn('203.0.113.9', 'alice1', 'secret12')).errorCode).toBe('429');
    expect(await signIn('198.51.100.7', 'alice1', 'secret12')).toMatchObject({ success: true });
    // The refusal is worded by the request's language header, which replaces any language the
    // client sends because `from` spreads these headers last.
    const zh = await from(
      '203.0.113.9',
      'user/login',
      { username: 'alice1', password: 'x', isChecked: true },
      {
        headers: { language: 'zh-CN' },
      },
    );
    expect(zh.errorMsg).toBe('您所在网络的请求过多，请几分钟后再试。');
  });

  it('mails codes for a few addresses per client, not ten in a row', async () => {
    await server({ codesPerClient: DEFAULTS.codesPerClient });
    const replies: Reply[] = [];
    // Ten different addresses, so the limit of one code a minute per address plays no part here.
    for (let i = 0; i < 10; i++) {
      replies.push(await from('203.0.113.9', 'user/sendCode', { email: `victim${i}@x.test` }));
    }
    expect(replies.filter((r) => r.success)).toHaveLength(DEFAULTS.codesPerClient);
    // Guards the test itself: with a default of ten or more, none of the ten calls would be
    // refused.
    expect(DEFAULTS.codesPerClient).toBeLessThan(10);
    expect(replies.at(-1)).toMatchObject({ success: false, errorCode: '429' });
    // As many mails as accepted calls means that a refused call leaves nothing in the outbox.
    const outbox = (await s.dev('outbox')) as unknown[];
    expect(outbox).toHaveLength(DEFAULTS.codesPerClient);
    expect((await from('198.51.100.7', 'user/sendCode', { email: 'other@x.test' })).success).toBe(true);
  });

  it.each([
    ['off, so a forged X-Forwarded-For is no way round the budget', false, false],
    ['one proxy hop, so each forwarded client has its own', 1, true],
  ] as const)('reads the client with TRUST_PROXY %s', async (_what, trustProxy, fresh) => {
    // A budget of two makes the third call the first refused one. The remote address stays the
    // same and the header alone varies. With the setting off, the second forwarded client shares
    // the used-up budget (`fresh` is false); with one hop it starts with its own.
    await server({ signinsPerClient: 2, trustProxy });
    const via = (client: string) =>
      from(
        '127.0.0.1',
        'user/login',
        { username: 'alice1', password: 'secret12', isChecked: true },
        {
          headers: { 'x-forwarded-for': client },
        },
      );
    expect((await via('203.0.113.1')).success).toBe(true);
    expect((await via('203.0.113.1')).success).toBe(true);
    expect((await via('203.0.113.1')).errorCode).toBe('429');
    expect((await via('203.0.113.2')).success).toBe(fresh);
  });
});

describe('password hashing', () => {
  it('signs in with a hash stored before hashing moved to the thread pool', async () => {
    await server();
    await s.server.store.db
      .updateTable('users')
      .set({ password_hash: EARLIER_HASH })
      .where('username', '=', 'alice1')
      .execute();
    expect(await signIn('203.0.113.9', 'alice1', 'secret12')).toMatchObject({ success: true });
    expect((await signIn('203.0.113.9', 'alice1', 'secret13')).success).toBe(false);
  });

  it('answers other requests while sign-ins are being hashed', async () => {
    await server();
    const done: string[] = [];
    // Eight different clients with the right password, so no lockout or client budget shortens the
    // work.
    const logins = Array.from({ length: 8 }, (_, i) =>
      signIn(`203.0.113.${i + 1}`, 'alice1', 'secret12').then(() => done.push('sign-in')),
    );
    const other = from('198.51.100.7', 'user/getGlobalSettingByKey', { key: 'x' }).then(() =>
      done.push('other'),
    );
    await Promise.all([...logins, other]);
    // `done` ends with nine entries, so the other request may stand at index 0 to 7 but not at 8.
    // It was sent last, and finishing before at least one sign-in shows it did not have to wait
    // for all the hashing.
    expect(done.indexOf('other')).toBeLessThan(done.length - 1);
  });
});

describe('purging', () => {
  it('drops ended sessions, old attempts and old codes, and keeps the live ones', async () => {
    await server();
    const db = s.server.store.db;
    const live = (await signIn('203.0.113.9', 'alice1', 'secret12')).data as { token: string };
    await signIn('203.0.113.9', 'alice1', 'wrong123');
    await from('203.0.113.9', 'user/sendCode', { email: 'bob@x.test' });
    const count = (table: 'tokens' | 'attempts' | 'email_codes' | 'outbox') => rowCount(db, table);
    const counts = async () => ({
      tokens: await count('tokens'),
      attempts: await count('attempts'),
      codes: await count('email_codes'),
    });
    const now = s.clock.now();
    await db
      .insertInto('tokens')
      .values({ hash: 'ended', user_id: 1, expires_at: now - 1, started_at: null })
      .execute();
    await db
      .insertInto('attempts')
      .values({ key: 'password:old', at: now - 2 * 3600_000 })
      .execute();
    const { id: code } = await db
      .insertInto('email_codes')
      .values({ email: 'old@x.test', code_hash: 'h', purpose: 'R', created_at: now - 2 * 24 * 3600_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('outbox').values({ code_id: code, email: 'old@x.test', code: '123456' }).execute();
    const before = await counts();

    s.clock.advance(10 * 60_000);
    await s.server.tick();
    expect(await counts()).toEqual({
      tokens: before.tokens - 1,
      attempts: before.attempts - 1,
      codes: before.codes - 1,
    });
    expect(await count('outbox')).toBe(1);
    expect(
      (await from('203.0.113.9', 'user/getGlobalSettingByKey', { token: live.token, key: 'unlockRatio' }))
        .errorCode,
    ).not.toBe('9020');
  });
});

// Each instance its own process in production; here two servers, each with its own pool.
describe.skipIf(TEST_STORE !== 'postgres')(
  'sign-in lockout on two instances of one database (PostgreSQL server only)',
  () => {
    let other: Running;
    afterEach(() => other.close());

    async function instances(): Promise<[Running, Running]> {
      const schema = await freshDatabase();
      const clock = new TestClock();
      const open = () => openStore({ dbFile: ':memory:', databaseUrl: schema.url, poolSize: 10 });
      other = await start({}, clock, { openStore: open });
      // The first closed last (by the file's own hook): it drops the schema.
      s = await start({}, clock, {
        openStore: async () => {
          const store = await open();
          return { ...store, close: async () => (await store.close(), await schema.drop()) };
        },
      });
      await createUser(
        s.server.store.db,
        { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
        clock.now(),
      );
      return [s, other];
    }

    it('lets five guesses through of twenty at once over both, then locks out on both', async () => {
      const both = await instances();
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          signIn('203.0.113.9', 'alice1', `guess${i}00`, 'zor', both[i % 2]),
        ),
      );
      expect(replies.filter((r) => r.errorMsg === 'Wrong user name or password.')).toHaveLength(5);
      expect(replies.filter((r) => /Too many attempts/.test(r.errorMsg))).toHaveLength(15);
      for (const via of both) {
        expect((await signIn('203.0.113.9', 'alice1', 'secret12', 'zor', via)).errorMsg).toMatch(
          /Too many attempts/,
        );
      }
    });

    it('accepts ten right sign-ins at once over both, after four failures', async () => {
      const both = await instances();
      for (let i = 0; i < 4; i++) {
        await signIn('203.0.113.9', 'alice1', `guess${i}00`, 'zor', both[i % 2]);
      }
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => signIn('203.0.113.9', 'alice1', 'secret12', 'zor', both[i % 2])),
      );
      expect(replies.map((r) => r.errorMsg)).toEqual(Array(10).fill(''));
    });
  },
);
