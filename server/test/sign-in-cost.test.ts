import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import * as passwords from '../src/passwords.ts';
import { type Running, start } from './harness.ts';

vi.mock('../src/passwords.ts', async (original) => {
  const real = await original<typeof import('../src/passwords.ts')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});

/** The hash a password was checked against, per sign-in; the bench shows what it costs. */
describe('the cost of a refused sign-in', () => {
  let s: Running;
  beforeAll(async () => {
    s = await start();
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterAll(() => s.close());
  beforeEach(() => {
    vi.mocked(passwords.verifyPassword).mockClear();
  });

  const stored = async () =>
    (
      await s.server.store.db
        .selectFrom('users')
        .select('password_hash')
        .where('username', '=', 'alice1')
        .executeTakeFirstOrThrow()
    ).password_hash;
  // Same scheme, cost and lengths: "scrypt$<32 hex>$<64 hex>".
  const shape = (hash: string) => hash.replace(/[0-9a-f]/g, 'x');

  it.each([
    ['a user nobody has', 'nobody1', 'secret12'],
    ['a wrong password', 'alice1', 'wrong123'],
  ])('checks one hash of the same kind for %s', async (_what, username, password) => {
    const reply = await s.client().call('user/login', { username, password, isChecked: true });
    expect(reply.errorMsg).toBe('Wrong user name or password.');
    const calls = vi.mocked(passwords.verifyPassword).mock.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe(password);
    expect(shape(calls[0][1])).toBe(shape(await stored()));
  });

  it('answers a full hashing queue as busy, in the language asked, and counts no failure', async () => {
    const failures = () =>
      s.server.store.db.selectFrom('attempts').selectAll().where('key', 'like', 'password:%').execute();
    const before = await failures();
    vi.mocked(passwords.verifyPassword).mockRejectedValueOnce(new passwords.HashQueueFull());
    const c = s.client();
    c.language = 'ja';
    const busy = await c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true });
    expect(busy).toMatchObject({
      success: false,
      errorCode: '1301',
      errorMsg: expect.stringMatching(/ログイン/) as unknown,
    });
    expect(await failures()).toEqual(before);
    expect(await c.login('alice1', 'secret12')).toMatchObject({ username: 'alice1' });
  });
});
