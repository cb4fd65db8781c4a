import { type KeyObject, createPublicKey, randomBytes, verify } from 'node:crypto';
import { type Static, Type } from 'typebox';
import type { Ctx, ServerModule } from '../api.ts';
import { ApiError, CODES } from '../errors.ts';
import { IntForm, RequestBody, int } from '../schema.ts';
import { type Db, type Tables, lockUser, transaction } from '../store/index.ts';
import { checkPassword } from './user.ts';

/**
 * Confirmations of the operations that move money out of an account: a single-use challenge
 * bound to the user, the network, the operation and its content, answered by a signature of
 * the device key the app lock guards or by the account password. The operation checks and
 * uses it up inside the transaction that moves the money.
 */

/** How long a challenge can be answered. */
export const CHALLENGE_TTL_MS = 2 * 60_000;
/** Device keys a user may hold; registering one more drops the oldest. */
export const DEVICE_KEYS_PER_USER = 10;
/** Open challenges a user may hold at once: enough for any player, a bound on a flood. */
export const OPEN_CHALLENGES_PER_USER = 20;
/** Challenges past their end are kept this long, so a late answer still reads as expired. */
const CHALLENGE_HORIZON_MS = 3600_000;
const PURGE_EVERY_MS = 10 * 60_000;

export const CONFIRMED_OPERATIONS = [
  'trade/withdrawal',
  'wallet/unlockAccountB',
  'address/create/withdrawAddress',
] as const;
export type ConfirmedOperation = (typeof CONFIRMED_OPERATIONS)[number];

/** What a confirmation binds besides user, network and operation: a flat record in a fixed order. */
export type ConfirmContent = Record<string, string | number>;

type ChallengeRow = Omit<Tables['confirm_challenges'], 'created_at'>;

const NETWORK_NAMES = ['ZOR', 'KEP'] as const;
const ChallengeId = Type.String({ pattern: '^[0-9a-f]{32}$' });
const KeyId = IntForm(1, Number.MAX_SAFE_INTEGER);
/** An ECDSA P-256 signature as r and s of 32 bytes each, in base64. */
const Signature = Type.String({ maxLength: 200, pattern: '^[A-Za-z0-9+/]+={0,2}$' });

/** The answer an operation carries: the challenge, and the device key's signature unless the password approved it. */
export const ConfirmFields = {
  confirmId: Type.Optional(ChallengeId),
  keyId: Type.Optional(KeyId),
  signature: Type.Optional(Signature),
};
export interface ConfirmAnswer {
  confirmId?: string;
  keyId?: number | string;
  signature?: string;
}

export const ChallengeReply = Type.Object({
  /** Sent back with the operation as `confirmId`. */
  id: Type.String(),
  /** The exact text the device key signs (UTF-8): the content of the operation, as JSON. */
  message: Type.String(),
  expiresAt: Type.Integer(),
});

/** A new challenge for the user and network of the request; `content` has been checked by the caller. */
export async function issueChallenge(
  ctx: Ctx<unknown>,
  operation: ConfirmedOperation,
  content: ConfirmContent,
): Promise<Static<typeof ChallengeReply>> {
  const { now, user } = ctx;
  const id = randomBytes(16).toString('hex');
  const expiresAt = now + CHALLENGE_TTL_MS;
  const message = JSON.stringify({
    purpose: 'VORTANE payment confirmation',
    id,
    user: user.username,
    network: NETWORK_NAMES[ctx.net],
    operation,
    ...content,
    expiresAt: new Date(expiresAt).toISOString(),
  });
  // Counted and added with the user's other requests waiting: the bound holds however many arrive.
  await transaction(ctx.db, async (trx) => {
    await lockUser(trx, user.id);
    const open = await trx
      .selectFrom('confirm_challenges')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= OPEN_CHALLENGES_PER_USER) {
      throw new ApiError('tooManyAttempts');
    }
    await trx
      .insertInto('confirm_challenges')
      .values({
        id,
        user_id: user.id,
        net: ctx.net,
        operation,
        content: JSON.stringify(content),
        message,
        created_at: now,
        expires_at: expiresAt,
      })
      .execute();
  });
  return { id, message, expiresAt };
}

/** The user's own challenge, unused and in time; another user's reads as unknown. */
async function liveChallenge(
  db: Db,
  userId: number,
  id: string | undefined,
  now: number,
): Promise<ChallengeRow> {
  if (id === undefined) {
    throw new ApiError('confirmMissing', CODES.confirmMissing);
  }
  const row = await db.selectFrom('confirm_challenges').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || row.user_id !== userId) {
    throw new ApiError('confirmUnknown', CODES.confirmUnknown);
  }
  if (row.used_at !== null) {
    throw new ApiError('confirmUsed', CODES.confirmUsed);
  }
  if (row.expires_at <= now) {
    throw new ApiError('confirmExpired', CODES.confirmExpired);
  }
  return row;
}

function publicKeyOf(text: string): KeyObject | undefined {
  try {
    const key = createPublicKey({ key: Buffer.from(text, 'base64'), format: 'der', type: 'spki' });
    return key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1'
      ? key
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Checks the confirmation an operation carries against what it is about to do, and uses it
 * up. Call it with `db` the transaction that moves the money, with the content worked out there:
 * a refusal after it rolls the use back with the rest.
 */
export async function redeemConfirmation(
  db: Db,
  ctx: Ctx<unknown>,
  operation: ConfirmedOperation,
  content: ConfirmContent,
  answer: ConfirmAnswer,
): Promise<void> {
  const { now, user } = ctx;
  const row = await liveChallenge(db, user.id, answer.confirmId, now);
  if (row.operation !== operation || row.net !== ctx.net || row.content !== JSON.stringify(content)) {
    throw new ApiError('confirmChanged', CODES.confirmChanged);
  }
  if (answer.signature !== undefined || answer.keyId !== undefined) {
    if (answer.signature === undefined || answer.keyId === undefined) {
      throw new ApiError('confirmBadSignature', CODES.confirmBadSignature);
    }
    const keyId = int('keyId', answer.keyId, 1, Number.MAX_SAFE_INTEGER);
    const stored = await db
      .selectFrom('device_keys')
      .select('public_key')
      .where('id', '=', keyId)
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (!stored) {
      throw new ApiError('deviceKeyUnknown', CODES.deviceKeyUnknown);
    }
    const key = publicKeyOf(stored.public_key);
    const signature = Buffer.from(answer.signature, 'base64');
    if (
      !key ||
      signature.length !== 64 ||
      !verify('sha256', Buffer.from(row.message, 'utf8'), { key, dsaEncoding: 'ieee-p1363' }, signature)
    ) {
      throw new ApiError('confirmBadSignature', CODES.confirmBadSignature);
    }
  } else if (row.approved_at === null) {
    throw new ApiError('confirmMissing', CODES.confirmMissing);
  }
  // Conditional, so two requests with one challenge can never both use it: on PostgreSQL the
  // second waits for the first to end, and finds it used, or free again if the first rolled back.
  const used = await db
    .updateTable('confirm_challenges')
    .set({ used_at: now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (used.numUpdatedRows !== 1n) {
    throw new ApiError('confirmUsed', CODES.confirmUsed);
  }
}

async function passwordRight(ctx: Ctx<unknown>, password: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', ctx.user.id)
    .executeTakeFirstOrThrow();
  // Counted with the sign-ins of this client to the account: a session is no way round the limit.
  return checkPassword(ctx, `user:${ctx.user.id}`, password.trim(), row.password_hash);
}

const Password = Type.String({ minLength: 1, maxLength: 100 });
const ApproveBody = RequestBody({ confirmId: ChallengeId, password: Password });
const ApproveReply = Type.Object({ confirmId: Type.String(), expiresAt: Type.Integer() });

/** The account password answers a challenge: checked here, the challenge then needs no signature. */
async function approveOp(ctx: Ctx<Static<typeof ApproveBody>>): Promise<Static<typeof ApproveReply>> {
  const { db, body, user } = ctx;
  // Checked first, so a guess with a made-up challenge learns nothing of the password.
  const row = await liveChallenge(db, user.id, body.confirmId, ctx.now);
  if (!(await passwordRight(ctx, body.password))) {
    throw new ApiError('confirmWrongPassword', CODES.confirmWrongPassword);
  }
  await db
    .updateTable('confirm_challenges')
    .set({ approved_at: ctx.now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .execute();
  return { confirmId: row.id, expiresAt: row.expires_at };
}

/** SPKI (DER) in base64: an ECDSA P-256 public key is 91 bytes. */
const PublicKey = Type.String({ minLength: 40, maxLength: 400, pattern: '^[A-Za-z0-9+/]+={0,2}$' });
const RegisterKeyBody = RequestBody({ publicKey: PublicKey, password: Password });
const KeyReply = Type.Object({ keyId: Type.Integer() });
const RemoveKeyBody = RequestBody({ keyId: KeyId });
const RemovedReply = Type.Object({ keyId: Type.Integer(), removed: Type.Integer() });

async function registerKeyOp(ctx: Ctx<Static<typeof RegisterKeyBody>>): Promise<Static<typeof KeyReply>> {
  const { body, user, now } = ctx;
  if (!publicKeyOf(body.publicKey)) {
    throw new ApiError('deviceKeyInvalid', CODES.deviceKeyInvalid);
  }
  if (!(await passwordRight(ctx, body.password))) {
    throw new ApiError('confirmWrongPassword', CODES.confirmWrongPassword);
  }
  // The user's registrations one after another, so the newest ten are all that remain.
  return transaction(ctx.db, async (trx) => {
    await lockUser(trx, user.id);
    const { id: keyId } = await trx
      .insertInto('device_keys')
      .values({ user_id: user.id, public_key: body.publicKey, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const kept = await trx
      .selectFrom('device_keys')
      .select('id')
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(DEVICE_KEYS_PER_USER)
      .execute();
    await trx
      .deleteFrom('device_keys')
      .where('user_id', '=', user.id)
      .where(
        'id',
        'not in',
        kept.map((k) => k.id),
      )
      .execute();
    return { keyId };
  });
}

/** Only the user's own key; one already gone answers removed 0, so a device can always clean up. */
async function removeKeyOp(ctx: Ctx<Static<typeof RemoveKeyBody>>): Promise<Static<typeof RemovedReply>> {
  const keyId = int('keyId', ctx.body.keyId, 1, Number.MAX_SAFE_INTEGER);
  const r = await ctx.db
    .deleteFrom('device_keys')
    .where('id', '=', keyId)
    .where('user_id', '=', ctx.user.id)
    .executeTakeFirst();
  return { keyId, removed: Number(r.numDeletedRows) };
}

export async function purgeChallenges(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('confirm_challenges')
    .where('expires_at', '<=', now - CHALLENGE_HORIZON_MS)
    .execute();
}

export const confirmModule: ServerModule = {
  setup({ api, db }) {
    api.op('confirm/password', {
      throttle: 'signin',
      body: ApproveBody,
      reply: ApproveReply,
      run: approveOp,
    });
    api.op('confirm/registerKey', {
      throttle: 'signin',
      body: RegisterKeyBody,
      reply: KeyReply,
      run: registerKeyOp,
    });
    api.op('confirm/removeKey', { body: RemoveKeyBody, reply: RemovedReply, run: removeKeyOp });
    let nextPurge = 0;
    return {
      async tick(now) {
        if (now >= nextPurge) {
          await purgeChallenges(db, now);
          nextPurge = now + PURGE_EVERY_MS;
        }
        return nextPurge;
      },
    };
  },
};
