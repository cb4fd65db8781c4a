import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, type Running, start } from './harness.ts';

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
  { path: 'user/forgotPassword', body: { email: 'a@x.test', code: '12345', forgotType: 1 }, field: 'code' },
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
];

describe('bodies refused by their schema', () => {
  let r: Running;
  let c: Client;
  beforeAll(async () => {
    r = await start({ seed: true });
    c = r.client();
    await c.login('demo01', 'demo1234');
  });
  afterAll(() => r.close());

  it.each(CASES)('$path refuses $field ($body)', async ({ path, body, field, extra }) => {
    c.language = 'en-US';
    const en = await c.call(path, body);
    expect(en).toStrictEqual({
      success: false,
      data: null,
      errorCode: '400',
      errorMsg: extra ? `Unknown field ${field}.` : `Invalid value for ${field}.`,
    });
    c.language = 'zh-CN';
    const zh = await c.call(path, body);
    expect(zh.errorMsg).toBe(extra ? `未知的字段 ${field}。` : `${field} 的值无效。`);
  });

  it('keeps the forms the client sends: numeric texts, its extra fields, the token', async () => {
    c.language = 'en-US';
    const page = await c.call('//card/getCardList', {
      page: '1',
      limit: '5',
      status: '0',
      category: null,
      level: '',
    });
    expect(page.success).toBe(true);
    const anon = r.client();
    const sent = await anon.call('user/sendCode', {
      email: 'new@x.test',
      category: 1,
      messageType: 'REGISTER_CODE',
      language: 'zh',
    });
    expect(sent.success).toBe(true);
  });
});
