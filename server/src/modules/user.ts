import { createHash, randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { Ctx, ServerModule, UserRow } from '../api.ts';
import type { Body } from '../fields.ts';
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
} from '../sessions.ts';
import { type Db, lockFor, lockUser, locked, transaction } from '../store/index.ts';
import { getSetting } from '../world.ts';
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
/** A password check still counted as running after this long belongs to an instance that died. */
const CHECK_TTL_MS = 60_000;
/** How often a check waiting for a turn looks again, for turns that end on another instance. */
const TURN_POLL_MS = 25;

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

/** A new user, hashed on this thread: for the seed, the operator's command and tests (not requests). */
export function createUser(db: Db, u: NewUser, now: number): Promise<number> {
  return insertUser(db, u, hashPasswordSync(u.password), now);
}

/** A new user, the password hashed on the thread pool. */
export async function addUser(db: Db, u: NewUser, now: number): Promise<number> {
  return insertUser(db, u, await hashPassword(u.password), now);
}

/** Which of a new account's user name and e-mail address another account has, names first. */
export async function takenBy(
  db: Db,
  username: string,
  email: string,
): Promise<'username' | 'email' | undefined> {
  const rows = await db
    .selectFrom('users')
    .select(sql<number>`case when lower(username) = lower(${username}) then 1 else 0 end`.as('sameName'))
    .where((eb) =>
      eb.or([
        eb(sql`lower(username)`, '=', sql`lower(${username})`),
        eb(sql`lower(email)`, '=', sql`lower(${email})`),
      ]),
    )
    .execute();
  if (rows.length === 0) {
    return undefined;
  }
  return rows.some((r) => Number(r.sameName) === 1) ? 'username' : 'email';
}

const takenError = (taken: 'username' | 'email') =>
  new ApiError(taken === 'username' ? 'usernameTaken' : 'emailTaken');

/**
 * Adds the user, or refuses a name or address taken (without case) as a check beforehand would:
 * an account made at the same moment by another request or instance is found by the unique
 * indexes, not by a check that ran before it existed.
 */
async function insertUser(db: Db, u: NewUser, passwordHash: string, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      username: u.username,
      email: u.email,
      password_hash: passwordHash,
      name: u.name ?? u.username,
      header: u.header ?? '',
      is_node_white: u.isNodeWhite ?? 0,
      region: u.region ?? 'apac',
      created_at: now,
    })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) {
    throw takenError((await takenBy(db, u.username, u.email)) ?? 'username');
  }
  return Number(row.id);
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

async function userById(db: Db, id: number): Promise<UserRow> {
  return db
    .selectFrom('users')
    .select(['id', 'username', 'email', 'name', 'header', 'is_node_white', 'region'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

async function countAttempts(db: Db, key: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('attempts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', key)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

async function addAttempt(db: Db, key: string, now: number): Promise<void> {
  await db.insertInto('attempts').values({ key, at: now }).execute();
}

/** The advisory lock of one counter (attempts, codes): a transaction counting under it is alone. */
const lockCounter = (db: Db, key: string) =>
  lockFor(db, createHash('sha256').update(`counter:${key}`).digest().readInt32BE(0));

const deviceHash = (token: string) => createHash('sha256').update(`device:${token}`).digest('hex');

/**
 * The device a device token names, when it is one this server handed out for the account `user`
 * picks (by id or by e-mail address) and it has not run out. Anything else is as no token.
 */
async function knownDevice(
  db: Db,
  token: unknown,
  user: { id: number } | { email: string },
  now: number,
): Promise<string | undefined> {
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    return undefined;
  }
  const row = await db
    .selectFrom('devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select('d.hash')
    .where('d.hash', '=', deviceHash(token))
    .where('d.created_at', '>', now - DEVICE_TTL_MS)
    .where((eb) =>
      'id' in user ? eb('u.id', '=', user.id) : eb(sql`lower(u.email)`, '=', sql`lower(${user.email})`),
    )
    .executeTakeFirst();
  return row?.hash;
}

/**
 * The device token of this sign-in: the one sent, when known, else a new one. In the sign-in's
 * transaction, which holds the user's lock: sign-ins at once keep no more than the limit together.
 */
async function deviceTokenFor(
  trx: Db,
  userId: number,
  sent: string | undefined,
  now: number,
): Promise<string> {
  const known = sent !== undefined ? await knownDevice(trx, sent, { id: userId }, now) : undefined;
  if (known && sent) {
    await trx.updateTable('devices').set({ used_at: now }).where('hash', '=', known).execute();
    return sent;
  }
  const token = randomBytes(32).toString('hex');
  const hash = deviceHash(token);
  await trx.insertInto('devices').values({ hash, user_id: userId, created_at: now, used_at: now }).execute();
  await trx
    .deleteFrom('devices')
    .where('user_id', '=', userId)
    .where('hash', '!=', hash)
    .where('hash', 'not in', (eb) =>
      eb
        .selectFrom('devices')
        .select('hash')
        .where('user_id', '=', userId)
        .where('hash', '!=', hash)
        .orderBy('used_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('hash', 'desc')
        .limit(DEVICES_PER_USER - 1),
    )
    .execute();
  return token;
}

/** Wakes the checks of this process waiting for a turn under a key. */
const waiting = new Map<string, Set<() => void>>();

function wake(key: string): void {
  const sleepers = waiting.get(key);
  waiting.delete(key);
  for (const resume of sleepers ?? []) {
    resume();
  }
}

/** Until a check under `key` ends here, or a moment has passed (one may have ended elsewhere). */
function nextTurn(key: string): Promise<void> {
  return new Promise((resolve) => {
    const sleepers = waiting.get(key) ?? new Set();
    waiting.set(key, sleepers);
    const resume = () => {
      clearTimeout(timer);
      sleepers.delete(resume);
      resolve();
    };
    const timer = setTimeout(resume, TURN_POLL_MS);
    sleepers.add(resume);
  });
}

/**
 * Waits until a check may start under `key`: refused once the failures reach the limit, and held
 * while the failures and the checks in flight (on any instance) could reach it together, so
 * twenty guesses at once get no more than five checks. Returns the check's row.
 */
async function takeTurn(db: Db, key: string, now: number): Promise<number> {
  for (;;) {
    const turn = await transaction(db, async (trx) => {
      await lockCounter(trx, key);
      const failures = await countAttempts(trx, key, now - FAILED_LOGIN_WINDOW_MS);
      if (failures >= FAILED_LOGINS) {
        throw new ApiError('tooManyAttempts');
      }
      const flying = await trx
        .selectFrom('password_checks')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key)
        .where('started_at', '>', now - CHECK_TTL_MS)
        .executeTakeFirstOrThrow();
      if (failures + Number(flying.n) >= FAILED_LOGINS) {
        return undefined;
      }
      const row = await trx
        .insertInto('password_checks')
        .values({ key, started_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    });
    if (turn !== undefined) {
      return turn;
    }
    await nextTurn(key);
  }
}

/** Ends a check: its outcome (a failure, cleared failures, or none) and its end in one step. */
async function endTurn(db: Db, key: string, check: number, outcome: 'right' | 'wrong' | 'none', now: number) {
  try {
    await transaction(db, async (trx) => {
      await lockCounter(trx, key);
      await trx.deleteFrom('password_checks').where('id', '=', check).execute();
      if (outcome === 'right') {
        await trx.deleteFrom('attempts').where('key', '=', key).execute();
      } else if (outcome === 'wrong') {
        await addAttempt(trx, key, now);
      }
    });
  } finally {
    wake(key);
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
  const check = await takeTurn(db, key, now);
  let outcome: 'right' | 'wrong' | 'none' = 'none';
  try {
    const right = await verifyPassword(password, stored ?? (await dummyHash()));
    outcome = right && stored !== undefined ? 'right' : 'wrong';
  } finally {
    await endTurn(db, key, check, outcome, now);
  }
  return outcome === 'right';
}

/** Drops what can no longer count: ended sessions, old attempts and checks, old e-mail codes. */
export async function purgeStale(db: Db, now: number): Promise<void> {
  await transaction(db, async (trx) => {
    await purgeExpiredSessions(trx, now);
    await trx
      .deleteFrom('attempts')
      .where('at', '<=', now - ATTEMPT_HORIZON_MS)
      .execute();
    await trx
      .deleteFrom('password_checks')
      .where('started_at', '<=', now - CHECK_TTL_MS)
      .execute();
    const old = now - CODE_HORIZON_MS;
    const oldCodes = trx.selectFrom('email_codes').select('id').where('created_at', '<=', old);
    await trx.deleteFrom('outbox').where('code_id', 'in', oldCodes).execute();
    await trx.deleteFrom('device_codes').where('code_id', 'in', oldCodes).execute();
    await trx.deleteFrom('email_codes').where('created_at', '<=', old).execute();
    await trx
      .deleteFrom('devices')
      .where('created_at', '<=', now - DEVICE_TTL_MS)
      .execute();
  });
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
 * and others' wrong guesses neither void it nor block it. Guesses at once are taken one by one.
 */
async function withCode<T>(
  db: Db,
  email: string,
  code: string,
  now: number,
  step: (trx: Db) => Promise<T>,
  device?: string,
): Promise<T> {
  const key = device ? `wrongcode:device:${device}` : `wrongcode:${email.toLowerCase()}`;
  const outcome = await transaction(db, async (trx) => {
    await lockCounter(trx, key);
    if ((await countAttempts(trx, key, now - CODE_TTL_MS)) >= WRONG_CODES) {
      throw new ApiError('tooManyAttempts');
    }
    const whose = trx
      .selectFrom('email_codes')
      .where(sql`lower(email)`, '=', sql`lower(${email})`)
      .where((eb) =>
        device
          ? eb('id', 'in', eb.selectFrom('device_codes').select('code_id').where('device', '=', device))
          : eb('id', 'not in', eb.selectFrom('device_codes').select('code_id')),
      );
    const row = await whose
      .select('id')
      .where('code_hash', '=', codeHash(email, code))
      .where('used', '=', 0)
      .where('created_at', '>', now - CODE_TTL_MS)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const used =
      row &&
      (
        await trx
          .updateTable('email_codes')
          .set({ used: 1 })
          .where('id', '=', row.id)
          .where('used', '=', 0)
          .executeTakeFirst()
      ).numUpdatedRows === 1n;
    if (!used) {
      await addAttempt(trx, key, now);
      if ((await countAttempts(trx, key, now - CODE_TTL_MS)) >= WRONG_CODES) {
        await trx.updateTable('email_codes').set({ used: 1 }).where('id', 'in', whose.select('id')).execute();
      }
      return { wrong: true as const };
    }
    return { wrong: false as const, value: await step(trx) };
  });
  if (outcome.wrong) {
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

/**
 * The user's hash, locked until the transaction ends, when it is still the one a check was made
 * against: a password changed meanwhile (a recovery) is not undone or got round by that check.
 */
async function sameHash(trx: Db, userId: number, checked: string): Promise<boolean> {
  const row = await locked(
    trx,
    trx.selectFrom('users').select('password_hash').where('id', '=', userId),
  ).executeTakeFirst();
  return row?.password_hash === checked;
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
  const row = await accountNamed(db, username);
  const account = row ? `user:${row.id}` : `name:${username.toLowerCase()}`;
  const device = row ? await knownDevice(db, body.deviceToken, { id: row.id }, now) : undefined;
  const right = await checkPassword(ctx, account, password, row?.password_hash, device);
  if (!right || !row) {
    throw new ApiError('wrongCredentials');
  }
  // One after the other with the user's other sign-ins and a recovery: the session and device
  // token of a password that is still the account's, and no more devices than the limit.
  const { token, deviceToken } = await transaction(db, async (trx) => {
    // A recovery that ended every session while this password was checked: it was the old one.
    if (!(await sameHash(trx, row.id, row.password_hash))) {
      throw new ApiError('wrongCredentials');
    }
    return {
      token: await openSession(trx, row.id, now, ctx.settings.tokenTtlMs),
      deviceToken: await deviceTokenFor(trx, row.id, body.deviceToken, now),
    };
  });
  return userRecord(await userById(db, row.id), token, deviceToken);
}

async function sendCode(ctx: Ctx<Static<typeof SendCodeBody>>): Promise<null> {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  // A known device of the address's account counts its own codes: others asking cannot use them up.
  const device = await knownDevice(db, body.deviceToken, { email }, now);
  const key = device ? `code:device:${device}` : `code:${email.toLowerCase()}`;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const purpose = body.messageType || 'REGISTER_CODE';
  await transaction(db, async (trx) => {
    // Asked for at once, on any instance: counted one after the other.
    await lockCounter(trx, key);
    if ((await countAttempts(trx, key, now - CODE_GAP_MS)) > 0) {
      throw new ApiError('codeTooSoon');
    }
    if ((await countAttempts(trx, key, now - 3600_000)) >= CODES_PER_HOUR) {
      throw new ApiError('tooManyAttempts');
    }
    await addAttempt(trx, key, now);
    const { id } = await trx
      .insertInto('email_codes')
      .values({ email, code_hash: codeHash(email, code), purpose, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (device) {
      await trx.insertInto('device_codes').values({ code_id: id, device }).execute();
    }
    // This server sends no mail: outside production the code waits in the outbox for the developer.
    if (!ctx.settings.production) {
      await trx.insertInto('outbox').values({ code_id: id, email, code }).execute();
    }
  });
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
  return withCode(db, email, code, now, async (trx) => {
    const taken = await takenBy(trx, username, email);
    if (taken) {
      throw takenError(taken);
    }
    const id = await insertUser(trx, { username, email, password, region }, passwordHash, now);
    await recordAgeDeclaration(trx, id, now);
    return null;
  });
}

async function forgotPassword(ctx: Ctx<Static<typeof ForgotBody>>): Promise<null> {
  const { db, body, now } = ctx;
  const email = body.email.trim();
  const password = passwordPair(body);
  // Hashed first: the code's check and the new password are one transaction, with no wait inside.
  const passwordHash = await hashPassword(password);
  const device = await knownDevice(db, body.deviceToken, { email }, now);
  // The code first: without it, nobody learns whether an address has an account.
  return withCode(
    db,
    email,
    body.code,
    now,
    async (trx) => {
      const row = await trx
        .selectFrom('users')
        .select('id')
        .where(sql`lower(email)`, '=', sql`lower(${email})`)
        .executeTakeFirst();
      if (!row) {
        throw new ApiError('unknownEmail');
      }
      // Holds the user's row to the commit: a sign-in checked with the old password waits, then fails.
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', row.id).execute();
      // Whoever knew the old password is signed out everywhere.
      await expireSessions(trx, row.id);
      return null;
    },
    device,
  );
}

/** Ends the session of the token it is sent with; the user's other sessions stay. */
async function logout(ctx: Ctx<Static<typeof LogoutBody>>): Promise<null> {
  if (ctx.token) {
    await endSession(ctx.db, ctx.token);
  }
  return null;
}

async function updatePassword(ctx: Ctx<Static<typeof UpdatePasswordBody>>): Promise<null> {
  const { db, body, user } = ctx;
  const oldPassword = body.oldPassword.trim();
  const password = passwordPair(body);
  const row = await db
    .selectFrom('users')
    .select('password_hash')
    .where('id', '=', user.id)
    .executeTakeFirstOrThrow();
  // Counted with the sign-ins of this client to the account: a session is no way round the limit.
  if (!(await checkPassword(ctx, `user:${user.id}`, oldPassword, row.password_hash))) {
    throw new ApiError('wrongOldPassword');
  }
  const passwordHash = await hashPassword(password);
  await transaction(db, async (trx) => {
    // Changed meanwhile (a recovery, another change): the old password checked is old no more.
    if (!(await sameHash(trx, user.id, row.password_hash))) {
      throw new ApiError('wrongOldPassword');
    }
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
    // Other devices sign in again; this one keeps its session.
    await endOtherSessions(trx, user.id, ctx.token);
  });
  return null;
}

/** The stored file a picture URL or path names, if `upload` made it. */
function storedFile(header: string): string | undefined {
  return STORED_PICTURE.exec(header)?.[1];
}

/**
 * Forgets the user's uploaded pictures but the ones kept, and says which files to remove once the
 * transaction has committed (the caller holds the user's lock).
 */
async function dropPictures(trx: Db, userId: number, keep: (string | undefined)[]): Promise<string[]> {
  const kept = keep.filter((file): file is string => file !== undefined);
  const rows = await trx
    .deleteFrom('uploads')
    .where('user_id', '=', userId)
    .$if(kept.length > 0, (q) => q.where('file', 'not in', kept))
    .returning('file')
    .execute();
  return rows.map((r) => r.file);
}

/** Removes files `dropPictures` gave up (files missing already are fine). */
function removeFiles(settings: Settings, files: string[]): void {
  for (const file of files) {
    rmSync(join(settings.uploadRoot, file), { force: true });
  }
}

async function updateInfo(ctx: Ctx<Static<typeof UpdateInfoBody>>): Promise<Static<typeof UserRecord>> {
  const { db, body, user } = ctx;
  const name = body.name.trim();
  const header = body.header ? body.header.trim() : undefined;
  // A full URL names this server's public address; a path is on this server already.
  if (header && !header.startsWith('/') && !header.startsWith(`${ctx.origin}/media/upload/`)) {
    throw badField('header');
  }
  const { record, gone } = await transaction(db, async (trx) => {
    // One after the other with the user's uploads: each keeps what the other made the picture.
    await lockUser(trx, user.id);
    await trx
      .updateTable('users')
      .set({ name, ...(header ? { header } : {}) })
      .where('id', '=', user.id)
      .execute();
    // The new picture is the user's only one.
    const files = header ? await dropPictures(trx, user.id, [storedFile(header)]) : [];
    return { record: await userById(trx, user.id), gone: files };
  });
  removeFiles(ctx.settings, gone);
  return userRecord(record, ctx.token);
}

/** The picture of an upload, or why it is refused. */
function readPicture(avatar: string, settings: Settings): Buffer | ApiError {
  if (!avatar.startsWith(JPEG_PREFIX)) {
    return new ApiError('badPicture', CODES.badRequest);
  }
  const base64 = avatar.slice(JPEG_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) {
    return new ApiError('badPicture', CODES.badRequest);
  }
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length > settings.uploadLimitBytes) {
    return new ApiError('pictureTooLarge', CODES.badRequest);
  }
  const size = jpegSize(bytes);
  if (!size) {
    return new ApiError('badPicture', CODES.badRequest);
  }
  // Declared, not decoded: a few bytes may ask a viewer for gigabytes.
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) {
    return new ApiError('pictureTooLarge', CODES.badRequest);
  }
  return bytes;
}

async function upload(ctx: Ctx<UploadBody>): Promise<string> {
  const { db, body, user, settings, now } = ctx;
  const key = `upload:user:${user.id}`;
  const spent = async (db: Db) => (await countAttempts(db, key, now - 60_000)) >= settings.uploadsPerMinute;
  // Most uploads over the limit are refused here, before the picture is read; exactly below.
  if (await spent(db)) {
    throw new ApiError('tooManyAttempts');
  }
  const picture = readPicture(body.avatar, settings);
  const file = `${user.id}-${now.toString(36)}-${randomInt(1e9).toString(36)}.jpg`;
  if (!(picture instanceof ApiError)) {
    // Written first: once its record is in, another upload may keep it or remove it.
    mkdirSync(settings.uploadRoot, { recursive: true });
    writeFileSync(join(settings.uploadRoot, file), picture, { flag: 'wx' });
  }
  let outcome: { refused: ApiError } | { gone: string[] };
  try {
    outcome = await transaction(db, async (trx) => {
      // One after the other with the user's other uploads and saves: counted, and each keeps
      // the picture the profile shows when it runs.
      await lockUser(trx, user.id);
      if (await spent(trx)) {
        throw new ApiError('tooManyAttempts');
      }
      // Refused pictures count too.
      await addAttempt(trx, key, now);
      if (picture instanceof ApiError) {
        return { refused: picture };
      }
      await trx.insertInto('uploads').values({ file, user_id: user.id, created_at: now }).execute();
      // Kept: the picture the profile shows and this one, which a save may make the profile's.
      const shown = await trx
        .selectFrom('users')
        .select('header')
        .where('id', '=', user.id)
        .executeTakeFirst();
      return { gone: await dropPictures(trx, user.id, [storedFile(shown?.header ?? ''), file]) };
    });
  } catch (error) {
    if (!(picture instanceof ApiError)) {
      removeFiles(settings, [file]);
    }
    throw error;
  }
  if ('refused' in outcome) {
    throw outcome.refused;
  }
  removeFiles(settings, outcome.gone);
  return `${ctx.origin}/media/upload/${file}`;
}

async function globalSetting(ctx: Ctx<Static<typeof SettingBody>>): Promise<number | string> {
  const key = ctx.body.key.trim();
  const value = (PUBLIC_SETTINGS as readonly string[]).includes(key)
    ? await getSetting(ctx.db, key)
    : undefined;
  if (value === undefined) {
    throw new ApiError('unknownSetting', CODES.badRequest);
  }
  return value;
}

/** The account a sign-in names, by user name or e-mail address (whichever was typed), without case. */
async function accountNamed(
  db: Db,
  name: string,
): Promise<{ id: number; password_hash: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where((eb) =>
      eb.or([
        eb(sql`lower(username)`, '=', sql`lower(${name})`),
        eb(sql`lower(email)`, '=', sql`lower(${name})`),
      ]),
    )
    .orderBy('id')
    .executeTakeFirst();
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A sign-in from a known device of the account it names. */
async function signInFromDevice(db: Db, body: Body, now: number): Promise<boolean> {
  const row = await accountNamed(db, text(body['username']));
  return row !== undefined && (await knownDevice(db, body['deviceToken'], { id: row.id }, now)) !== undefined;
}

/** A code asked for or used by a known device of the address's account. */
async function codeFromDevice(db: Db, body: Body, now: number): Promise<boolean> {
  return (await knownDevice(db, body['deviceToken'], { email: text(body['email']) }, now)) !== undefined;
}

export const userModule: ServerModule = {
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
      async tick(now) {
        if (now >= nextPurge) {
          await purgeStale(db, now);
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
