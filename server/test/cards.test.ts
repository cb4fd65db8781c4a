import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CARD_TTL_MS, IDENTICAL_COUNT, defineCards, expiryText, grantCard } from '../src/modules/cards.ts';
import { createUser } from '../src/modules/user.ts';
import { type MessageKey, message } from '../src/messages.ts';
import { openStore } from '../src/store/index.ts';
import { type Client, type Reply, type Running, TestClock, start } from './harness.ts';
import { TEST_STORE, freshDatabase } from './stores.ts';

const DAY = 24 * 3600_000;
const LIST = '/card/getCardList';
const COMPOUND = '/card/cardCompound';

/**
 * Only the fields the tests read. A reply's item also has a status, which the full comparison in
 * the first list test includes.
 */
interface Item {
  id: number;
  expiredAt: string;
  /**
   * The inner id names the card definition, not the owned card. The ids pinned below fit etype * 5
   * + cardLevel: Water III is 2 * 5 + 3 = 13, Metal II is 0 * 5 + 2 = 2.
   */
  card: { id: number; name: string; url: string; etype: number; cardLevel: number; additionScale: number };
}
/**
 * total counts every matching card, items holds just the requested page. A synthesis answers in
 * the same shape, with the new card as its first item.
 */
interface Page {
  total: number;
  items: Item[];
}

/**
 * Assigned anew before each test. The helpers below read these variables when called, so they work
 * only inside a test or a hook, not while the file is being loaded.
 */
let s: Running;
let alice: number;
let bob: number;
let c: Client;

/** Cards for a user, valid for `days` (negative: expired), a minute apart so their order is fixed. */
async function give(
  userId: number,
  etype: number,
  cardLevel: number,
  count = 1,
  days = 10,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const expiresAt = s.clock.now() + days * DAY + i * 60_000;
    ids.push(await grantCard(s.server.store.db, userId, { etype, cardLevel, expiresAt }, s.clock.now()));
  }
  return ids;
}

/** One card of each element given, of one grade, for alice. */
async function each(etypes: number[], cardLevel: number): Promise<number[]> {
  const ids: number[] = [];
  for (const e of etypes) {
    ids.push(...(await give(alice, e, cardLevel)));
  }
  return ids;
}

/** Every card row and every synthesis, to show that a refusal wrote nothing. */
async function snapshot(): Promise<unknown> {
  const db = s.server.store.db;
  return {
    cards: await db
      .selectFrom('cards')
      .select(['id', 'user_id', 'def_id', 'expires_at', 'consumed_at', 'consumed_by'])
      .orderBy('id')
      .execute(),
    compounds: await db
      .selectFrom('card_compounds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n)),
  };
}

/**
 * Fields in body replace the defaults. The limit of 100 is the largest the operation takes (101 is
 * refused below), and the default client is looked up at each call, so it is the current test's.
 */
const list = (body: Record<string, unknown>, client = c) =>
  client.data<Page>(LIST, { page: 1, limit: 100, status: 0, category: null, ...body });

const identical = (cardIds: unknown[], level: unknown = '2', category: unknown = '0') => ({
  page: 1,
  limit: 20,
  status: 0,
  bingGo: 0,
  category,
  level,
  cardIds,
});
/**
 * bingGo 1 asks for the synthesis from one card of each element, so no category is sent. The
 * default level 3 goes with grade II cards.
 */
const random = (cardIds: unknown[], level: unknown = 3) => ({
  page: 1,
  limit: 20,
  status: 0,
  bingGo: 1,
  level,
  cardIds,
});

/**
 * The expected text comes from the same message catalogue as the reply, so rewording a message
 * breaks no test. It is fixed to English; a test that switches the client's language has to
 * compare for itself.
 */
function expectRefused(reply: Reply, key: MessageKey, params: Record<string, string> = {}): void {
  expect(reply).toMatchObject({ success: false, errorMsg: message(key, 'en', params) });
}

beforeEach(async () => {
  s = await start();
  alice = await createUser(
    s.server.store.db,
    { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
    s.clock.now(),
  );
  bob = await createUser(
    s.server.store.db,
    { username: 'bobby1', email: 'bob@x.test', password: 'secret12' },
    s.clock.now(),
  );
  c = s.client();
  await c.login('alice1', 'secret12');
});
afterEach(() => s.close());

describe('card list', () => {
  it('answers card items with the definition, picture address and exact multiplier', async () => {
    const [water3] = await give(alice, 2, 3, 1, 3);
    await give(alice, 4, 1);
    await give(alice, 0, 5);
    const res = await c.raw(
      LIST,
      JSON.stringify({ page: 1, limit: 10, status: 0, category: null, token: c.token }),
    );
    const text = await res.text();
    expect(text).toContain('"additionScale":0.07');
    const page = (JSON.parse(text) as Reply).data as Page;
    expect(page.total).toBe(3);
    expect(page.items[0]).toEqual({
      id: water3,
      expiredAt: expiryText(s.clock.now() + 3 * DAY),
      status: 0,
      card: {
        id: 13,
        name: 'Water III',
        url: '/assets/card/2/3.png',
        etype: 2,
        cardLevel: 3,
        additionScale: 0.07,
      },
    });
    expect(page.items[0].expiredAt).toMatch(/^2026-06-04 08:00:00$/);
    expect(page.items.map((i) => [i.card.url, i.card.additionScale])).toEqual([
      ['/assets/card/2/3.png', 0.07],
      ['/assets/card/4/1.png', 0.03],
      ['/assets/card/0/5.png', 0.15],
    ]);
  });

  it('lists only the signed-in user’s cards, and answers a missing session with 9020', async () => {
    await give(bob, 0, 1, 4);
    await give(alice, 0, 1, 1);
    expect((await list({})).total).toBe(1);
    expect(await s.client().call(LIST, { page: 1, limit: 10, status: 0 })).toMatchObject({
      errorCode: '9020',
    });
  });

  it('splits valid and expired cards by the clock, and expired cards stay listed', async () => {
    await give(alice, 0, 1, 2, 1); // expire in one day (and a minute later)
    await give(alice, 1, 1, 1, -1);
    expect([(await list({ status: 0 })).total, (await list({ status: 1 })).total]).toEqual([2, 1]);
    s.clock.advance(DAY); // exactly at the expiry of the first: expired
    expect([(await list({ status: 0 })).total, (await list({ status: 1 })).total]).toEqual([1, 2]);
    s.clock.advance(DAY);
    const expired = await list({ status: 1, category: '' });
    expect(expired.total).toBe(3);
    // The most recently expired first.
    expect(expired.items.map((i) => i.card.etype)).toEqual([0, 0, 1]);
  });

  it.each([
    ['null', null, 6],
    ['empty text', '', 6],
    ['absent', undefined, 6],
    ['a number', 2, 2],
    ['a text', '2', 2],
    ['zero as a number', 0, 3],
    ['zero as a text', '0', 3],
    ['earth', 4, 1],
    ['fire (none)', 3, 0],
  ])('filters by category given as %s', async (_what, category, total) => {
    await give(alice, 0, 1, 3);
    await give(alice, 2, 1, 1);
    await give(alice, 2, 4, 1);
    await give(alice, 4, 2, 1);
    await give(alice, 3, 1, 1, -1); // expired: never among the valid ones
    const body: Record<string, unknown> = { page: 1, limit: 10, status: 0 };
    if (category !== undefined) {
      body['category'] = category;
    }
    const page = await c.data<Page>(LIST, body);
    expect(page.total).toBe(total);
    expect(page.items).toHaveLength(total);
    if (typeof category === 'number' || (typeof category === 'string' && category !== '')) {
      expect(page.items.every((i) => i.card.etype === Number(category))).toBe(true);
    }
  });

  it.each([
    ['text "2" (identical screen: makes grade II from grade I)', '2', '0', 3, 1],
    ['number 2 (random screen, grade I)', 2, 0, 3, 1],
    ['number 3 with water', 3, 2, 1, 2],
    ['text "5" with water', '5', '2', 1, 4],
    ['5 with metal (none)', 5, 0, 0, 4],
    ['3 over all elements', 3, null, 2, 2],
  ])('reads level %s as the grade to be made', async (_what, level, category, total, grade) => {
    await give(alice, 0, 1, 3);
    await give(alice, 0, 3, 1);
    await give(alice, 2, 2, 1);
    await give(alice, 4, 2, 1);
    await give(alice, 2, 4, 1);
    const page = await list({ level, category, limit: 20 });
    expect(page.total).toBe(total);
    expect(page.items.every((i) => i.card.cardLevel === grade)).toBe(true);
  });

  it('pages through 25 cards by 10 with the total on every page', async () => {
    const ids = await give(alice, 1, 1, 25);
    await give(alice, 1, 1, 3, -2);
    const pages: Page[] = [];
    for (const page of [1, 2, 3, 4]) {
      pages.push(await c.data<Page>(LIST, { page, limit: 10, status: 0, category: 1 }));
    }
    expect(pages.map((p) => p.total)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.items.length)).toEqual([10, 10, 5, 0]);
    // Soonest expiry first, every card once.
    expect(pages.flatMap((p) => p.items.map((i) => i.id))).toEqual(ids);
  });

  it.each([
    ['category 5', { category: 5 }, 'category'],
    ['category -1', { category: -1 }, 'category'],
    ['category 1.5', { category: 1.5 }, 'category'],
    ['category "metal"', { category: 'metal' }, 'category'],
    ['category true', { category: true }, 'category'],
    ['category list', { category: [1] }, 'category'],
    ['category SQL', { category: '0 OR 1=1; DROP TABLE cards --' }, 'category'],
    ['category markup', { category: '<b>1</b>' }, 'category'],
    ['status 2', { status: 2 }, 'status'],
    ['status missing', { status: undefined }, 'status'],
    ['status NaN-like text', { status: 'NaN' }, 'status'],
    ['level 1', { level: 1 }, 'level'],
    ['level 6', { level: 6 }, 'level'],
    ['level "II"', { level: 'II' }, 'level'],
    ['page 0', { page: 0 }, 'page'],
    ['limit 0', { limit: 0 }, 'limit'],
    ['limit 101', { limit: 101 }, 'limit'],
    ['limit huge', { limit: 1e300 }, 'limit'],
  ])('refuses %s', async (_what, change, field) => {
    await give(alice, 0, 1, 2);
    const body: Record<string, unknown> = { page: 1, limit: 10, status: 0, category: null, ...change };
    for (const k of Object.keys(body)) {
      if (body[k] === undefined) {
        delete body[k];
      }
    }
    const reply = await c.call(LIST, body);
    expect(reply).toMatchObject({ success: false, errorCode: '400' });
    expect(reply.errorMsg).toBe(message('badField', 'en', { field }));
    expect((await list({})).total).toBe(2);
  });
});

describe('identical-element synthesis', () => {
  it('turns ten cards of one element and grade into one of the next grade, once', async () => {
    // They expire tomorrow, so the expired tab can show that used cards never come back.
    const metal = await give(alice, 0, 1, 12, 1);
    const chosen = metal.slice(1, 11);
    const before = await list({ level: '2', category: '0' });
    expect(before.total).toBe(12);

    const res = await c.data<Page>(COMPOUND, identical(chosen));
    const made = res.items[0];
    expect(made).toMatchObject({
      expiredAt: expiryText(s.clock.now() + CARD_TTL_MS),
      card: {
        id: 2,
        name: 'Metal II',
        url: '/assets/card/0/2.png',
        etype: 0,
        cardLevel: 2,
        additionScale: 0.05,
      },
    });
    expect(chosen).not.toContain(made.id);

    // The ten are gone; the two others and the new card are listed.
    const ids = async (body: Record<string, unknown>) =>
      (await list(body)).items.map((i) => i.id).sort((a, b) => a - b);
    expect(await ids({})).toEqual([metal[0], metal[11], made.id]);
    expect(await ids({ level: 3, category: 0 })).toEqual([made.id]);
    s.clock.advance(2 * DAY);
    expect(await ids({ status: 1 })).toEqual([metal[0], metal[11]]);
    expect(await ids({})).toEqual([made.id]);

    // The same choice again: refused, nothing made.
    const after = await snapshot();
    expectRefused(await c.call(COMPOUND, identical(chosen)), 'cardUsed');
    expect(await snapshot()).toEqual(after);
  });

  it('accepts the ids as texts and the level and element as numbers', async () => {
    const wood = await give(alice, 1, 3, 10);
    const res = await c.data<Page>(COMPOUND, identical(wood.map(String), 4, 1));
    expect(res.items[0].card).toMatchObject({ etype: 1, cardLevel: 4, additionScale: 0.1 });
    expect((await list({})).total).toBe(1);
  });
});

describe('random-element synthesis', () => {
  it('turns one card of each element into one card of the next grade', async () => {
    const five = await each([0, 1, 2, 3, 4], 2);
    const spare = (await give(alice, 2, 2))[0];
    const res = await c.data<Page>(COMPOUND, random(five, 3));
    expect(res.items).toHaveLength(1);
    const made = res.items[0];
    expect(made.card.cardLevel).toBe(3);
    expect(made.card.additionScale).toBe(0.07);
    expect([0, 1, 2, 3, 4]).toContain(made.card.etype);
    expect(made.card.url).toBe(`/assets/card/${made.card.etype}/3.png`);
    expect(made.expiredAt).toBe(expiryText(s.clock.now() + CARD_TTL_MS));
    const valid = await list({});
    expect(valid.items.map((i) => i.id).sort((a, b) => a - b)).toEqual([spare, made.id]);

    const after = await snapshot();
    expectRefused(await c.call(COMPOUND, random(five, 3)), 'cardUsed');
    expect(await snapshot()).toEqual(after);
  });
});

describe('synthesis refusals leave everything as it was', () => {
  type Case = [string, () => Promise<Record<string, unknown>>, MessageKey, Record<string, string>?];
  const cases: Case[] = [
    ['nine cards', async () => identical(await give(alice, 0, 1, 9)), 'cardCount'],
    ['eleven cards', async () => identical(await give(alice, 0, 1, 11)), 'cardCount'],
    ['no cards', () => Promise.resolve(identical([])), 'cardCount'],
    ['four for a random synthesis', async () => random(await each([0, 1, 2, 3], 2)), 'cardCount'],
    ['ten for a random synthesis', async () => random(await give(alice, 0, 2, 10)), 'cardCount'],
    [
      'mixed grades',
      async () => identical([...(await give(alice, 0, 1, 9)), ...(await give(alice, 0, 2, 1))]),
      'cardGradeMismatch',
    ],
    [
      'cards of another grade than the level says',
      async () => identical(await give(alice, 0, 1, 10), '3'),
      'cardGradeMismatch',
    ],
    [
      'mixed elements',
      async () => identical([...(await give(alice, 0, 1, 9)), ...(await give(alice, 1, 1, 1))]),
      'cardElementMismatch',
    ],
    [
      'another element than chosen',
      async () => identical(await give(alice, 0, 1, 10), '2', '1'),
      'cardElementMismatch',
    ],
    [
      'a repeated element in a random synthesis',
      async () => random(await each([0, 0, 2, 3, 4], 2)),
      'cardElementsRepeat',
    ],
    [
      'mixed grades in a random synthesis',
      async () => random([...(await each([0, 1, 2, 3], 2)), (await give(alice, 4, 1))[0]]),
      'cardGradeMismatch',
    ],
    [
      'a card of another user',
      async () => identical([...(await give(alice, 0, 1, 9)), ...(await give(bob, 0, 1, 1))]),
      'cardUnavailable',
    ],
    [
      'a card that does not exist',
      async () => identical([...(await give(alice, 0, 1, 9)), 99999]),
      'cardUnavailable',
    ],
    [
      'an expired card',
      async () => identical([...(await give(alice, 0, 1, 9)), ...(await give(alice, 0, 1, 1, -1))]),
      'cardExpired',
    ],
    [
      'a card chosen twice',
      async () => {
        const ids = await give(alice, 0, 1, 10);
        return identical([...ids.slice(0, 9), ids[0]]);
      },
      'cardRepeated',
    ],
    [
      'a card chosen twice, once as text',
      async () => {
        const ids = await give(alice, 0, 1, 10);
        return identical([...ids.slice(0, 9), String(ids[0])]);
      },
      'cardRepeated',
    ],
    ['grade V cards', async () => identical(await give(alice, 0, 5, 10), 6), 'cardTopGrade'],
    ['grade V cards, random', async () => random(await each([0, 1, 2, 3, 4], 5), 6), 'cardTopGrade'],
    [
      'bingGo 2',
      async () => ({ ...identical(await give(alice, 0, 1, 10)), bingGo: 2 }),
      'badField',
      { field: 'bingGo' },
    ],
    [
      'bingGo "x"',
      async () => ({ ...identical(await give(alice, 0, 1, 10)), bingGo: 'x' }),
      'badField',
      { field: 'bingGo' },
    ],
    [
      'bingGo missing',
      async () => ({ ...identical(await give(alice, 0, 1, 10)), bingGo: undefined }),
      'badField',
      { field: 'bingGo' },
    ],
    [
      'level missing',
      async () => ({ ...identical(await give(alice, 0, 1, 10)), level: undefined }),
      'badField',
      { field: 'level' },
    ],
    ['level 1', async () => identical(await give(alice, 0, 1, 10), 1), 'badField', { field: 'level' }],
    [
      'level Infinity-like',
      async () => identical(await give(alice, 0, 1, 10), 'Infinity'),
      'badField',
      { field: 'level' },
    ],
    [
      'element missing',
      async () => identical(await give(alice, 0, 1, 10), '2', null),
      'badField',
      { field: 'category' },
    ],
    [
      'element 7',
      async () => identical(await give(alice, 0, 1, 10), '2', 7),
      'badField',
      { field: 'category' },
    ],
    [
      'cardIds not a list',
      () => Promise.resolve({ ...identical([]), cardIds: '1,2,3' }),
      'badField',
      { field: 'cardIds' },
    ],
    [
      'cardIds with SQL',
      async () => identical([...(await give(alice, 0, 1, 9)), '1 OR 1=1']),
      'badField',
      { field: 'cardIds' },
    ],
    [
      'cardIds with a fraction',
      async () => identical([...(await give(alice, 0, 1, 9)), 1.5]),
      'badField',
      { field: 'cardIds' },
    ],
    [
      'cardIds with a negative',
      async () => identical([...(await give(alice, 0, 1, 9)), -3]),
      'badField',
      { field: 'cardIds' },
    ],
    [
      'cardIds with null',
      async () => identical([...(await give(alice, 0, 1, 9)), null]),
      'badField',
      { field: 'cardIds' },
    ],
    [
      'cardIds with a record',
      async () => identical([...(await give(alice, 0, 1, 9)), { id: 1 }]),
      'badField',
      { field: 'cardIds' },
    ],
  ];

  it.each(cases)('refuses %s', async (_what, body, key, params) => {
    // Cards that must survive every refusal.
    await give(alice, 0, 1, 3);
    await give(bob, 0, 1, 2);
    const request = await body();
    const before = await snapshot();
    const reply = await c.call(COMPOUND, JSON.parse(JSON.stringify(request)) as Record<string, unknown>);
    expectRefused(reply, key, params);
    expect(reply.errorCode).toBe(key === 'badField' ? '400' : '1000');
    expect(await snapshot()).toEqual(before);
  });

  it('answers refusals in the language of the request', async () => {
    c.language = 'zh-cn';
    const reply = await c.call(COMPOUND, identical(await give(alice, 0, 1, 9)));
    expect(reply).toMatchObject({ success: false, errorMsg: message('cardCount', 'zh-cn') });
  });

  it('refuses a card that expired after it was listed', async () => {
    const ids = await give(alice, 0, 1, 10, 1);
    expect((await list({ level: 2, category: 0 })).total).toBe(10);
    s.clock.advance(DAY);
    const before = await snapshot();
    expectRefused(await c.call(COMPOUND, identical(ids)), 'cardExpired');
    expect(await snapshot()).toEqual(before);
  });
});

/** What a run of syntheses sent at once left: exactly one may have used its cards. */
async function expectOneSynthesis(replies: Reply[], offered: number[]): Promise<void> {
  const made = replies.filter((r) => r.success);
  expect(made).toHaveLength(1);
  for (const r of replies.filter((r) => !r.success)) {
    expectRefused(r, 'cardUsed');
  }
  const db = s.server.store.db;
  const compounds = await db.selectFrom('card_compounds').select('id').execute();
  expect(compounds).toHaveLength(1);
  const used = await db
    .selectFrom('cards')
    .select(['id', 'consumed_by'])
    .where('id', 'in', offered)
    .where('consumed_at', 'is not', null)
    .execute();
  expect(used).toHaveLength(IDENTICAL_COUNT);
  expect(new Set(used.map((u) => u.consumed_by))).toEqual(new Set([compounds[0].id]));
  const newCards = await db.selectFrom('cards').select('id').where('made_by', '=', compounds[0].id).execute();
  expect(newCards.map((n) => n.id)).toEqual([(made[0].data as Page).items[0].id]);
}

describe('card definitions', () => {
  it('are written back as the code has them when a database holds other values', async () => {
    const db = s.server.store.db;
    await db.updateTable('card_defs').set({ addition_ppm: 1, name: 'Old' }).where('id', '=', 13).execute();
    await db.deleteFrom('card_defs').where('id', '=', 25).execute();
    await defineCards(db);
    const defs = await db.selectFrom('card_defs').selectAll().orderBy('id').execute();
    expect(defs).toHaveLength(25);
    expect(defs.find((d) => d.id === 13)).toEqual({
      id: 13,
      etype: 2,
      card_level: 3,
      addition_ppm: 70_000,
      name: 'Water III',
    });
    expect(defs.find((d) => d.id === 25)).toMatchObject({ etype: 4, card_level: 5, addition_ppm: 150_000 });
  });
});

describe('syntheses sent at once', () => {
  // Any two choices of ten among fifteen share a card, so only one of them can be made.
  const choices: [string, (metal: number[], i: number) => number[]][] = [
    ['the same choice 20 times', (metal) => metal.slice(0, 10)],
    ['20 overlapping choices', (metal, i) => metal.filter((_, k) => (k + i) % 15 < 10)],
  ];
  it.each(choices)('uses the cards once: %s', async (_what, choose) => {
    const metal = await give(alice, 0, 1, 15);
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => c.call(COMPOUND, identical(choose(metal, i)))),
    );
    await expectOneSynthesis(replies, metal);
  });
});

describe('two instances on one database', () => {
  let other: Running | undefined;
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await other?.close();
    other = undefined;
    await drop?.();
    drop = undefined;
  });

  // Two processes on one SQLite file are refused at start; PGlite is one process's database.
  it.runIf(TEST_STORE === 'postgres')(
    'uses the cards of 20 syntheses sent through both once (needs VORTANE_TEST_STORE=postgres)',
    async () => {
      await s.close();
      const schema = await freshDatabase();
      drop = () => schema.drop();
      const open = () => openStore({ dbFile: ':memory:', databaseUrl: schema.url, poolSize: 20 });
      s = await start({}, new TestClock(), { openStore: open });
      other = await start({}, s.clock, { openStore: open });
      alice = await createUser(
        s.server.store.db,
        { username: 'alice1', email: 'alice@x.test', password: 'secret12' },
        s.clock.now(),
      );
      c = s.client();
      await c.login('alice1', 'secret12');
      const there = other.client();
      there.token = c.token;
      const metal = await give(alice, 0, 1, 15);
      const replies = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? there : c).call(COMPOUND, identical(metal.filter((_, k) => (k + i) % 15 < 10))),
        ),
      );
      await expectOneSynthesis(replies, metal);
    },
  );
});

describe('networks', () => {
  it('answers the same on KEP, and a synthesis there is seen on ZOR', async () => {
    const metal = await give(alice, 0, 1, 10);
    await give(alice, 2, 2, 3);
    const kep = s.client('kep');
    kep.token = c.token;
    const body = { page: 1, limit: 5, status: 0, category: null };
    const [z, k] = [await c.data<Page>(LIST, body), await kep.data<Page>(LIST, body)];
    expect(k).toEqual(z);
    expect(k.total).toBe(13);

    const made = (await kep.data<Page>(COMPOUND, identical(metal))).items[0];
    expect((await list({ level: 3, category: 0 })).items.map((i) => i.id)).toEqual([made.id]);
    expect((await list({ level: 3, category: 0 }, kep)).items.map((i) => i.id)).toEqual([made.id]);
    // The paths also answer without their leading "/".
    expect(await c.data<Page>('card/getCardList', body)).toEqual(await kep.data<Page>(LIST, body));
  });
});

describe('demo seed', () => {
  let demo: Running;
  // The outer hooks run for these tests too, so each also has the unseeded server; this hook pair
  // looks after the seeded one alone.
  beforeEach(async () => {
    demo = await start({ seed: true });
  });
  afterEach(() => demo.close());

  it('gives the demo user cards for every screen and both synthesis kinds', async () => {
    const d = demo.client('kep');
    await d.login('demo01', 'demo1234');
    // The counterpart of list for the demo user, as list accepts only the body and would need the
    // client at each call.
    const q = (body: Record<string, unknown>) =>
      d.data<Page>(LIST, { page: 1, limit: 100, status: 0, category: null, ...body });
    const valid = await q({});
    expect(valid.total).toBeGreaterThanOrEqual(25);
    expect(valid.items.some((i) => i.card.additionScale === 0.07)).toBe(true);
    expect(new Set(valid.items.map((i) => i.card.cardLevel))).toEqual(new Set([1, 2, 3, 4, 5]));
    for (const e of [0, 1, 2, 3, 4]) {
      expect((await q({ category: e })).total).toBeGreaterThan(0);
      // Level 3 finds grade II cards, and one of each element is what the random synthesis further
      // down uses up.
      expect((await q({ category: e, level: 3 })).total).toBeGreaterThanOrEqual(1);
    }
    expect((await q({ status: 1 })).total).toBeGreaterThan(0);
    const metal = await q({ category: '0', level: '2' });
    expect(metal.total).toBe(12);
    expect((await q({ category: '1', level: '2' })).total).toBe(7);

    const made = await d.data<Page>(COMPOUND, identical(metal.items.slice(0, 10).map((i) => i.id)));
    expect(made.items[0].card).toMatchObject({ etype: 0, cardLevel: 2 });
    // Promise.all keeps the element order of the input, and since these calls only read they may
    // run side by side.
    const five = await Promise.all(
      [0, 1, 2, 3, 4].map(async (e) => (await q({ category: e, level: 3 })).items[0].id),
    );
    const random2 = await d.data<Page>(COMPOUND, random(five, 3));
    expect(random2.items[0].card.cardLevel).toBe(3);
  });

  it('grants cards through the dev endpoint', async () => {
    // A negative number of days makes cards that are already expired, so they have to be looked
    // for under status 1.
    const r = (await demo.dev('cards/grant', {
      username: 'demo01',
      etype: 3,
      cardLevel: 4,
      count: 2,
      days: -1,
    })) as {
      ids: number[];
    };
    expect(r.ids).toHaveLength(2);
    const d = demo.client();
    await d.login('demo01', 'demo1234');
    const expired = await d.data<Page>(LIST, { page: 1, limit: 100, status: 1, category: 3 });
    // Contains instead of equals, because the seed may hold expired fire cards of its own, and the
    // order of the ids does not matter.
    expect(expired.items.map((i) => i.id)).toEqual(expect.arrayContaining(r.ids));
    // An unknown user is answered with an error key in a plain object, not with the envelope of
    // the app's operations.
    expect(await demo.dev('cards/grant', { username: 'nobody', etype: 3, cardLevel: 4 })).toEqual({
      error: 'badField',
    });
  });
});
