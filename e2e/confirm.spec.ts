import type { CDPSession, Page } from '@playwright/test';
import { type App, expect, test } from './fixtures';
import { PIN, answerKeyPassword, setPin, typePin } from './security-helpers';
import { OUTSIDE_ETH, accountA, fillWithdrawal, fundedUser, withdrawals } from './withdraw-helpers';

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

/** A signed call as anyone holding the token could make it: the whole envelope back. */
const signedCall = (app: App, path: string, body: Record<string, unknown>) => app.envelope(path, body);

/** A fingerprint the browser's platform authenticator accepts at once (a virtual one). */
async function fakeFingerprint(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

test('a signed request with only the session token cannot withdraw, release or add a payee', async ({
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.dev('grant-b', { username: user.username, net: 0, amount: 50 });
  const refused = { success: false, errorCode: '1201' };
  expect(
    await signedCall(app, 'trade/withdrawal', {
      token,
      category: 0,
      coinTypeId: 2,
      address: OUTSIDE_ETH,
      amount: 10,
    }),
  ).toMatchObject(refused);
  expect(await signedCall(app, 'wallet/unlockAccountB', { token })).toMatchObject(refused);
  expect(
    await signedCall(app, 'address/create/withdrawAddress', {
      token,
      remark: 'Thief',
      coinTypeId: 2,
      address: OUTSIDE_ETH,
    }),
  ).toMatchObject(refused);
  expect(await accountA(app, token)).toEqual({ walletType: 0, total: '100', freeze: '0' });
  expect((await withdrawals(app, token)).total).toBe(0);
});

type Way = 'PIN' | 'fingerprint' | 'password';

/** Sets up the way of confirming: a lock with its payment key, with the fingerprint on, or nothing. */
async function prepare(page: Page, way: Way, password: string): Promise<void> {
  if (way === 'password') {
    return;
  }
  if (way === 'fingerprint') {
    await fakeFingerprint(page);
  }
  await setPin(page, PIN, password);
  if (way === 'fingerprint') {
    await page.getByTestId('security-biometric').click();
    await expect(page.getByTestId('security-biometric')).toHaveClass(/toggle-checked/);
  }
  // Back to the tabs, the session still open.
  await page.getByTestId('security-back').click();
  await expect(page.getByTestId('tab-tab3')).toBeVisible();
}

/** Answers the question right before the money leaves, in the given way. */
async function prove(page: Page, way: Way, password: string): Promise<void> {
  const prompt = page.getByTestId('guard-prompt');
  if (way === 'fingerprint') {
    // The system prompt opens by itself and the fake finger passes.
    await expect(prompt).toBeHidden();
    return;
  }
  await expect(prompt).toBeVisible();
  if (way === 'PIN') {
    await expect(prompt).toContainText('Enter your PIN to send this request.');
    await typePin(page, PIN);
  } else {
    await expect(prompt).toContainText('Enter your account password to send this request.');
    await prompt.getByTestId('guard-password').locator('input').fill(password);
    await prompt.getByTestId('guard-password-submit').click();
  }
  await expect(prompt).toBeHidden();
}

/** What the server was sent: a device signature with a lock, the password's approval without. */
async function expectAnswer(app: App, path: string, way: Way, password: string): Promise<void> {
  const [sent] = await app.journal(path);
  expect(sent.body['confirmId']).toMatch(/^[0-9a-f]{32}$/);
  if (way === 'password') {
    expect(sent.body['signature']).toBeUndefined();
    expect(await app.journal('confirm/password')).toHaveLength(1);
  } else {
    expect(sent.body['signature']).toEqual(expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/));
    expect(await app.journal('confirm/password')).toEqual([]);
  }
  // Never a sign-in in the background, and the password nowhere in what was sent.
  expect(await app.journal('user/login')).toEqual([]);
  expect(JSON.stringify(await app.journal(path))).not.toContain(password);
}

for (const way of ['PIN', 'fingerprint', 'password'] as const) {
  test(`a withdrawal confirmed with the ${way} shows the server's figures and is sent once`, async ({
    page,
    app,
  }) => {
    const { user, token } = await fundedUser(app, 100);
    await app.signIn(user);
    await prepare(page, way, user.password);
    await page.getByTestId('tab-tab3').click();
    await page.getByTestId('wallet-withdraw').click();
    await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
    await app.dev('journal', {}, 'DELETE');

    await page.getByTestId('withdraw-send').click();
    const summary = page.locator('ion-alert');
    // The content the server bound to the challenge: its address, channel and its own fee.
    await expect(summary).toContainText(`Wallet address：\u2068${OUTSIDE_ETH}\u2069`);
    await expect(summary).toContainText('Network channel：\u2068ETH\u2069');
    await expect(summary).toContainText('Amount：\u206810\u00a0ZOR\u2069');
    await expect(summary).toContainText('Fee：\u20681\u00a0ZOR\u2069');
    await expect(summary).toContainText('Actual receive：\u20689\u00a0ZOR\u2069');
    await summary.getByRole('button', { name: 'Confirm' }).click();
    await prove(page, way, user.password);

    await expect(page.locator('ion-toast')).toContainText('Sent successfully');
    expect(await app.journal('trade/withdrawal')).toHaveLength(1);
    await expectAnswer(app, 'trade/withdrawal', way, user.password);
    expect(await accountA(app, token)).toEqual({ walletType: 0, total: '90', freeze: '10' });
  });

  test(`a release confirmed with the ${way} moves the amount the question names`, async ({ page, app }) => {
    const { user, token } = await fundedUser(app, 0);
    await app.dev('grant-b', { username: user.username, net: 0, amount: 123.4 });
    await app.signIn(user);
    await prepare(page, way, user.password);
    await page.getByTestId('tab-tab3').click();
    await page.getByTestId('wallet-unlock').click();
    await expect(page.getByTestId('unlock-amount')).toHaveText('12.34');
    await app.dev('journal', {}, 'DELETE');

    await page.getByTestId('unlock-submit').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText('Release \u206812.34\u00a0ZOR\u2069 from account B to account A?');
    await question.getByRole('button', { name: 'Confirm' }).click();
    await prove(page, way, user.password);

    await expect(page.locator('ion-alert:not(.overlay-hidden)')).toContainText(
      'The funds have been released',
    );
    await expectAnswer(app, 'wallet/unlockAccountB', way, user.password);
    expect(await accountA(app, token)).toEqual({ walletType: 0, total: '12.34', freeze: '0' });
  });
}

test('Cancel stays usable while a password check gets no answer, and nothing is sent after it', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await page.goto('/withdraw');
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await app.fault('confirm/password', 'hang');
  await app.dev('journal', {}, 'DELETE');

  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  const prompt = page.getByTestId('guard-prompt');
  await prompt.getByTestId('guard-password').locator('input').fill(user.password);
  await prompt.getByTestId('guard-password-submit').click();
  // The check is on its way and will never be answered.
  await expect.poll(async () => (await app.journal('confirm/password')).length).toBe(1);
  await expect(prompt.getByTestId('guard-password-submit')).toHaveClass(/button-disabled/);
  await expect(prompt.getByTestId('guard-cancel')).toBeEnabled();
  await prompt.getByTestId('guard-cancel').click();
  await expect(prompt).toBeHidden();
  await expect(page.getByTestId('withdraw-send')).not.toHaveClass(/button-disabled/);

  // A new attempt works at once; the abandoned one sent nothing.
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await prompt.getByTestId('guard-password').locator('input').fill(user.password);
  await prompt.getByTestId('guard-password-submit').click();
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  expect(await app.journal('trade/withdrawal')).toHaveLength(1);
  expect((await withdrawals(app, token)).total).toBe(1);
});

test('removing the PIN removes the payment key on the server, and payments then ask the password', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 100);
  await app.signIn(user);
  await setPin(page, PIN, user.password);
  const [registered] = await app.journal('confirm/registerKey');
  expect(JSON.stringify(registered)).not.toContain(user.password);
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('security-remove-pin').click();
  await typePin(page, PIN);
  await expect(page.getByTestId('security-set-pin')).toBeVisible();
  expect(await app.journal('confirm/removeKey')).toHaveLength(1);

  // A new PIN whose key registration is cancelled: the lock holds, payments use the password.
  await page.getByTestId('security-set-pin').click();
  await typePin(page, PIN);
  await typePin(page, PIN);
  await answerKeyPassword(page);
  await page.goto('/withdraw');
  await typePin(page, PIN);
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('guard-prompt')).toContainText(
    'Enter your account password to send this request.',
  );
});
