/*
 * Drives the app in a real browser and checks the outcome on three sides: what the screen shows,
 * what the page keeps in local storage, and which requests the game server noted in its journal.
 * Set-up such as accounts, deposits and bids goes through the App fixture straight to the server,
 * so that the clicks cover just the behaviour under test. The server and its journal are shared by
 * the tests of a worker, which is why tests that count requests clear the journal after their
 * set-up. The language is stored before the first page load, because alerts and toasts are found
 * by their English text.
 */
import type { Locator, Page } from '@playwright/test';
import { CardScreens, playerWithCards } from './cards-helpers';
import { type App, DEMO, expect, test, uniqueName } from './fixtures';
import { openProfile, stored } from './profile-helpers';

/**
 * The test id sits on the component around the text box, while fill and toHaveValue need the
 * native input inside it.
 */
const field = (page: Page, id: string) => page.getByTestId(id).locator('input');

/** Ten clicks in one task, far quicker than any finger: the guard must hold from the first. */
async function tenClicks(target: Locator): Promise<void> {
  // The loop runs inside the page, so no timer, rendering or server reply can come between two
  // clicks. A guard that is set only after an await or a redraw would let several of them through.
  // Unlike Playwright's own click, this does not wait for the button to be enabled or visible.
  await target.evaluate((el: HTMLElement) => {
    for (let i = 0; i < 10; i++) {
      el.click();
    }
  });
}

/** The open alert's button with this text. */
const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: text });

/**
 * Must start on the login screen, since the way to the log is its logo. Callers use the returned
 * text to assert that something is absent, so a log that was only partly shown would let them pass
 * for nothing.
 */
async function openLog(page: Page): Promise<string> {
  await expect(page).toHaveURL(/\/login/);
  // Eleven clicks on the logo lead to the log screen; the URL check after the loop shows that they
  // did.
  for (let i = 0; i < 11; i++) {
    await page.getByTestId('login-logo').click();
  }
  await expect(page).toHaveURL(/\/session-log$/);
  // Every level, so no record can hide behind the filter.
  await page.getByTestId('log-range').evaluate((range: HTMLIonRangeElement) => {
    // Setting the value from a script does not make Ionic emit ionChange, so the event is sent by
    // hand for the screen to take up the new level.
    range.value = 4;
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
  });
  return page.locator('app-session-log').innerText();
}

/**
 * Returns as soon as the dialog is confirmed; the caller has to wait for the login screen itself.
 */
async function signOut(page: Page): Promise<void> {
  await openProfile(page);
  await page.getByTestId('profile-row-signout').click();
  await alertButton(page, 'Confirm').click();
}

test.describe('sign-out', () => {
  test('ends the session on the server, forgets the log and the round, and keeps the user name', async ({
    page,
    app,
  }) => {
    const user = await app.newUser();
    // Has to come before the first navigation: it registers a script that runs when a page loads.
    // Without it the search for a button named Confirm would depend on the default language.
    await app.storeLanguage('en');
    await app.signIn(user);
    // Waits until the round is really stored. Otherwise the check for null after sign-out could
    // pass merely because nothing had been there yet.
    await expect.poll(() => stored(page, 'guessId')).not.toBeNull();
    // Read while still signed in, as the test needs the old token later to show that the server
    // refuses it.
    const token = (await stored(page, 'userLoginToken')) as string;
    await app.dev('journal', {}, 'DELETE');

    await signOut(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'login-username')).toHaveValue(user.username);
    await expect(field(page, 'login-password')).toHaveValue('');
    expect(await stored(page, 'guessId')).toBeNull();
    // One request more than before: user/logout, with the token.
    const journal = await app.journal('user/logout');
    // The journal masks the token, so this shows only that one was sent. That it was the right one
    // follows from the next call, which the server refuses with the same token.
    expect(journal.map((e) => e.body)).toEqual([{ token: '***' }]);
    await expect(app.api('wallet/account', { token, walletType: 0 })).rejects.toThrow(/session has expired/);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    const log = await openLog(page);
    expect(log).not.toContain(user.username);
    expect(log).not.toContain(user.email);
    expect(log).not.toContain('res:');
  });

  test('goes on quietly within a second when the server never answers it', async ({ page, app }) => {
    const user = await app.newUser();
    await app.storeLanguage('en');
    // Installed before the page loads, so that the timers the app starts are under the test's
    // control and the one second can be skipped instead of waited for.
    await page.clock.install();
    await app.signIn(user);
    await app.fault('user/logout', 'hang');
    await openProfile(page);
    await page.getByTestId('profile-row-signout').click();
    await alertButton(page, 'Confirm').click();
    await expect.poll(async () => (await app.journal('user/logout')).length).toBe(1);
    await page.clock.fastForward(1000);
    await expect(page).toHaveURL(/\/login$/);
    // The local session is gone although the server never confirmed the sign-out.
    expect(await stored(page, 'userLoginToken')).toBeNull();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('an expired session forgets the log too', async ({ page, app }) => {
    const user = await app.newUser();
    await app.storeLanguage('en');
    await app.signIn(user);
    await app.dev('expire-token', { username: user.username });
    // The home tab's own first requests may meet the expiry before the tap does; either ends the session.
    await Promise.race([
      page.waitForURL(/\/login$/),
      page
        .getByTestId('tab-tab3')
        .click()
        .catch(() => undefined),
    ]);
    // The click may have won the race, so arrival at the login screen still has to be awaited.
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'guessId')).toBeNull();
    const log = await openLog(page);
    expect(log).not.toContain(user.username);
    expect(log).not.toContain(user.email);
  });
});

test('one toast for a refused bid: the screen adds no second one with the same text', async ({
  page,
  app,
}) => {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: '100' });
  await app.storeLanguage('en');
  await app.signIn(user);
  await page.getByTestId('home-guess').click();
  await page.getByTestId('guess-element-2').click();
  await field(page, 'guess-amount').fill('60');
  // Spent on another phone: the balance the screen knows is no longer the server's, so the server refuses.
  const { token } = await app.login(user);
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  // The deposit was 100 and this bid takes 50, leaving 50 on the server. The screen loaded its
  // balance earlier and lets the 60 through, so the refusal comes from the server and not from a
  // check in the form.
  await app.api('guess/joinGuess', { token, guessId: round.id, category: 0, amount: 50 });
  await page.getByTestId('guess-confirm').click();
  await alertButton(page, 'Confirm').click();
  const refused = page.locator('ion-toast').filter({ hasText: 'Insufficient balance' });
  await expect(refused).toHaveCount(1);
  // Something the screen does after it handled the refusal: a second toast would be up by now.
  await field(page, 'guess-amount').fill('');
  await page.getByTestId('guess-confirm').click();
  await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(1);
  await expect(refused).toHaveCount(1);
});

test.describe('crafted links', () => {
  test('the profile screen shows no picture named by its link', async ({ page, app }) => {
    const asked: string[] = [];
    // Catches and records requests to the foreign host, so the test needs no network. It must be
    // in place before the page opens.
    await page.route('https://evil.example/**', (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 204 });
    });
    await app.storeLanguage('en');
    await app.signIn(await app.newUser());
    await page.goto('/user-info?avatar=https://evil.example/track.png');
    // A filled nickname shows that the profile has loaded. The list of caught requests is compared
    // once, without waiting, so it would be empty too early without this.
    await expect(page.getByTestId('info-nickname').locator('input')).not.toHaveValue('');
    await expect(page.getByTestId('info-picture-img')).toHaveAttribute('src', /header_test\.png$/);
    expect(asked).toEqual([]);
  });

  test('the round detail shows the round as the server reports it, not the figures of its link', async ({
    page,
    app,
  }) => {
    const user = await app.newUser();
    await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: '100' });
    const { token } = await app.login(user);
    const round = await app.api<{ id: number }>('guess/currentRound', { token });
    await app.api('guess/joinGuess', { token, guessId: round.id, category: 1, amount: 7 });
    // Closes the round so that it has a result. The bid has to be placed before this, while the
    // round is still open.
    await app.freshRound();
    const [settled] = (
      await app.api<{ items: { res: string }[] }>('guess/gameHistory', {
        token,
        page: 1,
        limit: 1,
        guessId: round.id,
      })
    ).items;
    await app.storeLanguage('en');
    await app.signIn(user);

    // Each figure here contradicts the server: wood is 99999 against the real bid of 7, so
    // whatever the screen takes from the link shows up in the checks below.
    await page.goto(`/guess-detail?id=${round.id}&wood=99999&gold=500&goldRatio=1&res=0&startTime=forged`);
    await expect(page.getByTestId('detail-id')).toHaveText(String(round.id));
    await expect(page.getByTestId('detail-bid-1')).toHaveText('Wood:7.00');
    await expect(page.getByTestId('detail-bid-0')).toHaveText('Metal:—');
    const won = await page
      .locator('[data-testid^="detail-share-"]')
      .evaluateAll((rows) => rows.map((r) => r.classList.contains('won')));
    // The position of a row is the digit looked for in the result. With a result of "13" the
    // expected list is false, true, false, true, false.
    expect(won).toEqual([0, 1, 2, 3, 4].map((e) => settled.res.includes(String(e))));
    await expect(page.locator('ion-content')).not.toContainText('99999');
    await expect(page.locator('ion-content')).not.toContainText('forged');

    // Without an id there is no round to ask the server for, and the figures in the link must not
    // fill the gap.
    await page.goto('/guess-detail?wood=99999&res=1');
    await expect(page.getByTestId('detail-missing')).toHaveText('No Data');
    await expect(page.locator('ion-content')).not.toContainText('99999');
  });

  test('the download page takes the update host only, not the app origin', async ({ page, app, baseURL }) => {
    await app.storeLanguage('en');
    // The app's own origin as a full address, the same as a bare path, and a foreign host: all
    // three must leave the button disabled.
    for (const link of [`${baseURL}/media/zud.apk`, '/media/zud.apk', 'https://evil.example/zud.apk']) {
      await page.goto(`/dow?link=${encodeURIComponent(link)}`);
      await expect(page.getByTestId('dow-status')).toHaveText(
        'The download link is missing or does not come from the official update server.',
      );
      await expect(page.getByTestId('dow-button')).toHaveClass(/button-disabled/);
    }
    await page.goto(`/dow?link=${encodeURIComponent('https://updates.vortane.app/zud.apk')}`);
    await expect(page.getByTestId('dow-status')).toHaveText('Not downloaded');
    await expect(page.getByTestId('dow-button')).not.toHaveClass(/button-disabled/);
  });
});

test.describe('secrets leave the page', () => {
  test('sign-in clears the password field, and no stored record keeps the token, also after a nickname save', async ({
    page,
    app,
  }) => {
    const user = await app.newUser();
    await app.storeLanguage('en');
    await app.signIn(user);
    // The login screen stays in the DOM beneath the tabs after sign-in, so its field can still be
    // read; the check would fail if the element were gone.
    await expect(page.locator('app-login [data-testid="login-password"] input')).toHaveValue('');
    const token = (await stored(page, 'userLoginToken')) as string;
    // Lists the storage keys, other than the token's own, whose text contains the token anywhere,
    // even deep inside a JSON record. The token is passed as an argument because the function runs
    // in the page and cannot see the test's variables.
    const holding = () =>
      page.evaluate(
        (t) =>
          Object.keys(localStorage).filter(
            (k) => k !== 'CapacitorStorage.userLoginToken' && (localStorage.getItem(k) ?? '').includes(t),
          ),
        token,
      );
    expect(await holding()).toEqual([]);

    await openProfile(page);
    await page.getByTestId('profile-avatar').click();
    await field(page, 'info-nickname').fill('Quiet Li');
    await page.getByTestId('info-save').click();
    await alertButton(page, 'Confirm').click();
    await expect(page.getByTestId('profile-name')).toHaveText('Quiet Li');
    // Proves that the save rewrote the stored record, so the second search below looks at the new
    // one.
    expect(await stored(page, 'userInfo')).toMatchObject({ name: 'Quiet Li' });
    expect(await holding()).toEqual([]);
  });
});

test('a request that is never answered ends after its time-out with the usual toast, and the button works again', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await page.clock.install();
  await page.goto('/login');
  await app.dev('journal', {}, 'DELETE');
  await app.fault('user/login', 'hang');
  await field(page, 'login-username').fill(DEMO.username);
  await field(page, 'login-password').fill(DEMO.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  // The request must have reached the server before the clock jumps, since a jump fires only
  // timers that already exist.
  await expect.poll(async () => (await app.journal('user/login')).length).toBe(1);
  await expect(page.getByTestId('login-submit')).toHaveClass(/button-disabled/);
  await page.clock.fastForward(20_000);
  await expect(page.locator('ion-toast')).toContainText('Network problem');
  await expect(page.getByTestId('login-submit')).not.toHaveClass(/button-disabled/);
  // The fault was used up by the first request, so this one is answered normally.
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

// In each test the journal is cleared before the ten clicks and read only after the screen shows
// the outcome. The count is taken once, without polling, so reading it earlier could miss a
// request still on its way.
test.describe('every send button sends once', () => {
  /** Requests of the operation the server received since the test's start. */
  const sent = async (app: App, path: string) => (await app.journal(path)).length;

  test('sign-in', async ({ page, app }) => {
    await app.storeLanguage('en');
    await page.goto('/login');
    await app.dev('journal', {}, 'DELETE');
    await field(page, 'login-username').fill(DEMO.username);
    await field(page, 'login-password').fill(DEMO.password);
    await page.getByTestId('login-agree').click();
    await tenClicks(page.getByTestId('login-submit'));
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    expect(await sent(app, 'user/login')).toBe(1);
  });

  test('send code, then registration', async ({ page, app }) => {
    await app.storeLanguage('en');
    await page.goto('/register');
    await app.dev('journal', {}, 'DELETE');
    const username = uniqueName('ten');
    const email = `${username}@e2e.test`;
    await field(page, 'register-username').fill(username);
    await field(page, 'register-email').fill(email);
    await field(page, 'register-password').fill('secret99');
    await field(page, 'register-confirm').fill('secret99');
    await tenClicks(page.getByTestId('register-send'));
    // Waiting for the code also ensures that the send has been handled before its requests are
    // counted. The unique address keeps codes of other tests out.
    await field(page, 'register-code').fill(await app.codeFor(email));
    expect(await sent(app, 'user/sendCode')).toBe(1);
    await page.getByTestId('register-agree').click();
    await page.getByTestId('register-adult').click();
    await tenClicks(page.getByTestId('register-submit'));
    await expect(page).toHaveURL(/\/login\?username=/);
    expect(await sent(app, 'user/register')).toBe(1);
  });

  test('send code, then recovery', async ({ page, app }) => {
    const user = await app.newUser();
    await app.storeLanguage('en');
    await page.goto('/forgot-password');
    await app.dev('journal', {}, 'DELETE');
    await field(page, 'forgot-email').fill(user.email);
    await tenClicks(page.getByTestId('forgot-send'));
    await field(page, 'forgot-code').fill(await app.codeFor(user.email));
    expect(await sent(app, 'user/sendCode')).toBe(1);
    await field(page, 'forgot-new').fill('newpass1');
    await field(page, 'forgot-confirm').fill('newpass1');
    await tenClicks(page.getByTestId('forgot-submit'));
    await expect(page).toHaveURL(/\/login\?username=/);
    expect(await sent(app, 'user/forgotPassword')).toBe(1);
  });

  test('password change', async ({ page, app }) => {
    const user = await app.newUser('oldpass1');
    await app.storeLanguage('en');
    await app.signIn({ username: user.username, password: 'oldpass1' });
    // A full page load, so the session has to come back from what the page stored.
    await page.goto('/update-pwd');
    await app.dev('journal', {}, 'DELETE');
    await field(page, 'update-old').fill('oldpass1');
    await field(page, 'update-new').fill('newpass1');
    await field(page, 'update-confirm').fill('newpass1');
    await tenClicks(page.getByTestId('update-submit'));
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
    expect(await sent(app, 'user/updatePassword')).toBe(1);
  });

  test('nickname save', async ({ page, app }) => {
    await app.storeLanguage('en');
    await app.signIn(await app.newUser());
    await openProfile(page);
    await page.getByTestId('profile-avatar').click();
    await app.dev('journal', {}, 'DELETE');
    await field(page, 'info-nickname').fill('Ten Taps');
    await tenClicks(page.getByTestId('info-save'));
    // The search for the button accepts a single match, so this step also fails if the ten clicks
    // on save opened more than one dialog.
    await tenClicks(alertButton(page, 'Confirm'));
    await expect(page.getByTestId('profile-name')).toHaveText('Ten Taps');
    expect(await sent(app, 'user/updateInfo')).toBe(1);
  });

  test('bid', async ({ page, app }) => {
    const user = await app.newUser();
    await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: '100' });
    await app.storeLanguage('en');
    await app.signIn(user);
    await page.getByTestId('home-guess').click();
    await page.getByTestId('guess-element-1').click();
    // Ten bids of 5 would cost 50 of the 100 deposited, so the balance would not stop repeats;
    // only the guard keeps the count at one.
    await field(page, 'guess-amount').fill('5');
    await app.dev('journal', {}, 'DELETE');
    await tenClicks(page.getByTestId('guess-confirm'));
    await tenClicks(alertButton(page, 'Confirm'));
    await expect(page.locator('ion-alert')).toContainText('Successful guess');
    expect(await sent(app, 'guess/joinGuess')).toBe(1);
  });

  test('synthesis', async ({ page, app }) => {
    const user = await playerWithCards(app, [[0, 1, 12, 10]]);
    const cards = new CardScreens(page);
    await app.storeLanguage('en');
    await app.signIn(user);
    await cards.openSynthesis('identical');
    await cards.pick('synthesis-element', 'Metal');
    await cards.pick('synthesis-grade', 'Grade II');
    await page.getByTestId('synthesis-box-0').click();
    // Waits for the full list, so that positions 0 to 9 below point at ten different cards.
    await expect(cards.candidates()).toHaveCount(12);
    for (let i = 0; i < 10; i++) {
      await cards.candidates().nth(i).click();
    }
    await page.getByTestId('synthesis-confirm').click();
    await app.dev('journal', {}, 'DELETE');
    await tenClicks(page.getByTestId('synthesis-submit'));
    await tenClicks(alertButton(page, 'Confirm'));
    await expect(page.getByTestId('result-level')).toHaveText('LV.2');
    expect(await sent(app, 'card/cardCompound')).toBe(1);
    // No failure toast under the new card: the success toast only.
    await expect(page.locator('ion-toast')).toHaveText(['Congratulations, the synthesis succeeded!']);
  });
});
