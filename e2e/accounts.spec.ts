/*
 * Drives registration, password recovery, password change and session expiry through the real
 * screens, then checks the outcome on both sides. What the user sees is read from `page`, while
 * `app` supplies what a browser cannot show: the mailed code, the journal of requests the server
 * received, direct API calls and injected faults. New accounts get unique names, so a code or a
 * journal entry can be traced to its own test. The journal holds passwords and codes as `***`, so
 * whether they worked is shown by signing in, not by reading them back.
 */
import { DEMO, expect, test, uniqueName } from './fixtures';

/**
 * The test id sits on an element around the native input, but `fill` and `toHaveValue` need the
 * input itself.
 */
const field = (page: import('@playwright/test').Page, id: string) => page.getByTestId(id).locator('input');

test('registration end to end: mailed code, 60-second countdown, region, then sign-in', async ({
  page,
  app,
}) => {
  // The clock has to be in place before the app loads, so that the countdown's timers run on it
  // and `fastForward` can move them.
  await page.clock.install();
  await app.storeLanguage('en');
  await page.goto('/register');
  const username = uniqueName('reg');
  const email = `${username}@e2e.test`;
  await field(page, 'register-username').fill(username);
  await field(page, 'register-email').fill(email);
  await field(page, 'register-password').fill('secret99');
  await field(page, 'register-confirm').fill('secret99');

  // `(5\d)` accepts 59 down to 50, because the seconds keep running while the assertions do.
  const send = page.getByTestId('register-send');
  await send.click();
  // The page clock runs on; the test jumps it forward (a paused clock would stop the UI too).
  await expect(send).toHaveText(/\(5\d\)/);
  await expect(send).toHaveClass(/button-disabled/);
  const code = await app.codeFor(email);
  await page.clock.fastForward(30_000);
  // From 59 to 50, a jump of 30 seconds lands on 29 to 20. The pattern goes down to 10, which
  // leaves room for the time spent fetching the code.
  await expect(send).toHaveText(/\([12]\d\)/);
  await expect(send).toHaveClass(/button-disabled/);
  // The two jumps add up to the full 60 seconds, so the label must lose its number and the button
  // come back to life.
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
  // A word, then the login screen with the new name filled in: only the password is left to type.
  await expect(page.locator('ion-toast')).toContainText('Registered successfully');
  await expect(page).toHaveURL(/\/login\?username=/);
  await expect(field(page, 'login-username')).toHaveValue(username);
  // Other tests of this worker register too: this test's own registration, by its name.
  const sent = (await app.journal('user/register')).find((e) => e.body['username'] === username);
  // The screen shows `Americas` but the request carries `americas`. `toMatchObject` leaves other
  // fields of the body unchecked, and `sent?.` turns a missing entry into a failed assertion
  // instead of a TypeError.
  expect(sent?.body).toMatchObject({ username, email, region: 'americas', code: '***' });

  // The name is deliberately not typed again: this sign-in works only if the prefilled one is
  // really part of the form.
  await field(page, 'login-password').fill('secret99');
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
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
  // No code was requested for this address, so the refusal does not depend on timing or expiry.
  await field(page, 'register-code').fill('000000');
  await page.getByTestId('register-adult').click();
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page.locator('ion-toast')).toContainText('The verification code is wrong or has expired.');
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, 'register-username')).toHaveValue(username);

  // A code works once: the one that made an account is refused for the next.
  const email = `${uniqueName('once')}@e2e.test`;
  // The code is used up through the API rather than the screen, which leaves the form in the page
  // as the first refusal left it.
  await app.api('user/sendCode', { email });
  const code = await app.codeFor(email);
  await app.api('user/register', {
    username: uniqueName('first'),
    email,
    password: 'secret99',
    confirmPassword: 'secret99',
    code,
    isChecked: true,
    isAdult: true,
  });
  // Only the address and the code change. The form still holds its own username, different from
  // the one just registered, so a taken name cannot be the cause of the refusal.
  await field(page, 'register-email').fill(email);
  await field(page, 'register-code').fill(code);
  await page.getByTestId('register-submit').click();
  // The toast of the first refusal may still be in the page, and a locator matching two elements
  // would fail, hence `last()`.
  await expect(page.locator('ion-toast').last()).toContainText(
    'The verification code is wrong or has expired.',
  );
});

test('password recovery end to end: the mailed code sets the new password and ends the old sessions', async ({
  page,
  app,
}) => {
  const user = await app.newUser('oldpass1');
  // A session on another device, from before the recovery.
  const { token } = await app.login({ username: user.username, password: 'oldpass1' });
  await app.storeLanguage('en');
  await page.goto('/login');
  await page.getByText('Forgot password').click();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await field(page, 'forgot-email').fill(user.email);
  await page.getByTestId('forgot-send').click();
  await field(page, 'forgot-code').fill(await app.codeFor(user.email));
  // The same rules and lines as the change screen.
  await field(page, 'forgot-new').fill('new1');
  await field(page, 'forgot-confirm').fill('new1');
  // Both fields hold the same four characters, so the length rule alone can object, and it does so
  // beside the field.
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-new-error')).toHaveText(
    'The password cannot be empty and must contain 6 to 16 digits',
  );
  // Now both values are long enough and only differ from each other, which is reported in an alert
  // instead of beside the field.
  await field(page, 'forgot-new').fill('newpass1');
  await field(page, 'forgot-confirm').fill('newpass2');
  await page.getByTestId('forgot-submit').click();
  await expect(page.locator('ion-alert')).toContainText(
    'The password is different from the confirm password',
  );
  // The alert covers the form and has to go before the next submit can be clicked.
  await page.locator('ion-alert').getByRole('button').click();
  // Both refusals came from the screen itself. With nothing sent, the mailed code is still unused,
  // and the first journal entry read below is the successful request.
  expect(await app.journal('user/forgotPassword')).toHaveLength(0);

  await field(page, 'forgot-confirm').fill('newpass1');
  await page.getByTestId('forgot-submit').click();
  await expect(page.locator('ion-toast')).toContainText('Your password has been reset');
  await expect(page).toHaveURL(/\/login\?username=/);
  // After recovery the login name is the email address, not the username, so the sign-in at the
  // end also shows that the address is accepted there.
  await expect(field(page, 'login-username')).toHaveValue(user.email);
  const [sent] = await app.journal('user/forgotPassword');
  expect(sent.body).toEqual({
    email: user.email,
    code: '***',
    forgotType: 1,
    password: '***',
    confirmPassword: '***',
  });

  // The old session is over, the old password refused, the new one signs in.
  await expect(app.api('user/updateInfo', { token, name: 'x' })).rejects.toThrow(/session has expired/);
  await expect(app.login({ username: user.username, password: 'oldpass1' })).rejects.toThrow(/Wrong/);
  await field(page, 'login-password').fill('newpass1');
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('the change screen stays for a signed-in user and asks for the old password', async ({ page, app }) => {
  const user = await app.newUser('oldpass1');
  await app.storeLanguage('en');
  await app.signIn({ username: user.username, password: 'oldpass1' });
  await page.goto('/update-pwd');
  await field(page, 'update-old').fill('oldpass1');
  await field(page, 'update-new').fill('newpass1');
  await field(page, 'update-confirm').fill('newpass1');
  await page.getByTestId('update-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);

  // The saved token lives in localStorage. Once it is emptied, loading the login page starts the
  // app signed out, and the new password has to do the work.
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
  // The fault is set after signing in and names one path, so it strikes the password request and
  // not the sign-in.
  await app.fault('user/updatePassword', 'expired');
  await field(page, 'update-old').fill(DEMO.password);
  await field(page, 'update-new').fill('whatever1');
  await field(page, 'update-confirm').fill('whatever1');
  await page.getByTestId('update-submit').click();
  await expect(page).toHaveURL(/\/login$/);
  // Both saved values may be removed slightly after the address changes, so the storage is read
  // repeatedly until the two are null.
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
