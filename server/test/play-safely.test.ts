/*
 * Checks the brakes players can put on their own bidding (limits per period, time-outs,
 * self-exclusions), the session start shown to them, and the age declaration at registration.
 * Before each test a new server starts, its clock moves to the middle of an hour-long round, and a
 * new account is made with money on both networks and one session shared by the `zor` and `kep`
 * clients. The tests act through those clients and move `s.clock` to either side of a boundary, so
 * expected times are exact to the millisecond. The counter `n` runs on across tests, and the
 * current account's name is rebuilt from it where needed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMonths } from '../src/modules/play-safely.ts';
import { createUser } from '../src/modules/user.ts';
import { type Client, type Reply, type Running, start } from './harness.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface Limit {
  period: string;
  /**
   * Null means that no limit is in force.
   */
  amount: number | null;
  /**
   * Two different nulls: `pending` itself is null when no change is waiting, while a
   * `pending.amount` of null is a removal that takes effect at `from`.
   */
  pending: { amount: number | null; from: number } | null;
  /**
   * What has been bid within the period so far; with a limit of 10 and a bid of 10, `left` is 0.
   */
  bid: number;
  left: number | null;
}
interface Settings {
  serverTime: number;
  sessionStart: number | null;
  limits: Limit[];
  timeOutUntil: number | null;
  excludedUntil: number | null;
}

let s: Running;
let zor: Client;
let kep: Client;
/**
 * Raised for each account made, by player() and by register(), so names and addresses never
 * repeat.
 */
let n = 0;

/**
 * Makes an account with 10000 on each network and signs in once. The second client takes over the
 * token of the first, so both act in the same session, and signing that session out would end
 * both.
 */
async function player(): Promise<{ zor: Client; kep: Client; name: string }> {
  const name = `safe${String(++n).padStart(3, '0')}`;
  await createUser(
    s.server.store.db,
    { username: name, email: `${name}@x.test`, password: 'secret12' },
    s.clock.now(),
  );
  for (const net of [0, 1]) {
    await s.dev('deposit', { username: name, net, coinTypeId: 1, amount: '10000' });
  }
  const z = s.client('zor');
  await z.login(name, 'secret12');
  const k = s.client('kep');
  k.token = z.token;
  return { zor: z, kep: k, name };
}

/**
 * Looks up the current round on each call, because a test may have moved the clock into a later
 * round since the last bid. It returns the whole reply, so a refusal can be examined.
 */
async function bid(c: Client, amount: number | string): Promise<Reply> {
  const { id } = await c.data<{ id: number }>('guess/currentRound');
  return c.call('guess/joinGuess', { guessId: id, category: 1, amount });
}

const settings = (c: Client) => c.data<Settings>('playSafely/getSettings');
/**
 * The period must be one the server lists; for another one the assertion would hide an undefined.
 */
const limitOf = async (c: Client, period: string) =>
  (await settings(c)).limits.find((l) => l.period === period)!;
const setLimit = (c: Client, period: string, amount: number | string | null) =>
  c.data<{ amount: number | null; pending: Limit['pending']; appliesAt: number }>('playSafely/setLimit', {
    period,
    amount,
  });

beforeEach(async () => {
  // Hour-long rounds on the hour; the tests act in the middle of one, so no bid meets a round's close.
  s = await start({ roundMs: HOUR, tokenTtlMs: 2000 * DAY });
  s.clock.advance(HOUR / 2);
  ({ zor, kep } = await player());
});
afterEach(() => s.close());

describe('bid limits', () => {
  it.each([
    // period, window, a bid this long after the first still counts it
    ['day', DAY],
    ['week', 7 * DAY],
    ['month', 30 * DAY],
  ])(
    'counts a bid in the %s window until the window has passed, to the millisecond',
    async (period, window) => {
      await setLimit(zor, period, 10);
      expect((await bid(zor, 10)).success).toBe(true);
      // One millisecond before the window ends the first bid still counts, so the full limit of 10
      // is used up and even 1 more is refused.
      s.clock.advance(window - 1);
      const refused = await bid(zor, 1);
      expect(refused).toMatchObject({ success: false, errorCode: '1101' });
      expect(refused.errorMsg).toContain('Left to bid: ZOR 0.');
      expect(await limitOf(zor, period)).toMatchObject({ amount: 10, bid: 10, left: 0 });
      s.clock.advance(1);
      // Exactly at the end of the window the old bid drops out and the whole 10 is free again. The
      // refusal that follows shows that the limit itself is still in force.
      expect((await bid(zor, 10)).success).toBe(true);
      expect((await bid(zor, 1)).errorCode).toBe('1101');
    },
  );

  it('refuses by the tightest of three limits and names what it leaves', async () => {
    // The week's limit is set below the day's on purpose, so the tightest limit is not that of the
    // shortest period. After a bid of 12.5 they leave 37.5, 17.5 and 87.5.
    await setLimit(zor, 'day', 50);
    await setLimit(zor, 'week', 30);
    await setLimit(zor, 'month', 100);
    expect((await bid(zor, 12.5)).success).toBe(true);
    zor.language = 'zh-CN';
    // A bid of 20 fits the day and the month but not the 17.5 left for the week, so the message
    // must name the 7 days.
    const refused = await bid(zor, 20);
    expect(refused).toMatchObject({ success: false, errorCode: '1101' });
    expect(refused.errorMsg).toBe('此次竞标超出您的 7 天竞标限额。剩余可竞标：ZOR 17.5。');
    zor.language = 'ar';
    expect((await bid(zor, 20)).errorMsg).toContain('7 أيام');
    // A bid of exactly what is left is allowed. It brings the total to 30, which leaves 20, 0 and
    // 70.
    expect((await bid(zor, 17.5)).success).toBe(true);
    const limits = (await settings(zor)).limits;
    expect(limits.map((l) => [l.period, l.left])).toEqual([
      ['day', 20],
      ['week', 0],
      ['month', 70],
    ]);
  });

  // Both clients share one account and session, so only the network can tell the two limits apart.
  it('keeps the limits of the two networks apart', async () => {
    await setLimit(zor, 'day', 5);
    await setLimit(kep, 'day', 8);
    expect((await bid(zor, 5)).success).toBe(true);
    expect((await bid(zor, 1)).errorMsg).toContain('ZOR 0');
    expect((await bid(kep, 8)).success).toBe(true);
    expect((await bid(kep, 1)).errorMsg).toContain('KEP 0');
    expect((await limitOf(zor, 'day')).amount).toBe(5);
    expect((await limitOf(kep, 'day')).amount).toBe(8);
  });

  it.each([
    // from, to, applies at once
    ['a first limit', null, 10, true],
    ['a lower one', 10, 4, true],
    ['a higher one', 10, 20, false],
    ['a removal', 10, null, false],
    ['a removal as ""', 10, '', false],
  ])('%s holds at once only when it is stricter', async (_what, from, to, now) => {
    if (from !== null) {
      await setLimit(zor, 'day', from);
    }
    // Taken just before the call; the exact times expected below rely on the clock standing still
    // until the test advances it.
    const asked = s.clock.now();
    const reply = await setLimit(zor, 'day', to);
    // An empty string asks for a removal just as null does, and the reply gives it as null.
    const next = to === '' ? null : to;
    // A stricter limit protects the player, so it applies at the time of asking and leaves nothing
    // pending.
    if (now) {
      expect(reply).toEqual({ period: 'day', amount: next, pending: null, appliesAt: asked });
      return;
    }
    expect(reply).toEqual({
      period: 'day',
      amount: from,
      pending: { amount: next, from: asked + DAY },
      appliesAt: asked + DAY,
    });
    // The old limit holds for the whole day after the ask, and not a millisecond longer.
    s.clock.advance(DAY - 1);
    // 10 + 1 = 11 is over the old limit. A day after the ask the same 11 fits, as the limit is
    // then 20 or gone. The rows that get this far all start from 10, so `from!` is never null.
    expect((await bid(zor, from! + 1)).errorCode).toBe('1101');
    s.clock.advance(1);
    expect(await limitOf(zor, 'day')).toMatchObject({ amount: next, pending: null });
    expect((await bid(zor, from! + 1)).success).toBe(true);
  });

  it('drops a waiting raise when a lower limit or the same one is asked for', async () => {
    await setLimit(zor, 'day', 10);
    await setLimit(zor, 'day', 50);
    // Asking for the limit already in force changes nothing in force, yet it cancels the waiting
    // raise to 50.
    expect((await setLimit(zor, 'day', 10)).pending).toBeNull();
    await setLimit(zor, 'day', 50);
    expect(await setLimit(zor, 'day', 6)).toMatchObject({ amount: 6, pending: null });
    // Two days go past the moment the raise would have applied, so a raise that had only been
    // hidden would show up here as 50.
    s.clock.advance(2 * DAY);
    expect((await limitOf(zor, 'day')).amount).toBe(6);
  });

  it.each([
    ['zero', 0],
    ['a negative amount', -1],
    ['seven decimals', '1.0000001'],
    ['not a number', 'ten'],
  ])('refuses %s as a limit and keeps the one in force', async (_what, amount) => {
    // An earlier limit is needed to see that a refused request leaves it untouched.
    await setLimit(zor, 'day', 10);
    const reply = await zor.call('playSafely/setLimit', { period: 'day', amount });
    expect(reply).toMatchObject({ success: false, errorCode: '400' });
    expect((await limitOf(zor, 'day')).amount).toBe(10);
  });

  it('refuses an unknown period naming the field', async () => {
    const reply = await zor.call('playSafely/setLimit', { period: 'year', amount: 1 });
    expect(reply).toMatchObject({ success: false, errorCode: '400', errorMsg: 'Invalid value for period.' });
  });

  it('takes 10 of 50 bids sent at once under a limit of 10, inside the transaction that stakes them', async () => {
    await setLimit(zor, 'day', 10);
    const { id } = await zor.data<{ id: number }>('guess/currentRound');
    // All 50 requests go out before any reply is awaited, so they compete for the same 10. If the
    // limit were read outside the transaction that stakes the bid, several requests could see the
    // same remainder and pass together.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        zor.call('guess/joinGuess', { guessId: id, category: i % 5, amount: 1 }),
      ),
    );
    expect(replies.filter((r) => r.success)).toHaveLength(10);
    // The balance of 10000 would cover all 50 bids, so each of the 40 refusals has to come from
    // the limit.
    expect(replies.filter((r) => !r.success).map((r) => r.errorCode)).toEqual(Array(40).fill('1101'));
    const { staked } = await s.server.store.db
      .selectFrom('bids')
      .select((eb) => eb.fn.sum<number>('amount').as('staked'))
      .where('round_id', '=', id)
      .where('net', '=', 0)
      .executeTakeFirstOrThrow();
    // Stakes are stored in millionths of a token: ten bids of 1 make 10 × 1,000,000.
    expect(Number(staked)).toBe(10_000_000);
    const [a] = await zor.data<{ total: string }[]>('wallet/account', { walletType: 0 });
    // 10000 − 10 = 9990: the refused bids took no money.
    expect(Number(a.total)).toBe(9990);
  });
});

describe('time-outs and self-exclusions', () => {
  it.each([
    ['day', DAY],
    ['week', 7 * DAY],
    ['month', 30 * DAY],
  ])('a %s time-out refuses bids on both networks until its end', async (length, ms) => {
    const at = s.clock.now();
    expect(await zor.data('playSafely/timeOut', { length })).toEqual({ until: at + ms, lengthened: true });
    s.clock.advance(ms - 1);
    // The time-out was asked for on one network and has to hold on the other as well.
    for (const c of [zor, kep]) {
      const refused = await bid(c, 1);
      expect(refused).toMatchObject({ success: false, errorCode: '1102' });
      expect(refused.errorMsg).toMatch(
        /^You are taking a break from bidding until \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.$/,
      );
    }
    expect((await settings(kep)).timeOutUntil).toBe(at + ms);
    s.clock.advance(1);
    expect((await bid(zor, 1)).success).toBe(true);
    // An elapsed time-out is reported as null, not as a time in the past.
    expect((await settings(zor)).timeOutUntil).toBeNull();
  });

  it('lengthens a time-out but never shortens it', async () => {
    const at = s.clock.now();
    await zor.data('playSafely/timeOut', { length: 'week' });
    // A day would end before the running week, so the reply repeats the week's end and says
    // nothing was lengthened.
    expect(await kep.data('playSafely/timeOut', { length: 'day' })).toEqual({
      until: at + 7 * DAY,
      lengthened: false,
    });
    s.clock.advance(DAY);
    // The month counts from this ask, one day in: 1 + 30 = 31 days after `at`, later than the
    // week's end.
    expect(await zor.data('playSafely/timeOut', { length: 'month' })).toEqual({
      until: at + 31 * DAY,
      lengthened: true,
    });
    // Now 1 + 29 = 30 days have passed. The week is long over, and a month counted from `at` would
    // be too, so only the lengthened time-out can still refuse.
    s.clock.advance(29 * DAY);
    expect((await bid(zor, 1)).errorCode).toBe('1102');
  });

  it('leaves withdrawals, releases and reading open during a time-out', async () => {
    await zor.data('playSafely/timeOut', { length: 'day' });
    expect((await zor.call('wallet/account', { walletType: 0 })).success).toBe(true);
    expect((await zor.call('guess/gameHistory', { page: 1, limit: 5 })).success).toBe(true);
    const release = await zor.call('wallet/unlockAccountB');
    // The call may be refused for reasons of its own. Only a code beginning with 11, such as the
    // 1102 of a time-out, would mean the break got in the way.
    expect(release.errorCode).not.toMatch(/^11/);
    const withdrawal = await zor.call('trade/withdrawal', {
      coinTypeId: 1,
      amount: 5,
      address: 'TXYZabcdefghijklmnopqrstuvwxyz1234',
    });
    expect(withdrawal.errorCode ?? '').not.toMatch(/^11/);
  });

  it.each([
    ['halfYear', 6],
    ['year', 12],
    ['fiveYears', 60],
  ])(
    'a %s self-exclusion needs the password, signs out the other sessions and cannot be shortened',
    async (length, months) => {
      // A second session of the same account, there to be signed out by the exclusion.
      const other = s.client('kep');
      await other.login(`safe${String(n).padStart(3, '0')}`, 'secret12');
      const at = s.clock.now();
      // The spaces around the password must not matter: the account was created with the same
      // password without them.
      const reply = await zor.data('playSafely/selfExclude', { length, password: ' secret12 ' });
      // The end is reckoned in calendar months with the module's own addMonths, so it is not a
      // fixed number of days.
      expect(reply).toEqual({ until: addMonths(at, months), lengthened: true });
      expect((await other.call('wallet/account', {})).errorCode).toBe('9020');
      // This session stays, for withdrawals and reading.
      expect((await settings(zor)).excludedUntil).toBe(addMonths(at, months));
      const refused = await bid(zor, 1);
      expect(refused).toMatchObject({ success: false, errorCode: '1103' });
      expect(refused.errorMsg).toMatch(/^You have excluded yourself from bidding until /);
      expect((await bid(kep, 1)).errorCode).toBe('1103');
      // Each row has at least 6 months, so asking for half a year again leaves the end where it is
      // and `lengthened` is false in all three.
      const shorter = await zor.data('playSafely/selfExclude', { length: 'halfYear', password: 'secret12' });
      expect(shorter).toEqual({ until: addMonths(at, Math.max(6, months)), lengthened: months < 6 });
      // Nothing the player can send ends it early: a time-out neither.
      await zor.data('playSafely/timeOut', { length: 'day' });
      // Advances by the actual distance to the end less one millisecond, since the length in days
      // depends on the starting date. The one-day time-out has run out long before.
      s.clock.advance(addMonths(at, months) - at - 1);
      expect((await bid(zor, 1)).errorCode).toBe('1103');
      s.clock.advance(1);
      expect((await bid(zor, 1)).success).toBe(true);
    },
  );

  it('refuses a wrong password, counting it with the sign-ins of that account', async () => {
    // Five wrong passwords use up the allowance, so the sixth try is refused even though its
    // password is right.
    for (let i = 0; i < 5; i++) {
      const wrong = await zor.call('playSafely/selfExclude', { length: 'year', password: 'wrong99' });
      expect(wrong).toMatchObject({ success: false, errorCode: '1104' });
    }
    const locked = await zor.call('playSafely/selfExclude', { length: 'year', password: 'secret12' });
    expect(locked.errorMsg).toMatch(/Too many attempts/);
    // The ordinary sign-in is locked too, which shows that both ways of trying a password share
    // one count.
    const signIn = await s.client().call('user/login', {
      username: `safe${String(n).padStart(3, '0')}`,
      password: 'secret12',
      isChecked: true,
    });
    expect(signIn.errorMsg).toMatch(/Too many attempts/);
    expect((await settings(zor)).excludedUntil).toBeNull();
    // The lock stops password attempts only; the session already open can still bid, and no
    // exclusion was set.
    expect((await bid(zor, 1)).success).toBe(true);
  });
});

describe('the session start', () => {
  it('is the sign-in time of the session asking, whatever happened since', async () => {
    const signedIn = s.clock.now();
    s.clock.advance(90 * 60_000);
    // A later sign-in to the same account has its own start, 90 minutes on, and must not move that
    // of the first session, which reads 90 + 5 = 95 minutes of server time.
    const later = s.client();
    await later.login(`safe${String(n).padStart(3, '0')}`, 'secret12');
    s.clock.advance(5 * 60_000);
    expect(await settings(zor)).toMatchObject({ sessionStart: signedIn, serverTime: signedIn + 95 * 60_000 });
    expect((await settings(later)).sessionStart).toBe(signedIn + 90 * 60_000);
  });
});

describe('age declaration', () => {
  // Goes through the whole registration: asks for a code, reads it from the development outbox by
  // address, and registers. `extra` is spread last, so a case can add or replace a field. Raising
  // `n` first means that `newbie${n}` still names this attempt after the call.
  async function register(extra: Record<string, unknown>): Promise<Reply> {
    const c = s.client();
    const email = `new${++n}@x.test`;
    await c.call('user/sendCode', { email });
    const outbox = (await s.dev('outbox')) as { email: string; code: string }[];
    const code = outbox.find((o) => o.email === email)!.code;
    return c.call('user/register', {
      username: `newbie${n}`,
      email,
      password: 'secret99',
      confirmPassword: 'secret99',
      code,
      isChecked: true,
      ...extra,
    });
  }

  it.each([
    ['without the declaration', {}],
    ['with a declaration of false', { isAdult: false }],
  ])('refuses registration %s and keeps the code', async (_what, extra) => {
    const reply = await register(extra);
    expect(reply).toMatchObject({
      success: false,
      errorCode: '1105',
      errorMsg: 'Please confirm that you are 18 or older.',
    });
    // The refusal must come before the account is written, so no row may carry the name.
    expect(
      await s.server.store.db
        .selectFrom('users')
        .select('id')
        .where('username', '=', `newbie${n}`)
        .executeTakeFirst(),
    ).toBeUndefined();
  });

  it('refuses a declaration that is not a boolean', async () => {
    // A wrong type is an invalid request, code 400, and not the 1105 given for a missing or false
    // declaration.
    expect(await register({ isAdult: 'yes' })).toMatchObject({ errorCode: '400' });
  });

  it('stores the declaration and its time with the account', async () => {
    const at = s.clock.now();
    expect((await register({ isAdult: true })).success).toBe(true);
    // The declaration is kept in a table of its own, so it is reached from the user name through
    // the user's id.
    const row = await s.server.store.db
      .selectFrom('age_declarations as d')
      .innerJoin('users as u', 'u.id', 'd.user_id')
      .select('d.declared_at')
      .where('u.username', '=', `newbie${n}`)
      .executeTakeFirst();
    expect(row).toEqual({ declared_at: at });
  });
});
