/*
 * Exercises accounts through the requests a client makes: sign-in, registration, recovery,
 * sign-out, password change, profile, upload and settings. A new server with one user, `alice1`,
 * is started for each test. A `user/sendCode` request puts a code in the dev outbox, `codeFor`
 * reads it there, and a later request spends it, so these steps have to come in that order. Expiry
 * and lock windows are reached by advancing the server's clock instead of waiting. Several clients
 * of one server act as several sessions of one user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { putSetting } from '../src/world.ts';
import { JPEG_DATA_URL as JPEG, type Running, start } from './harness.ts';

/** The newest code the outbox holds for an address. */
async function codeFor(s: Running, email: string): Promise<string> {
  const outbox = (await s.dev('outbox')) as { email: string; code: string }[];
  // Takes the first match, so this is the newest code only as long as the outbox lists the newest
  // first.
  const entry = outbox.find((e) => e.email === email);
  // Fails here with the address named; otherwise a code that was not sent would show up later as a
  // puzzling refusal.
  if (!entry) {
    throw new Error(`no code for ${email}`);
  }
  return entry.code;
}

describe('accounts', () => {
  let s: Running;
  beforeEach(async () => {
    // The small upload limit lets the upload test exceed it with a picture of about two kilobytes.
    s = await start({ uploadLimitBytes: 2048 });
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterEach(() => s.close());

  // A body that registers successfully as it stands. `extra` is spread last, so a test replaces
  // just the field it is about and the rest cannot cause the refusal.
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
    // The address was stored in lower case, so this also shows that sign-in ignores its letter
    // case.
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
    // This sixth try has the right password, so its refusal can come from the lock alone.
    const locked = await c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true });
    expect(locked.errorMsg).toMatch(/Too many attempts/);
    // One millisecond past the quarter of an hour, which puts the five failures outside the
    // window.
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
    // User name and address are both new here, so the refusal cannot come from one of them being
    // taken.
    const again = await c.call('user/register', register('bob2@x.test', code, { username: 'bobby2' }));
    expect(again.success).toBe(false);

    s.clock.advance(61_000);
    await c.call('user/sendCode', { email: 'carl@x.test' });
    const late = await codeFor(s, 'carl@x.test');
    // One millisecond past the ten minutes. The code is otherwise unused and was mailed to this
    // very address.
    s.clock.advance(10 * 60_000 + 1);
    const expired = await c.call('user/register', register('carl@x.test', late, { username: 'carl01' }));
    expect(expired).toMatchObject({
      success: false,
      errorMsg: 'The verification code is wrong or has expired.',
    });
  });

  it('sends at most one code a minute to an address', async () => {
    const c = s.client();
    expect((await c.call('user/sendCode', { email: 'bob@x.test' })).success).toBe(true);
    // The clock has not moved since the first request. The next line asks for another address at
    // the same moment and gets its code, so the limit is per address.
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
    // The code goes to the address the registration will use. Otherwise the changed address would
    // fail on its code, not on being already registered.
    await c.call('user/sendCode', { email: (change as { email?: string }).email ?? 'bob@x.test' });
    const email = (change as { email?: string }).email ?? 'bob@x.test';
    const code = await codeFor(s, email);
    const reply = await c.call('user/register', register(email, code, change));
    expect(reply).toMatchObject({ success: false, errorMsg: msg });
    // The one row is `alice1` from the set-up, so the refused registration has added none.
    expect(await s.server.store.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  // `confirmPassword` defaults to whatever `password` is, so a test passes the fourth argument
  // only when the two should differ.
  const recovery = (email: string, code: string, password = 'newpass1', confirmPassword = password) => ({
    email,
    code,
    forgotType: 1,
    password,
    confirmPassword,
  });

  it('recovers with the mailed code: the new password works, the old one and every session end', async () => {
    const c = s.client();
    // A second session of the same user, signed in before the recovery so that its end can be
    // observed.
    const phone = s.client();
    await phone.login('alice1', 'secret12');
    await c.call('user/sendCode', { email: 'alice@x.test' });
    const code = await codeFor(s, 'alice@x.test');
    // A wrong guess does not use up the mailed code: the same `code` still succeeds further down.
    const wrong = await c.call('user/forgotPassword', recovery('alice@x.test', '000000'));
    expect(wrong.errorMsg).toBe('The verification code is wrong or has expired.');
    // Differing passwords are refused before the code is spent.
    const differ = await c.call(
      'user/forgotPassword',
      recovery('alice@x.test', code, 'newpass1', 'newpass2'),
    );
    expect(differ.errorMsg).toBe('The password is different from the confirm password.');
    expect((await c.call('user/forgotPassword', recovery('alice@x.test', code))).success).toBe(true);
    // The phone did nothing wrong itself; its token stopped working because the recovery ended the
    // user's sessions.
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

  it('tells nothing about an address without an account before the code is checked', async () => {
    const c = s.client();
    // No code was sent to either address, so both requests fail at the code. Comparing the whole
    // replies catches a difference in any field, not just in the message.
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
    // The change is spread over the finished body because passing `undefined` to `recovery` would
    // bring its default passwords back.
    const reply = await c.call('user/forgotPassword', { ...recovery('alice@x.test', code), ...change });
    expect(reply).toMatchObject({ success: false, errorMsg: msg });
    // The old password still signs in, which shows that the refusal came before anything was
    // written.
    expect(await c.login('alice1', 'secret12')).toMatchObject({ username: 'alice1' });
  });

  it('signs out one session: its token gets "9020", the other sessions stay', async () => {
    const here = s.client();
    const other = s.client();
    await here.login('alice1', 'secret12');
    await other.login('alice1', 'secret12');
    expect((await here.call('user/logout')).success).toBe(true);
    expect((await here.call('user/updateInfo', { name: 'x' })).errorCode).toBe('9020');
    // Signing out a second time is answered like any other request with an ended token, not as a
    // success.
    expect((await here.call('user/logout')).errorCode).toBe('9020');
    expect((await other.call('user/updateInfo', { name: 'Alice' })).success).toBe(true);
  });

  it('changes the password, ends the other sessions and keeps this one', async () => {
    const here = s.client();
    const other = s.client();
    await here.login('alice1', 'secret12');
    await other.login('alice1', 'secret12');
    // The refused attempt with a wrong old password comes first; `here` and `other` are both still
    // signed in for the real change after it.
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
    // The same change leaves `here` signed in with its existing token, as the next line shows.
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
    // The answer is the whole user as the client holds it, with the token unchanged, so saving a
    // profile does not start a new session.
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
    // The two saves follow each other on one user, so the second also shows that the first has not
    // cleared the picture. The name changes each time, so the save did take effect.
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
    // The stored name is made by the server, digits, a dash and an id; nothing of it comes from
    // the request.
    expect(url).toMatch(/\/media\/upload\/\d+-[a-z0-9-]+\.jpg$/);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())[0]).toBe(0xff);

    const png = 'data:image/png;base64,' + Buffer.from('x').toString('base64');
    const notJpeg = 'data:image/jpeg;base64,' + Buffer.from('GIF89a').toString('base64');
    // Decodes to 3 + 2100 = 2103 bytes, more than the 2048 this server was started with, and
    // begins with the bytes of a JPEG.
    const big =
      'data:image/jpeg;base64,' +
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2100)]).toString('base64');
    for (const avatar of [png, notJpeg, big, 'data:image/jpeg;base64,../../etc']) {
      expect((await c.call('user/upload', { avatar })).success).toBe(false);
    }
  });

  it('gives the client settings, and nothing else of the settings table', async () => {
    await putSetting(s.server.store.db, 'unlockRatio', '0.1');
    // The row does exist, so the refusal below shows that the key is not open to clients, not that
    // there was nothing to find.
    await putSetting(s.server.store.db, 'internalSecret', 'x');
    const c = s.client();
    await c.login('alice1', 'secret12');
    expect(await c.data('user/getGlobalSettingByKey', { key: 'unlockRatio' })).toBe('0.1');
    expect((await c.call('user/getGlobalSettingByKey', { key: 'internalSecret' })).success).toBe(false);
  });
});
