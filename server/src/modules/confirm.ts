import { type KeyObject, createPublicKey, randomBytes, verify } from 'node:crypto';
import { type Static, Type } from 'typebox';
import type { Ctx, ServerModule } from '../api.ts';
import type { DB } from '../legacy/db.ts';
import { ApiError, CODES } from '../errors.ts';
import { IntForm, RequestBody, int } from '../schema.ts';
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

const CONFIRM_SCHEMA = `
CREATE TABLE IF NOT EXISTS confirm_challenges (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  net INTEGER NOT NULL,
  operation TEXT NOT NULL,
  content TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  approved_at INTEGER,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS confirm_challenges_user ON confirm_challenges(user_id, expires_at);
CREATE TABLE IF NOT EXISTS device_keys (
  -- Never given out again: a device still naming a removed key must not name someone's new one.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  public_key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS device_keys_user ON device_keys(user_id);
`;

interface ChallengeRow {
  id: string;
  user_id: number;
  net: number;
  operation: string;
  content: string;
  message: string;
  expires_at: number;
  approved_at: number | null;
  used_at: number | null;
}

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
export function issueChallenge(
  ctx: Ctx<unknown>,
  operation: ConfirmedOperation,
  content: ConfirmContent,
): Static<typeof ChallengeReply> {
  const { db, now, user } = ctx;
  const { n } = db
    .prepare(
      'SELECT COUNT(*) AS n FROM confirm_challenges WHERE user_id = ? AND used_at IS NULL AND expires_at > ?',
    )
    .get(user.id, now) as { n: number };
  if (n >= OPEN_CHALLENGES_PER_USER) {
    throw new ApiError('tooManyAttempts');
  }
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
  db.prepare(
    `INSERT INTO confirm_challenges (id, user_id, net, operation, content, message, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, user.id, ctx.net, operation, JSON.stringify(content), message, now, expiresAt);
  return { id, message, expiresAt };
}

/** The user's own challenge, unused and in time; another user's reads as unknown. */
function liveChallenge(db: DB, userId: number, id: string | undefined, now: number): ChallengeRow {
  if (id === undefined) {
    throw new ApiError('confirmMissing', CODES.confirmMissing);
  }
  const row = db.prepare('SELECT * FROM confirm_challenges WHERE id = ?').get(id) as ChallengeRow | undefined;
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
 * up. Call it inside the transaction that moves the money, with the content worked out there:
 * a refusal after it rolls the use back with the rest.
 */
export function redeemConfirmation(
  ctx: Ctx<unknown>,
  operation: ConfirmedOperation,
  content: ConfirmContent,
  answer: ConfirmAnswer,
): void {
  const { db, now, user } = ctx;
  const row = liveChallenge(db, user.id, answer.confirmId, now);
  if (row.operation !== operation || row.net !== ctx.net || row.content !== JSON.stringify(content)) {
    throw new ApiError('confirmChanged', CODES.confirmChanged);
  }
  if (answer.signature !== undefined || answer.keyId !== undefined) {
    if (answer.signature === undefined || answer.keyId === undefined) {
      throw new ApiError('confirmBadSignature', CODES.confirmBadSignature);
    }
    const keyId = int('keyId', answer.keyId, 1, Number.MAX_SAFE_INTEGER);
    const stored = db
      .prepare('SELECT public_key FROM device_keys WHERE id = ? AND user_id = ?')
      .get(keyId, user.id) as { public_key: string } | undefined;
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
  // Conditional, so two requests with one challenge can never both use it.
  const used = db
    .prepare('UPDATE confirm_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(now, row.id);
  if (used.changes !== 1) {
    throw new ApiError('confirmUsed', CODES.confirmUsed);
  }
}

async function passwordRight(ctx: Ctx<unknown>, password: string): Promise<boolean> {
  const row = ctx.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(ctx.user.id) as {
    password_hash: string;
  };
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
  const row = liveChallenge(db, user.id, body.confirmId, ctx.now);
  if (!(await passwordRight(ctx, body.password))) {
    throw new ApiError('confirmWrongPassword', CODES.confirmWrongPassword);
  }
  db.prepare('UPDATE confirm_challenges SET approved_at = ? WHERE id = ? AND used_at IS NULL').run(
    ctx.now,
    row.id,
  );
  return { confirmId: row.id, expiresAt: row.expires_at };
}

/** SPKI (DER) in base64: an ECDSA P-256 public key is 91 bytes. */
const PublicKey = Type.String({ minLength: 40, maxLength: 400, pattern: '^[A-Za-z0-9+/]+={0,2}$' });
const RegisterKeyBody = RequestBody({ publicKey: PublicKey, password: Password });
const KeyReply = Type.Object({ keyId: Type.Integer() });
const RemoveKeyBody = RequestBody({ keyId: KeyId });
const RemovedReply = Type.Object({ keyId: Type.Integer(), removed: Type.Integer() });

async function registerKeyOp(ctx: Ctx<Static<typeof RegisterKeyBody>>): Promise<Static<typeof KeyReply>> {
  const { db, body, user, now } = ctx;
  if (!publicKeyOf(body.publicKey)) {
    throw new ApiError('deviceKeyInvalid', CODES.deviceKeyInvalid);
  }
  if (!(await passwordRight(ctx, body.password))) {
    throw new ApiError('confirmWrongPassword', CODES.confirmWrongPassword);
  }
  return db.transaction(() => {
    const keyId = Number(
      db
        .prepare('INSERT INTO device_keys (user_id, public_key, created_at) VALUES (?, ?, ?)')
        .run(user.id, body.publicKey, now).lastInsertRowid,
    );
    db.prepare(
      `DELETE FROM device_keys WHERE user_id = ? AND id NOT IN
         (SELECT id FROM device_keys WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    ).run(user.id, user.id, DEVICE_KEYS_PER_USER);
    return { keyId };
  })();
}

/** Only the user's own key; one already gone answers removed 0, so a device can always clean up. */
function removeKeyOp(ctx: Ctx<Static<typeof RemoveKeyBody>>): Static<typeof RemovedReply> {
  const keyId = int('keyId', ctx.body.keyId, 1, Number.MAX_SAFE_INTEGER);
  const r = ctx.db.prepare('DELETE FROM device_keys WHERE id = ? AND user_id = ?').run(keyId, ctx.user.id);
  return { keyId, removed: r.changes };
}

export function purgeChallenges(db: DB, now: number): void {
  db.prepare('DELETE FROM confirm_challenges WHERE expires_at <= ?').run(now - CHALLENGE_HORIZON_MS);
}

export const confirmModule: ServerModule = {
  schema: CONFIRM_SCHEMA,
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
      tick(now) {
        if (now >= nextPurge) {
          purgeChallenges(db, now);
          nextPurge = now + PURGE_EVERY_MS;
        }
        return nextPurge;
      },
    };
  },
};
