/*
 * Checks the rules a request must pass before its operation runs: header digest, timestamp,
 * version, token, body shape and path. Each test gets its own server holding one user, alice1, and
 * talks to it through a harness client, which builds good headers that a test can spoil in a copy.
 * Refusals are read from errorCode in the reply envelope. Time comes from the test clock, so
 * staleness and expiry are reached by arithmetic or by moving that clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { md5Hex } from '../src/protocol.ts';
import { type Running, start } from './harness.ts';

describe('protocol', () => {
  let s: Running;
  // Started afresh for each test, because one of them moves the clock past the token lifetime, and
  // on a shared server that would carry over to the tests after it.
  beforeEach(async () => {
    s = await start();
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterEach(() => s.close());

  it('signs in and answers with the envelope and the user record', async () => {
    const c = s.client();
    const reply = await c.call('user/login', { username: 'alice1', password: 'secret12', isChecked: true });
    expect(reply).toMatchObject({ success: true, errorCode: '', errorMsg: '' });
    expect(reply.data).toMatchObject({
      username: 'alice1',
      email: 'alice@x.test',
      header: '',
      isNodeWhite: 0,
    });
    expect(typeof (reply.data as { token: string }).token).toBe('string');
  });

  // Each row alters one header of a good set, so the refusal has one cause. The wrong digest comes
  // from the same MD5 function, which makes its value the cause and not its form.
  it.each([
    [
      'a wrong digest',
      (h: Record<string, string>) => ({ ...h, dappToken: md5Hex('wrong' + h['apiTimestamp']) }),
      '9001',
    ],
    ['no digest', (h: Record<string, string>) => ({ ...h, dappToken: '' }), '9001'],
    [
      'an upper-case digest',
      (h: Record<string, string>) => ({ ...h, dappToken: h['dappToken'].toUpperCase() }),
      '9001',
    ],
    ['an old version', (h: Record<string, string>) => ({ ...h, version: 'v1.9.9' }), '10016'],
    ['an old code version', (h: Record<string, string>) => ({ ...h, codeVer: '0' }), '10016'],
  ])('refuses %s', async (_what, change, code) => {
    const c = s.client();
    const reply = await c.call(
      'user/login',
      { username: 'alice1', password: 'secret12', isChecked: true },
      change(c.headers()),
    );
    expect(reply).toMatchObject({ success: false, errorCode: code });
    expect(reply.errorMsg).not.toBe('');
  });

  it('refuses a stale timestamp, in the language of the request', async () => {
    const c = s.client();
    // 600,000 ms, or ten minutes, behind the server's clock.
    const stale = c.headers(String(s.clock.now() - 10 * 60_000));
    const en = await c.call('user/login', {}, stale);
    expect(en).toMatchObject({ success: false, errorCode: '9002' });
    expect(en.errorMsg).toMatch(/clock/);
    const zh = await c.call('user/login', {}, { ...stale, language: 'zh-cn' });
    expect(zh.errorMsg).toMatch(/时间/);
  });

  it('answers 9020 for a missing, unknown or expired token', async () => {
    const c = s.client();
    expect(await c.call('user/updateInfo', { name: 'x' })).toMatchObject({ errorCode: '9020' });
    c.token = 'not-a-token';
    expect(await c.call('user/updateInfo', { name: 'x' })).toMatchObject({ errorCode: '9020' });
    await c.login('alice1', 'secret12');
    // One millisecond past the lifetime, so the token is over whether or not the last instant
    // still counts.
    s.clock.advance(s.server.settings.tokenTtlMs + 1);
    expect(await c.call('user/updateInfo', { name: 'x' })).toMatchObject({ errorCode: '9020' });
  });

  // The list and the text are valid JSON, but not objects.
  it.each([
    ['a body that is not JSON', '{"username":'],
    ['a list', '[1,2]'],
    ['a text', '"hello"'],
  ])('answers %s with an envelope error, not a 500 page', async (_what, body) => {
    const res = await s.client().raw('user/login', body);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ success: false, errorCode: '400' });
  });

  it('answers an unknown path with an envelope error', async () => {
    expect(await s.client().call('no/such/thing')).toMatchObject({ success: false, errorCode: '404' });
  });

  it('takes the card paths with their leading slash, on the doubled-slash URL', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    // Just 404 is ruled out: the point is that the path is found, not what the reply holds.
    const res = await c.call('/card/getCardList', { page: 1, limit: 10, status: 0, category: null });
    expect(res.errorCode).not.toBe('404');
  });
});
