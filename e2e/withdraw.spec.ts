/*
 * Follows withdrawals from the form through the summary and the password prompt to the server's
 * books, and covers the address book that feeds the form. Set-up goes through the API with the
 * token from fundedUser, while the browser signs in on its own, so a test can change or read the
 * account behind the screen's back. The usual path is send, confirm in the alert, password, toast,
 * then the wallet tab. Further tests look for untranslated keys in each language and measure on
 * which side a label's colon is drawn.
 */
import { expect, test } from './fixtures';
import { textEnds } from './bidi';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';
import {
  accountA,
  confirmWithPassword,
  fillWithdrawal,
  fundedUser,
  OUTSIDE_ETH,
  pickFromSheet,
  storedAccountA,
  withdrawals,
} from './withdraw-helpers';

test('a withdrawal to an address-book entry charges the internal fee, and the balance and the history show it', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 500);
  // Another player's deposit address is internal: the 0.1 % rate.
  const friend = await fundedUser(app, 0);
  // Asked with the friend's token, since a deposit address belongs to the session that requests
  // it.
  const friendAddress = await app.api<string>('address/rechargeAddress', {
    token: friend.token,
    coinTypeId: 1,
  });
  // Saved under the withdrawing user's token and password, and before the app signs in, so that
  // the entry is there when the book opens.
  await app.confirmedApi(
    'address/create/withdrawAddress',
    { token, remark: 'Friend', address: friendAddress, coinTypeId: 1 },
    user.password,
  );

  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  await pickFromSheet(page, 'withdraw-channel', 'RAZ');
  await page.getByTestId('withdraw-amount').locator('input').fill('200');
  await expect(page.getByTestId('withdraw-fee')).toHaveText('20.000\u00a0ZOR');

  await page.getByTestId('withdraw-book').click();
  await expect(page).toHaveURL(/\/address$/);
  await page.getByTestId('address-entry').filter({ hasText: 'Friend' }).click();
  await expect(page).toHaveURL(/\/withdraw$/);
  // The amount typed before the visit to the book must survive it: the fee and the sum received
  // below are still worked out from 200.
  await expect(page.getByTestId('withdraw-address').locator('input')).toHaveValue(friendAddress);
  await expect(page.getByTestId('withdraw-fee')).toHaveText('0.200\u00a0ZOR');
  await expect(page.getByTestId('withdraw-receive')).toHaveText('199.8\u00a0ZOR');

  await page.getByTestId('withdraw-send').click();
  const confirmation = page.locator('ion-alert');
  for (const line of [
    friendAddress,
    'RAZ',
    textOf('en', 'walletA'),
    '200\u00a0ZOR',
    // The fee the server takes and the confirmation binds, as it stands in what is signed.
    'Fee：\u20680.2\u00a0ZOR\u2069',
    '199.8\u00a0ZOR',
  ]) {
    await expect(confirmation).toContainText(line);
  }
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);

  // toEqual compares the whole record. Of 500 credited, 200 is frozen and 300 stays: the fee of
  // 0.2 is inside the 200 and not charged beside it.
  expect(await accountA(app, token)).toEqual({ walletType: 0, total: '300', freeze: '200' });
  // Polled because the app writes its stored record on its own time, which may be after the wallet
  // tab has opened.
  await expect.poll(() => storedAccountA(page)).toMatchObject({ total: '300' });
  const history = await withdrawals(app, token);
  expect(history.total).toBe(1);
  expect(history.items[0]).toMatchObject({
    address: friendAddress,
    amount: '200',
    fee: '0.2',
    actualAmount: '199.8',
    walletType: 0,
    coinTypeId: 1,
    internal: 1,
    status: 0,
  });
});

// The form lets 50 through because it still believes in a balance of 100. The server has only 100
// - 60 = 40 left, so the refusal can come from nowhere but the server.
test('a withdrawal over the balance is refused with the server message and keeps the form', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  // The old balance must be on screen before the 60 is spent, otherwise the page could load 40 and
  // refuse the amount by itself.
  await expect(page.getByTestId('withdraw-balance')).toContainText('100');
  // Spent on another phone: the balance the screen shows is no longer the server's.
  await app.confirmedApi(
    'trade/withdrawal',
    { token, category: 0, coinTypeId: 2, address: OUTSIDE_ETH, amount: 60 },
    user.password,
  );
  // The spaces around the address are intended: the next line expects them trimmed in the field
  // itself.
  await fillWithdrawal(page, 'ETH', ` ${OUTSIDE_ETH} `, '50');
  await expect(page.getByTestId('withdraw-address').locator('input')).toHaveValue(OUTSIDE_ETH);
  await expect(page.getByTestId('withdraw-fee')).toHaveText('5.000\u00a0ZOR');

  await page.getByTestId('withdraw-send').click();
  // The server refuses the challenge at once: no summary, no password asked for nothing.
  await expect(page.locator('ion-toast')).toContainText('Insufficient balance.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('guard-prompt')).toHaveCount(0);
  await expect(page).toHaveURL(/\/withdraw$/);
  await expect(page.getByTestId('withdraw-address').locator('input')).toHaveValue(OUTSIDE_ETH);
  await expect(page.getByTestId('withdraw-amount').locator('input')).toHaveValue('50');
  await expect(page.getByTestId('withdraw-channel')).toContainText('ETH');
  // Send must be usable again after a refusal, so that the user can correct the amount and retry.
  await expect(page.getByTestId('withdraw-send')).not.toHaveClass(/button-disabled/);
  // The one withdrawal is the 60 made through the API; the refused 50 leaves neither a record nor
  // a change in total or freeze.
  expect((await withdrawals(app, token)).total).toBe(1);
  expect(await accountA(app, token)).toMatchObject({ total: '40', freeze: '60' });
});

// Each of the three steps, send, confirm and password, gets its own burst, because a guard on one
// would not stop a double tap on the next.
test('ten rapid taps on send, and on confirm, make exactly one withdrawal', async ({ page, app }) => {
  const { user, token } = await fundedUser(app, 100);
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');

  // Waits until the control takes taps (an alert still presenting ignores them), then taps at once.
  const tapTenTimes = async (selector: string) => {
    // A trial click waits until the element is visible, stable and enabled but does not press it,
    // so the ten real taps are the first ones it receives.
    await page.locator(selector).first().click({ trial: true });
    // The loop runs inside the page in one go. Ten Playwright clicks would wait between taps and
    // give the app time to close the alert or disable the button.
    await page.evaluate((s) => {
      const target = document.querySelector<HTMLElement>(s)!;
      for (let i = 0; i < 10; i++) {
        target.click();
      }
    }, selector);
  };
  await tapTenTimes('[data-testid="withdraw-send"]');
  await expect(page.locator('ion-alert')).toHaveCount(1);
  // Confirm is found as the button without the cancel role, because querySelector takes a CSS
  // selector and cannot search by label.
  await tapTenTimes('ion-alert button:not(.alert-button-role-cancel)');
  await expect(page.getByTestId('guard-prompt')).toHaveCount(1);
  await page.getByTestId('guard-password').locator('input').fill(user.password);
  await tapTenTimes('[data-testid="guard-password-submit"]');
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  await expect(page).toHaveURL(/\/tabs\/tab3$/);

  const history = await withdrawals(app, token);
  expect(history.total).toBe(1);
  // An outside address pays 10 %, so 10 costs 1 and delivers 9. A second withdrawal would also
  // show in the account as a total of 80.
  expect(history.items[0]).toMatchObject({ amount: '10', fee: '1', actualAmount: '9', internal: 0 });
  expect(await accountA(app, token)).toMatchObject({ total: '90', freeze: '10' });
});

test('the withdrawal stands when only the account refresh after it fails, and the refresh comes later', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await page.getByTestId('withdraw-send').click();
  // Set after the form has loaded and before confirming, so that it meets the refresh that follows
  // the withdrawal. The test does not lift the fault, yet the poll below needs a later call to
  // succeed, so it relies on the fault ending by itself.
  await app.fault('wallet/account', 'fail', { message: 'Accounts are resting' });
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);

  // Filtered by text, so that another toast on screen would not disturb the check.
  await expect(page.locator('ion-toast').filter({ hasText: 'Sent successfully' })).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  // The failed refresh is asked again in the background until the stored record is the server's.
  await expect.poll(() => storedAccountA(page), { timeout: 10_000 }).toMatchObject({ total: '90' });
  expect((await app.journal('wallet/account')).length).toBeGreaterThanOrEqual(2);
  expect((await withdrawals(app, token)).total).toBe(1);
});

// Each language gets its own test, so a missing translation in one does not hide the results of
// the others.
for (const language of LANGUAGES) {
  test(`no raw translation key on the withdrawal and address-book screens in ${language}`, async ({
    page,
    app,
  }) => {
    const { user } = await fundedUser(app, 100);
    await app.storeLanguage(language);
    await app.signIn(user);
    // Findings are collected with the place they were seen and compared once at the end, so a
    // single run reports the raw keys of each screen visited.
    const keys: string[] = [];
    const look = async (where: string) => {
      keys.push(...(await rawKeysOnScreen(page)).map((k) => `${where}: ${k}`));
    };

    await page.goto('/withdraw');
    // The first channel is chosen as the screen opens.
    await expect(page.getByTestId('withdraw-channel')).toHaveText('RAZ');
    // Sending the empty form is the quick way to bring both error texts on screen, where their
    // translations can be looked at.
    await page.getByTestId('withdraw-send').click();
    await expect(page.getByTestId('withdraw-address-error')).toBeVisible();
    await expect(page.getByTestId('withdraw-amount-error')).toBeVisible();
    await look('withdraw');
    await page.getByTestId('withdraw-address').locator('input').fill(`${OUTSIDE_ETH}ff`);
    // 1e400 lies beyond the largest JavaScript number, about 1.8e308, and so reads as Infinity.
    // The address beside it is 42 + 2 = 44 characters long; the wait looks for that number because
    // the words differ by language.
    await page.getByTestId('withdraw-amount').locator('input').fill('1e400');
    await expect(page.getByTestId('withdraw-address-error')).toContainText('44');
    await look('withdraw, refused');

    await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
    await page.getByTestId('withdraw-send').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await look('confirmation');
    // Cancel is found by its role class, since its label is translated. The alert has to go before
    // the address book button behind it can be clicked.
    await page.locator('ion-alert button.alert-button-role-cancel').click();

    await page.getByTestId('withdraw-book').click();
    await expect(page).toHaveURL(/\/address$/);
    await look('address book');

    await page.getByTestId('address-add').click();
    await expect(page).toHaveURL(/\/new-address$/);
    await page.getByTestId('new-address-confirm').click();
    await expect(page.getByTestId('new-address-remark-error')).toBeVisible();
    await look('new address');

    // Expecting an empty list, and not a count of zero, prints the offending keys when the test
    // fails.
    expect(keys).toEqual([]);
  });
}

test('a new address-book entry is saved and listed, and picking it fills the withdrawal form', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 0);
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  // Left in the field on purpose: the entry picked at the end must replace this text, not merely
  // fill an empty field.
  await page.getByTestId('withdraw-address').locator('input').fill('typed by hand');
  await page.getByTestId('withdraw-book').click();
  await expect(page.getByTestId('address-entry')).toHaveCount(0);
  await page.getByTestId('address-add').click();

  await page.getByTestId('new-address-remark').locator('input').fill('Cold wallet');
  await page.getByTestId('new-address-address').locator('input').fill(OUTSIDE_ETH);
  await pickFromSheet(page, 'new-address-channel', 'ETH');
  await page.getByTestId('new-address-confirm').click();
  // A new payee is confirmed like a payment: what the server bound, then the password.
  const summary = page.locator('ion-alert');
  await expect(summary).toContainText('Remark：\u2068Cold wallet\u2069');
  await expect(summary).toContainText(`Wallet address：\u2068${OUTSIDE_ETH}\u2069`);
  await expect(summary).toContainText('Network channel：\u2068ETH\u2069');
  await summary.getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  // Saving returns to the book and not to the form, so the new entry still has to be picked.
  await expect(page).toHaveURL(/\/address$/);
  const entry = page.getByTestId('address-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Cold wallet');
  await expect(entry).toContainText(OUTSIDE_ETH);

  await entry.click();
  await expect(page).toHaveURL(/\/withdraw$/);
  await expect(page.getByTestId('withdraw-address').locator('input')).toHaveValue(OUTSIDE_ETH);
});

test('an Arabic label ends with its colon on its left, on a page still laid out left to right', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 100);
  await app.storeLanguage('ar');
  await app.signIn(user);
  await page.goto('/withdraw');
  // Found by its for attribute, because the label's text changes with the language.
  const label = page.locator('label[for="withdraw-amount"]');
  await expect(label).toHaveText(`${textOf('ar', 'withdrawAmount')}：`);
  const ends = await textEnds(label);
  expect(ends.text.at(-1)).toBe('：');
  // The last character of the string is the colon; in Arabic it must be drawn further left than
  // the first letter.
  expect(ends.last).toBeLessThan(ends.first);
  // The page itself keeps its left-to-right layout, so the colon's place must come from the
  // label's own text direction.
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
});

// The counterpart of the Arabic case: a change that forced right-to-left on labels in general
// would pass there and fail here.
test('an English label still ends with its colon on its right', async ({ page, app }) => {
  const { user } = await fundedUser(app, 100);
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.goto('/withdraw');
  const ends = await textEnds(page.locator('label[for="withdraw-amount"]'));
  expect(ends.last).toBeGreaterThan(ends.first);
});
