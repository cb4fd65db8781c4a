import { DEMO, expect, test, uniqueName } from './fixtures';

const field = (page: import('@playwright/test').Page, id: string) => page.getByTestId(id).locator('input');

test('registration end to end: mailed code, 60-second countdown, region, then sign-in', async ({
  page,
  app,
}) => {
  await page.clock.install();
  await app.storeLanguage('en');
  await page.goto('/register');
  const username = uniqueName('reg');
  const email = `${username}@e2e.test`;
  await field(page, 'register-username').fill(username);
  await field(page, 'register-email').fill(email);
  await field(page, 'register-password').fill('secret99');
  await field(page, 'register-confirm').fill('secret99');

  const send = page.getByTestId('register-send');
  await send.click();
  // The page clock runs on; the test jumps it forward (a paused clock would stop the UI too).
  await expect(send).toHaveText(/\(5\d\)/);
  await expect(send).toHaveClass(/button-disabled/);
  const code = await app.codeFor(email);
  await page.clock.fastForward(30_000);
  await expect(send).toHaveText(/\([12]\d\)/);
  await expect(send).toHaveClass(/button-disabled/);
  await page.clock.fastForward(30_000);
  await expect(send).toHaveText('Send');
  await expect(send).not.toHaveClass(/button-disabled/);

  await page.getByTestId('register-region').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Americas' }).click();
  await expect(page.getByTestId('register-region')).toContainText('Americas');
  await field(page, 'register-code').fill(code);
  await page.getByTestId('register-adult').click();
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page).toHaveURL(/\/login$/);
  const [sent] = await app.journal('user/register');
  expect(sent.body).toMatchObject({ username, email, region: 'americas', code: '***' });

  await app.signIn({ username, password: 'secret99' });
});

test('registration with a wrong or a used code shows the server message and keeps the form', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await page.goto('/register');
  const username = uniqueName('bad');
  await field(page, 'register-username').fill(username);
  await field(page, 'register-email').fill(`${username}@e2e.test`);
  await field(page, 'register-password').fill('secret99');
  await field(page, 'register-confirm').fill('secret99');
  await field(page, 'register-code').fill('000000');
  await page.getByTestId('register-adult').click();
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page.locator('ion-toast')).toContainText('The verification code is wrong or has expired.');
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, 'register-username')).toHaveValue(username);

  // A code works once: the one that made an account is refused for the next.
  const email = `${uniqueName('once')}@e2e.test`;
  await app.api('user/sendCode', { email });
  const code = await app.codeFor(email);
  await app.api('user/register', {
    username: uniqueName('first'),
    email,
    password: 'secret99',
    confirmPassword: 'secret99',
    code,
    isChecked: true,
  });
  await field(page, 'register-email').fill(email);
  await field(page, 'register-code').fill(code);
  await page.getByTestId('register-submit').click();
  await expect(page.locator('ion-toast').last()).toContainText(
    'The verification code is wrong or has expired.',
  );
});

test('forgot password, then sign in and change it, then sign in with the new one', async ({ page, app }) => {
  const user = await app.newUser('oldpass1');
  await app.storeLanguage('en');
  await page.goto('/forgot-password');
  await field(page, 'forgot-email').fill(user.email);
  await page.getByTestId('forgot-send').click();
  await field(page, 'forgot-code').fill(await app.codeFor(user.email));
  await page.getByTestId('forgot-submit').click();
  await expect(page).toHaveURL(/\/update-pwd$/);

  // Without a session the change screen asks for a sign-in first.
  await field(page, 'update-old').fill('oldpass1');
  await field(page, 'update-new').fill('newpass1');
  await field(page, 'update-confirm').fill('newpass1');
  await page.getByTestId('update-submit').click();
  await expect(page.locator('ion-alert')).toContainText('sign in');
  await page.locator('ion-alert').getByRole('button').first().click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await app.journal('user/updatePassword')).toHaveLength(0);

  await app.signIn({ username: user.username, password: 'oldpass1' });
  await page.goto('/update-pwd');
  await field(page, 'update-old').fill('oldpass1');
  await field(page, 'update-new').fill('newpass1');
  await field(page, 'update-confirm').fill('newpass1');
  await page.getByTestId('update-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);

  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await app.signIn({ username: user.username, password: 'newpass1' });
});

test('an expired session during a request ends at the login screen; signing in again opens a fresh shell', async ({
  page,
  app,
}) => {
  await app.signIn();
  await page.goto('/update-pwd');
  await app.fault('user/updatePassword', 'expired');
  await field(page, 'update-old').fill(DEMO.password);
  await field(page, 'update-new').fill('whatever1');
  await field(page, 'update-confirm').fill('whatever1');
  await page.getByTestId('update-submit').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect
    .poll(() =>
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.userLoginToken'),
        localStorage.getItem('CapacitorStorage.userInfo'),
      ]),
    )
    .toEqual([null, null]);
  await app.signIn();
  await expect(page.getByTestId('tab-tab1')).toBeVisible();
});
