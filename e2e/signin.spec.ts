/*
 * Covers the way into the app: redirects with and without a stored token, the login form and its
 * refusals, the choice of language, the update alert and the log viewer behind the logo. Special
 * server replies are arranged before the form is submitted, and the request journal shows whether
 * anything was sent. Two loops register a translation test per language for the login screen and
 * for the screens listed in SCREENS. The log tests first collect the secrets in use, then search
 * the viewer's text for them.
 */
import { readFileSync } from 'node:fs';
import { DEMO, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen } from './keys';

// No language is stored here, unlike in most tests below, so this also pins Chinese as the
// default.
test('without a token the app starts at the login screen, in Chinese', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-submit')).toHaveText('登录');
});

test('the tab shell without a tab redirects to the login screen', async ({ page }) => {
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/login$/);
});

test('signing in opens the home tab, and a restart with the stored token goes straight there', async ({
  page,
  app,
}) => {
  await app.signIn();
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // With a token stored, even asking for the login screen by its address leads to the home tab.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('wrong credentials show the server message and keep the form', async ({ page, app }) => {
  await app.storeLanguage('en');
  await page.goto('/login');
  await page.getByTestId('login-username').locator('input').fill(DEMO.username);
  await page.getByTestId('login-password').locator('input').fill('wrong-pass');
  // The agreement has to be ticked, or the form would stop the submit itself and the server's
  // message would not come.
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await expect(page.locator('ion-toast')).toContainText('Wrong user name or password.');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('login-username').locator('input')).toHaveValue(DEMO.username);
});

test('a sign-in reply without a token stores nothing and stays on the login screen', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  // Arranged before the submit, so that this sign-in gets the reply without a token.
  await app.fault('user/login', 'loginNoToken');
  await page.goto('/login');
  await page.getByTestId('login-username').locator('input').fill(DEMO.username);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await expect(page.locator('ion-toast')).toContainText('could not be read');
  // The button is held until the reply is handled: enabled again, nothing more comes of it.
  await expect(page.getByTestId('login-submit')).not.toHaveClass(/button-disabled/);
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userLoginToken'))).toBeNull();
});

test('nothing is sent while the form is invalid or the agreement unchecked', async ({ page, app }) => {
  await app.storeLanguage('en');
  await page.goto('/login');
  // Emptied once the page is open, so a count of 0 speaks for the submit below.
  await app.dev('journal', {}, 'DELETE');
  // The password is valid, so the refusal comes from the other two fields: "abcd" is filled in but
  // still not accepted as a user name, and the agreement is left unticked.
  await page.getByTestId('login-username').locator('input').fill('abcd');
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByText('The user name cannot be empty')).toBeVisible();
  await expect(page.getByText('You need to confirm the user agreement')).toBeVisible();
  // Both messages are on screen by now, so the form has finished judging the input and an empty
  // journal is not merely an early look.
  expect(await app.journal('user/login')).toHaveLength(0);
});

test('English chosen on the login screen survives a reload', async ({ page }) => {
  await page.goto('/login');
  await page.getByTestId('login-language').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'English' }).click();
  // Waiting for the English footer makes sure the choice has been applied before the reload puts
  // it to the test.
  await expect(page.getByTestId('login-footer')).toHaveText('China user temporary unavailable - English');
  await page.reload();
  await expect(page.getByTestId('login-submit')).toHaveText('Login');
});

test('Arabic texts keep the left-to-right layout', async ({ page, app }) => {
  await app.storeLanguage('ar');
  await page.goto('/login');
  // The Arabic text must have arrived before the direction is measured, otherwise the test would
  // look at the layout of another language.
  await expect(page.getByTestId('login-footer')).toContainText('عربى');
  expect(await page.evaluate(() => getComputedStyle(document.body).direction)).toBe('ltr');
});

for (const code of LANGUAGES) {
  test(`the login screen shows no raw translation key in ${code}`, async ({ page, app }) => {
    await app.storeLanguage(code);
    await page.goto('/login');
    // Submitting the untouched form brings up the validation messages, so the scan covers them
    // along with the labels.
    await page.getByTestId('login-submit').click();
    await expect(page.locator('.vt-error').first()).toBeVisible();
    expect(await rawKeysOnScreen(page)).toEqual([]);
  });
}

test('the eleventh tap on the logo opens the log viewer, which holds no secret', async ({ page, app }) => {
  await app.signIn();
  // The token is read while it is still stored, because the clear below removes it and the search
  // of the log needs its value.
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.userLoginToken') ?? '""'),
  );
  expect(token).not.toBe('');
  await app.dev('expire-token', { username: DEMO.username });
  // Without this the login address would lead on to the home tab, and the logo could not be
  // tapped.
  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  // Ten taps must change nothing. Checking the address between the tenth and the eleventh pins the
  // threshold from both sides.
  for (let i = 0; i < 10; i++) {
    await page.getByTestId('login-logo').click();
  }
  await expect(page).toHaveURL(/\/login$/);
  await page.getByTestId('login-logo').click();
  await expect(page).toHaveURL(/\/session-log$/);
  const text = await page.locator('body').innerText();
  expect(text).not.toContain(token);
  expect(text).not.toContain(DEMO.password);
});

test('a client too old for the server gets the update alert, then the download instructions', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await app.fault('user/login', 'old');
  await page.goto('/login');
  await page.getByTestId('login-username').locator('input').fill(DEMO.username);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('An updated version');
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/web\?category=2$/);
  await expect(page.getByTestId('web-title')).toHaveText('Download Method');
  // The instructions sit in an iframe, which page locators do not look into. The lang attribute
  // inside it and the lang=en in its address both show that the app's language was passed on.
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('web-frame')).toHaveAttribute(
    'src',
    /\/content\/blog-detail\?id=89&lang=en$/,
  );
  // The button works again once the user has updated (here: the next attempt).
  await page.goBack();
  await expect(page.getByTestId('login-submit')).not.toHaveClass(/button-disabled/);
});

// Each screen with a text it always shows, in the language's own words once its file is applied.
const SCREENS = [
  ['/login', 'login'],
  ['/register', 'register'],
  ['/forgot-password', 'forgotPassword'],
  ['/update-pwd', 'updatePassword'],
  ['/web?category=0', 'helpCenter'],
  ['/friends', 'waitingFor'],
  ['/checkin', 'notOpen'],
  ['/dow', 'download'],
] as const;

for (const code of LANGUAGES) {
  test(`the sign-in and information screens show no raw translation key in ${code}`, async ({
    page,
    app,
  }) => {
    await app.storeLanguage(code);
    // Read from the same file the app is translated from, so the expected words follow any change
    // of the texts.
    const texts = JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Record<string, string>;
    for (const [path, key] of SCREENS) {
      await page.goto(path);
      // Finding a word of this language first keeps the scan from judging a page whose
      // translations have not been applied yet.
      await expect(page.locator('body')).toContainText(texts[key]);
      // Applied; the labels inside Ionic's inputs follow on their next render.
      await expect.poll(() => rawKeysOnScreen(page), { message: `${path} in ${code}` }).toEqual([]);
    }
  });
}

test('after a recovery and a sign-in, the log viewer shows no token, password or code', async ({
  page,
  app,
}) => {
  // A chosen password, different from the new one set below, lets the final search look for both
  // the old and the new.
  const user = await app.newUser('logpass1');
  await app.storeLanguage('en');
  // One page load only: the log lives in memory.
  await page.goto('/forgot-password');
  await page.getByTestId('forgot-email').locator('input').fill(user.email);
  await page.getByTestId('forgot-send').click();
  // The held button shows that the request for a code is on its way; the code is fetched after
  // that.
  await expect(page.getByTestId('forgot-send')).toHaveClass(/button-disabled/);
  const code = await app.codeFor(user.email);
  await page.getByTestId('forgot-code').locator('input').fill(code);
  await page.getByTestId('forgot-new').locator('input').fill('logpass2');
  await page.getByTestId('forgot-confirm').locator('input').fill('logpass2');
  await page.getByTestId('forgot-submit').click();
  await expect(page).toHaveURL(/\/login\?username=/);
  await app.signIn({ username: user.username, password: 'logpass2' });
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.userLoginToken') ?? '""'),
  );
  expect(token).not.toBe('');
  // Going back stays within the running app. Opening the address with goto would load the page
  // again and empty the log this test wants to read.
  await page.goBack();
  await expect(page).toHaveURL(/\/login/);
  for (let i = 0; i < 11; i++) {
    await page.getByTestId('login-logo').click();
  }
  await expect(page).toHaveURL(/\/session-log$/);
  // The slider is set from code, not dragged. Its value is assigned and ionChange is sent by hand
  // in the shape Ionic uses, so that the page's handler runs. Position 4 has to bring in the debug
  // entries, which the next check waits for.
  await page.getByTestId('log-range').evaluate((el) => {
    const r = el as HTMLElement & { value: number };
    r.value = 4;
    r.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 4 } }));
  });
  const entries = page.getByTestId('log-entries');
  await expect(entries).toContainText('[debug]');
  const text = await entries.innerText();
  // The log must really contain the sign-in request. Without these two checks, a viewer that
  // showed too little would pass the search for secrets.
  expect(text).toContain('post-url');
  expect(text).toContain('user/login');
  // Covers the session token, both passwords and the emailed code, each of which was in use during
  // this one page load.
  for (const secret of [token, user.password, 'logpass2', code]) {
    expect(text).not.toContain(secret);
  }
});
