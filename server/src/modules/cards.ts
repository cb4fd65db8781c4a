import { randomInt } from 'node:crypto';
import type { Ctx, ServerModule } from '../api.ts';
import { sql } from 'kysely';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Static, Type } from 'typebox';
import {
  IntForm,
  OptionalIntForm,
  PageOf,
  Paging,
  RequestBody,
  int,
  optionalInt,
  paging,
} from '../schema.ts';
import { type Db, lockUser, transaction } from '../store/index.ts';
import { localDateTime } from '../time.ts';
import type { World } from '../seed/world.ts';

/** Element names in code order. */
export const ELEMENTS = ['metal', 'wood', 'water', 'fire', 'earth'] as const;
const ELEMENT_NAMES = ['Metal', 'Wood', 'Water', 'Fire', 'Earth'] as const;
const GRADE_NAMES = ['I', 'II', 'III', 'IV', 'V'] as const;
export const TOP_GRADE = 5;

/** Bonus multiplier of each grade, in parts per million (kept as integers, sent as exact fractions). */
export const GRADE_ADDITION_PPM = [30_000, 50_000, 70_000, 100_000, 150_000] as const;

/** How long a card made by synthesis (or granted without a date) stays valid. */
export const CARD_TTL_MS = 30 * 24 * 3600_000;

/** Cards one synthesis takes: ten of one element, or one of each of the five. */
export const IDENTICAL_COUNT = 10;
export const RANDOM_COUNT = 5;

/** Definition ids are fixed (element × 5 + grade), so they stay the same in every database. */
export function defId(etype: number, cardLevel: number): number {
  return etype * 5 + cardLevel;
}

/**
 * Writes the definitions as this code has them. Every start (of every instance) runs it: a row
 * already as it should be is not written, so instances starting together take no locks they wait on.
 */
export async function defineCards(db: Db): Promise<void> {
  const rows = ELEMENTS.flatMap((_, e) =>
    GRADE_ADDITION_PPM.map((ppm, i) => ({
      id: defId(e, i + 1),
      etype: e,
      card_level: i + 1,
      addition_ppm: ppm,
      name: `${ELEMENT_NAMES[e]} ${GRADE_NAMES[i]}`,
    })),
  );
  await db
    .insertInto('card_defs')
    .values(rows)
    .onConflict((oc) =>
      oc
        .column('id')
        .doUpdateSet((eb) => ({
          etype: eb.ref('excluded.etype'),
          card_level: eb.ref('excluded.card_level'),
          addition_ppm: eb.ref('excluded.addition_ppm'),
          name: eb.ref('excluded.name'),
        }))
        .where((eb) =>
          eb.or([
            eb('card_defs.etype', '<>', eb.ref('excluded.etype')),
            eb('card_defs.card_level', '<>', eb.ref('excluded.card_level')),
            eb('card_defs.addition_ppm', '<>', eb.ref('excluded.addition_ppm')),
            eb('card_defs.name', '<>', eb.ref('excluded.name')),
          ]),
        ),
    )
    .execute();
}

interface CardRow {
  id: number;
  user_id: number;
  expires_at: number;
  consumed_at: number | null;
  def_id: number;
  etype: number;
  card_level: number;
  addition_ppm: number;
  name: string;
}

/** Cards with their definitions. */
function cardRows(db: Db) {
  return db
    .selectFrom('cards as c')
    .innerJoin('card_defs as d', 'd.id', 'c.def_id')
    .select([
      'c.id',
      'c.user_id',
      'c.expires_at',
      'c.consumed_at',
      'c.def_id',
      'd.etype',
      'd.card_level',
      'd.addition_ppm',
      'd.name',
    ]);
}

/** End of validity in the server's time zone, like every other date-time text. */
export const expiryText = localDateTime;

/** The picture the app package carries for every element and grade (served here from the built app). */
export function cardUrl(etype: number, cardLevel: number): string {
  return `/assets/card/${etype}/${cardLevel}.png`;
}

function cardItem(row: CardRow, now: number): Static<typeof CardItem> {
  return {
    id: row.id,
    expiredAt: expiryText(row.expires_at),
    status: row.expires_at > now ? 0 : 1,
    card: {
      id: row.def_id,
      name: row.name,
      url: cardUrl(row.etype, row.card_level),
      etype: row.etype,
      cardLevel: row.card_level,
      // Integer division gives the double nearest the fraction: 70000 ppm is exactly 0.07.
      additionScale: row.addition_ppm / 1_000_000,
    },
  };
}

async function cardById(db: Db, id: number): Promise<CardRow | undefined> {
  return cardRows(db).where('c.id', '=', id).executeTakeFirst();
}

export interface NewCard {
  etype: number;
  cardLevel: number;
  expiresAt: number;
  madeBy?: number;
}

/** Gives a user one card; the seed, the dev endpoint and synthesis all make cards here. */
export async function grantCard(db: Db, userId: number, card: NewCard, now: number): Promise<number> {
  if (!Number.isInteger(card.etype) || card.etype < 0 || card.etype >= ELEMENTS.length) {
    throw badField('etype');
  }
  if (!Number.isInteger(card.cardLevel) || card.cardLevel < 1 || card.cardLevel > TOP_GRADE) {
    throw badField('cardLevel');
  }
  const row = await db
    .insertInto('cards')
    .values({
      user_id: userId,
      def_id: defId(card.etype, card.cardLevel),
      expires_at: card.expiresAt,
      created_at: now,
      made_by: card.madeBy ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** `level` names the grade to be made; its candidates are one grade lower. */
function materialGrade(level: number): number {
  return level - 1;
}

const CardListBody = RequestBody({
  ...Paging,
  status: IntForm(0, 1),
  // null, "" or absent: every element; a number or a numeric text: that element.
  category: Type.Optional(OptionalIntForm(0, ELEMENTS.length - 1)),
  level: Type.Optional(OptionalIntForm(2, TOP_GRADE)),
});

const CompoundBody = RequestBody({
  // The synthesis screens send their list query along.
  page: Type.Optional(Paging.page),
  limit: Type.Optional(Paging.limit),
  status: Type.Optional(IntForm(0, 1)),
  bingGo: IntForm(0, 1),
  level: IntForm(2, 99),
  category: Type.Optional(OptionalIntForm(0, ELEMENTS.length - 1)),
  // The ids as the list sent them, numbers or their texts.
  cardIds: Type.Array(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\s*\\d{1,15}\\s*$' })]),
    {
      maxItems: 100,
    },
  ),
});

const CardItem = Type.Object({
  id: Type.Integer(),
  expiredAt: Type.String(),
  status: Type.Integer(),
  card: Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    url: Type.String(),
    etype: Type.Integer(),
    cardLevel: Type.Integer(),
    additionScale: Type.Number(),
  }),
});
const CardPage = PageOf(CardItem);
type CardPage = Static<typeof CardPage>;

async function listCards(ctx: Ctx<Static<typeof CardListBody>>): Promise<CardPage> {
  const { db, body, user, now } = ctx;
  const { limit, offset } = paging(body);
  const status = int('status', body.status, 0, 1);
  const category = optionalInt('category', body.category, 0, ELEMENTS.length - 1);
  const level = optionalInt('level', body.level, 2, TOP_GRADE);
  const grade = level === undefined ? undefined : materialGrade(level);
  let query = cardRows(db)
    .where('c.user_id', '=', user.id)
    .where('c.consumed_at', 'is', null)
    .where('c.expires_at', status === 0 ? '>' : '<=', now);
  if (category !== undefined) {
    query = query.where('d.etype', '=', category);
  }
  if (grade !== undefined) {
    query = query.where('d.card_level', '=', grade);
  }
  const { n } = await query
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // Valid cards: the soonest to expire first (those are the ones to use up); expired: the latest first.
  const direction = status === 0 ? 'asc' : 'desc';
  const rows = await query
    .orderBy('c.expires_at', direction)
    .orderBy('c.id', direction)
    .limit(limit)
    .offset(offset)
    .execute();
  return { total: Number(n), items: rows.map((r) => cardItem(r, now)) };
}

async function compound(ctx: Ctx<Static<typeof CompoundBody>>): Promise<CardPage> {
  const { db, body, user, now } = ctx;
  const bingGo = int('bingGo', body.bingGo, 0, 1);
  const identical = bingGo === 0;
  const level = int('level', body.level, 2, 99);
  const category = identical ? optionalInt('category', body.category, 0, ELEMENTS.length - 1) : undefined;
  if (identical && category === undefined) {
    throw badField('category');
  }
  const ids = body.cardIds.map((v) => int('cardIds', v, 1, Number.MAX_SAFE_INTEGER));
  if (level > TOP_GRADE) {
    throw new ApiError('cardTopGrade');
  }
  const grade = materialGrade(level);
  if (ids.length !== (identical ? IDENTICAL_COUNT : RANDOM_COUNT)) {
    throw new ApiError('cardCount');
  }
  if (new Set(ids).size !== ids.length) {
    throw new ApiError('cardRepeated');
  }
  return transaction(db, async (db) => {
    // A synthesis of the same user waits for the one before it and then reads what it used.
    await lockUser(db, user.id);
    const found = new Map((await cardRows(db).where('c.id', 'in', ids).execute()).map((r) => [r.id, r]));
    const rows = ids.map((id) => {
      const row = found.get(id);
      // Another user's card is answered as one that does not exist.
      if (!row || row.user_id !== user.id) {
        throw new ApiError('cardUnavailable');
      }
      if (row.consumed_at !== null) {
        throw new ApiError('cardUsed');
      }
      if (row.expires_at <= now) {
        throw new ApiError('cardExpired');
      }
      return row;
    });
    if (rows.some((r) => r.card_level !== grade)) {
      throw new ApiError('cardGradeMismatch');
    }
    let etype: number;
    if (identical) {
      if (rows.some((r) => r.etype !== category)) {
        throw new ApiError('cardElementMismatch');
      }
      etype = category!;
    } else {
      if (new Set(rows.map((r) => r.etype)).size !== RANDOM_COUNT) {
        throw new ApiError('cardElementsRepeat');
      }
      etype = randomInt(0, ELEMENTS.length);
    }
    const made = (
      await db
        .insertInto('card_compounds')
        .values({ user_id: user.id, bing_go: bingGo, level, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // The cards are used by this synthesis only if it is the one that marks every one of them.
    const consumed = await db
      .updateTable('cards')
      .set({ consumed_at: now, consumed_by: made })
      .where('id', 'in', ids)
      .where('user_id', '=', user.id)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (consumed.numUpdatedRows !== BigInt(ids.length)) {
      throw new ApiError('cardUsed');
    }
    const id = await grantCard(
      db,
      user.id,
      { etype, cardLevel: level, expiresAt: now + CARD_TTL_MS, madeBy: made },
      now,
    );
    return { total: 1, items: [cardItem((await cardById(db, id))!, now)] };
  });
}

/** Dev: give a user cards, e.g. { username, etype, cardLevel, count, days } (days < 0: already expired). */
async function devGrant(db: Db, body: Record<string, unknown>, now: number): Promise<unknown> {
  const username = typeof body['username'] === 'string' ? body['username'] : '';
  const num = (field: string, min: number, max: number) => {
    const v = body[field];
    if (typeof v !== 'number' && typeof v !== 'string') {
      throw badField(field);
    }
    return int(field, v, min, max);
  };
  return transaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where(sql`lower(username)`, '=', sql`lower(${username})`)
      .executeTakeFirst();
    if (!user) {
      throw new ApiError('badField', CODES.badRequest, { field: 'username' });
    }
    const count = num('count', 1, 500);
    const days = body['days'] === undefined ? 30 : num('days', -3650, 3650);
    const etype = num('etype', 0, ELEMENTS.length - 1);
    const cardLevel = num('cardLevel', 1, TOP_GRADE);
    const ids: number[] = [];
    for (let i = 0; i < count; i++) {
      // A minute apart, so the list order is fixed.
      const expiresAt = now + days * 24 * 3600_000 + i * 60_000;
      ids.push(await grantCard(trx, user.id, { etype, cardLevel, expiresAt }, now));
    }
    return { ok: true, ids };
  });
}

export const cardsModule: ServerModule = {
  setup({ api, db }) {
    // Written as the client writes them; the cards are the user's, the same on both networks.
    api.op('/card/getCardList', { body: CardListBody, reply: CardPage, run: listCards });
    api.op('/card/cardCompound', { body: CompoundBody, reply: CardPage, run: compound });
    // The first tick runs before the server takes requests (the seed defines them itself, before it).
    let defined = false;
    return {
      async tick() {
        if (!defined) {
          await defineCards(db);
          defined = true;
        }
      },
      dev: {
        'cards/grant': (body, now) => devGrant(db, { count: 1, ...body }, now),
      },
    };
  },
};

const DAY = 24 * 3600_000;

export async function seedCards(world: World): Promise<void> {
  const { db, demoId, playerIds, now } = world;
  await defineCards(db);
  const give = async (
    userId: number,
    etype: number,
    cardLevel: number,
    count: number,
    firstDay: number,
    stepDays = 1,
  ) => {
    for (let i = 0; i < count; i++) {
      await grantCard(
        db,
        userId,
        { etype, cardLevel, expiresAt: now + (firstDay + i * stepDays) * DAY + i * 60_000 },
        now,
      );
    }
  };
  // Valid: 12 metal I (an identical synthesis and two spare), 7 wood I (too few), one II of each
  // element (a random synthesis of grade II), and a few more so every filter shows something.
  await give(demoId, 0, 1, 12, 5);
  await give(demoId, 1, 1, 7, 8);
  for (let e = 0; e < ELEMENTS.length; e++) {
    await give(demoId, e, 2, 1, 12 + e);
  }
  await give(demoId, 2, 1, 1, 20);
  await give(demoId, 3, 1, 1, 21);
  await give(demoId, 4, 1, 2, 22);
  await give(demoId, 2, 3, 2, 25); // 0.07
  await give(demoId, 3, 4, 1, 28); // 0.1
  await give(demoId, 4, 5, 1, 30);
  // Expired: some days ago.
  await give(demoId, 0, 1, 1, -1);
  await give(demoId, 3, 2, 2, -3, -2);
  await give(demoId, 2, 3, 1, -10);
  await give(demoId, 4, 4, 1, -20);
  for (const [i, id] of playerIds.entries()) {
    await give(id, i % ELEMENTS.length, 1, 3, 10);
  }
}
