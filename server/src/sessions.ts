import { createHash, randomBytes } from 'node:crypto';
import type { UserRow } from './api.ts';
import { type Db, prepared } from './store/index.ts';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login token; only its hash is stored. */
export async function openSession(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('tokens')
    .values({ hash: tokenHash(token), user_id: userId, expires_at: now + ttlMs, started_at: now })
    .execute();
  return token;
}

/** When the session of this token signed in (undefined: unknown token, or opened before this was kept). */
export async function sessionStartedAt(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select('started_at')
    .where('hash', '=', tokenHash(token))
    .executeTakeFirst();
  return row?.started_at ?? undefined;
}

// Every signed-in call asks it first.
const sessionUser = prepared((db, hash: string, now: number) =>
  db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['u.id', 'u.username', 'u.email', 'u.name', 'u.header', 'u.is_node_white', 'u.region'])
    .where('t.hash', '=', hash)
    .where('t.expires_at', '>', now),
);

export async function userOfToken(db: Db, token: unknown, now: number): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    return undefined;
  }
  return (await sessionUser(db, tokenHash(token), now)).rows[0];
}

/** Ends every session of a user (password change, or a test that wants "9020"). */
export async function expireSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}

export async function endOtherSessions(db: Db, userId: number, keep: string | undefined): Promise<void> {
  await db
    .deleteFrom('tokens')
    .where('user_id', '=', userId)
    .where('hash', '!=', keep ? tokenHash(keep) : '')
    .execute();
}

/** Ends one session (sign-out on that device). */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', tokenHash(token)).execute();
}

/** Sessions past their end are of no use to anyone: dropped now and then. */
export async function purgeExpiredSessions(db: Db, now: number): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}
