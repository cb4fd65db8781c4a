/*
 * Plays one long list of requests, in order, against a single server and compares the replies
 * strictly by step name. The steps build on each other: an after hook stores a code, an address or
 * ids from the server in a shared state, and later bodies are functions that read them. Signed-in
 * steps share one client per user and network, made on first use, while steps by nobody get a new
 * client. Random values and tokens are reduced to their type before the comparison. Order is part
 * of the data, so moving, adding or dropping a step can change the replies after it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../src/seed/world.ts';
import { type Client, JPEG_DATA_URL as JPEG, type Reply, type Running, start } from './harness.ts';

// Dates in replies are local texts: the recorded ones are UTC.
process.env['TZ'] = 'UTC';

/**
 * Every operation of every module, on a seeded world with a test clock, each reply compared with
 * the recorded one (replies.snapshot.json). `UPDATE_REPLIES=1` records them anew.
 */
const SNAPSHOT = new URL('./replies.snapshot.json', import.meta.url).pathname;

type Net = 'zor' | 'kep';
/**
 * Values known only once the server has answered. The state starts empty, hence the optional
 * fields, and a later write replaces an earlier one, as happens to roundId. A step that reads a
 * field has to stand after the one that fills it.
 */
interface State {
  code?: string;
  roundId?: number;
  cardIds?: number[];
  randomIds?: number[];
  bookAddress?: string;
}
interface Step {
  /**
   * Key of the reply in the recording, so it has to be unique in the list: a second step of the
   * same name would overwrite the first one's entry.
   */
  name: string;
  /**
   * An empty path sends no request and records nothing; just the after hook runs.
   */
  path: string;
  /**
   * A function is called right before its step is sent and so sees what earlier hooks stored. A
   * plain object is fixed when the list is built.
   */
  body?: Record<string, unknown> | ((s: State) => Record<string, unknown>);
  /** Who asks: the demo user (default), the new user, or nobody signed in. */
  as?: 'demo' | 'fresh' | 'none';
  /**
   * Without it the step runs on zor.
   */
  net?: Net;
  language?: string;
  /** Values that are random by design: kept as their type only. */
  mask?: string[];
  /**
   * Runs after the reply has been compared and gets it unmasked. In a step without a path there is
   * no reply, so the hook must not read it.
   */
  after?: (reply: Reply, s: State, r: Running) => Promise<void> | void;
  /** A money operation: sent with a challenge the password answered, as the app sends it. */
  confirmed?: boolean;
}

/**
 * Turns one step into two neighbours, zor first: 'coin types' becomes 'coin types zor' and 'coin
 * types kep', and the suffix keeps their recorded replies apart. An after hook is copied too and
 * runs twice, so what the kep step stores is what remains.
 */
const both = (step: Step): Step[] => [
  { ...step, name: `${step.name} zor`, net: 'zor' },
  { ...step, name: `${step.name} kep`, net: 'kep' },
];

const STEPS: Step[] = [
  // user
  {
    name: 'login wrong password',
    path: 'user/login',
    as: 'none',
    body: { username: 'demo01', password: 'nope1234', isChecked: true },
  },
  {
    name: 'login no agreement',
    path: 'user/login',
    as: 'none',
    body: { username: 'demo01', password: 'demo1234', isChecked: false },
  },
  {
    name: 'login missing field zh',
    path: 'user/login',
    as: 'none',
    language: 'zh-cn',
    body: { password: 'demo1234', isChecked: true },
  },
  {
    name: 'login by email',
    path: '/user/login',
    as: 'none',
    body: {
      username: DEMO_USER.email,
      password: 'demo1234',
      isChecked: true,
      countryCode: '',
      language: 'en',
    },
  },
  {
    name: 'send code',
    path: 'user/sendCode',
    as: 'none',
    body: { email: 'fresh@x.test', category: 1, messageType: 'REGISTER_CODE' },
    // The code is taken from the development outbox, where the server's mails can be read. If no
    // mail to this address is found, reading code from undefined throws and ends the run here,
    // before the register steps would send an empty code.
    async after(_reply, s, r) {
      const outbox = (await r.dev('outbox')) as { email: string; code: string }[];
      s.code = outbox.find((o) => o.email === 'fresh@x.test')!.code;
    },
  },
  {
    name: 'send code too soon',
    path: 'user/sendCode',
    as: 'none',
    body: { email: 'fresh@x.test', category: 1, messageType: 'REGISTER_CODE' },
  },
  { name: 'send code bad email', path: 'user/sendCode', as: 'none', body: { email: 'not-an-address' } },
  {
    name: 'register wrong code',
    path: 'user/register',
    as: 'none',
    body: {
      username: 'fresh1',
      email: 'fresh@x.test',
      password: 'fresh123',
      confirmPassword: 'fresh123',
      code: '000000',
      isChecked: true,
      isAdult: true,
      region: 'apac',
      registerType: 1,
    },
  },
  {
    name: 'register passwords differ',
    path: 'user/register',
    as: 'none',
    // Carries the right code, so the differing passwords (fresh123 and fresh124) are what is left
    // to refuse. The 'register' step further down needs the same code, so the refusals in between
    // must not use it up.
    body: (s) => ({
      username: 'fresh1',
      email: 'fresh@x.test',
      password: 'fresh123',
      confirmPassword: 'fresh124',
      code: s.code,
      isChecked: true,
      isAdult: true,
      registerType: 1,
    }),
  },
  {
    name: 'register taken',
    path: 'user/register',
    as: 'none',
    // The code and passwords are in order here; the username is the one the demo user signs in
    // with.
    body: (s) => ({
      username: 'demo01',
      email: 'fresh@x.test',
      password: 'fresh123',
      confirmPassword: 'fresh123',
      code: s.code,
      isChecked: true,
      isAdult: true,
      registerType: 1,
    }),
  },
  {
    name: 'register without age declaration',
    path: 'user/register',
    as: 'none',
    // isAdult is left out altogether, not sent as false.
    body: (s) => ({
      username: 'fresh1',
      email: 'fresh@x.test',
      password: 'fresh123',
      confirmPassword: 'fresh123',
      code: s.code,
      isChecked: true,
      registerType: 1,
    }),
  },
  {
    name: 'register',
    path: 'user/register',
    as: 'none',
    // Creates the account that the steps marked 'fresh' sign in to, so none of them can stand
    // before this one.
    body: (s) => ({
      username: 'fresh1',
      email: 'fresh@x.test',
      password: 'fresh123',
      confirmPassword: 'fresh123',
      code: s.code,
      isChecked: true,
      isAdult: true,
      region: 'emea',
      registerType: 1,
    }),
  },
  {
    name: 'forgot unknown email',
    path: 'user/forgotPassword',
    as: 'none',
    body: {
      email: 'nobody@x.test',
      code: '123456',
      forgotType: 1,
      password: 'new12345',
      confirmPassword: 'new12345',
    },
  },
  {
    name: 'forgot wrong code',
    path: 'user/forgotPassword',
    as: 'none',
    body: {
      email: 'fresh@x.test',
      code: '000000',
      forgotType: 1,
      password: 'new12345',
      confirmPassword: 'new12345',
    },
  },
  {
    name: 'update password wrong old',
    path: 'user/updatePassword',
    as: 'fresh',
    body: { oldPassword: 'nope', password: 'fresh456', confirmPassword: 'fresh456' },
  },
  {
    name: 'update password',
    path: 'user/updatePassword',
    as: 'fresh',
    body: { oldPassword: 'fresh123', password: 'fresh123', confirmPassword: 'fresh123' },
  },
  {
    name: 'update info',
    path: 'user/updateInfo',
    as: 'fresh',
    body: { name: 'Fresh One', header: '/media/upload/x.jpg' },
  },
  { name: 'update info without header', path: 'user/updateInfo', as: 'fresh', body: { name: 'Fresh Two' } },
  {
    name: 'update info bad header',
    path: 'user/updateInfo',
    as: 'fresh',
    body: { name: 'x', header: 'javascript:alert(1)' },
  },
  { name: 'upload', path: 'user/upload', as: 'fresh', body: { avatar: JPEG }, mask: ['data'] },
  {
    name: 'upload not jpeg',
    path: 'user/upload',
    as: 'fresh',
    body: { avatar: 'data:image/png;base64,AAAA' },
  },
  { name: 'global setting', path: 'user/getGlobalSettingByKey', body: { key: 'unlockRatio' } },
  { name: 'global setting fee', path: 'user/getGlobalSettingByKey', body: { key: 'raz-zor::WithdrawFee' } },
  { name: 'global setting hidden', path: 'user/getGlobalSettingByKey', body: { key: 'internalSecret' } },
  { name: 'no token', path: 'user/getGlobalSettingByKey', as: 'none', body: { key: 'unlockRatio' } },
  { name: 'unknown operation', path: 'user/nothing', body: {} },
  // wallet
  ...both({ name: 'coin types', path: 'coinType/list' }),
  ...both({ name: 'accounts', path: 'wallet/account', body: {} }),
  ...both({ name: 'account A', path: 'wallet/account', body: { walletType: 0 } }),
  ...both({ name: 'account B text', path: 'wallet/account', body: { walletType: '1' } }),
  ...both({
    name: 'wallet log A',
    path: 'wallet/walletLog/newList',
    body: { walletType: 0, page: 1, limit: 5 },
  }),
  ...both({
    name: 'wallet log B',
    path: 'wallet/walletLog/newList',
    body: { walletType: 1, page: '1', limit: '5' },
  }),
  ...both({ name: 'create wallet', path: 'wallet/createWallet', as: 'fresh' }),
  ...both({ name: 'accounts fresh', path: 'wallet/account', as: 'fresh', body: {} }),
  ...both({ name: 'recharge address', path: 'address/rechargeAddress', body: { coinTypeId: 1 } }),
  ...both({
    name: 'recharge address fresh',
    path: 'address/rechargeAddress',
    as: 'fresh',
    body: { coinTypeId: 2 },
  }),
  ...both({ name: 'recharge address bad', path: 'address/rechargeAddress', body: { coinTypeId: 99 } }),
  ...both({ name: 'unlock B unconfirmed', path: 'wallet/unlockAccountB' }),
  ...both({ name: 'unlock B', path: 'wallet/unlockAccountB', confirmed: true }),
  ...both({ name: 'unlock B again', path: 'wallet/unlockAccountB', confirmed: true }),
  ...both({ name: 'address book', path: 'address/withdrawAddress' }),
  {
    name: 'fresh deposit address',
    path: 'address/rechargeAddress',
    as: 'fresh',
    body: { coinTypeId: 1 },
    // Keeps the fresh user's deposit address. The demo user's steps below look it up, put it in
    // the address book and withdraw to it, so they deal with an address that belongs to another
    // user of the same server.
    after(reply, s) {
      s.bookAddress = String(reply.data);
    },
  },
  {
    name: 'is internal',
    path: 'address/isInternal',
    body: (s) => ({ coinTypeId: 1, address: s.bookAddress }),
  },
  { name: 'is internal partial', path: 'address/isInternal', body: { coinTypeId: 1, address: 'T' } },
  {
    name: 'create book address',
    confirmed: true,
    path: 'address/create/withdrawAddress',
    body: (s) => ({ remark: '鲍勃', address: s.bookAddress, coinTypeId: 1 }),
  },
  {
    name: 'create book address again',
    confirmed: true,
    path: 'address/create/withdrawAddress',
    // Same address and coin type as the step before, with another remark, so the recorded answer
    // is the one for an address already in the book.
    body: (s) => ({ remark: 'Again', address: s.bookAddress, coinTypeId: 1 }),
  },
  {
    name: 'create book address bad',
    confirmed: true,
    path: 'address/create/withdrawAddress',
    body: { remark: 'Bad', address: 'nope', coinTypeId: 1 },
  },
  { name: 'address book after', path: 'address/withdrawAddress' },
  {
    name: 'withdraw',
    confirmed: true,
    path: 'trade/withdrawal',
    // The amount goes as text here and as a number in the next step, so both forms are covered.
    body: (s) => ({ category: 0, coinTypeId: 1, address: s.bookAddress, amount: '2.5' }),
  },
  {
    name: 'withdraw too much',
    confirmed: true,
    path: 'trade/withdrawal',
    body: (s) => ({ category: 0, coinTypeId: 1, address: s.bookAddress, amount: 99999999 }),
  },
  {
    name: 'withdraw bad amount',
    confirmed: true,
    path: 'trade/withdrawal',
    // JavaScript's Number would read '1e3' as 1000; the step records how the server answers this
    // notation in an amount.
    body: (s) => ({ category: 0, coinTypeId: 1, address: s.bookAddress, amount: '1e3' }),
  },
  {
    name: 'withdraw unconfirmed',
    path: 'trade/withdrawal',
    // Equal to the body of 'withdraw', but without the confirmed flag it goes out as a plain call,
    // with no challenge answered first.
    body: (s) => ({ category: 0, coinTypeId: 1, address: s.bookAddress, amount: '2.5' }),
  },
  {
    name: 'create book address unconfirmed',
    path: 'address/create/withdrawAddress',
    body: (s) => ({ remark: 'Plain', address: s.bookAddress, coinTypeId: 1 }),
  },
  ...both({
    name: 'challenge withdraw',
    path: 'confirm/challenge',
    body: {
      operation: 'trade/withdrawal',
      category: 0,
      coinTypeId: 2,
      address: `0x${'ab'.repeat(20)}`,
      amount: 3,
    },
    mask: ['data.id', 'data.message'],
  }),
  {
    name: 'challenge withdraw missing amount',
    path: 'confirm/challenge',
    body: { operation: 'trade/withdrawal', category: 0, coinTypeId: 2, address: `0x${'ab'.repeat(20)}` },
  },
  {
    name: 'withdraw unknown challenge',
    path: 'trade/withdrawal',
    body: {
      category: 0,
      coinTypeId: 2,
      address: `0x${'ab'.repeat(20)}`,
      amount: 3,
      confirmId: 'f'.repeat(32),
    },
  },
  {
    name: 'confirm password unknown challenge',
    path: 'confirm/password',
    body: { confirmId: '0'.repeat(32), password: 'demo1234' },
  },
  {
    name: 'register key bad',
    path: 'confirm/registerKey',
    body: { publicKey: 'A'.repeat(60), password: 'demo1234' },
  },
  { name: 'remove key unknown', path: 'confirm/removeKey', body: { keyId: 999 } },
  ...both({ name: 'trades withdrawals', path: 'trade/list', body: { category: 1, page: 1, limit: 5 } }),
  ...both({ name: 'trades deposits', path: 'trade/list', body: { category: 0, page: 1, limit: 5 } }),
  // game
  ...both({
    name: 'current round',
    path: 'guess/currentRound',
    // Round ids are given out by the server, so the join and 'of round' steps take theirs from
    // this reply.
    after(reply, s) {
      s.roundId = (reply.data as { id: number }).id;
    },
  }),
  {
    name: 'join',
    path: 'guess/joinGuess',
    net: 'zor',
    body: (s) => ({ guessId: s.roundId, category: 2, amount: 3 }),
  },
  {
    name: 'join text amount',
    path: 'guess/joinGuess',
    net: 'zor',
    // Repeats the join with round, category and amount all as text, and with a fraction in the
    // amount.
    body: (s) => ({ guessId: String(s.roundId), category: '4', amount: '1.25' }),
  },
  {
    name: 'join closed round',
    path: 'guess/joinGuess',
    net: 'zor',
    body: { guessId: 1, category: 0, amount: 1 },
  },
  {
    name: 'join bad amount',
    path: 'guess/joinGuess',
    net: 'zor',
    body: (s) => ({ guessId: s.roundId, category: 0, amount: -1 }),
  },
  {
    name: 'join too much',
    path: 'guess/joinGuess',
    net: 'zor',
    body: (s) => ({ guessId: s.roundId, category: 0, amount: 99999999 }),
  },
  ...both({ name: 'guess data', path: 'guess/guessData', body: {} }),
  ...both({ name: 'ranking', path: 'guess/ranking', body: {} }),
  ...both({ name: 'real time', path: 'guess/realTimeData', body: {} }),
  {
    name: 'end round (dev)',
    path: '',
    // Ends a round through the development endpoint, so the steps after it are answered by a
    // server with a finished round. The stored roundId is not refreshed here: the 'of round' steps
    // go on asking about the round noted earlier.
    async after(_reply, _s, r) {
      await r.dev('end-round', { net: 0 });
    },
  },
  ...both({ name: 'guess data of round', path: 'guess/guessData', body: (s) => ({ guessId: s.roundId }) }),
  ...both({ name: 'ranking of round', path: 'guess/ranking', body: (s) => ({ guessId: s.roundId }) }),
  ...both({ name: 'real time of round', path: 'guess/realTimeData', body: (s) => ({ guessId: s.roundId }) }),
  ...both({ name: 'history', path: 'guess/gameHistory', body: { page: 1, limit: 5 } }),
  ...both({ name: 'record log', path: 'guess/getRecordLog' }),
  ...both({
    name: 'statistics',
    path: 'guess/getGuessStatisticsList',
    body: { page: 1, limit: 5, sort: '-id' },
  }),
  ...both({
    name: 'statistics bad sort',
    path: 'guess/getGuessStatisticsList',
    body: { page: 1, limit: 5, sort: 'x' },
  }),
  ...both({
    name: 'month statistics',
    path: 'guess/getMonthGuessStatisticsList',
    body: { page: 1, limit: 5 },
  }),
  ...both({ name: 'year statistics', path: 'guess/getYearGuessStatisticsList', body: { page: 1, limit: 5 } }),
  ...both({
    name: 'wallet log by date',
    path: 'wallet/walletLogByDate',
    body: { type: '', page: 1, limit: 5 },
  }),
  ...both({
    name: 'wallet log by date and day',
    path: 'wallet/walletLogByDate',
    body: { type: '', page: 1, limit: 5, date1: '2026-06-01' },
  }),
  ...both({
    name: 'wallet log by date bad',
    path: 'wallet/walletLogByDate',
    body: { type: '', page: 0, limit: 5 },
  }),
  // cards: the same on both networks
  {
    name: 'cards metal I',
    path: '//card/getCardList',
    body: { page: 1, limit: 10, status: 0, category: 0, level: 2 },
    // Keeps the ids in the order of the reply. The compound steps cut their cards out of this list
    // by position.
    after(reply, s) {
      s.cardIds = (reply.data as { items: { id: number }[] }).items.map((c) => c.id);
    },
  },
  {
    name: 'cards grade I for random',
    path: '//card/getCardList',
    body: { page: 1, limit: 20, status: 0, category: null, level: '3' },
    // Picks one card of each etype, the first in the reply. With cards 7, 8 and 9 of etypes 1, 1
    // and 2, the map holds 1 to 7 and 2 to 9, and randomIds becomes [7, 9].
    after(reply, s) {
      const items = (reply.data as { items: { id: number; card: { etype: number } }[] }).items;
      const one = new Map<number, number>();
      for (const c of items) {
        // Without this test a later card of the same etype would replace the first one.
        if (!one.has(c.card.etype)) {
          one.set(c.card.etype, c.id);
        }
      }
      s.randomIds = [...one.values()];
    },
  },
  ...both({
    name: 'cards all',
    path: '//card/getCardList',
    body: { page: 1, limit: 50, status: 0, category: '' },
  }),
  ...both({
    name: 'cards expired',
    path: '/card/getCardList',
    body: { page: '1', limit: '10', status: '1', category: '3' },
  }),
  { name: 'cards bad status', path: '//card/getCardList', body: { page: 1, limit: 10, status: 2 } },
  {
    name: 'compound identical',
    path: '//card/cardCompound',
    body: (s) => ({ bingGo: 0, level: 2, category: 0, cardIds: s.cardIds!.slice(0, 10) }),
  },
  {
    name: 'compound used',
    path: '//card/cardCompound',
    // Sends the same ten ids again right after 'compound identical', so the answer is the one for
    // cards that have already been handed in.
    body: (s) => ({ bingGo: 0, level: 2, category: 0, cardIds: s.cardIds!.slice(0, 10) }),
  },
  {
    name: 'compound too few',
    path: '//card/cardCompound',
    // Takes what follows the first ten ids. The list step asked for at most 10 cards, so even a
    // full page leaves an empty list here.
    body: (s) => ({ bingGo: 0, level: 2, category: 0, cardIds: s.cardIds!.slice(10) }),
  },
  {
    name: 'compound top grade',
    path: '//card/cardCompound',
    body: { bingGo: 0, level: 6, category: 0, cardIds: [] },
  },
  {
    name: 'compound random',
    path: '//card/cardCompound',
    // Sends the flag, the level and the ids as text. The resulting card is drawn at random, so
    // four of its fields are recorded by type only, while the rest of the reply still has to
    // match.
    body: (s) => ({ bingGo: '1', level: '3', cardIds: s.randomIds!.map(String) }),
    mask: [
      'data.items.0.card.etype',
      'data.items.0.card.id',
      'data.items.0.card.name',
      'data.items.0.card.url',
    ],
  },
  { name: 'compound bad ids', path: '//card/cardCompound', body: { bingGo: 1, level: 3, cardIds: 'x' } },
  // play safely, by the fresh user; a self-exclusion ends its other sessions, so last but the sign-out
  ...both({ name: 'play safely settings', path: 'playSafely/getSettings', as: 'fresh' }),
  {
    name: 'play safely current round',
    path: 'guess/currentRound',
    as: 'fresh',
    // Stores the round open now, as the id from the game steps may belong to the round that was
    // ended there. The three joins below use this one.
    after(reply, s) {
      s.roundId = (reply.data as { id: number }).id;
    },
  },
  { name: 'set limit', path: 'playSafely/setLimit', as: 'fresh', body: { period: 'day', amount: 5 } },
  { name: 'raise limit', path: 'playSafely/setLimit', as: 'fresh', body: { period: 'day', amount: '8.5' } },
  { name: 'set limit bad', path: 'playSafely/setLimit', as: 'fresh', body: { period: 'year', amount: 5 } },
  {
    name: 'join over limit',
    path: 'guess/joinGuess',
    as: 'fresh',
    // 6 lies between the 5 of 'set limit' and the 8.5 of 'raise limit', so the recorded answer
    // shows which of the two is in force at this point.
    body: (s) => ({ guessId: s.roundId, category: 0, amount: 6 }),
  },
  { name: 'time out', path: 'playSafely/timeOut', as: 'fresh', body: { length: 'week' } },
  { name: 'time out shorter', path: 'playSafely/timeOut', as: 'fresh', body: { length: 'day' } },
  {
    name: 'join timed out',
    path: 'guess/joinGuess',
    as: 'fresh',
    language: 'ko',
    // An amount of 1 is below both limits set above, so the limit is not what decides this answer.
    body: (s) => ({ guessId: s.roundId, category: 0, amount: 1 }),
  },
  {
    name: 'self exclude wrong password',
    path: 'playSafely/selfExclude',
    as: 'fresh',
    body: { length: 'year', password: 'nope1234' },
  },
  {
    name: 'self exclude',
    path: 'playSafely/selfExclude',
    as: 'fresh',
    body: { length: 'year', password: 'fresh123' },
  },
  {
    name: 'join self excluded',
    path: 'guess/joinGuess',
    as: 'fresh',
    // The same body as 'join timed out', sent once more after 'self exclude' and back in the
    // default language.
    body: (s) => ({ guessId: s.roundId, category: 0, amount: 1 }),
  },
  { name: 'play safely settings after', path: 'playSafely/getSettings', as: 'fresh' },
  // Last: the fresh user's session ends here.
  { name: 'logout', path: 'user/logout', as: 'fresh' },
  { name: 'logout again', path: 'user/logout', as: 'fresh' },
];

/** The reply with its varying leaves replaced by their type. */
function masked(value: unknown, mask: string[], at = ''): unknown {
  // The position is a dotted path built on the way down, with list indexes as parts, such as
  // data.items.0.card.id. A path ending in 'token', in upper or lower case, is masked without
  // being listed, so data.token needs no entry.
  if (mask.includes(at) || at.toLowerCase().endsWith('token')) {
    // Null stays visible, because typeof would call it 'object' and hide that the value is absent.
    // A text becomes <string>, and an object or list at a masked path is replaced whole, without
    // looking inside.
    return value === null ? null : `<${typeof value}>`;
  }
  // Lists come before objects: typeof gives 'object' for both, and the branch below would turn a
  // list into an object with the keys 0, 1 and so on.
  if (Array.isArray(value)) {
    return value.map((v, i) => masked(v, mask, at ? `${at}.${i}` : String(i)));
  }
  // The first half keeps null away from Object.entries, which throws on it.
  if (value && typeof value === 'object') {
    // Builds a new object and leaves the reply as it was, since the after hook still needs the
    // real ids and addresses.
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, masked(v, mask, at ? `${at}.${k}` : k)]),
    );
  }
  return value;
}

describe('replies of every operation', () => {
  let r: Running;
  // Filled by the test and written out in afterAll, which is why it lives outside both.
  const recorded: Record<string, unknown> = {};

  beforeAll(async () => {
    r = await start({ seed: true });
  });
  afterAll(async () => {
    await r.close();
    if (process.env['UPDATE_REPLIES'] === '1') {
      // Indented and closed with a line break, so that a new recording can be compared with the
      // old one line by line.
      writeFileSync(SNAPSHOT, `${JSON.stringify(recorded, null, 1)}\n`);
    }
  });

  it('answers each as recorded', async () => {
    // With no file yet, a recording run can still start, while a comparing run fails at its first
    // request because nothing is expected under that name.
    const expected = existsSync(SNAPSHOT)
      ? (JSON.parse(readFileSync(SNAPSHOT, 'utf8')) as Record<string, unknown>)
      : {};
    const state: State = {};
    const clients: Record<string, Client> = {};
    // Signs in on first use and keeps the client under a key such as demo:zor. Signing in up front
    // would fail for the fresh user, who does not exist until 'register' has run. The client is
    // also kept after 'logout', so 'logout again' does not sign in anew.
    const signedIn = async (who: 'demo' | 'fresh', net: Net): Promise<Client> => {
      const key = `${who}:${net}`;
      if (!clients[key]) {
        const c = r.client(net);
        // The passwords are fixed here. The 'update password' step sets the fresh user's password
        // to the value it already had, so a first sign-in on the other network works after it too.
        await c.login(who === 'demo' ? 'demo01' : 'fresh1', who === 'demo' ? 'demo1234' : 'fresh123');
        clients[key] = c;
      }
      return clients[key];
    };
    for (const step of STEPS) {
      const net = step.net ?? 'zor';
      const who = step.as ?? 'demo';
      const body = typeof step.body === 'function' ? step.body(state) : (step.body ?? {});
      let reply: Reply | undefined;
      if (step.path) {
        // A new client for nobody, so that no token from an earlier step goes along.
        const c = who === 'none' ? r.client(net) : await signedIn(who, net);
        // Set for each step, because a kept client would otherwise carry the language of one step,
        // such as ko, into the next.
        c.language = step.language ?? 'en-US';
        reply = step.confirmed ? await c.confirmed(step.path, body) : await c.call(step.path, body);
        // Filled when comparing as well, since the check of the names at the end needs it.
        recorded[step.name] = masked(reply, step.mask ?? []);
        if (process.env['UPDATE_REPLIES'] !== '1') {
          // The second argument puts the step's name into the failure message. The strict
          // comparison also fails on a key that is present with undefined, which a JSON file
          // cannot hold.
          expect(recorded[step.name], step.name).toStrictEqual(expected[step.name]);
        }
      }
      // Awaited before the next turn, because the next body may read what the hook stores.
      await step.after?.(reply!, state, r);
    }
    if (process.env['UPDATE_REPLIES'] !== '1') {
      // Finds recorded replies whose step is gone, which the loop does not look at. Both lists are
      // sorted, so the order of the steps plays no part here.
      expect(Object.keys(recorded).sort()).toStrictEqual(Object.keys(expected).sort());
    }
  });
});
