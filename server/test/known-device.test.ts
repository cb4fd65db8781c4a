/*
 * Checks that the token handed out at sign-in lets its owner past limits that other people on the
 * same network address have used up. A test starts a server with two accounts through server(),
 * which fills the shared variable s, so that call has to come before any helper that sends a
 * request. The test then takes a token with a correct sign-in, runs into a limit, and looks at
 * what the token changes. Sign-in lockouts and the address budget come first, password recovery by
 * mailed code second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import type { Settings } from '../src/settings.ts';
import { type Reply, type Running, start } from './harness.ts';

/** One shared address (a carrier's NAT): the owner and the others who guess at his account. */
const NAT = '203.0.113.9';

let s: Running;
afterEach(() => s.close());

/**
 * Sets the shared s before creating the accounts, because the request helpers and the afterEach
 * hook both work on s. A test calls it once: a second call would replace s, and the hook would
 * close just the newer server.
 */
async function server(overrides: Partial<Settings> = {}): Promise<Running> {
  s = await start(overrides);
  await createUser(
    s.server.store.db,
    { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
    s.clock.now(),
  );
  await createUser(
    s.server.store.db,
    { username: 'bobby1', email: 'bob@x.test', password: 'secret34' },
    s.clock.now(),
  );
  return s;
}

/**
 * Builds the call by hand so that the remote address can be set: the limits under test need
 * several people behind one address. With the address and account equal, the deviceToken in the
 * body is what tells callers apart.
 */
async function from(address: string, path: string, body: Record<string, unknown>): Promise<Reply> {
  const res = await s.server.app.inject({
    method: 'POST',
    url: `/api/zor/${path}`,
    headers: s.client().headers(),
    payload: JSON.stringify(body),
    remoteAddress: address,
  });
  return res.json<Reply>();
}

/**
 * Leaves the deviceToken field out altogether when there is none, as on a device that has not
 * signed in before.
 */
const signIn = (username: string, password: string, deviceToken?: string, address = NAT) =>
  from(address, 'user/login', {
    username,
    password,
    isChecked: true,
    ...(deviceToken ? { deviceToken } : {}),
  });

/**
 * The checks make a failed sign-in stop here instead of surfacing later as a missing token. It
 * needs a sign-in that succeeds, so it has to run before the account is locked.
 */
async function deviceTokenOf(username: string, password: string): Promise<string> {
  const reply = await signIn(username, password);
  expect(reply.success).toBe(true);
  const token = (reply.data as { deviceToken?: unknown }).deviceToken;
  expect(token).toMatch(/^[0-9a-f]{64}$/);
  return token as string;
}

/**
 * Five wrong passwords, guess000 to guess400, get the ordinary refusal. The sixth try is refused
 * as well, although secret12 is the right password of alice1, and that proves the lock.
 */
const lockOut = async (username: string) => {
  for (let i = 0; i < 5; i++) {
    expect((await signIn(username, `guess${i}00`)).errorMsg).toBe('Wrong user name or password.');
  }
  expect((await signIn(username, 'secret12')).errorMsg).toMatch(/Too many attempts/);
};

describe('the device token of a sign-in', () => {
  it('lets the owner through a lockout that others on his address caused', async () => {
    await server();
    const device = await deviceTokenOf('alice1', 'secret12');
    await lockOut('alice1');
    // Same address, account and password as the refused try that ended lockOut(); the token alone
    // makes the difference. It comes back unchanged, so the device keeps its token from one
    // sign-in to the next.
    const reply = await signIn('alice1', 'secret12', device);
    expect(reply).toMatchObject({ success: true, data: { username: 'alice1', deviceToken: device } });
    // A secret like the password: masked in the development journal.
    const journal = (await s.dev('journal?path=user/login')) as { body: Record<string, unknown> }[];
    // The last entry for this path is the sign-in just made, which sent the token in its body.
    expect(journal.at(-1)!.body['deviceToken']).toBe('***');
    // By e-mail address too: the token is the account's, whichever name is typed.
    expect((await signIn('ALICE@x.test', 'secret12', device)).success).toBe(true);
  });

  it.each([
    ['no token', () => undefined],
    ['a made-up token', () => 'f'.repeat(64)],
    ['the token of another account', () => deviceTokenOf('bobby1', 'secret34')],
  ])('keeps the lockout for %s', async (_what, token) => {
    await server();
    // The table holds functions because deviceTokenOf() needs a running server; await also takes
    // the plain values of the first two rows.
    const device = await token();
    await lockOut('alice1');
    expect((await signIn('alice1', 'secret12', device)).errorMsg).toMatch(/Too many attempts/);
  });

  it('locks out a known device that guesses itself, and no one else', async () => {
    await server();
    const device = await deviceTokenOf('alice1', 'secret12');
    // Guesses sent with a token count against the device, so the right password then fails with
    // the token and passes without it, from the same address.
    for (let i = 0; i < 5; i++) {
      expect((await signIn('alice1', `guess${i}00`, device)).errorMsg).toBe('Wrong user name or password.');
    }
    expect((await signIn('alice1', 'secret12', device)).errorMsg).toMatch(/Too many attempts/);
    expect((await signIn('alice1', 'secret12')).success).toBe(true);
  });

  it('runs out after a year: the device then signs in as any other', async () => {
    await server();
    const device = await deviceTokenOf('alice1', 'secret12');
    // The time passes before the lockout, not after it, so the lock is fresh and the age of the
    // token is what differs from the first test.
    s.clock.advance(366 * 24 * 3600_000);
    await lockOut('alice1');
    expect((await signIn('alice1', 'secret12', device)).errorMsg).toMatch(/Too many attempts/);
  });

  it('gets a known device past the address budget that others spent, and no one else', async () => {
    await server({ signinsPerClient: 3 });
    const device = await deviceTokenOf('alice1', 'secret12');
    // The budget is 3: the sign-in that fetched the token was the first, these two are the second
    // and third. The next one without a token is the fourth and gets 429, though its password is
    // right.
    await signIn('bobby1', 'wrong999');
    await signIn('bobby1', 'wrong999');
    expect((await signIn('alice1', 'secret12')).errorCode).toBe('429');
    expect((await signIn('alice1', 'secret12', device)).success).toBe(true);
    // The token of alice1 does not carry bobby1 past the spent budget, even with his right
    // password.
    expect((await signIn('bobby1', 'secret34', device)).errorCode).toBe('429');
  });
});

describe('recovery from a known device', () => {
  // Takes the first outbox entry for the address, so when several codes went out, the order of the
  // outbox decides which one comes back.
  const code = async (email: string) =>
    ((await s.dev('outbox')) as { email: string; code: string }[]).find((e) => e.email === email)!.code;
  // The body is spread last, so a test can replace the defaults as well as add code or
  // deviceToken.
  const reset = (body: Record<string, unknown>, address = NAT) =>
    from(address, 'user/forgotPassword', {
      email: 'alice@x.test',
      password: 'newpass1',
      confirmPassword: 'newpass1',
      ...body,
    });
  /** Five codes asked for and five wrong ones given by others: the address is blocked for them. */
  async function blockRecovery(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      // The clock moves 61 seconds before each request, and all five have to succeed for the
      // refusal of the sixth to show the block.
      s.clock.advance(61_000);
      expect((await from(NAT, 'user/sendCode', { email: 'alice@x.test' })).success).toBe(true);
    }
    for (let i = 0; i < 5; i++) {
      expect((await reset({ code: `00000${i}` })).errorMsg).toMatch(/verification code is wrong/);
    }
    s.clock.advance(61_000);
    expect((await from(NAT, 'user/sendCode', { email: 'alice@x.test' })).errorMsg).toMatch(
      /Too many attempts/,
    );
    // The block covers giving a code as well as asking for one.
    expect((await reset({ code: '123456' })).errorMsg).toMatch(/Too many attempts/);
  }

  it('lets the owner ask for a code and reset the password while others are blocked', async () => {
    await server();
    const device = await deviceTokenOf('alice1', 'secret12');
    await blockRecovery();
    // The token is the one difference from the sendCode request that blockRecovery() saw refused.
    expect((await from(NAT, 'user/sendCode', { email: 'alice@x.test', deviceToken: device })).success).toBe(
      true,
    );
    const mailed = await code('alice@x.test');
    // Others keep guessing: their wrong codes neither void the owner's code nor count against it.
    for (let i = 0; i < 5; i++) {
      await reset({ code: `99999${i}` });
    }
    expect(await reset({ code: mailed, deviceToken: device })).toMatchObject({ success: true });
    // Signing in with newpass1 shows that the password was really replaced, beyond the success
    // flag of the reply.
    expect((await signIn('alice1', 'newpass1', device)).success).toBe(true);
  });

  it('counts the wrong codes of a known device against that device', async () => {
    await server();
    const device = await deviceTokenOf('alice1', 'secret12');
    expect((await from(NAT, 'user/sendCode', { email: 'alice@x.test', deviceToken: device })).success).toBe(
      true,
    );
    const mailed = await code('alice@x.test');
    // The code is the device's: sent without the token, it is no code at all.
    expect((await reset({ code: mailed })).errorMsg).toMatch(/verification code is wrong/);
    for (let i = 0; i < 5; i++) {
      expect((await reset({ code: `00000${i}`, deviceToken: device })).errorMsg).toMatch(/wrong/);
    }
    // After five wrong codes sent with the token even the mailed one is refused, so a known device
    // cannot guess without limit.
    expect((await reset({ code: mailed, deviceToken: device })).errorMsg).toMatch(/Too many attempts/);
  });

  it("gives no way round the block with another account's device", async () => {
    await server();
    const device = await deviceTokenOf('bobby1', 'secret34');
    await blockRecovery();
    // The token is genuine but belongs to bobby1, while the code is asked for alice's address, so
    // the block holds.
    const asked = await from(NAT, 'user/sendCode', { email: 'alice@x.test', deviceToken: device });
    expect(asked.errorMsg).toMatch(/Too many attempts/);
  });
});
