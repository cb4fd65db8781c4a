/*
 * Checks what the server does around its operations: web files and content pages, the development
 * endpoints that inject faults and keep a journal, and production mode without those endpoints.
 * The first group fetches over HTTP from a server given a small temporary web folder. The second
 * shares one server between most of its tests, so each has to use up the faults it sets, clear the
 * journal before counting and put changed settings back. A fault is set for a path through the
 * development endpoint and then met by the next request to that path.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { type Running, start } from './harness.ts';

describe('serving', () => {
  let s: Running;
  beforeAll(async () => {
    const web = mkdtempSync(join(tmpdir(), 'vortane-web-'));
    writeFileSync(join(web, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(web, 'main-abc.js'), 'console.log(1)');
    s = await start({ webRoot: web });
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      s.clock.now(),
    );
  });
  afterAll(() => s.close());

  // Apart from the root, these are routes known to the app in the browser and not files in the
  // folder, so the server has to fall back to index.html.
  it.each(['/', '/login', '/tabs/tab1', '/web?category=2'])(
    'answers the app route %s with the app shell',
    async (path) => {
      const res = await fetch(s.base + path);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('app shell');
    },
  );

  it('serves built files and 404s a missing one instead of the shell', async () => {
    expect(await (await fetch(`${s.base}/main-abc.js`)).text()).toBe('console.log(1)');
    // Answering with the shell here would hand a browser HTML where it asked for a script.
    expect((await fetch(`${s.base}/missing-file.js`)).status).toBe(404);
  });

  // Without a language, and with one that names no translation, the page comes in zh-cn.
  it.each([
    ['help', 'en', 'en'],
    ['blog-detail?id=89', 'ja', 'ja'],
    ['agreement', 'ar', 'ar'],
    ['notice', undefined, 'zh-cn'],
    ['play-safely', 'tr', 'tr'],
    ['about', '../../package', 'zh-cn'],
  ])('serves the content page %s in the language asked for (%s)', async (page, lang, shown) => {
    // One page already has a query: 'blog-detail?id=89' continues with &lang=ja, while 'help' gets
    // ?lang=en.
    const sep = page.includes('?') ? '&' : '?';
    const res = await fetch(
      `${s.base}/content/${page}${lang ? `${sep}lang=${encodeURIComponent(lang)}` : ''}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    expect(await res.text()).toContain(`lang="${shown}"`);
  });

  it('answers the health check with a fixed reply, not the app shell', async () => {
    const res = await fetch(`${s.base}/health`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true });
  });

  it('serves the pages style and refuses unknown pages', async () => {
    expect((await fetch(`${s.base}/content/style.css`)).status).toBe(200);
    expect((await fetch(`${s.base}/content/secret`)).status).toBe(404);
  });

  it('never serves files outside its folders', async () => {
    // The slashes are written as %2f because fetch resolves plain ../ parts itself, and the server
    // would then not see them.
    for (const path of [
      '/content/..%2f..%2fpackage.json',
      '/media/upload/..%2f..%2fsrc%2fapp.ts',
      '/..%2fpackage.json',
    ]) {
      const body = await (await fetch(s.base + path)).text();
      // The status is left open. What counts is that no text from package.json or the server's
      // source appears in the body.
      expect(body).not.toContain('"dependencies"');
      expect(body).not.toContain('buildServer');
    }
  });
});

describe('development faults and journal', () => {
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

  const login = { username: 'alice1', password: 'secret12', isChecked: true };

  // 'expired' and 'expiredNumber' differ just in the type of the code, text against number, and
  // toMatchObject tells the two apart.
  it.each([
    ['fail', { success: false, errorCode: '1000', errorMsg: 'Injected failure' }],
    ['expired', { success: false, errorCode: '9020' }],
    ['expiredNumber', { success: false, errorCode: 9020 }],
    ['old', { success: false, errorCode: '10016' }],
    ['dataNull', { success: true, data: null }],
    ['data', { success: true, data: 'x'.repeat(3000) }],
  ])('answers the next request with the %s fault, then normally again', async (kind, shape) => {
    await s.dev('fault', { path: 'user/login', kind, data: 'x'.repeat(3000) });
    const c = s.client();
    expect(await c.call('user/login', login)).toMatchObject(shape);
    // The second call shows that one request uses the fault up, which also keeps it from reaching
    // the next row.
    expect((await c.call('user/login', login)).success).toBe(true);
  });

  it('fails with the code asked for', async () => {
    await s.dev('fault', {
      path: 'address/delete',
      kind: 'fail',
      code: '404',
      message: 'Unknown operation.',
    });
    const c = s.client();
    expect(await c.call('address/delete', { id: 1 })).toMatchObject({ success: false, errorCode: '404' });
  });

  it('can drop data, the token of a login, the HTTP status, the JSON and the connection', async () => {
    const c = s.client();
    await s.dev('fault', { path: 'user/login', kind: 'dataMissing' });
    // Looks for the key itself, since a missing data and a data of null are different faults.
    expect('data' in (await c.call('user/login', login))).toBe(false);
    await s.dev('fault', { path: 'user/login', kind: 'loginNoToken' });
    const noToken = await c.call('user/login', login);
    expect(noToken.success).toBe(true);
    expect(noToken.data).not.toHaveProperty('token');
    await s.dev('fault', { path: 'user/login', kind: 'http500' });
    expect((await c.raw('user/login', JSON.stringify(login))).status).toBe(500);
    await s.dev('fault', { path: 'user/login', kind: 'notJson' });
    // With notJson the request itself succeeds and reading the body fails; with drop, below, the
    // request already fails.
    await expect((await c.raw('user/login', JSON.stringify(login))).json()).rejects.toThrow();
    await s.dev('fault', { path: 'user/login', kind: 'drop' });
    await expect(c.raw('user/login', JSON.stringify(login))).rejects.toThrow();
  });

  it('can leave a request without an answer, and still stops with it open', async () => {
    // Has its own server, because closing it is part of the test and the shared one is still
    // needed.
    const own = await start();
    const c = own.client();
    await own.dev('fault', { path: 'user/login', kind: 'hang' });
    await createUser(
      own.server.store.db,
      { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
      own.clock.now(),
    );
    // Not awaited yet. Both outcomes become a text, so the broken connection is no unhandled
    // rejection and the last line can tell which of the two happened.
    const hung = c.call('user/login', login).then(
      () => 'answered',
      () => 'cut',
    );
    // The fault is taken once the held request has arrived; the next one is answered.
    await expect.poll(async () => ((await own.dev('journal?path=user/login')) as unknown[]).length).toBe(1);
    expect((await c.call('user/login', login)).success).toBe(true);
    // Must return although the first request is still open; that request then ends as 'cut'.
    await own.close();
    expect(await hung).toBe('cut');
  });

  it('answers out of order when one reply is slowed', async () => {
    await s.dev('fault', { path: 'user/login', kind: 'slow', delayMs: 300 });
    const c = s.client();
    const order: string[] = [];
    // The second call starts after 50 ms, when the first should have taken the 300 ms delay, which
    // leaves it about 250 ms to be answered first.
    await Promise.all([
      c.call('user/login', login).then(() => order.push('slow')),
      new Promise((r) => setTimeout(r, 50))
        .then(() => c.call('user/login', login))
        .then(() => order.push('fast')),
    ]);
    expect(order).toEqual(['fast', 'slow']);
  });

  it('journals what the client sent, with its secrets masked', async () => {
    // Earlier tests have called the same path on this server, so the count of 1 below needs an
    // empty journal.
    await s.dev('journal', {}, 'DELETE');
    await s.client().call('user/login', login);
    const journal = (await s.dev('journal?path=user/login')) as {
      body: Record<string, unknown>;
      headers: Record<string, string>;
    }[];
    expect(journal).toHaveLength(1);
    expect(journal[0].body).toEqual({ username: 'alice1', password: '***', isChecked: true });
    expect(journal[0].headers['version']).toBe('v2.0.0');
  });

  it('expires a user token and raises the minimum client version on request', async () => {
    const c = s.client();
    await c.login('alice1', 'secret12');
    await s.dev('expire-token', { username: 'alice1' });
    expect((await c.call('user/updateInfo', { name: 'x' })).errorCode).toBe('9020');
    await s.dev('min-version', { version: 'v2.1.0' });
    expect((await c.call('user/login', login)).errorCode).toBe('10016');
    // Puts the minimum back to the version the client sends, or later requests to this server
    // would be refused with 10016.
    await s.dev('min-version', { version: 'v2.0.0' });
  });
});

describe('production mode', () => {
  it('offers no development endpoints', async () => {
    const s = await start({ production: true });
    // The outbox answers on a development server, so the 404 here comes from the mode.
    const res = await fetch(`${s.base}/dev/outbox`);
    expect(res.status).toBe(404);
    await s.close();
  });
});
