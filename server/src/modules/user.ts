import { createHash, randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, ServerModule, UserRow } from '../api.ts';
import type { DB } from '../db.ts';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Body, bool, optionalText, text } from '../fields.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { endOtherSessions, openSession } from '../sessions.ts';
import { getSetting } from '../world.ts';

const USERNAME = { min: 5, max: 100 };
const PASSWORD = { min: 6, max: 16 };
const EMAIL = { min: 5, max: 100, pattern: /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/ };
const CODE = { min: 6, max: 6, pattern: /^\d{6}$/ };
const CODE_TTL_MS = 10 * 60_000;
const CODE_GAP_MS = 60_000;
const CODES_PER_HOUR = 5;
const FAILED_LOGINS = 5;
const FAILED_LOGIN_WINDOW_MS = 15 * 60_000;

/** Keys the client may read; nothing else of the settings table leaves the server. */
export const PUBLIC_SETTINGS = [
  'raz-zor::WithdrawFee',
  'upTradeFee',
  'VizUpTradeFee',
  'bAccountTradeFee',
  'unlockRatio',
  'replayGuessJoinCondition',
  'replayGuessJoinTotalAmount',
  'replayGuessRate',
  'replayGuessRegion',
  'replayGuessCond',
] as const;

export const REGIONS = ['apac', 'emea', 'americas'] as const;

export interface NewUser {
  username: string;
  email: string;
  password: string;
  name?: string;
  header?: string;
  isNodeWhite?: number;
  region?: string;
}

export function createUser(db: DB, u: NewUser, now: number): number {
  const r = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, name, header, is_node_white, region, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      u.email,
      hashPassword(u.password),
      u.name ?? u.username,
      u.header ?? '',
      u.isNodeWhite ?? 0,
      u.region ?? 'apac',
      now,
    );
  return Number(r.lastInsertRowid);
}

/** The user record the client keeps whole. */
export function userRecord(u: UserRow, token?: string): Record<string, unknown> {
  return {
    ...(token === undefined ? {} : { token }),
    id: u.id,
    username: u.username,
    name: u.name,
    email: u.email,
    header: u.header,
    isNodeWhite: u.is_node_white,
    region: u.region,
  };
}

function userById(db: DB, id: number): UserRow {
  return db
    .prepare('SELECT id, username, email, name, header, is_node_white, region FROM users WHERE id = ?')
    .get(id) as UserRow;
}

function countAttempts(db: DB, key: string, since: number): number {
  return (
    db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND at > ?').get(key, since) as { n: number }
  ).n;
}

function addAttempt(db: DB, key: string, now: number): void {
  db.prepare('INSERT INTO attempts (key, at) VALUES (?, ?)').run(key, now);
}

const codeHash = (email: string, code: string) =>
  createHash('sha256').update(`${email.toLowerCase()}:${code}`).digest('hex');

/** Wrong codes an address may be given before its codes are void. */
const WRONG_CODES = 5;

/**
 * Uses up a valid code of the address, then runs `step`, all in one transaction
 * (a refusal in `step` gives the code back). Wrong guesses are counted, and after
 * a few of them every code of the address is void: a new one must be sent.
 */
function withCode<T>(db: DB, email: string, code: string, now: number, step: () => T): T {
  const key = `wrongcode:${email.toLowerCase()}`;
  if (countAttempts(db, key, now - CODE_TTL_MS) >= WRONG_CODES) {
    throw new ApiError('tooManyAttempts');
  }
  const outcome = db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id FROM email_codes WHERE email = ? AND code_hash = ? AND used = 0 AND created_at > ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(email, codeHash(email, code), now - CODE_TTL_MS) as { id: number } | undefined;
    if (!row) {
      return { wrong: true as const };
    }
    db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id);
    return { wrong: false as const, value: step() };
  })();
  if (outcome.wrong) {
    addAttempt(db, key, now);
    if (countAttempts(db, key, now - CODE_TTL_MS) >= WRONG_CODES) {
      db.prepare('UPDATE email_codes SET used = 1 WHERE email = ?').run(email);
    }
    throw new ApiError('wrongCode');
  }
  return outcome.value;
}

function passwordPair(body: Body): string {
  const password = text(body, 'password', PASSWORD);
  const confirm = text(body, 'confirmPassword', PASSWORD);
  if (password !== confirm) {
    throw new ApiError('passwordsDiffer', CODES.badRequest);
  }
  return password;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

function login(ctx: Ctx): unknown {
  const { db, body, now } = ctx;
  const username = text(body, 'username', USERNAME);
  const password = text(body, 'password', { min: 1, max: 100 });
  if (body['isChecked'] !== true) {
    throw new ApiError('agreementRequired', CODES.badRequest);
  }
  // Sign-in by user name or e-mail address; failures count per user, whichever was typed.
  const row = db
    .prepare('SELECT id, password_hash FROM users WHERE username = ? OR email = ?')
    .get(username, username) as { id: number; password_hash: string } | undefined;
  const key = row ? `login:user:${row.id}` : `login:${username.toLowerCase()}`;
  if (countAttempts(db, key, now - FAILED_LOGIN_WINDOW_MS) >= FAILED_LOGINS) {
    throw new ApiError('tooManyAttempts');
  }
  if (!row || !verifyPassword(password, row.password_hash)) {
    addAttempt(db, key, now);
    throw new ApiError('wrongCredentials');
  }
  db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
  const token = openSession(db, row.id, now, ctx.settings.tokenTtlMs);
  return userRecord(userById(db, row.id), token);
}

function sendCode(ctx: Ctx): unknown {
  const { db, body, now } = ctx;
  const email = text(body, 'email', EMAIL);
  const key = `code:${email.toLowerCase()}`;
  if (countAttempts(db, key, now - CODE_GAP_MS) > 0) {
    throw new ApiError('codeTooSoon');
  }
  if (countAttempts(db, key, now - 3600_000) >= CODES_PER_HOUR) {
    throw new ApiError('tooManyAttempts');
  }
  addAttempt(db, key, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const purpose =
    typeof body['messageType'] === 'string' ? body['messageType'].slice(0, 40) : 'REGISTER_CODE';
  const id = db
    .prepare('INSERT INTO email_codes (email, code_hash, purpose, created_at) VALUES (?, ?, ?, ?)')
    .run(email, codeHash(email, code), purpose, now).lastInsertRowid;
  // This server sends no mail: outside production the code waits in the outbox for the developer.
  if (!ctx.settings.production) {
    db.prepare('INSERT INTO outbox (code_id, email, code) VALUES (?, ?, ?)').run(id, email, code);
  }
  return null;
}

function register(ctx: Ctx): unknown {
  const { db, body, now } = ctx;
  const username = text(body, 'username', { ...USERNAME, pattern: /^[\p{L}\p{N}_.-]+$/u });
  const email = text(body, 'email', EMAIL);
  const password = passwordPair(body);
  const code = text(body, 'code', CODE);
  if (!bool(body, 'isChecked')) {
    throw new ApiError('agreementRequired', CODES.badRequest);
  }
  const region = optionalText(body, 'region', { max: 20 }) ?? 'apac';
  if (!(REGIONS as readonly string[]).includes(region)) {
    throw badField('region');
  }
  // The code first, so a used code reads as such; a later refusal rolls its use back.
  return withCode(db, email, code, now, () => {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new ApiError('usernameTaken');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError('emailTaken');
    }
    createUser(db, { username, email, password, region }, now);
    return null;
  });
}

function forgotPassword(ctx: Ctx): unknown {
  const { db, body, now } = ctx;
  const email = text(body, 'email', EMAIL);
  const code = text(body, 'code', CODE);
  if (!db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
    throw new ApiError('unknownEmail');
  }
  return withCode(db, email, code, now, () => null);
}

function updatePassword(ctx: Ctx): unknown {
  const { db, body, user } = ctx;
  const oldPassword = text(body, 'oldPassword', { min: 1, max: 100 });
  const password = passwordPair(body);
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
    password_hash: string;
  };
  if (!verifyPassword(oldPassword, row.password_hash)) {
    throw new ApiError('wrongOldPassword');
  }
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id);
    // Other devices sign in again; this one keeps its session.
    endOtherSessions(db, user.id, ctx.token);
  })();
  return null;
}

function updateInfo(ctx: Ctx): unknown {
  const { db, body, user } = ctx;
  const name = text(body, 'name', { min: 1, max: 30 });
  // Left out (a user without a picture saving the nickname): the stored picture stays as it is.
  const header = optionalText(body, 'header', { max: 500, pattern: /^(https?:\/\/|\/)[^\s"'<>]*$/ });
  db.prepare('UPDATE users SET name = ?, header = COALESCE(?, header) WHERE id = ?').run(
    name,
    header ?? null,
    user.id,
  );
  return userRecord(userById(db, user.id), ctx.token);
}

function upload(ctx: Ctx): unknown {
  const { body, user, settings } = ctx;
  const avatar = body['avatar'];
  if (typeof avatar !== 'string' || !avatar.startsWith(JPEG_PREFIX)) {
    throw new ApiError('badPicture', CODES.badRequest);
  }
  const base64 = avatar.slice(JPEG_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    throw new ApiError('badPicture', CODES.badRequest);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > settings.uploadLimitBytes) {
    throw new ApiError('pictureTooLarge', CODES.badRequest);
  }
  // A JPEG starts with FF D8 FF.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new ApiError('badPicture', CODES.badRequest);
  }
  mkdirSync(settings.uploadRoot, { recursive: true });
  const file = `${user.id}-${ctx.now.toString(36)}-${randomInt(1e9).toString(36)}.jpg`;
  writeFileSync(join(settings.uploadRoot, file), bytes);
  return `${ctx.origin}/media/upload/${file}`;
}

function globalSetting(ctx: Ctx): unknown {
  const key = text(ctx.body, 'key', { max: 60 });
  const value = (PUBLIC_SETTINGS as readonly string[]).includes(key) ? getSetting(ctx.db, key) : undefined;
  if (value === undefined) {
    throw new ApiError('unknownSetting', CODES.badRequest);
  }
  return value;
}

export const userModule: ServerModule = {
  setup({ api, db }) {
    api.op('user/login', { public: true, run: login });
    api.op('user/sendCode', { public: true, run: sendCode });
    api.op('user/register', { public: true, run: register });
    api.op('user/forgotPassword', { public: true, run: forgotPassword });
    api.op('user/updatePassword', { run: updatePassword });
    api.op('user/updateInfo', { run: updateInfo });
    api.op('user/upload', { run: upload });
    api.op('user/getGlobalSettingByKey', { run: globalSetting });
    return {
      dev: {
        // An account without the mailed code, for tests about what comes after registration.
        'create-user': (body, now) => {
          const user = {
            username: text(body, 'username', USERNAME),
            email: text(body, 'email', EMAIL),
            password: text(body, 'password', PASSWORD),
          };
          return { id: createUser(db, user, now) };
        },
      },
    };
  },
};
