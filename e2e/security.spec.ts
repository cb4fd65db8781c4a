/*
 * Tests the app lock, the confirmation asked before a withdrawal, the hiding of amounts and the
 * blur of a hidden page. A PIN is set on the security screen, and a page load then starts the app
 * again behind the lock. The withdrawal tests empty the request journal before they send, then
 * count what reached the server, so a message on screen is not the only proof. English is stored
 * before each test because messages are matched by their text.
 */
import { expect, test } from './fixtures';
import { stored } from './profile-helpers';
import { PIN, setPin, typePin } from './security-helpers';
import { fillWithdrawal, fundedUser, OUTSIDE_ETH, withdrawals } from './withdraw-helpers';

const HIDDEN = '••••';

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

test('a PIN set twice locks the app at the next start, and five wrong PINs sign the player out', async ({
  page,
  app,
}) => {
  const user = await app.newUser();
  await app.signIn(user);
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-security').click();
  await page.getByTestId('security-set-pin').click();
  // Too easy, then two PINs that differ: each starts over.
  await typePin(page, '123456');
  // The easy PIN is refused after one entry, so the next PIN typed is a first entry again. 135792
  // and 135790 then differ only in the last digit.
  await expect(page.getByTestId('security-pin-error')).toHaveText(/too easy to guess/);
  await typePin(page, PIN);
  await typePin(page, '135790');
  await expect(page.getByTestId('security-pin-error')).toHaveText(/did not match/);
  // A mismatch goes back to the first step, which is why the PIN is typed twice more below.
  await expect(page.getByTestId('security-new-pin')).toContainText('Choose a 6-digit PIN');
  await typePin(page, PIN);
  await typePin(page, PIN);
  await expect(page.getByTestId('security-lock-on')).toBeVisible();
  // Searches the whole record as text, so the PIN would be found in whichever field it stood.
  expect(JSON.stringify(await stored(page, 'appLock'))).not.toContain(PIN);

  await page.reload();
  const lock = page.getByTestId('lock-screen');
  await expect(lock).toBeVisible();
  await expect(lock).toContainText('VORTANE is locked');
  // The message counts down from 4 (5 - 1) to 1 (5 - 4). Waiting for it in each round also keeps
  // the next digits from being typed before the last PIN was judged. The fifth attempt stands
  // outside the loop because it ends on the login page instead.
  for (let i = 1; i <= 4; i++) {
    await typePin(page, '000000');
    await expect(page.getByTestId('lock-error')).toHaveText(
      `Wrong PIN. Tries left before you are signed out: ${5 - i}`,
    );
  }
  await typePin(page, '000000');
  await expect(page).toHaveURL(/\/login$/);
  await expect(lock).toBeHidden();
  await expect(page.locator('ion-toast')).toContainText('Too many wrong PINs');
  expect(await stored(page, 'userLoginToken')).toBeNull();
  expect(await stored(page, 'userInfo')).toBeNull();
  expect(await stored(page, 'appLock')).toBeNull();

  // Signed in afresh with the password: no lock any more.
  await app.signIn(user);
  await page.reload();
  // The balance is awaited first: a count of 0 for the lock would also pass while the app is still
  // starting.
  await expect(page.getByTestId('home-balance')).toBeVisible();
  await expect(lock).toHaveCount(0);
});

test('the right PIN opens the lock, and "sign in with password instead" signs out', async ({ page, app }) => {
  const user = await app.newUser();
  await app.signIn(user);
  // The password makes `setPin` register the payment key; without it the question is cancelled,
  // and there would be no key for the `confirm/removeKey` check at the end.
  await setPin(page, PIN, user.password);

  await page.reload();
  await expect(page.getByTestId('lock-screen')).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await expect(page.getByTestId('security-lock-on')).toBeVisible();

  await page.reload();
  // Emptied just before the sign-out, so that the single `confirm/removeKey` call counted below
  // belongs to it.
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('lock-use-password').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  expect(await stored(page, 'userLoginToken')).toBeNull();
  expect(await stored(page, 'appLock')).toBeNull();
  // The lock's payment key went from the server too, before the session ended.
  const removed = await app.journal('confirm/removeKey');
  expect(removed).toHaveLength(1);
  // The test does not know the key's id, so it checks only that a number was sent.
  expect(removed[0].body['keyId']).toEqual(expect.any(Number));
});

test('with a lock set, a withdrawal asks for the PIN after the summary and sends nothing without it', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await setPin(page, PIN, user.password);
  // Opening an address starts the app again: the lock asks first.
  await page.goto('/withdraw');
  await typePin(page, PIN);
  await expect(page.getByTestId('lock-screen')).toHaveCount(0);
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  // Emptied once the form is filled, so the counts below cover only the attempts made from here
  // on.
  await app.dev('journal', {}, 'DELETE');

  const prompt = page.getByTestId('guard-prompt');
  // Goes from the send button through the summary to the PIN prompt and stops there. It is used
  // twice because a cancelled attempt has to begin again at the button.
  const send = async () => {
    await page.getByTestId('withdraw-send').click();
    await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('Enter your PIN to send this request.');
  };
  await send();
  await page.getByTestId('guard-cancel').click();
  await expect(prompt).toBeHidden();
  // Cancelling must leave the button usable. Ionic marks a disabled button with this class.
  await expect(page.getByTestId('withdraw-send')).not.toHaveClass(/button-disabled/);

  await send();
  await typePin(page, '000000');
  await expect(page.getByTestId('guard-error')).toHaveText(
    'Wrong PIN. Tries left before you are signed out: 4',
  );
  // Read after the error has appeared, when the wrong PIN has already been judged. The prompt
  // stays open, so the right PIN is typed without another `send`.
  expect(await app.journal('trade/withdrawal')).toEqual([]);

  await typePin(page, PIN);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  // One request only: neither the cancelled nor the refused attempt reached the server.
  expect(await app.journal('trade/withdrawal')).toHaveLength(1);
  // The journal counts requests and this total counts the withdrawals the server lists; both have
  // to be 1.
  expect((await withdrawals(app, token)).total).toBe(1);
});

test('without a lock, a withdrawal asks for the account password and refuses a wrong one', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await page.goto('/withdraw');
  await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('withdraw-send').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();

  const prompt = page.getByTestId('guard-prompt');
  await expect(prompt).toContainText('Enter your account password to send this request.');
  await prompt.getByTestId('guard-password').locator('input').fill('not-it-99');
  await prompt.getByTestId('guard-password-submit').click();
  // Any error text will do here, as the test does not fix its wording.
  await expect(page.getByTestId('guard-error')).not.toHaveText('');
  expect(await app.journal('trade/withdrawal')).toEqual([]);

  // The prompt is still open after the refusal, and `fill` replaces the wrong password instead of
  // adding to it.
  await prompt.getByTestId('guard-password').locator('input').fill(user.password);
  await prompt.getByTestId('guard-password-submit').click();
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  expect(await app.journal('trade/withdrawal')).toHaveLength(1);
  expect((await withdrawals(app, token)).total).toBe(1);
  // The server checked the password against the challenge: no sign-in in the background, and
  // the journal masks the password.
  expect(await app.journal('user/login')).toEqual([]);
  const checks = await app.journal('confirm/password');
  // Two checks: the refused password and the accepted one.
  expect(checks).toHaveLength(2);
  expect(JSON.stringify(checks)).not.toContain(user.password);
});

test('the eye hides every amount on the home, wallet and profile tabs, and they stay hidden after a reload', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 500);
  await app.signIn(user);
  const home = page.getByTestId('home-balance');
  await expect(home).toContainText('500.00');
  await page.getByTestId('amount-eye').click();
  // Anchored only at the end, so other text may stand before the dots.
  await expect(home).toHaveText(new RegExp(`${HIDDEN}$`));
  await expect(home).not.toContainText('500');

  await page.getByTestId('tab-tab3').click();
  const wallet = ['wallet-total', 'wallet-balance-a', 'wallet-balance-b'];
  for (const id of wallet) {
    await expect(page.getByTestId(id)).toHaveText(HIDDEN);
  }
  // `first()` with `toHaveText` waits for an entry to appear. `all()` does not wait, and on an
  // empty list the loop would pass without checking anything.
  await expect(page.getByTestId('wallet-move-amount').first()).toHaveText(HIDDEN);
  for (const amount of await page.getByTestId('wallet-move-amount').all()) {
    await expect(amount).toHaveText(HIDDEN);
  }

  await page.getByTestId('tab-tab4').click();
  await expect(page.getByTestId('profile-balance')).toHaveText(HIDDEN);
  await expect(page.getByTestId('profile-frozen')).toHaveText(HIDDEN);

  await page.reload();
  // The network name shows that the profile tab has been filled after the reload, before its
  // amounts are judged.
  await expect(page.getByTestId('profile-network')).toHaveText(/\(ZOR\)/);
  await expect(page.getByTestId('profile-balance')).toHaveText(HIDDEN);
  await page.getByTestId('tab-tab1').click();
  await expect(home).toHaveText(new RegExp(`${HIDDEN}$`));

  // Shown again from the wallet's own eye, on every tab.
  await page.getByTestId('tab-tab3').click();
  // Limited to the wallet tab because the home tab has an eye with the same test id, and its page
  // can still be in the DOM.
  await page.locator('app-tab3 [data-testid="amount-eye"]').click();
  await expect(page.getByTestId('wallet-total')).toHaveText(/500/);
  await page.getByTestId('tab-tab4').click();
  await expect(page.getByTestId('profile-balance')).toHaveText('500.00');
});

test('the page is blurred while it is hidden, and clear again when it is back', async ({ page, app }) => {
  await app.signIn();
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      // Defines the property on the document itself, which hides the browser's own value.
      // `configurable` lets the second call define it again.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      // Changing the value fires no event, so the one the browser would send is dispatched by
      // hand.
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  // The child selector takes only the outlet directly under `ion-app`, not one nested deeper.
  const outlet = page.locator('ion-app > ion-router-outlet');
  await setVisibility('hidden');
  await expect(outlet).toHaveCSS('filter', /blur/);
  await setVisibility('visible');
  await expect(outlet).toHaveCSS('filter', 'none');
});
