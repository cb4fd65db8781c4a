/*
 * Checks that requests too large, too deep or unreadable get one fixed refusal, and that the
 * request journal stays small and masked. Most tests share a server and the token of one signed-in
 * user, taken in beforeAll; its journal is emptied before each test, so the entries found there
 * belong to that test. Sizes are picked around the limits, so that a body breaks the rule under
 * test and not another one. The last test sends bad bodies in bulk and then makes an ordinary
 * call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../src/modules/user.ts';
import { JOURNAL_ENTRY_BYTES, uploadBodyLimit } from '../src/settings.ts';
import { JPEG_BYTES, type Reply, type Running, start } from './harness.ts';

/**
 * Compared with toStrictEqual, so an extra field in the reply would fail as well.
 */
const REFUSED = { success: false, data: null, errorCode: '400', errorMsg: 'The request could not be read.' };

/** The picture grown by comment segments to about `size` bytes: still one whole JPEG. */
function bigJpeg(size: number): Buffer {
  // The first two bytes are the marker that opens a JPEG. The comments go straight after it, and
  // the rest of the picture follows unchanged.
  const parts = [JPEG_BYTES.subarray(0, 2)];
  // The padding is split because a segment states its length in two bytes, at most 65 535. If size
  // does not exceed the picture's own length, nothing is added.
  for (let left = size - JPEG_BYTES.length; left > 0; left -= 60_000) {
    const n = Math.min(left, 60_000);
    const segment = Buffer.alloc(n + 4, 0x41);
    // FF FE marks a comment. The length counts its own two bytes but not the marker: 60 000 bytes
    // of filler give 60 002, written EA 62, in a buffer of 60 004. These four bytes per segment
    // come on top of size.
    segment.set([0xff, 0xfe, (n + 2) >> 8, (n + 2) & 0xff]);
    parts.push(segment);
  }
  parts.push(JPEG_BYTES.subarray(2));
  return Buffer.concat(parts);
}

describe('limits of what a request may hold', () => {
  let s: Running;
  let token: string;
  beforeAll(async () => {
    s = await start();
    await createUser(
      s.server.store.db,
      { username: 'alice1', email: 'a@x.test', password: 'secret12' },
      s.clock.now(),
    );
    const c = s.client();
    await c.login('alice1', 'secret12');
    token = c.token!;
  });
  afterAll(() => s.close());
  beforeEach(() => s.dev('journal', {}, 'DELETE'));

  const journal = async () => (await s.dev('journal')) as { path: string; body: unknown }[];

  // The arrays nested 30 000 deep come to 60 000 characters, under 64 KB, so their depth and not
  // their size gets them refused. The last row puts 21 objects one inside the other.
  it.each([
    ['a URL that does not decode', 'user/%E0%A4%A', '{}', {}],
    [
      'a form instead of JSON',
      'user/login',
      'username=alice1',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
    ['malformed JSON', 'user/login', '{"username":', {}],
    ['JSON over 64 KB', 'user/login', JSON.stringify({ username: 'x'.repeat(65 * 1024) }), {}],
    [
      'a picture over 64 KB on another operation',
      'user/updateInfo',
      JSON.stringify({ name: 'x'.repeat(70_000) }),
      {},
    ],
    ['arrays nested 30 000 deep', 'user/login', '['.repeat(30_000) + ']'.repeat(30_000), {}],
    ['objects nested 20 deep', 'user/login', '{"a":'.repeat(21) + '1' + '}'.repeat(21), {}],
  ])('answers %s with the "400" envelope and journals nothing', async (_what, path, body, headers) => {
    const c = s.client();
    const res = await c.raw(path, body, { ...c.headers(), ...headers });
    // The refusal is told by the envelope; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(await res.json()).toStrictEqual(REFUSED);
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await journal()).toEqual([]);
  });

  it('refuses an unsigned oversized body from its length, before reading it', async () => {
    // Headers only: the body is never sent, yet the answer comes.
    const res = await s.server.app.inject({
      method: 'POST',
      url: '/api/zor/user/login',
      headers: { 'content-type': 'application/json', 'content-length': String(3 * 1024 * 1024) },
      payload: '{}',
    });
    expect(res.json()).toStrictEqual(REFUSED);
  });

  it('reads the nesting the app sends and strings full of brackets', async () => {
    const c = s.client();
    c.token = token;
    // 24 brackets inside a string, which must not count as nesting.
    const reply = await c.call('user/updateInfo', { name: '[[[[{{{{'.repeat(3) });
    expect(reply).toMatchObject({ success: true, data: { name: '[[[[{{{{'.repeat(3) } });
    // Three arrays deep gets past the reader and is refused by the check of the field, hence a
    // message that names cardIds.
    const refused = await c.call('//card/cardCompound', {
      bingGo: 0,
      level: 2,
      category: 0,
      cardIds: [[[1]]],
    });
    expect(refused).toMatchObject({ errorCode: '400', errorMsg: 'Invalid value for cardIds.' });
  });

  it('takes a picture up to its own limit, over the JSON limit of the others', async () => {
    const c = s.client();
    c.token = token;
    const picture = bigJpeg(200_000);
    expect(picture.length).toBeGreaterThan(190_000);
    // Base64 turns three bytes into four characters, so 200 000 bytes become about 267 000, far
    // over 64 KB.
    const url = await c.data<string>('user/upload', {
      avatar: `data:image/jpeg;base64,${picture.toString('base64')}`,
    });
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(picture)).toBe(true);

    const limit = uploadBodyLimit(s.server.settings);
    // The avatar text alone is as long as the limit, and the JSON around it takes the body over.
    const over = JSON.stringify({ avatar: 'A'.repeat(limit), token });
    expect(await (await c.raw('user/upload', over)).json()).toStrictEqual(REFUSED);
  });

  it('journals a cut-down, masked copy of a few KB, however wide the body', async () => {
    const c = s.client();
    const wide: Record<string, unknown> = { password: 'hunter22', code: '123456' };
    // Every third value has 150 characters and the others 20, so the copy has to deal with long
    // and short texts as well as with many fields.
    for (let i = 0; i < 300; i++) {
      wide[`field${i}-${'k'.repeat(40)}`] = 'v'.repeat(i % 3 === 0 ? 150 : 20);
    }
    wide['nested'] = Array.from({ length: 100 }, () => ({
      token: 'secret-token',
      list: [[['x'.repeat(99)]]],
    }));
    const text = JSON.stringify(wide);
    expect(text.length).toBeGreaterThan(30_000);
    // Has to stay below 64 KB, or the body would be refused and leave no journal entry to look at.
    expect(text.length).toBeLessThan(64 * 1024);
    // The dappToken is overwritten with a wrong one, yet an entry is expected. The header of 5000
    // characters must not take that entry over its size either.
    await c.raw('user/login', text, { ...c.headers(), dappToken: 'unsigned', 'x-long': 'h'.repeat(5000) });
    const [entry] = await journal();
    const stored = JSON.stringify(entry);
    expect(stored.length).toBeLessThanOrEqual(JOURNAL_ENTRY_BYTES);
    expect(stored).not.toContain('hunter22');
    expect(stored).not.toContain('123456');
    expect((entry.body as Record<string, unknown>)['password']).toBe('***');
  });

  it('keeps a fixed number of journal entries', async () => {
    // Needs a server of its own, because the journal size is given at the start.
    const small = await start({ journalSize: 5 });
    const c = small.client();
    for (let i = 0; i < 12; i++) {
      await c.raw('user/login', JSON.stringify({ username: `user${i}` }));
    }
    const entries = (await small.dev('journal')) as { body: { username: string } }[];
    // Twelve calls, user0 to user11, for five places: the last five remain, oldest first.
    expect(entries.map((e) => e.body.username)).toEqual(['user7', 'user8', 'user9', 'user10', 'user11']);
    await small.close();
  });

  it('still answers a signed call after a burst of deep and oversized bodies', async () => {
    const c = s.client();
    // 64 000 characters, again too deep but not too long. Odd calls send this, even ones a text of
    // 100 000 that is too long.
    const deep = '['.repeat(32_000) + ']'.repeat(32_000);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        c.raw('user/login', i % 2 ? deep : 'x'.repeat(100_000)).then((r) => r.json()),
      ),
    );
    expect(replies.every((r) => (r as Reply).errorCode === '400')).toBe(true);
    c.token = token;
    expect((await c.call('user/updateInfo', { name: 'Alice' })).success).toBe(true);
  });
});
