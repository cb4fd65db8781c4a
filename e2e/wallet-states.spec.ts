/*
 * Each test prepares its state on the server before a screen opens: settled withdrawals in one, an
 * overlong address reply in the other. The page then signs in as that same user and goes straight
 * to the screen's address. The assertions compare exact English texts, so the language is stored
 * before each test.
 */
import { expect, test } from './fixtures';
import { fundedUser, OUTSIDE_ETH } from './withdraw-helpers';

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

test('the withdrawal history tells a pending, a done and a rejected withdrawal apart, in words and marks', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  const withdraw = (amount: number) =>
    app.confirmedApi<{ id: number }>(
      'trade/withdrawal',
      { token, category: 0, coinTypeId: 2, address: OUTSIDE_ETH, amount },
      user.password,
    );
  // Awaited one after another, so they are created in the order 11, 12, 13, which the newest-first
  // rows below rely on. The distinct amounts tell the rows apart.
  const done = await withdraw(11);
  const rejected = await withdraw(12);
  // Never settled, so it stays pending, and its id is not needed.
  await withdraw(13);
  await app.dev('settle-withdrawal', { id: done.id, outcome: 'done' });
  await app.dev('settle-withdrawal', { id: rejected.id, outcome: 'rejected' });

  await app.signIn(user);
  await page.goto('/record');
  await page.getByTestId('record-withdrawals').click();
  const rows = page.getByTestId('record-trade');
  await expect(rows).toHaveCount(3);
  // Newest first.
  const expected: [string, string, string][] = [
    ['\u221213', 'pending', '◷ Pending withdrawal'],
    ['\u221212', 'rejected', '✕ Rejected'],
    ['\u221211', 'done', '✓ Completed'],
  ];
  for (const [i, [amount, state, text]] of expected.entries()) {
    const row = rows.nth(i);
    await expect(row.getByTestId('record-amount')).toHaveText(amount);
    await expect(row.getByTestId('record-state')).toHaveAttribute('data-state', state);
    await expect(row.getByTestId('record-state')).toHaveText(text);
  }
});

test('a deposit address too long for a QR code is shown as text with a message, and no picture is offered', async ({
  page,
  app,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { user } = await fundedUser(app, 0);
  await app.signIn(user);
  // 3003 characters. Lower-case letters need a QR code's byte mode, which holds at most 2953
  // bytes.
  const long = `rz1${'q'.repeat(3000)}`;
  // Set before the page opens, so the screen's own request gets this reply.
  await app.fault('address/rechargeAddress', 'data', { data: long });
  await page.goto('/topup');
  await expect(page.getByTestId('topup-qr-too-long')).toContainText(
    'This address is too long for a QR code. Please copy the address text instead.',
  );
  await expect(page.getByTestId('topup-full-address')).toHaveText(long);
  await expect(page.getByTestId('topup-save')).toHaveClass(/button-disabled/);
  await page.getByTestId('topup-copy').click();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(long);
});
