import { createHash, randomInt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, ServerModule, UserRow } from '../api.ts';
import type { DB } from '../db.ts';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Static, Type } from 'typebox';
import { RequestBody, TrimmedText } from '../schema.ts';
import { wholeJpeg } from '../jpeg.ts';
import { dummyHash, hashPassword, hashPasswordSync, verifyPassword } from '../passwords.ts';
import { type Settings, uploadBodyLimit } from '../settings.ts';
import {
  endOtherSessions,
  endSession,
  expireSessions,
  openSession,
  purgeExpiredSessions,
} from '../sessions.ts';
import { getSetting } from '../world.ts';

export const REGIONS = ['apac', 'emea', 'americas'] as const;

// Field forms: checked by Fastify against these schemas before an operation runs.
const Username = TrimmedText(5, 100);
export const NewUsername = Type.String({ maxLength: 100, pattern: '^\\s*[\\p{L}\\p{N}_.-]{5,100}\\s*$' });
export const Password = TrimmedText(6, 16);
const AnyPassword = TrimmedText(1, 100);
// The address holds no spaces, so its length is the run of non-spaces.
export const Email = Type.String({
  maxLength: 100,
  pattern: '^\\s*(?=\\S{5,100}\\s*$)[^\\s@<>"\']+@[^\\s@<>"\']+\\.[^\\s@<>"\']+\\s*$',
});
const Code = Type.String({ pattern: '^\\d{6}$' });
/** Fields the client adds to the sign-in screens' calls; read by nobody. */
const ClientExtras = {
  countryCode: Type.Optional(Type.String({ maxLength: 10 })),
  language: Type.Optional(Type.String({ maxLength: 10 })),
  registerType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
};

const UserRecord = Type.Object({
  token: Type.Optional(Type.String()),
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  email: Type.String(),
  header: Type.String(),
  isNodeWhite: Type.Integer(),
  region: Type.String(),
});

const LoginBody = RequestBody({
  username: Username,
  password: AnyPassword,
  isChecked: Type.Boolean(),
  ...ClientExtras,
});
const SendCodeBody = RequestBody({
  email: Email,
  category: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  messageType: Type.Optional(Type.String({ maxLength: 40, pattern: '^[A-Z_]*$' })),
  ...ClientExtras,
});
const RegisterBody = RequestBody({
  username: NewUsername,
  email: Email,
  password: Password,
  confirmPassword: Password,
  code: Code,
  isChecked: Type.Boolean(),
  region: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), ...REGIONS.map((r) => Type.Literal(r))])),
  ...ClientExtras,
});
const ForgotBody = RequestBody({
  email: Email,
  code: Code,
  forgotType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  password: Password,
  confirmPassword: Password,
  ...ClientExtras,
});
const LogoutBody = RequestBody({});
const UpdatePasswordBody = RequestBody({
  oldPassword: AnyPassword,
  password: Password,
  confirmPassword: Password,
});
/** A picture on this server's media path, by path or by URL (whose base `updateInfo` checks). */
const Picture = Type.String({
  maxLength: 500,
  pattern: '^\\s*(https?://[^\\s/"\'<>]+)?/media/upload/[A-Za-z0-9_-]+\\.jpg\\s*$',
});
/** What `upload` names a stored picture: "<user id>-<time>-<random>.jpg". */
const STORED_PICTURE = /\/media\/upload\/(\d+-[a-z0-9]+-[a-z0-9]+\.jpg)$/;
const UpdateInfoBody = RequestBody({
  name: TrimmedText(1, 30),
  // Left out or "" (a user without a picture saving the nickname): the stored picture stays.
  header: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), Picture])),
});
/** The picture as a base64 data URL, up to the size limit (a setting). */
function uploadBody(settings: Settings) {
  return RequestBody({ avatar: Type.String({ maxLength: uploadBodyLimit(settings) }) });
}
type UploadBody = Static<ReturnType<typeof uploadBody>>;
const SettingBody = RequestBody({ key: Type.String({ minLength: 1, maxLength: 60 }) });
const CODE_TTL_MS = 10 * 60_000;
const CODE_GAP_MS = 60_000;
const CODES_PER_HOUR = 5;
const FAILED_LOGINS = 5;
const FAILED_LOGIN_WINDOW_MS = 15 * 60_000;
/** Attempts older than the longest window above count for nothing; codes are kept a day for the outbox. */
const ATTEMPT_HORIZON_MS = 3600_000;
const CODE_HORIZON_MS = 24 * 3600_000;
const PURGE_EVERY_MS = 10 * 60_000;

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

export interface NewUser {
  username: string;
  email: string;
  password: string;
  name?: string;
  header?: string;
  isNodeWhite?: number;
  region?: string;
}

/** A new user, hashed on this thread: for seeding and tests. Requests use `addUser`. */
export function createUser(db: DB, u: NewUser, now: number): number {
  return insertUser(db, u, hashPasswordSync(u.password), now);
}

/** A new user, the password hashed on the thread pool. */
export async function addUser(db: DB, u: NewUser, now: number): Promise<number> {
  return insertUser(db, u, await hashPassword(u.password), now);
}

function insertUser(db: DB, u: NewUser, passwordHash: string, now: number): number {
  const r = db
    .prepare(
      `INSERT INTO users (username, email, password_hash, name, header, is_node_white, region, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.username,
      u.email,
      passwordHash,
      u.name ?? u.username,
      u.header ?? '',
      u.isNodeWhite ?? 0,
      u.region ?? 'apac',
      now,
    );
  return Number(r.lastInsertRowid);
}

/** The user record the client keeps whole. */
export function userRecord(u: UserRow, token?: string): Static<typeof UserRecord> {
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

/**
 * Checks the password of an account for a client: `stored` is the user's hash, or undefined for
 * a name nobody has, which is checked against a dummy hash at the same cost. Failures count per
 * client and account, so a stranger locks only himself out; the attempt is counted before the
 * hash is checked, so calls in flight at once cannot pass the limit together.
 */
export async function checkPassword(
  ctx: Ctx<unknown>,
  account: string,
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const { db, now } = ctx;
  const key = `password:${ctx.client}:${account}`;
  if (countAttempts(db, key, now - FAILED_LOGIN_WINDOW_MS) >= FAILED_LOGINS) {
    throw new ApiError('tooManyAttempts');
  }
  addAttempt(db, key, now);
  const right = await verifyPassword(password, stored ?? (await dummyHash()));
  if (right && stored !== undefined) {
    db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
    return true;
  }
  return false;
}

/** Drops what can no longer count: ended sessions, old attempts, old e-mail codes. */
export function purgeStale(db: DB, now: number): void {
  db.transaction(() => {
    purgeExpiredSessions(db, now);
    db.prepare('DELETE FROM attempts WHERE at <= ?').run(now - ATTEMPT_HORIZON_MS);
    const old = now - CODE_HORIZON_MS;
    db.prepare('DELETE FROM outbox WHERE code_id IN (SELECT id FROM email_codes WHERE created_at <= ?)').run(
      old,
    );
    db.prepare('DELETE FROM email_codes WHERE created_at <= ?').run(old);
  })();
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

function passwordPair(body: { password: string; confirmPassword: string }): string {
  const password = body.password.trim();
  if (password !== body.confirmPassword.trim()) {
    throw new ApiError('passwordsDiffer', CODES.badRequest);
  }
  return password;
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

async function login(ctx: Ctx<Static<typeof LoginBody>>): Promise<Static<typeof UserRecord>> {
  const { db, body, now } = ctx;
  const username = body.username.trim();
  const password = body.password.trim();
  if (!body.isChecked) {
    throw new ApiError('agreementRequired', CODES.badRequest);
  }
  // Sign-in by user name or e-mail address; failures count per user, whichever was typed.
  const row = db
    .prepare('SELECT id, password_hash FROM users WHERE username = ? OR email = ?')
    .get(username, username) as { id: number; password_hash: string } | undefined;
  const account = row ? `user:${row.id}` : `name:${username.toLowerCase()}`;
  const right = await checkPassword(ctx, account, password, row?.password_hash);
  if (!right || !row) {
    throw new ApiError('wrongCredentials');
  }
  const token = openSession(db, row.id, now, ctx.settings.tokenTtlMs);
  return userRecord(userById(db, row.id), token);
}

function sendCode(ctx: Ctx<Static<typeof SendCodeBody>>): null {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  const key = `code:${email.toLowerCase()}`;
  if (countAttempts(db, key, now - CODE_GAP_MS) > 0) {
    throw new ApiError('codeTooSoon');
  }
  if (countAttempts(db, key, now - 3600_000) >= CODES_PER_HOUR) {
    throw new ApiError('tooManyAttempts');
  }
  addAttempt(db, key, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const purpose = body.messageType || 'REGISTER_CODE';
  const id = db
    .prepare('INSERT INTO email_codes (email, code_hash, purpose, created_at) VALUES (?, ?, ?, ?)')
    .run(email, codeHash(email, code), purpose, now).lastInsertRowid;
  // This server sends no mail: outside production the code waits in the outbox for the developer.
  if (!ctx.settings.production) {
    db.prepare('INSERT INTO outbox (code_id, email, code) VALUES (?, ?, ?)').run(id, email, code);
  }
  return null;
}

async function register(ctx: Ctx<Static<typeof RegisterBody>>): Promise<null> {
  const { db, body, now } = ctx;
  const username = body.username.trim();
  const email = body.email.trim();
  const password = passwordPair(body);
  const code = body.code;
  if (!body.isChecked) {
    throw new ApiError('agreementRequired', CODES.badRequest);
  }
  const region = body.region || 'apac';
  // Hashed first: the code's check and the new user are one transaction, with no wait inside.
  const passwordHash = await hashPassword(password);
  // The code first, so a used code reads as such; a later refusal rolls its use back.
  return withCode(db, email, code, now, () => {
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw new ApiError('usernameTaken');
    }
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw new ApiError('emailTaken');
    }
    insertUser(db, { username, email, password, region }, passwordHash, now);
    return null;
  });
}

async function forgotPassword(ctx: Ctx<Static<typeof ForgotBody>>): Promise<null> {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  const password = passwordPair(body);
  // Hashed first: the code's check and the new password are one transaction, with no wait inside.
  const passwordHash = await hashPassword(password);
  // The code first: without it, nobody learns whether an address has an account.
  return withCode(db, email, body.code, now, () => {
    const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
    if (!row) {
      throw new ApiError('unknownEmail');
    }
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, row.id);
    // Whoever knew the old password is signed out everywhere.
    expireSessions(db, row.id);
    return null;
  });
}

/** Ends the session of the token it is sent with; the user's other sessions stay. */
function logout(ctx: Ctx<Static<typeof LogoutBody>>): null {
  if (ctx.token) {
    endSession(ctx.db, ctx.token);
  }
  return null;
}

async function updatePassword(ctx: Ctx<Static<typeof UpdatePasswordBody>>): Promise<null> {
  const { db, body, user } = ctx;
  const oldPassword = body.oldPassword.trim();
  const password = passwordPair(body);
  const row = db.prepare('SELECT password_hash FROM users WHERE id = ?').get(user.id) as {
    password_hash: string;
  };
  // Counted with the sign-ins of this client to the account: a session is no way round the limit.
  if (!(await checkPassword(ctx, `user:${user.id}`, oldPassword, row.password_hash))) {
    throw new ApiError('wrongOldPassword');
  }
  const passwordHash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
    // Other devices sign in again; this one keeps its session.
    endOtherSessions(db, user.id, ctx.token);
  })();
  return null;
}

/** Pictures `upload` stored, by owner: the only files the server ever removes. */
const UPLOADS_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  file TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
`;

/** The stored file a picture URL or path names, if `upload` made it. */
function storedFile(header: string): string | undefined {
  return STORED_PICTURE.exec(header)?.[1];
}

/** Removes the user's uploaded pictures but the ones kept (files missing already are fine). */
function removePictures(db: DB, settings: Settings, userId: number, keep: (string | undefined)[]): void {
  const rows = db.prepare('SELECT file FROM uploads WHERE user_id = ?').all(userId) as { file: string }[];
  for (const { file } of rows) {
    if (!keep.includes(file)) {
      rmSync(join(settings.uploadRoot, file), { force: true });
      db.prepare('DELETE FROM uploads WHERE file = ?').run(file);
    }
  }
}

function updateInfo(ctx: Ctx<Static<typeof UpdateInfoBody>>): Static<typeof UserRecord> {
  const { db, body, user } = ctx;
  const name = body.name.trim();
  const header = body.header ? body.header.trim() : undefined;
  // A full URL names this server's public address; a path is on this server already.
  if (header && !header.startsWith('/') && !header.startsWith(`${ctx.origin}/media/upload/`)) {
    throw badField('header');
  }
  db.prepare('UPDATE users SET name = ?, header = COALESCE(?, header) WHERE id = ?').run(
    name,
    header ?? null,
    user.id,
  );
  if (header) {
    // The new picture is the user's only one.
    removePictures(db, ctx.settings, user.id, [storedFile(header)]);
  }
  return userRecord(userById(db, user.id), ctx.token);
}

function upload(ctx: Ctx<UploadBody>): string {
  const { db, body, user, settings, now } = ctx;
  const key = `upload:user:${user.id}`;
  if (countAttempts(db, key, now - 60_000) >= settings.uploadsPerMinute) {
    throw new ApiError('tooManyAttempts');
  }
  addAttempt(db, key, now);
  const avatar = body.avatar;
  if (!avatar.startsWith(JPEG_PREFIX)) {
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
  if (!wholeJpeg(bytes)) {
    throw new ApiError('badPicture', CODES.badRequest);
  }
  mkdirSync(settings.uploadRoot, { recursive: true });
  const file = `${user.id}-${now.toString(36)}-${randomInt(1e9).toString(36)}.jpg`;
  writeFileSync(join(settings.uploadRoot, file), bytes, { flag: 'wx' });
  db.prepare('INSERT INTO uploads (file, user_id, created_at) VALUES (?, ?, ?)').run(file, user.id, now);
  // Kept: the picture the profile shows and this one, which a save may make the profile's.
  removePictures(db, settings, user.id, [storedFile(user.header), file]);
  return `${ctx.origin}/media/upload/${file}`;
}

function globalSetting(ctx: Ctx<Static<typeof SettingBody>>): number | string {
  const key = ctx.body.key.trim();
  const value = (PUBLIC_SETTINGS as readonly string[]).includes(key) ? getSetting(ctx.db, key) : undefined;
  if (value === undefined) {
    throw new ApiError('unknownSetting', CODES.badRequest);
  }
  return value;
}

export const userModule: ServerModule = {
  schema: UPLOADS_SCHEMA,
  setup({ api, db, settings }) {
    // Hashed now, so the first sign-in of an unknown name costs no more than the others.
    void dummyHash();
    api.op('user/login', {
      public: true,
      throttle: 'signin',
      body: LoginBody,
      reply: UserRecord,
      run: login,
    });
    api.op('user/sendCode', {
      public: true,
      throttle: 'codes',
      body: SendCodeBody,
      reply: Type.Null(),
      run: sendCode,
    });
    api.op('user/register', {
      public: true,
      throttle: 'codeCheck',
      body: RegisterBody,
      reply: Type.Null(),
      run: register,
    });
    api.op('user/forgotPassword', {
      public: true,
      throttle: 'codeCheck',
      body: ForgotBody,
      reply: Type.Null(),
      run: forgotPassword,
    });
    api.op('user/logout', { body: LogoutBody, reply: Type.Null(), run: logout });
    api.op('user/updatePassword', {
      throttle: 'signin',
      body: UpdatePasswordBody,
      reply: Type.Null(),
      run: updatePassword,
    });
    api.op('user/updateInfo', { body: UpdateInfoBody, reply: UserRecord, run: updateInfo });
    api.op('user/upload', {
      body: uploadBody(settings),
      bodyLimit: uploadBodyLimit(settings),
      reply: Type.String(),
      run: upload,
    });
    api.op('user/getGlobalSettingByKey', {
      body: SettingBody,
      reply: Type.Union([Type.Number(), Type.String()]),
      run: globalSetting,
    });
    let nextPurge = 0;
    return {
      tick(now) {
        if (now >= nextPurge) {
          purgeStale(db, now);
          nextPurge = now + PURGE_EVERY_MS;
        }
        return nextPurge;
      },
      dev: {
        // An account without the mailed code, for tests about what comes after registration.
        'create-user': async (body, now) => {
          const field = (name: string, min: number, max: number) => {
            const v = body[name];
            if (typeof v !== 'string' || v.trim().length < min || v.trim().length > max) {
              throw badField(name);
            }
            return v.trim();
          };
          const user = {
            username: field('username', 5, 100),
            email: field('email', 5, 100),
            password: field('password', 6, 16),
          };
          return { id: await addUser(db, user, now) };
        },
      },
    };
  },
};
