import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, ServerModule, UserRow } from '../api.ts';
import type { Body } from '../fields.ts';
import type { DB } from '../legacy/db.ts';
import { ApiError, CODES, badField } from '../errors.ts';
import { type Static, Type } from 'typebox';
import { RequestBody, TrimmedText } from '../schema.ts';
import { MAX_PICTURE_SIDE, jpegSize } from '../jpeg.ts';
import {
  HashQueueFull,
  dummyHash,
  hashPassword as queuedHash,
  hashPasswordSync,
  verifyPassword as queuedVerify,
} from '../passwords.ts';
import { type Settings, uploadBodyLimit } from '../settings.ts';
import {
  endOtherSessions,
  endSession,
  expireSessions,
  openSession,
  purgeExpiredSessions,
} from '../legacy/sessions.ts';
import { getSetting } from '../legacy/world.ts';
import { recordAgeDeclaration } from './play-safely.ts';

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
/** The device token `user/login` handed out; an unknown or foreign one is as none. */
const DeviceToken = Type.Optional(Type.String({ maxLength: 200 }));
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
  /** Sign-in only: the device token, sent back on this device's later sign-ins and recoveries. */
  deviceToken: Type.Optional(Type.String()),
});

const LoginBody = RequestBody({
  username: Username,
  password: AnyPassword,
  isChecked: Type.Boolean(),
  deviceToken: DeviceToken,
  ...ClientExtras,
});
const SendCodeBody = RequestBody({
  email: Email,
  category: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  messageType: Type.Optional(Type.String({ maxLength: 40, pattern: '^[A-Z_]*$' })),
  deviceToken: DeviceToken,
  ...ClientExtras,
});
const RegisterBody = RequestBody({
  username: NewUsername,
  email: Email,
  password: Password,
  confirmPassword: Password,
  code: Code,
  isChecked: Type.Boolean(),
  /** The player's declaration of being 18 or older; refused without it. */
  isAdult: Type.Optional(Type.Boolean()),
  region: Type.Optional(Type.Union([Type.Literal(''), Type.Null(), ...REGIONS.map((r) => Type.Literal(r))])),
  ...ClientExtras,
});
const ForgotBody = RequestBody({
  email: Email,
  code: Code,
  forgotType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
  password: Password,
  confirmPassword: Password,
  deviceToken: DeviceToken,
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
/** How long a device token lets its device past the lockouts others cause. */
const DEVICE_TTL_MS = 365 * 24 * 3600_000;
/** Device tokens kept per user; the one used longest ago goes first. */
const DEVICES_PER_USER = 20;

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

/** A password hashed in its turn; a full queue is answered "busy" rather than waited on. */
async function hashPassword(password: string): Promise<string> {
  try {
    return await queuedHash(password);
  } catch (error) {
    throw error instanceof HashQueueFull ? new ApiError('signInBusy', CODES.signInBusy) : error;
  }
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  try {
    return await queuedVerify(password, stored);
  } catch (error) {
    throw error instanceof HashQueueFull ? new ApiError('signInBusy', CODES.signInBusy) : error;
  }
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
export function userRecord(u: UserRow, token?: string, deviceToken?: string): Static<typeof UserRecord> {
  return {
    ...(token === undefined ? {} : { token }),
    ...(deviceToken === undefined ? {} : { deviceToken }),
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

const deviceHash = (token: string) => createHash('sha256').update(`device:${token}`).digest('hex');

/**
 * The device a device token names, when it is one this server handed out for the account `user`
 * picks ("u.id = ?", "u.email = ?") and it has not run out. Anything else is as no token.
 */
function knownDevice(
  db: DB,
  token: unknown,
  user: { id: number } | { email: string },
  now: number,
): string | undefined {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    return undefined;
  }
  const hash = deviceHash(token);
  const row = db
    .prepare(
      `SELECT d.hash FROM devices d JOIN users u ON u.id = d.user_id
       WHERE d.hash = ? AND d.created_at > ? AND ${'id' in user ? 'u.id = ?' : 'u.email = ?'}`,
    )
    .get(hash, now - DEVICE_TTL_MS, 'id' in user ? user.id : user.email) as { hash: string } | undefined;
  return row?.hash;
}

/** The device token of this sign-in: the one sent, when known, else a new one. */
function deviceTokenFor(db: DB, userId: number, sent: string | undefined, now: number): string {
  const known = sent !== undefined ? knownDevice(db, sent, { id: userId }, now) : undefined;
  if (known && sent) {
    db.prepare('UPDATE devices SET used_at = ? WHERE hash = ?').run(now, known);
    return sent;
  }
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    db.prepare('INSERT INTO devices (hash, user_id, created_at, used_at) VALUES (?, ?, ?, ?)').run(
      deviceHash(token),
      userId,
      now,
      now,
    );
    db.prepare(
      `DELETE FROM devices WHERE user_id = ? AND hash NOT IN
       (SELECT hash FROM devices WHERE user_id = ? ORDER BY used_at DESC, rowid DESC LIMIT ?)`,
    ).run(userId, userId, DEVICES_PER_USER);
  })();
  return token;
}

/** Password checks in flight, per lockout key: they are not failures, but may become ones. */
const inFlight = new Map<string, { count: number; settled: (() => void)[] }>();

/**
 * Waits until a check may start under `key`: refused once the failures reach the limit, and held
 * while the failures and the checks in flight could reach it together (so twenty guesses at once
 * get no more than five checks), then let go as those checks end.
 */
async function takeTurn(db: DB, key: string, since: number): Promise<() => void> {
  for (;;) {
    const failures = countAttempts(db, key, since);
    if (failures >= FAILED_LOGINS) {
      throw new ApiError('tooManyAttempts');
    }
    const flight = inFlight.get(key) ?? { count: 0, settled: [] };
    if (failures + flight.count < FAILED_LOGINS) {
      flight.count++;
      inFlight.set(key, flight);
      return () => {
        flight.count--;
        if (flight.count === 0) {
          inFlight.delete(key);
        }
        for (const wake of flight.settled.splice(0)) {
          wake();
        }
      };
    }
    await new Promise<void>((resolve) => flight.settled.push(resolve));
  }
}

/**
 * Checks the password of an account for a client: `stored` is the user's hash, or undefined for
 * a name nobody has, which is checked against a dummy hash at the same cost. Failures count per
 * client and account, so a stranger locks only himself out, or per device for a known device
 * (`device`, from `knownDevice`), which others' failures on its address never lock out. A check in
 * flight is no failure: a right password clears the failures, a wrong one adds one.
 */
export async function checkPassword(
  ctx: Ctx<unknown>,
  account: string,
  password: string,
  stored: string | undefined,
  device?: string,
): Promise<boolean> {
  const { db, now } = ctx;
  const key = device ? `password:device:${device}` : `password:${ctx.client}:${account}`;
  const done = await takeTurn(db, key, now - FAILED_LOGIN_WINDOW_MS);
  try {
    const right = await verifyPassword(password, stored ?? (await dummyHash()));
    if (right && stored !== undefined) {
      db.prepare('DELETE FROM attempts WHERE key = ?').run(key);
      return true;
    }
    addAttempt(db, key, now);
    return false;
  } finally {
    done();
  }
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
    db.prepare(
      'DELETE FROM device_codes WHERE code_id IN (SELECT id FROM email_codes WHERE created_at <= ?)',
    ).run(old);
    db.prepare('DELETE FROM email_codes WHERE created_at <= ?').run(old);
    db.prepare('DELETE FROM devices WHERE created_at <= ?').run(now - DEVICE_TTL_MS);
  })();
}

const codeHash = (email: string, code: string) =>
  createHash('sha256').update(`${email.toLowerCase()}:${code}`).digest('hex');

/** Wrong codes an address may be given before its codes are void. */
const WRONG_CODES = 5;

/**
 * Uses up a valid code of the address, then runs `step`, all in one transaction
 * (a refusal in `step` gives the code back). Wrong guesses are counted, and after
 * a few of them every code of the address is void: a new one must be sent. A code sent to a
 * known device (`device`) is that device's: only it can use it, its wrong guesses count apart,
 * and others' wrong guesses neither void it nor block it.
 */
function withCode<T>(db: DB, email: string, code: string, now: number, step: () => T, device?: string): T {
  const key = device ? `wrongcode:device:${device}` : `wrongcode:${email.toLowerCase()}`;
  if (countAttempts(db, key, now - CODE_TTL_MS) >= WRONG_CODES) {
    throw new ApiError('tooManyAttempts');
  }
  const whose = device
    ? 'id IN (SELECT code_id FROM device_codes WHERE device = ?)'
    : 'id NOT IN (SELECT code_id FROM device_codes)';
  const bound = device ? [device] : [];
  const outcome = db.transaction(() => {
    const row = db
      .prepare(
        `SELECT id FROM email_codes WHERE email = ? AND code_hash = ? AND used = 0 AND created_at > ?
         AND ${whose} ORDER BY id DESC LIMIT 1`,
      )
      .get(email, codeHash(email, code), now - CODE_TTL_MS, ...bound) as { id: number } | undefined;
    if (!row) {
      return { wrong: true as const };
    }
    db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id);
    return { wrong: false as const, value: step() };
  })();
  if (outcome.wrong) {
    addAttempt(db, key, now);
    if (countAttempts(db, key, now - CODE_TTL_MS) >= WRONG_CODES) {
      db.prepare(`UPDATE email_codes SET used = 1 WHERE email = ? AND ${whose}`).run(email, ...bound);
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
  const row = accountNamed(db, username);
  const account = row ? `user:${row.id}` : `name:${username.toLowerCase()}`;
  const device = row ? knownDevice(db, body.deviceToken, { id: row.id }, now) : undefined;
  const right = await checkPassword(ctx, account, password, row?.password_hash, device);
  if (!right || !row) {
    throw new ApiError('wrongCredentials');
  }
  const token = openSession(db, row.id, now, ctx.settings.tokenTtlMs);
  const deviceToken = deviceTokenFor(db, row.id, body.deviceToken, now);
  return userRecord(userById(db, row.id), token, deviceToken);
}

function sendCode(ctx: Ctx<Static<typeof SendCodeBody>>): null {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  // A known device of the address's account counts its own codes: others asking cannot use them up.
  const device = knownDevice(db, body.deviceToken, { email }, now);
  const key = device ? `code:device:${device}` : `code:${email.toLowerCase()}`;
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
  if (device) {
    db.prepare('INSERT INTO device_codes (code_id, device) VALUES (?, ?)').run(id, device);
  }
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
  if (body.isAdult !== true) {
    throw new ApiError('ageNotDeclared', CODES.ageNotDeclared);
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
    const id = insertUser(db, { username, email, password, region }, passwordHash, now);
    recordAgeDeclaration(db, id, now);
    return null;
  });
}

async function forgotPassword(ctx: Ctx<Static<typeof ForgotBody>>): Promise<null> {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  const password = passwordPair(body);
  // Hashed first: the code's check and the new password are one transaction, with no wait inside.
  const passwordHash = await hashPassword(password);
  const device = knownDevice(db, body.deviceToken, { email }, now);
  // The code first: without it, nobody learns whether an address has an account.
  return withCode(
    db,
    email,
    body.code,
    now,
    () => {
      const row = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number } | undefined;
      if (!row) {
        throw new ApiError('unknownEmail');
      }
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, row.id);
      // Whoever knew the old password is signed out everywhere.
      expireSessions(db, row.id);
      return null;
    },
    device,
  );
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

/**
 * Pictures `upload` stored, by owner: the only files the server ever removes. Device tokens (their
 * hashes) handed out at sign-in, and the e-mail codes sent to one of those devices.
 */
const USER_SCHEMA = `
CREATE TABLE IF NOT EXISTS uploads (
  file TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_user ON uploads(user_id);
CREATE TABLE IF NOT EXISTS devices (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id);
CREATE TABLE IF NOT EXISTS device_codes (
  code_id INTEGER PRIMARY KEY REFERENCES email_codes(id),
  device TEXT NOT NULL
);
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
  const size = jpegSize(bytes);
  if (!size) {
    throw new ApiError('badPicture', CODES.badRequest);
  }
  // Declared, not decoded: a few bytes may ask a viewer for gigabytes.
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    throw new ApiError('pictureTooLarge', CODES.badRequest);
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

/** The account a sign-in names, by user name or e-mail address (whichever was typed). */
function accountNamed(db: DB, name: string): { id: number; password_hash: string } | undefined {
  return db.prepare('SELECT id, password_hash FROM users WHERE username = ? OR email = ?').get(name, name) as
    { id: number; password_hash: string } | undefined;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A sign-in from a known device of the account it names. */
function signInFromDevice(db: DB, body: Body, now: number): boolean {
  const row = accountNamed(db, text(body['username']));
  return row !== undefined && knownDevice(db, body['deviceToken'], { id: row.id }, now) !== undefined;
}

/** A code asked for or used by a known device of the address's account. */
function codeFromDevice(db: DB, body: Body, now: number): boolean {
  return knownDevice(db, body['deviceToken'], { email: text(body['email']) }, now) !== undefined;
}

export const userModule: ServerModule = {
  schema: USER_SCHEMA,
  setup({ api, db, settings }) {
    // Hashed now, so the first sign-in of an unknown name costs no more than the others.
    void dummyHash();
    api.op('user/login', {
      public: true,
      throttle: 'signin',
      knownDevice: signInFromDevice,
      body: LoginBody,
      reply: UserRecord,
      run: login,
    });
    api.op('user/sendCode', {
      public: true,
      throttle: 'codes',
      knownDevice: codeFromDevice,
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
      knownDevice: codeFromDevice,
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
