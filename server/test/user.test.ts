import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import * as passwords from '../src/passwords.ts';
import { putSetting } from '../src/world.ts';
import { type Client, JPEG_DATA_URL as JPEG, type Running, start } from './harness.ts';

vi.mock('../src/passwords.ts', async (original) => {
  const real = await original<typeof import('../src/passwords.ts')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword), verifyPassword: vi.fn(real.verifyPassword) };
});
const { hashPassword: realHash, verifyPassword: realVerify } =
  await vi.importActual<typeof import('../src/passwords.ts')>('../src/passwords.ts');

/**
 * Holds the next `count` hashes until all are done, so the requests behind them go on at once
 * (hashed in turn, they would reach the database one by one).
 */
function hashTogether(count: number): void {
  let done = 0;
  let release!: () => void;
  const all = new Promise<void>((resolve) => (release = resolve));
  for (let i = 0; i < count; i++) {
    vi.mocked(passwords.hashPassword).mockImplementationOnce(async (password) => {
      const hash = await realHash(password);
      if (++done === count) {
        release();
      }
      await all;
      return hash;
    });
  }
}

/** The newest code the outbox holds for an address. */
async function codeFor(s: Running, email: string): Promise<string> {
  const outbox = (await s.dev('outbox')) as { email: string; code: string }[];
  const entry = outbox.find((e) => e.email === email);
  if (!entry) {
    throw new Error(`no code for ${email}`);
  }
  return entry.code;
}

describe('accounts', () => {
  let s: Running;
  beforeEach(async () => {
    s = await start({ uploadLimitBytes: 2048 });
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterEach(() => s.close());

  const register = (email: string, code: string, extra: Record<string, unknown> = {}) => ({
    username: 'bobby1',
    email,
    password: 'secret99',
    confirmPassword: 'secret99',
    code,
    isChecked: true,
    isAdult: true,
    countryCode: '+86',
    language: 'zh-CN',
    registerType: 1,
    region: 'apac',
    ...extra,
  });

  it('signs in by user name or e-mail, and refuses a wrong password', async () => {
    const c = s.client();
    expect(await c.login('alice1', 'secret12')).toMatchObject({ username: 'alice1' });
    expect(await c.login('ALICE@x.test', 'secret12')).toMatchObject({ username: 'alice1' });
    expect(
      await c.call('user/login', { username: 'alice1', password: 'wrong12', isChecked: true }),
    ).toMatchObject({
      success: false,
      errorMsg: 'Wrong user name or password.',
    });
  });

  it('locks sign-in for a user after five failures, until the window has passed', async () => {
    const c = s.client();
    for (let i = 0; i < 5; i++) {
      await c.call('user/login', { username: 'alice1', password: 'nope123', isChecked: true });
    }
    const locked = await c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true });
    expect(locked.errorMsg).toMatch(/Too many attempts/);
    s.clock.advance(15 * 60_000 + 1);
    expect(await c.login('alice1', 'secret12')).toMatchObject({ username: 'alice1' });
  });

  it('registers with a mailed code that works once and within ten minutes', async () => {
    const c = s.client();
    expect(
      (await c.call('user/sendCode', { email: 'bob@x.test', category: 1, messageType: 'REGISTER_CODE' }))
        .success,
    ).toBe(true);
    const code = await codeFor(s, 'bob@x.test');
    expect(code).toMatch(/^\d{6}$/);
    expect((await c.call('user/register', register('bob@x.test', code))).success).toBe(true);
    expect(await c.login('bobby1', 'secret99')).toMatchObject({ email: 'bob@x.test', region: 'apac' });
    const again = await c.call('user/register', register('bob2@x.test', code, { username: 'bobby2' }));
    expect(again.success).toBe(false);

    s.clock.advance(61_000);
    await c.call('user/sendCode', { email: 'carl@x.test' });
    const late = await codeFor(s, 'carl@x.test');
    s.clock.advance(10 * 60_000 + 1);
    const expired = await c.call('user/register', register('carl@x.test', late, { username: 'carl01' }));
    expect(expired).toMatchObject({
      success: false,
      errorMsg: 'The verification code is wrong or has expired.',
    });
  });

  it('mails one code when ten ask for the same address at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => s.client().call('user/sendCode', { email: 'bob@x.test' })),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(1);
    expect(replies.filter((r) => /wait a minute/.test(r.errorMsg))).toHaveLength(9);
    expect((await s.dev('outbox')) as unknown[]).toHaveLength(1);
  });

  it('takes five of twenty wrong codes at once, and then not the right one', async () => {
    await s.client().call('user/sendCode', { email: 'bob@x.test' });
    const code = await codeFor(s, 'bob@x.test');
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    hashTogether(20);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.client().call('user/register', register('bob@x.test', wrong(i))),
      ),
    );
    const said = (msg: RegExp) => replies.filter((r) => msg.test(r.errorMsg)).length;
    expect(said(/verification code is wrong/)).toBe(5);
    expect(said(/Too many attempts/)).toBe(15);
    s.clock.advance(5 * 60_000);
    expect((await s.client().call('user/register', register('bob@x.test', code))).success).toBe(false);
  });

  it.each([
    [
      'user name',
      (i: number) => ({ username: i % 2 ? 'BOBBY1' : 'bobby1', email: `bob${i}@x.test` }),
      'This user name is already taken.',
    ],
    [
      'address',
      (i: number) => ({ username: `bobby${i}`, email: 'bob@x.test' }),
      'This e-mail address is already registered.',
    ],
  ])(
    'makes one account of five registrations at once with one %s: the others hear it is taken',
    async (_what, account, msg) => {
      const asks = Array.from({ length: 5 }, (_, i) => account(i));
      const codes: string[] = [];
      for (const { email } of asks) {
        s.clock.advance(61_000);
        expect((await s.client().call('user/sendCode', { email })).success).toBe(true);
        codes.push(await codeFor(s, email));
      }
      hashTogether(5);
      const replies = await Promise.all(
        asks.map((a, i) =>
          s.client().call('user/register', register(a.email, codes[i], { username: a.username })),
        ),
      );
      expect(replies.filter((r) => r.success)).toHaveLength(1);
      expect(replies.filter((r) => r.errorMsg === msg)).toHaveLength(4);
      expect(await s.server.store.db.selectFrom('users').select('id').execute()).toHaveLength(2);
    },
  );

  it.each([
    ['user name', { username: 'CAROL1', email: 'carol2@x.test' }, 'usernameTaken'],
    ['address', { username: 'carol2', email: 'CAROL@x.test' }, 'emailTaken'],
  ])('refuses an account made at the same moment with a taken %s', async (_what, second, key) => {
    const made = await Promise.allSettled([
      createUser(s.server.store.db, { username: 'carol1', email: 'carol@x.test', password: 'secret12' }, 0),
      createUser(s.server.store.db, { ...second, password: 'secret12' }, 0),
    ]);
    const refused = made.filter((m) => m.status === 'rejected');
    expect(refused).toHaveLength(1);
    expect(refused[0].reason).toMatchObject({ key });
  });

  it('sends at most one code a minute to an address', async () => {
    const c = s.client();
    expect((await c.call('user/sendCode', { email: 'bob@x.test' })).success).toBe(true);
    expect((await c.call('user/sendCode', { email: 'bob@x.test' })).errorMsg).toMatch(/wait a minute/);
    expect((await c.call('user/sendCode', { email: 'other@x.test' })).success).toBe(true);
  });

  it.each([
    ['a taken user name', { username: 'ALICE1' }, 'This user name is already taken.'],
    ['a taken address', { email: 'alice@x.test' }, 'This e-mail address is already registered.'],
    [
      'different passwords',
      { confirmPassword: 'other999' },
      'The password is different from the confirm password.',
    ],
    ['no agreement', { isChecked: false }, 'Please accept the user agreement.'],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, 'Invalid value for password.'],
    ['markup in the user name', { username: '<b>bob</b>' }, 'Invalid value for username.'],
    ['SQL in the user name', { username: "x' OR '1'='1" }, 'Invalid value for username.'],
    ['an unknown region', { region: 'mars' }, 'Invalid value for region.'],
    ['a code of the wrong form', { code: '12ab56' }, 'Invalid value for code.'],
  ])('refuses a registration with %s and writes nothing', async (_what, change, msg) => {
    const c = s.client();
    await c.call('user/sendCode', { email: (change as { email?: string }).email ?? 'bob@x.test' });
    const email = (change as { email?: string }).email ?? 'bob@x.test';
    const code = await codeFor(s, email);
    const reply = await c.call('user/register', register(email, code, change));
    expect(reply).toMatchObject({ success: false, errorMsg: msg });
    expect(await s.server.store.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  const recovery = (email: string, code: string, password = 'newpass1', confirmPassword = password) => ({
    email,
    code,
    forgotType: 1,
    password,
    confirmPassword,
  });

  it('recovers with the mailed code: the new password works, the old one and every session end', async () => {
    const c = s.client();
    const phone = s.client();
    await phone.login('alice1', 'secret12');
    await c.call('user/sendCode', { email: 'alice@x.test' });
    const code = await codeFor(s, 'alice@x.test');
    const wrong = await c.call('user/forgotPassword', recovery('alice@x.test', '000000'));
    expect(wrong.errorMsg).toBe('The verification code is wrong or has expired.');
    // Differing passwords are refused before the code is spent.
    const differ = await c.call(
      'user/forgotPassword',
      recovery('alice@x.test', code, 'newpass1', 'newpass2'),
    );
    expect(differ.errorMsg).toBe('The password is different from the confirm password.');
    expect((await c.call('user/forgotPassword', recovery('alice@x.test', code))).success).toBe(true);
    expect((await phone.call('user/updateInfo', { name: 'x' })).errorCode).toBe('9020');
    expect(
      (await c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true })).success,
    ).toBe(false);
    expect(await s.client().login('alice1', 'newpass1')).toMatchObject({ username: 'alice1' });
    // The code worked once.
    expect((await c.call('user/forgotPassword', recovery('alice@x.test', code, 'other123'))).success).toBe(
      false,
    );
  });

  it.each([
    [
      'a sign-in',
      (c: Client) => c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true }),
      'Wrong user name or password.',
    ],
    [
      'a password change',
      (c: Client) =>
        c.call('user/updatePassword', {
          oldPassword: 'secret12',
          password: 'other123',
          confirmPassword: 'other123',
        }),
      'The old password is wrong.',
    ],
  ])('refuses %s checked with the old password while a recovery set a new one', async (_what, act, msg) => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    await c.call('user/sendCode', { email: 'alice@x.test' });
    const code = await codeFor(s, 'alice@x.test');
    let started!: () => void;
    let release!: () => void;
    const checking = new Promise<void>((resolve) => (started = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    vi.mocked(passwords.verifyPassword).mockImplementationOnce(async (password, stored) => {
      started();
      await gate;
      return realVerify(password, stored);
    });
    const pending = act(c);
    await checking;
    expect((await s.client().call('user/forgotPassword', recovery('alice@x.test', code))).success).toBe(true);
    release();
    expect((await pending).errorMsg).toBe(msg);
    expect(await s.client().login('alice1', 'newpass1')).toMatchObject({ username: 'alice1' });
    expect(await s.server.store.db.selectFrom('tokens').select('hash').execute()).toHaveLength(1);
  });

  it('tells nothing about an address without an account before the code is checked', async () => {
    const c = s.client();
    const unknown = await c.call('user/forgotPassword', recovery('nobody@x.test', '123456'));
    const known = await c.call('user/forgotPassword', recovery('alice@x.test', '123456'));
    expect(unknown).toEqual(known);
    expect(unknown.errorMsg).toBe('The verification code is wrong or has expired.');
  });

  it.each([
    ['no new password', { password: undefined, confirmPassword: undefined }, 'Invalid value for password.'],
    ['a short password', { password: 'abc', confirmPassword: 'abc' }, 'Invalid value for password.'],
  ])('refuses a recovery with %s and keeps the password', async (_what, change, msg) => {
    const c = s.client();
    await c.call('user/sendCode', { email: 'alice@x.test' });
    const code = await codeFor(s, 'alice@x.test');
    const reply = await c.call('user/forgotPassword', { ...recovery('alice@x.test', code), ...change });
    expect(reply).toMatchObject({ success: false, errorMsg: msg });
    expect(await c.login('alice1', 'secret12')).toMatchObject({ username: 'alice1' });
  });

  it('signs out one session: its token gets "9020", the other sessions stay', async () => {
    const here = s.client();
    const other = s.client();
    await here.login('alice1', 'secret12');
    await other.login('alice1', 'secret12');
    expect((await here.call('user/logout')).success).toBe(true);
    expect((await here.call('user/updateInfo', { name: 'x' })).errorCode).toBe('9020');
    expect((await here.call('user/logout')).errorCode).toBe('9020');
    expect((await other.call('user/updateInfo', { name: 'Alice' })).success).toBe(true);
  });

  it('changes the password, ends the other sessions and keeps this one', async () => {
    const here = s.client();
    const other = s.client();
    await here.login('alice1', 'secret12');
    await other.login('alice1', 'secret12');
    const wrong = await here.call('user/updatePassword', {
      oldPassword: 'nope',
      password: 'newpass1',
      confirmPassword: 'newpass1',
    });
    expect(wrong.errorMsg).toBe('The old password is wrong.');
    expect(
      (
        await here.call('user/updatePassword', {
          oldPassword: 'secret12',
          password: 'newpass1',
          confirmPassword: 'newpass1',
        })
      ).success,
    ).toBe(true);
    expect((await other.call('user/updateInfo', { name: 'x', header: '' })).errorCode).toBe('9020');
    expect((await here.call('user/updateInfo', { name: 'Alice', header: '' })).success).toBe(true);
    expect(await s.client().login('alice1', 'newpass1')).toMatchObject({ username: 'alice1' });
  });

  it('updates the nickname and picture, and refuses a picture URL that is script', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    const updated = await c.data<Record<string, unknown>>('user/updateInfo', {
      name: 'Ali',
      header: '/media/upload/a.jpg',
    });
    expect(updated).toMatchObject({
      name: 'Ali',
      header: '/media/upload/a.jpg',
      username: 'alice1',
      token: c.token,
    });
    expect((await c.call('user/updateInfo', { name: 'Ali', header: 'javascript:alert(1)' })).success).toBe(
      false,
    );
  });

  it('keeps the stored picture when a save leaves it out', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    await c.data('user/updateInfo', { name: 'Ali', header: '/media/upload/a.jpg' });
    for (const body of [{ name: 'Bo' }, { name: 'Cy', header: '' }]) {
      expect(await c.data<Record<string, unknown>>('user/updateInfo', body)).toMatchObject({
        name: body.name,
        header: '/media/upload/a.jpg',
      });
    }
  });

  it('stores an uploaded JPEG under /media/upload/ and refuses anything else', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    const url = await c.data<string>('user/upload', { avatar: JPEG });
    expect(url).toMatch(/\/media\/upload\/\d+-[a-z0-9-]+\.jpg$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())[0]).toBe(0xff);

    const png = 'data:image/png;base64,' + Buffer.from('x').toString('base64');
    const notJpeg = 'data:image/jpeg;base64,' + Buffer.from('GIF89a').toString('base64');
    const big =
      'data:image/jpeg;base64,' +
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2100)]).toString('base64');
    for (const avatar of [png, notJpeg, big, 'data:image/jpeg;base64,../../etc']) {
      expect((await c.call('user/upload', { avatar })).success).toBe(false);
    }
  });

  it('gives the client settings, and nothing else of the settings table', async () => {
    await putSetting(s.server.store.db, 'unlockRatio', '0.1');
    await putSetting(s.server.store.db, 'internalSecret', 'x');
    const c = s.client();
    await c.login('alice1', 'secret12');
    expect(await c.data('user/getGlobalSettingByKey', { key: 'unlockRatio' })).toBe('0.1');
    expect((await c.call('user/getGlobalSettingByKey', { key: 'internalSecret' })).success).toBe(false);
  });
});
