import { createHash, randomBytes } from 'node:crypto';
// Transitional: sessions over the raw SQLite handle, until every caller uses ../sessions.ts.
import type { UserRow } from '../api.ts';
import type { DB } from './db.ts';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login token; only its hash is stored. */
export function openSession(db: DB, userId: number, now: number, ttlMs: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO tokens (hash, user_id, expires_at, started_at) VALUES (?, ?, ?, ?)').run(
    tokenHash(token),
    userId,
    now + ttlMs,
    now,
  );
  return token;
}

/** When the session of this token signed in (undefined: unknown token, or opened before this was kept). */
export function sessionStartedAt(db: DB, token: string): number | undefined {
  const row = db.prepare('SELECT started_at FROM tokens WHERE hash = ?').get(tokenHash(token)) as
    { started_at: number | null } | undefined;
  return row?.started_at ?? undefined;
}

export function userOfToken(db: DB, token: unknown, now: number): UserRow | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    return undefined;
  }
  return db
    .prepare(
      `SELECT u.id, u.username, u.email, u.name, u.header, u.is_node_white, u.region
       FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash(token), now) as UserRow | undefined;
}

/** Ends every session of a user (password change, or a test that wants "9020"). */
export function expireSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

export function endOtherSessions(db: DB, userId: number, keep: string | undefined): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?').run(userId, keep ? tokenHash(keep) : '');
}

/** Ends one session (sign-out on that device). */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM tokens WHERE hash = ?').run(tokenHash(token));
}

/** Sessions past their end are of no use to anyone: dropped now and then. */
export function purgeExpiredSessions(db: DB, now: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
}
