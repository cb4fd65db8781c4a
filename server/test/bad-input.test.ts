import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Running, start } from './harness.ts';

/** An address of no user here, in the ETH channel's form. */
const ETH = `0x${'ab12'.repeat(10)}`;

/** Bodies that do not fit an operation's schema: the "400" envelope naming the field, in en and zh. */
const CASES: { path: string; body: Record<string, unknown>; field: string; extra?: boolean }[] = [
  { path: 'user/login', body: { username: 5, password: 'demo1234', isChecked: true }, field: 'username' },
  { path: 'user/login', body: { password: 'demo1234', isChecked: true }, field: 'username' },
  {
    path: 'user/login',
    body: { username: 'demo01', password: 'x'.repeat(101), isChecked: true },
    field: 'password',
  },
  {
    path: 'user/login',
    body: { username: 'demo01', password: 'demo1234', isChecked: 'true' },
    field: 'isChecked',
  },
  {
    path: 'user/login',
    body: { username: 'demo01', password: 'demo1234', isChecked: true, admin: 1 },
    field: 'admin',
    extra: true,
  },
  { path: 'user/sendCode', body: { email: '<script>@x.test' }, field: 'email' },
  // Spaces around a text never make up its minimum: the operations read it trimmed.
  {
    path: 'user/login',
    body: { username: '  ab  ', password: 'demo1234', isChecked: true },
    field: 'username',
  },
  {
    path: 'user/login',
    body: { username: 'demo01', password: '      ', isChecked: true },
    field: 'password',
  },
  { path: 'user/sendCode', body: { email: ' a@b ' }, field: 'email' },
  {
    path: 'user/register',
    body: {
      username: 'ab   ',
      email: 'a@x.test',
      password: 'abcdef',
      confirmPassword: 'abcdef',
      code: '123456',
      isChecked: true,
    },
    field: 'username',
  },
  {
    path: 'user/updatePassword',
    body: { oldPassword: 'demo1234', password: 'a     ', confirmPassword: 'a     ' },
    field: 'password',
  },
  { path: 'user/updateInfo', body: { name: '   ' }, field: 'name' },
  {
    path: 'user/register',
    body: {
      username: '<script>x',
      email: 'a@x.test',
      password: 'abcdef',
      confirmPassword: 'abcdef',
      code: '123456',
      isChecked: true,
    },
    field: 'username',
  },
  {
    path: 'user/register',
    body: {
      username: 'alice1',
      email: 'a@x.test',
      password: 'abcdef',
      confirmPassword: 'abcdef',
      code: 123456,
      isChecked: true,
    },
    field: 'code',
  },
  {
    path: 'user/forgotPassword',
    body: { email: 'a@x.test', code: '12345', forgotType: 1, password: 'abcdef', confirmPassword: 'abcdef' },
    field: 'code',
  },
  { path: 'user/logout', body: { everywhere: true }, field: 'everywhere', extra: true },
  {
    path: 'user/updatePassword',
    body: { oldPassword: 'demo1234', password: 'short', confirmPassword: 'short' },
    field: 'password',
  },
  { path: 'user/updateInfo', body: { name: 'x'.repeat(31) }, field: 'name' },
  { path: 'user/updateInfo', body: { name: 'Ali', header: '<script>alert(1)</script>' }, field: 'header' },
  { path: 'user/upload', body: {}, field: 'avatar' },
  { path: 'user/getGlobalSettingByKey', body: { key: ['unlockRatio'] }, field: 'key' },
  { path: '//card/getCardList', body: { page: 1, limit: 10, status: true }, field: 'status' },
  { path: '//card/getCardList', body: { page: '1x', limit: 10, status: 0 }, field: 'page' },
  { path: '//card/getCardList', body: { page: 1, limit: 101, status: 0 }, field: 'limit' },
  {
    path: '//card/cardCompound',
    body: { bingGo: 0, level: 2, category: 0, cardIds: [1, 'a'] },
    field: 'cardIds',
  },
  {
    path: '//card/cardCompound',
    body: { bingGo: 0, level: 2, category: 0, cardIds: [], sneaky: true },
    field: 'sneaky',
    extra: true,
  },
  // game
  { path: 'guess/currentRound', body: { net: 1 }, field: 'net', extra: true },
  { path: 'guess/joinGuess', body: { category: 1, amount: 1 }, field: 'guessId' },
  { path: 'guess/joinGuess', body: { guessId: '<b>1</b>', category: 1, amount: 1 }, field: 'guessId' },
  { path: 'guess/joinGuess', body: { guessId: 1, category: 1, amount: true }, field: 'amount' },
  { path: 'guess/joinGuess', body: { guessId: 1, category: 1, amount: '1'.repeat(41) }, field: 'amount' },
  {
    path: 'guess/joinGuess',
    body: { guessId: 1, category: 1, amount: 1, userId: 2 },
    field: 'userId',
    extra: true,
  },
  { path: 'guess/guessData', body: { guessId: [1] }, field: 'guessId' },
  { path: 'guess/ranking', body: { guessId: true }, field: 'guessId' },
  { path: 'guess/realTimeData', body: { round: 1 }, field: 'round', extra: true },
  { path: 'guess/gameHistory', body: { page: 1 }, field: 'limit' },
  { path: 'guess/gameHistory', body: { page: 1, limit: '5; DROP TABLE rounds' }, field: 'limit' },
  { path: 'guess/getRecordLog', body: { userId: 1 }, field: 'userId', extra: true },
  { path: 'guess/getGuessStatisticsList', body: { page: 1, limit: 5, sort: 5 }, field: 'sort' },
  {
    path: 'guess/getGuessStatisticsList',
    body: { page: 1, limit: 5, sort: '-id', date: '<script>alert(1)</script>' },
    field: 'date',
  },
  { path: 'guess/getMonthGuessStatisticsList', body: { page: 'x' }, field: 'page' },
  { path: 'guess/getYearGuessStatisticsList', body: { year: 2026 }, field: 'year', extra: true },
  // wallet
  { path: 'wallet/walletLogByDate', body: { type: 'week', page: 1, limit: 5 }, field: 'type' },
  { path: 'wallet/walletLogByDate', body: { type: '', page: 1, limit: 5 }, field: 'date1' },
  { path: 'wallet/walletLogByDate', body: { page: 1, limit: 5, date1: 20260601 }, field: 'date1' },
  { path: 'wallet/account', body: { walletType: 2 }, field: 'walletType' },
  { path: 'wallet/account', body: { walletType: '0 OR 1=1' }, field: 'walletType' },
  { path: 'wallet/walletLog/newList', body: { page: 1, limit: 5 }, field: 'walletType' },
  { path: 'wallet/unlockAccountB', body: { amount: 5 }, field: 'amount', extra: true },
  { path: 'wallet/createWallet', body: { net: 1 }, field: 'net', extra: true },
  { path: 'coinType/list', body: { all: true }, field: 'all', extra: true },
  { path: 'address/rechargeAddress', body: {}, field: 'coinTypeId' },
  { path: 'address/rechargeAddress', body: { coinTypeId: '1x' }, field: 'coinTypeId' },
  { path: 'trade/list', body: { category: 0, page: 1, limit: 5, sort: 'id' }, field: 'sort', extra: true },
  { path: 'trade/withdrawal', body: { coinTypeId: 2, address: ETH, amount: 1 }, field: 'category' },
  {
    path: 'trade/withdrawal',
    body: { coinTypeId: 2, address: ETH, category: 0, amount: {} },
    field: 'amount',
  },
  {
    path: 'trade/withdrawal',
    body: { coinTypeId: 2, address: `${ETH}${'0'.repeat(60)}`, category: 0, amount: 1 },
    field: 'address',
  },
  {
    path: 'trade/withdrawal',
    body: { coinTypeId: 2, address: '<img src=x onerror=alert(1)>', category: 0, amount: 1 },
    field: 'address',
  },
  { path: 'address/isInternal', body: { coinTypeId: 1 }, field: 'address' },
  { path: 'address/isInternal', body: { coinTypeId: 1, address: 5 }, field: 'address' },
  { path: 'address/isInternal', body: { coinTypeId: 1, address: 'x'.repeat(1001) }, field: 'address' },
  {
    path: 'address/create/withdrawAddress',
    body: { remark: 'home', address: '    ', coinTypeId: 2 },
    field: 'address',
  },
  { path: 'address/withdrawAddress', body: { userId: 3 }, field: 'userId', extra: true },
  { path: 'address/create/withdrawAddress', body: { address: ETH, coinTypeId: 2 }, field: 'remark' },
  {
    path: 'address/create/withdrawAddress',
    body: { remark: 5, address: ETH, coinTypeId: 2 },
    field: 'remark',
  },
  {
    path: 'address/create/withdrawAddress',
    body: { remark: '<b>Bob</b>', address: ETH, coinTypeId: 2 },
    field: 'remark',
  },
  {
    path: 'address/create/withdrawAddress',
    body: { remark: 'x'.repeat(17), address: ETH, coinTypeId: 2 },
    field: 'remark',
  },
  {
    path: 'address/create/withdrawAddress',
    body: { remark: 'Bob', address: ETH, coinTypeId: 2, userId: 1 },
    field: 'userId',
    extra: true,
  },
];

describe('bodies refused by their schema', () => {
  let r: Running;
  let c: Client;
  // minBid counts minor units, while the default in the settings is one whole token; with that
  // default the 0.01 bid in the last test would fall below the minimum.
  beforeAll(async () => {
    // The app's forms down to a hundredth; the money rules have tests of their own.
    r = await start({ seed: true, minBid: 1 });
    c = r.client();
    // This account comes from the demo seed, so the login depends on the seed option above.
    await c.login('demo01', 'demo1234');
  });
  // Returning the result of close lets vitest wait for it when it is a promise.
  afterAll(() => r.close());

  // A declared field that is missing or has a wrong value gives the "Invalid value" text; a field
  // the schema does not declare gives "Unknown field" and needs extra: true in its row. A login
  // without username is thus "Invalid value for username.", while one with an added admin is
  // "Unknown field admin."
  it.each(CASES)('$path refuses $field ($body)', async ({ path, body, field, extra }) => {
    // The case before this one left the shared client on Chinese, so English has to be set again
    // each time.
    c.language = 'en-US';
    const en = await c.call(path, body);
    // The strict comparison also fails on an additional key, even one whose value is undefined, so
    // the envelope has exactly these four fields.
    expect(en).toStrictEqual({
      success: false,
      data: null,
      errorCode: '400',
      errorMsg: extra ? `Unknown field ${field}.` : `Invalid value for ${field}.`,
    });
    c.language = 'zh-CN';
    // The same body goes out a second time with only the language changed. The rest of the
    // envelope was compared above, so the text alone is checked; the field name stays untranslated
    // inside it.
    const zh = await c.call(path, body);
    expect(zh.errorMsg).toBe(extra ? `未知的字段 ${field}。` : `${field} 的值无效。`);
  });

  // Guards against a schema made too strict: digits as text pass here, while the table has "1x"
  // refused for the same page field.
  it('keeps the forms the client sends: numeric texts, its extra fields, the token', async () => {
    c.language = 'en-US';
    // The null category and the empty level stand for "no filter" and must not be taken for bad
    // values.
    const page = await c.call('//card/getCardList', {
      page: '1',
      limit: '5',
      status: '0',
      category: null,
      level: '',
    });
    expect(page.success).toBe(true);
    // A client without a login, because a registration code is asked for before there is an
    // account to sign in to.
    const anon = r.client();
    // Only the e-mail address is needed for the code; the other three fields must pass here
    // instead of being refused as unknown.
    const sent = await anon.call('user/sendCode', {
      email: 'new@x.test',
      category: 1,
      messageType: 'REGISTER_CODE',
      language: 'zh',
    });
    expect(sent.success).toBe(true);
  });

  it('takes the game and wallet bodies the app sends, in their number and text forms', async () => {
    c.language = 'en-US';
    const round = await c.data<{ id: number }>('guess/currentRound', {});
    const bodies: [string, Record<string, unknown>][] = [
      ['guess/joinGuess', { amount: 0.01, guessId: round.id, category: 2 }],
      ['guess/joinGuess', { amount: '1.5', guessId: String(round.id), category: '4' }],
      ['guess/guessData', { guessId: round.id }],
      ['guess/ranking', { guessId: round.id }],
      ['guess/realTimeData', { guessId: 0 }],
      ['guess/gameHistory', { page: 1, limit: 20 }],
      ['guess/getRecordLog', {}],
      ['guess/getGuessStatisticsList', { page: 1, limit: 20, sort: '-id' }],
      ['guess/getGuessStatisticsList', { page: '2', limit: '20', sort: '-id', date: '2026-06-01' }],
      ['guess/getMonthGuessStatisticsList', {}],
      ['guess/getYearGuessStatisticsList', {}],
      ['wallet/walletLogByDate', { type: 'day', page: 1, limit: 20 }],
      ['wallet/walletLogByDate', { type: '', page: 1, limit: 20, date1: '2026-06-01' }],
      ['wallet/account', { walletType: 0 }],
      ['wallet/walletLog/newList', { walletType: 1, page: 1, limit: 20 }],
      ['wallet/createWallet', {}],
      ['coinType/list', {}],
      ['address/rechargeAddress', { coinTypeId: 3 }],
      ['trade/list', { category: '1', page: 1, limit: 20 }],
      ['trade/withdrawal', { address: ETH, category: 0, coinTypeId: 2, amount: 2.5 }],
      ['address/isInternal', { address: ETH, coinTypeId: 2 }],
      ['address/withdrawAddress', {}],
      ['address/create/withdrawAddress', { remark: 'Bob 2', address: ETH, coinTypeId: 2 }],
    ];
    for (const [path, body] of bodies) {
      const money = path === 'trade/withdrawal' || path === 'address/create/withdrawAddress';
      const reply = money ? await c.confirmed(path, body) : await c.call(path, body);
      expect(reply.success, `${path} ${JSON.stringify(body)}: ${reply.errorMsg}`).toBe(true);
    }
  });
});
