import { randomInt } from 'node:crypto';
import type { Ctx, ServerModule } from '../api.ts';
import type { DB } from '../legacy/db.ts';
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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS card_defs (
  id INTEGER PRIMARY KEY,
  etype INTEGER NOT NULL CHECK (etype BETWEEN 0 AND 4),
  card_level INTEGER NOT NULL CHECK (card_level BETWEEN 1 AND 5),
  addition_ppm INTEGER NOT NULL CHECK (addition_ppm >= 0),
  name TEXT NOT NULL,
  UNIQUE (etype, card_level)
);
CREATE TABLE IF NOT EXISTS card_compounds (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  bing_go INTEGER NOT NULL CHECK (bing_go IN (0, 1)),
  level INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  def_id INTEGER NOT NULL REFERENCES card_defs(id),
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  made_by INTEGER REFERENCES card_compounds(id),
  consumed_by INTEGER REFERENCES card_compounds(id),
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS cards_user ON cards(user_id, consumed_at, expires_at);
`;

/** Definition ids are fixed (element × 5 + grade), so they stay the same in every database. */
export function defId(etype: number, cardLevel: number): number {
  return etype * 5 + cardLevel;
}

function defineCards(db: DB): void {
  const put = db.prepare(
    `INSERT INTO card_defs (id, etype, card_level, addition_ppm, name) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(id) DO UPDATE SET etype = excluded.etype, card_level = excluded.card_level,
       addition_ppm = excluded.addition_ppm, name = excluded.name`,
  );
  db.transaction(() => {
    for (let e = 0; e < ELEMENTS.length; e++) {
      for (let g = 1; g <= TOP_GRADE; g++) {
        put.run(defId(e, g), e, g, GRADE_ADDITION_PPM[g - 1], `${ELEMENT_NAMES[e]} ${GRADE_NAMES[g - 1]}`);
      }
    }
  })();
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

const CARD_COLUMNS = `c.id, c.user_id, c.expires_at, c.consumed_at, c.def_id, d.etype, d.card_level, d.addition_ppm, d.name`;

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

function cardById(db: DB, id: number): CardRow | undefined {
  return db
    .prepare(`SELECT ${CARD_COLUMNS} FROM cards c JOIN card_defs d ON d.id = c.def_id WHERE c.id = ?`)
    .get(id) as CardRow | undefined;
}

export interface NewCard {
  etype: number;
  cardLevel: number;
  expiresAt: number;
  madeBy?: number;
}

/** Gives a user one card; the seed, the dev endpoint and synthesis all make cards here. */
export function grantCard(db: DB, userId: number, card: NewCard, now: number): number {
  if (!Number.isInteger(card.etype) || card.etype < 0 || card.etype >= ELEMENTS.length) {
    throw badField('etype');
  }
  if (!Number.isInteger(card.cardLevel) || card.cardLevel < 1 || card.cardLevel > TOP_GRADE) {
    throw badField('cardLevel');
  }
  const r = db
    .prepare('INSERT INTO cards (user_id, def_id, expires_at, created_at, made_by) VALUES (?, ?, ?, ?, ?)')
    .run(userId, defId(card.etype, card.cardLevel), card.expiresAt, now, card.madeBy ?? null);
  return Number(r.lastInsertRowid);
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

function listCards(ctx: Ctx<Static<typeof CardListBody>>): CardPage {
  const { db, body, user, now } = ctx;
  const { limit, offset } = paging(body);
  const status = int('status', body.status, 0, 1);
  const category = optionalInt('category', body.category, 0, ELEMENTS.length - 1);
  const level = optionalInt('level', body.level, 2, TOP_GRADE);
  const grade = level === undefined ? null : materialGrade(level);
  const where = `c.user_id = ? AND c.consumed_at IS NULL
    AND (CASE WHEN ? = 0 THEN c.expires_at > ? ELSE c.expires_at <= ? END)
    AND (? IS NULL OR d.etype = ?) AND (? IS NULL OR d.card_level = ?)`;
  const args = [user.id, status, now, now, category ?? null, category ?? null, grade, grade];
  const { n } = db
    .prepare(`SELECT COUNT(*) AS n FROM cards c JOIN card_defs d ON d.id = c.def_id WHERE ${where}`)
    .get(...args) as { n: number };
  // Valid cards: the soonest to expire first (those are the ones to use up); expired: the latest first.
  const order = status === 0 ? 'c.expires_at ASC, c.id ASC' : 'c.expires_at DESC, c.id DESC';
  const rows = db
    .prepare(
      `SELECT ${CARD_COLUMNS} FROM cards c JOIN card_defs d ON d.id = c.def_id WHERE ${where}
       ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as CardRow[];
  return { total: n, items: rows.map((r) => cardItem(r, now)) };
}

function compound(ctx: Ctx<Static<typeof CompoundBody>>): CardPage {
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
  return db.transaction(() => {
    const rows = ids.map((id) => {
      const row = cardById(db, id);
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
    const made = Number(
      db
        .prepare('INSERT INTO card_compounds (user_id, bing_go, level, created_at) VALUES (?, ?, ?, ?)')
        .run(user.id, bingGo, level, now).lastInsertRowid,
    );
    const consume = db.prepare(
      'UPDATE cards SET consumed_at = ?, consumed_by = ? WHERE id = ? AND user_id = ? AND consumed_at IS NULL',
    );
    for (const id of ids) {
      if (consume.run(now, made, id, user.id).changes !== 1) {
        throw new ApiError('cardUsed');
      }
    }
    const id = grantCard(
      db,
      user.id,
      { etype, cardLevel: level, expiresAt: now + CARD_TTL_MS, madeBy: made },
      now,
    );
    return { total: 1, items: [cardItem(cardById(db, id)!, now)] };
  })();
}

/** Dev: give a user cards, e.g. { username, etype, cardLevel, count, days } (days < 0: already expired). */
function devGrant(db: DB, body: Record<string, unknown>, now: number): unknown {
  const user = db
    .prepare('SELECT id FROM users WHERE username = ?')
    .get(typeof body['username'] === 'string' ? body['username'] : '') as { id: number } | undefined;
  if (!user) {
    throw new ApiError('badField', CODES.badRequest, { field: 'username' });
  }
  const num = (field: string, min: number, max: number) => {
    const v = body[field];
    if (typeof v !== 'number' && typeof v !== 'string') {
      throw badField(field);
    }
    return int(field, v, min, max);
  };
  const count = num('count', 1, 500);
  const days = body['days'] === undefined ? 30 : num('days', -3650, 3650);
  const etype = num('etype', 0, ELEMENTS.length - 1);
  const cardLevel = num('cardLevel', 1, TOP_GRADE);
  const ids = db.transaction(() =>
    Array.from({ length: count }, (_, i) =>
      // A minute apart, so the list order is fixed.
      grantCard(db, user.id, { etype, cardLevel, expiresAt: now + days * 24 * 3600_000 + i * 60_000 }, now),
    ),
  )();
  return { ok: true, ids };
}

export const cardsModule: ServerModule = {
  schema: SCHEMA,
  setup({ api, db }) {
    defineCards(db);
    // Written as the client writes them; the cards are the user's, the same on both networks.
    api.op('/card/getCardList', { body: CardListBody, reply: CardPage, run: listCards });
    api.op('/card/cardCompound', { body: CompoundBody, reply: CardPage, run: compound });
    return {
      dev: {
        'cards/grant': (body, now) => devGrant(db, { count: 1, ...body }, now),
      },
    };
  },
};

const DAY = 24 * 3600_000;

export function seedCards(world: World): void {
  const { db, demoId, playerIds, now } = world;
  const give = (
    userId: number,
    etype: number,
    cardLevel: number,
    count: number,
    firstDay: number,
    stepDays = 1,
  ) => {
    for (let i = 0; i < count; i++) {
      grantCard(
        db,
        userId,
        { etype, cardLevel, expiresAt: now + (firstDay + i * stepDays) * DAY + i * 60_000 },
        now,
      );
    }
  };
  // Valid: 12 metal I (an identical synthesis and two spare), 7 wood I (too few), one II of each
  // element (a random synthesis of grade II), and a few more so every filter shows something.
  give(demoId, 0, 1, 12, 5);
  give(demoId, 1, 1, 7, 8);
  for (let e = 0; e < ELEMENTS.length; e++) {
    give(demoId, e, 2, 1, 12 + e);
  }
  give(demoId, 2, 1, 1, 20);
  give(demoId, 3, 1, 1, 21);
  give(demoId, 4, 1, 2, 22);
  give(demoId, 2, 3, 2, 25); // 0.07
  give(demoId, 3, 4, 1, 28); // 0.1
  give(demoId, 4, 5, 1, 30);
  // Expired: some days ago.
  give(demoId, 0, 1, 1, -1);
  give(demoId, 3, 2, 2, -3, -2);
  give(demoId, 2, 3, 1, -10);
  give(demoId, 4, 4, 1, -20);
  for (const [i, id] of playerIds.entries()) {
    give(id, i % ELEMENTS.length, 1, 3, 10);
  }
}
