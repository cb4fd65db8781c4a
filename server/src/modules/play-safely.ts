import { sql } from 'kysely';
import { type Static, Type } from 'typebox';
import type { Ctx, ServerModule } from '../api.ts';
import { ApiError, CODES } from '../errors.ts';
import type { Net } from '../ledger.ts';
import type { MessageKey } from '../messages.ts';
import { minorNumber, minorText, positiveAmount } from '../money.ts';
import { Nullable, RequestBody, TrimmedText } from '../schema.ts';
import { endOtherSessions, sessionStartedAt } from '../sessions.ts';
import { type Db, lockUser, prepared, transaction } from '../store/index.ts';
import { localDateTime } from '../time.ts';
import { checkPassword } from './user.ts';

/**
 * Play safely: bid limits per network, time-outs and self-exclusions of the account, and the age
 * declaration of registration. The bid operation asks `guardBid` inside its own transaction.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export const PERIODS = ['day', 'week', 'month'] as const;
export type Period = (typeof PERIODS)[number];
/** Rolling windows back from now: a bid counts while it is younger than its window. */
export const WINDOW_MS: Record<Period, number> = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS };
/** A raise or a removal of a limit waits this long; a lower limit holds at once. */
export const LOOSEN_DELAY_MS = DAY_MS;

export const TIME_OUTS = { day: DAY_MS, week: 7 * DAY_MS, month: 30 * DAY_MS } as const;
export type TimeOutLength = keyof typeof TIME_OUTS;
/** Self-exclusions run whole calendar months (UTC). */
export const EXCLUSIONS = { halfYear: 6, year: 12, fiveYears: 60 } as const;

export interface LimitRow {
  period: Period;
  amount: number | null;
  pending_amount: number | null;
  pending_from: number | null;
}

/** A limit as it stands: minor units in force (null: none) and a loosening that waits. */
export interface Slot {
  amount: number | null;
  pending?: { amount: number | null; from: number };
}

/** The slot at `now`: a loosening whose time has come is in force. */
export function settle(slot: Slot, now: number): Slot {
  if (slot.pending && now >= slot.pending.from) {
    return { amount: slot.pending.amount };
  }
  return slot;
}

/**
 * A change asked for at `now`: a lower limit (or one where there was none) holds at once and drops
 * a waiting loosening; the limit in force asked again drops the wait; anything else waits a day.
 */
export function change(slot: Slot, next: number | null, now: number): Slot {
  const current = settle(slot, now);
  if (next !== null && (current.amount === null || next < current.amount)) {
    return { amount: next };
  }
  if (next === current.amount) {
    return { amount: current.amount };
  }
  return { amount: current.amount, pending: { amount: next, from: now + LOOSEN_DELAY_MS } };
}

function slotOf(row: LimitRow | undefined): Slot {
  if (!row) {
    return { amount: null };
  }
  return row.pending_from === null
    ? { amount: row.amount }
    : { amount: row.amount, pending: { amount: row.pending_amount, from: row.pending_from } };
}

function slotsOf(rows: readonly LimitRow[]): Record<Period, Slot> {
  return Object.fromEntries(PERIODS.map((p) => [p, slotOf(rows.find((r) => r.period === p))])) as Record<
    Period,
    Slot
  >;
}

async function readSlots(db: Db, userId: number, net: Net): Promise<Record<Period, Slot>> {
  return slotsOf((await limitRows(db, userId, net)).rows);
}

/** Minor units the user bid on the network in the window ending at `now`. */
async function bidIn(db: Db, userId: number, net: Net, period: Period, now: number): Promise<number> {
  const row = await db
    .selectFrom('bids')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('s'))
    .where('user_id', '=', userId)
    .where('net', '=', net)
    .where('created_at', '>', now - WINDOW_MS[period])
    .executeTakeFirstOrThrow();
  return Number(row.s);
}

export interface Allowance {
  period: Period;
  limit: number;
  bid: number;
  /** Never below zero. */
  left: number;
}

/** Each limit in force with what is left under it, and the tightest (least left; a tie: the shorter). */
export async function allowances(
  db: Db,
  userId: number,
  net: Net,
  now: number,
  slots?: Record<Period, Slot>,
) {
  slots ??= await readSlots(db, userId, net);
  const all: Allowance[] = [];
  for (const period of PERIODS) {
    const limit = settle(slots[period], now).amount;
    if (limit !== null) {
      const bid = await bidIn(db, userId, net, period, now);
      all.push({ period, limit, bid, left: Math.max(0, limit - bid) });
    }
  }
  const tightest = all.reduce<Allowance | undefined>((t, a) => (!t || a.left < t.left ? a : t), undefined);
  return { slots, all, tightest };
}

export interface Blocks {
  timeout_until: number | null;
  excluded_until: number | null;
}

// Both read on every bid.
const blocksRow = prepared((db, userId: number) =>
  db.selectFrom('bid_blocks').select(['timeout_until', 'excluded_until']).where('user_id', '=', userId),
);
const limitRows = prepared((db, userId: number, net: number) =>
  db
    .selectFrom('bid_limits')
    .select(['period', 'amount', 'pending_amount', 'pending_from'])
    .where('user_id', '=', userId)
    .where('net', '=', net),
);

async function blocksOf(db: Db, userId: number): Promise<Blocks> {
  return (await blocksRow(db, userId)).rows[0] ?? { timeout_until: null, excluded_until: null };
}

const running = (until: number | null, now: number): until is number => until !== null && until > now;

const TOKEN = ['ZOR', 'KEP'] as const;
const OVER_LIMIT: Record<Period, MessageKey> = {
  day: 'overDayLimit',
  week: 'overWeekLimit',
  month: 'overMonthLimit',
};

/**
 * Refuses a bid of `amount` minor units at `at` that a self-exclusion, a time-out or a limit
 * forbids. Runs inside the transaction that takes the stake, after `lockUser`, so bids at once
 * cannot pass a limit together and a time-out taken meanwhile holds for the next bid.
 */
export async function guardBid(
  db: Db,
  userId: number,
  net: Net,
  amount: number,
  at: number,
  read?: { blocks: Blocks; limits: readonly LimitRow[] },
): Promise<void> {
  const blocks = read?.blocks ?? (await blocksOf(db, userId));
  if (running(blocks.excluded_until, at)) {
    throw new ApiError('selfExcluded', CODES.selfExcluded, { time: localDateTime(blocks.excluded_until) });
  }
  if (running(blocks.timeout_until, at)) {
    throw new ApiError('timedOut', CODES.timedOut, { time: localDateTime(blocks.timeout_until) });
  }
  const { tightest } = await allowances(db, userId, net, at, read && slotsOf(read.limits));
  if (tightest && amount > tightest.left) {
    throw new ApiError(OVER_LIMIT[tightest.period], CODES.overLimit, {
      left: `${TOKEN[net]} ${minorText(tightest.left)}`,
    });
  }
}

/** Stored with the account at registration, in its transaction. */
export async function recordAgeDeclaration(db: Db, userId: number, at: number): Promise<void> {
  await db.insertInto('age_declarations').values({ user_id: userId, declared_at: at }).execute();
}

// ----- operations -----

const PeriodForm = Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')]);
const Pending = Type.Object({ amount: Nullable(Type.Number()), from: Type.Integer() });
const LimitReply = Type.Object({
  period: PeriodForm,
  amount: Nullable(Type.Number()),
  pending: Nullable(Pending),
  /** Bid in the window so far. */
  bid: Type.Number(),
  /** Left under the limit in force; null without one. */
  left: Nullable(Type.Number()),
});
const SettingsReply = Type.Object({
  /** The server's clock, ms: every other time here is on it. */
  serverTime: Type.Integer(),
  /** When this session signed in; null for one opened before the server kept it. */
  sessionStart: Nullable(Type.Integer()),
  limits: Type.Array(LimitReply),
  timeOutUntil: Nullable(Type.Integer()),
  excludedUntil: Nullable(Type.Integer()),
});
const SettingsBody = RequestBody({});
const SetLimitBody = RequestBody({
  period: PeriodForm,
  /** Null or "" removes the limit (a day later). */
  amount: Type.Union([Type.Null(), Type.Literal(''), Type.Number(), Type.String({ maxLength: 40 })]),
});
const SetLimitReply = Type.Object({
  period: PeriodForm,
  amount: Nullable(Type.Number()),
  pending: Nullable(Pending),
  /** When what was asked for holds: now, or a day later for a raise or removal. */
  appliesAt: Type.Integer(),
});
const TimeOutBody = RequestBody({
  length: Type.Union([Type.Literal('day'), Type.Literal('week'), Type.Literal('month')]),
});
const ExcludeBody = RequestBody({
  length: Type.Union([Type.Literal('halfYear'), Type.Literal('year'), Type.Literal('fiveYears')]),
  password: TrimmedText(1, 100),
});
const BlockReply = Type.Object({
  until: Type.Integer(),
  /** False when one running already ends later: an end is never brought forward. */
  lengthened: Type.Boolean(),
});

const minorOrNull = (minor: number | null) => (minor === null ? null : minorNumber(minor));

async function settingsOp(ctx: Ctx<Static<typeof SettingsBody>>): Promise<Static<typeof SettingsReply>> {
  const { db, user, net, now } = ctx;
  const { slots, all } = await allowances(db, user.id, net, now);
  const blocks = await blocksOf(db, user.id);
  const limits = [];
  for (const period of PERIODS) {
    const slot = settle(slots[period], now);
    const a = all.find((x) => x.period === period);
    limits.push({
      period,
      amount: minorOrNull(slot.amount),
      pending: slot.pending ? { amount: minorOrNull(slot.pending.amount), from: slot.pending.from } : null,
      bid: minorNumber(a?.bid ?? (await bidIn(db, user.id, net, period, now))),
      left: a ? minorNumber(a.left) : null,
    });
  }
  return {
    serverTime: now,
    sessionStart: ctx.token ? ((await sessionStartedAt(db, ctx.token)) ?? null) : null,
    limits,
    timeOutUntil: running(blocks.timeout_until, now) ? blocks.timeout_until : null,
    excludedUntil: running(blocks.excluded_until, now) ? blocks.excluded_until : null,
  };
}

async function setLimitOp(ctx: Ctx<Static<typeof SetLimitBody>>): Promise<Static<typeof SetLimitReply>> {
  const { db, user, net, now, body } = ctx;
  const raw = body.amount;
  const next = raw === null || (typeof raw === 'string' && raw.trim() === '') ? null : positiveAmount(raw);
  return transaction(db, async (trx) => {
    // Two changes at once each start from what the other left.
    await lockUser(trx, user.id);
    const slot = change((await readSlots(trx, user.id, net))[body.period], next, now);
    const values = {
      amount: slot.amount,
      pending_amount: slot.pending?.amount ?? null,
      pending_from: slot.pending?.from ?? null,
    };
    await trx
      .insertInto('bid_limits')
      .values({ user_id: user.id, net, period: body.period, ...values })
      .onConflict((oc) => oc.columns(['user_id', 'net', 'period']).doUpdateSet(values))
      .execute();
    return {
      period: body.period,
      amount: minorOrNull(slot.amount),
      pending: slot.pending ? { amount: minorOrNull(slot.pending.amount), from: slot.pending.from } : null,
      appliesAt: slot.pending?.from ?? now,
    };
  });
}

/** Moves one end later, never earlier; the result is what holds. */
async function lengthen(
  db: Db,
  userId: number,
  column: 'timeout_until' | 'excluded_until',
  end: number,
  now: number,
): Promise<{ until: number; lengthened: boolean }> {
  return transaction(db, async (trx) => {
    // After the bids in flight, and before the next: each of those checks it under this lock.
    await lockUser(trx, userId);
    const current = (await blocksOf(trx, userId))[column];
    if (running(current, now) && current >= end) {
      return { until: current, lengthened: false };
    }
    await trx
      .insertInto('bid_blocks')
      .values({ user_id: userId, [column]: end })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ [column]: end }))
      .execute();
    return { until: end, lengthened: true };
  });
}

function timeOutOp(ctx: Ctx<Static<typeof TimeOutBody>>): Promise<Static<typeof BlockReply>> {
  const length: TimeOutLength = ctx.body.length;
  return lengthen(ctx.db, ctx.user.id, 'timeout_until', ctx.now + TIME_OUTS[length], ctx.now);
}

/** `months` calendar months after `ms` (UTC); a day the month lacks runs into the next. */
export function addMonths(ms: number, months: number): number {
  const d = new Date(ms);
  d.setUTCMonth(d.getUTCMonth() + months);
  return d.getTime();
}

async function excludeOp(ctx: Ctx<Static<typeof ExcludeBody>>): Promise<Static<typeof BlockReply>> {
  const { db, user, body } = ctx;
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  // Counted with this client's sign-ins to the account: a session is no way round the lockout.
  if (!(await checkPassword(ctx, `user:${user.id}`, body.password.trim(), row.password_hash))) {
    throw new ApiError('exclusionWrongPassword', CODES.wrongPassword);
  }
  const now = ctx.now;
  const end = addMonths(now, EXCLUSIONS[body.length]);
  return transaction(db, async (trx) => {
    const result = await lengthen(trx, user.id, 'excluded_until', end, now);
    // Whoever else holds a session of the account can no longer play on it.
    await endOtherSessions(trx, user.id, ctx.token);
    return result;
  });
}

export const playSafelyModule: ServerModule = {
  setup({ api, db }) {
    api.op('playSafely/getSettings', { body: SettingsBody, reply: SettingsReply, run: settingsOp });
    api.op('playSafely/setLimit', { body: SetLimitBody, reply: SetLimitReply, run: setLimitOp });
    api.op('playSafely/timeOut', { body: TimeOutBody, reply: BlockReply, run: timeOutOp });
    api.op('playSafely/selfExclude', {
      throttle: 'signin',
      body: ExcludeBody,
      reply: BlockReply,
      run: excludeOp,
    });
    return {
      dev: {
        // Sessions that began earlier, for the reality check's tests: the server clock stays.
        async 'session-start'(body, now) {
          const minutes = body['minutesAgo'];
          if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes < 0) {
            throw new Error('minutesAgo must be a number of minutes');
          }
          const r = await db
            .updateTable('tokens')
            .set({ started_at: now - minutes * 60_000 })
            .where('user_id', 'in', (eb) =>
              eb
                .selectFrom('users')
                .select('id')
                .where(sql`lower(username)`, '=', sql<string>`lower(${String(body['username'])})`),
            )
            .executeTakeFirst();
          return { ok: true, sessions: Number(r.numUpdatedRows) };
        },
      },
    };
  },
};
