/*
 * Drives the profile tab and the personal info screen through the browser: network switch,
 * sign-out, nickname and picture changes, the entries that lead to other pages, and the translated
 * text. Users and balances are prepared through the `app` fixture; the tests then compare the
 * screen with the server's answers, with localStorage, or with both. Expected amounts are read
 * from the server and passed through `shown`, which gives them the two decimals of the screen. The
 * language is stored before sign-in because many buttons and messages are found by their text.
 */
import { readFileSync } from 'node:fs';
import { DEMO, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen } from './keys';
import { accountA, openProfile, pngPicture, shown, stored } from './profile-helpers';

/** A user whose account A differs between the networks, in both figures. */
async function twoNetworkUser(app: import('./fixtures').App) {
  const user = await app.newUser();
  // The two deposits differ in amount as well as network, so figures left over from the other
  // network cannot match by chance.
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: '150.5' });
  await app.dev('deposit', { username: user.username, net: 1, coinTypeId: 2, amount: '42.25' });
  // A pending withdrawal holds part of the KEP account back, so its frozen figure is not 0.
  const { token } = await app.login(user);
  // The 10 withdrawn is less than the 42.25 deposited on this network. The address is `0x` and 20
  // times `ab`, which makes 40 hex digits, the length of an Ethereum-style address.
  await app.confirmedApi(
    'trade/withdrawal',
    { token, address: '0x' + 'ab'.repeat(20), category: 0, coinTypeId: 2, amount: '10' },
    user.password,
    'kep',
  );
  return user;
}

test('the network switch to KEP shows the KEP account on the profile tab and is kept across a reload', async ({
  page,
  app,
}) => {
  const user = await twoNetworkUser(app);
  const zor = await accountA(app, user, 'zor');
  const kep = await accountA(app, user, 'kep');
  // These two checks are on the test data, not on the app: with equal figures on both networks,
  // the later comparisons would pass even if the screen ignored the switch. They compare the
  // two-decimal text, since a smaller difference would not be visible.
  expect(shown(kep.freeze)).not.toBe('0.00');
  expect([shown(kep.total), shown(kep.freeze)]).not.toEqual([shown(zor.total), shown(zor.freeze)]);

  await app.storeLanguage('en');
  await app.signIn(user);
  await openProfile(page);
  await expect(page.getByTestId('profile-balance')).toHaveText(shown(zor.total));
  await expect(page.getByTestId('profile-frozen')).toHaveText(shown(zor.freeze));
  await expect(page.getByTestId('profile-network')).toHaveText('(ZOR)');
  await expect(page.getByTestId('network-badge')).toHaveText('ZOR');

  await page.getByTestId('profile-row-net').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'KEP' }).click();
  // Checked straight after the click, because the overlay closes by itself and a later check could
  // miss it.
  await expect(page.locator('ion-loading')).toContainText('Loading the network...');
  await expect(page.getByTestId('profile-network')).toHaveText('(KEP)');
  await expect(page.getByTestId('network-badge')).toHaveText('KEP');
  await expect(page.getByTestId('profile-balance')).toHaveText(shown(kep.total));
  await expect(page.getByTestId('profile-frozen')).toHaveText(shown(kep.freeze));
  // `stored` reads once and does not retry, so it comes after the screen has been seen to change.
  // It parses the JSON, hence the number 1 and not the text '1'.
  expect(await stored(page, 'KEY_NETWORK')).toBe(1);
  const opened = await app.journal('wallet/createWallet');
  // Only the newest entry counts, as the journal may hold earlier calls to the same path. With no
  // entry at all, `at(-1)` is undefined and the match fails.
  expect(opened.at(-1)).toMatchObject({ net: 'kep' });
  // The overlay closes by itself.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });

  // A reload drops what the app holds in memory, so KEP can only come back from something that was
  // kept.
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-network')).toHaveText('(KEP)');
  await expect(page.getByTestId('profile-balance')).toHaveText(shown(kep.total));

  // Back to ZOR: the figures follow again.
  await page.getByTestId('profile-row-net').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'ZOR' }).click();
  await expect(page.getByTestId('profile-balance')).toHaveText(shown(zor.total));
  await expect(page.getByTestId('profile-frozen')).toHaveText(shown(zor.freeze));
  // ZOR is stored as an explicit 0; a missing key would read as null and fail here.
  expect(await stored(page, 'KEY_NETWORK')).toBe(0);
});

test('sign-out closes every screen, forgets user, token, balance and network, and the next sign-in starts on ZOR', async ({
  page,
  app,
}) => {
  const user = await twoNetworkUser(app);
  const zor = await accountA(app, user, 'zor');
  await app.storeLanguage('en');
  await app.signIn(user);
  // Visits another tab first, so that sign-out has more than one tab page to close.
  await page.getByTestId('tab-tab3').click();
  await openProfile(page);
  await page.getByTestId('profile-row-net').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'KEP' }).click();
  await expect(page.getByTestId('profile-network')).toHaveText('(KEP)');
  // The overlay has to be gone before the next step, or it could cover the avatar that is clicked.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });
  // A screen on top of the shell, and back.
  await page.getByTestId('profile-avatar').click();
  await expect(page).toHaveURL(/\/user-info/);
  await page.getByTestId('info-back').click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  // Puts a balance under this key by hand, so that finding it null after sign-out proves a removal
  // and not merely that it was never written.
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.aWalletInfo', JSON.stringify({ total: '1', freeze: '0' })),
  );

  await page.getByTestId('profile-row-signout').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Whether to Log Out');
  // Cancel comes first and must change nothing: same page, and the network still stored as 1.
  await alert.getByRole('button', { name: 'Cancel' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  expect(await stored(page, 'KEY_NETWORK')).toBe(1);

  await page.getByTestId('profile-row-signout').click();
  await alert.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Counts elements in the DOM, not visible ones. Ionic keeps covered pages in the DOM, so a page
  // that was only hidden by the login screen would fail here.
  await expect(page.locator('app-tabs')).toHaveCount(0);
  await expect(page.locator('app-tab4, app-user-info')).toHaveCount(0);
  for (const key of ['userInfo', 'userLoginToken', 'aWalletInfo', 'KEY_NETWORK']) {
    // The second argument of `expect` puts the key's name in the failure message, which tells the
    // four rounds apart.
    expect(await stored(page, key), key).toBeNull();
  }
  // The language is the one value here that must outlive sign-out.
  expect(await stored(page, 'KEY_LANGUAGE')).toBe('en');

  // The same user had KEP selected before, so ZOR now shows that the choice did not carry over.
  await app.signIn(user);
  await openProfile(page);
  await expect(page.getByTestId('profile-network')).toHaveText('(ZOR)');
  await expect(page.getByTestId('network-badge')).toHaveText('ZOR');
  await expect(page.getByTestId('profile-balance')).toHaveText(shown(zor.total));
});

test('a new nickname and picture are saved, shown on the profile tab and survive a reload', async ({
  page,
  app,
}) => {
  const user = await app.newUser();
  await app.storeLanguage('en');
  await app.signIn(user);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText(user.username);
  await expect(page.getByTestId('profile-avatar-img')).toHaveAttribute('src', /header_test\.png$/);

  await page.getByTestId('profile-avatar').click();
  await expect(page).toHaveURL(/\/user-info\?avatar=/);
  // One asterisk and the last two characters: a username of `player42` would be expected as `*42`.
  await expect(page.getByTestId('info-username-value')).toHaveText('*' + user.username.slice(-2));
  // Expected mask: the username without its last two characters, five asterisks, then `e.test`,
  // which is `e2e.test` from its third character on. For `player42` that gives
  // `player*****e.test`.
  await expect(page.getByTestId('info-email')).toHaveText(
    user.username.slice(0, -2) + '*****' + 'e2e.test'.slice(2),
  );
  await page.getByTestId('info-username').click();
  await expect(page.getByTestId('info-username-value')).toHaveText(user.username);

  // The wait starts before the clicks and is awaited after them. Awaiting it here would hang,
  // since nothing has opened the chooser yet; starting it after the clicks could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('info-picture').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Select from Albums' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: pngPicture() });
  const picture = page.getByTestId('info-picture-img');
  await expect(picture).toHaveAttribute('src', /\/media\/upload\/[^/]+\.jpg$/);
  const url = (await picture.getAttribute('src'))!;
  // Fetched by the test process and not by the page, so these are the bytes served at that
  // address. FF D8 FF opens a JPEG file, which shows that the PNG was converted and not just
  // renamed to `.jpg`.
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  const nickname = page.getByTestId('info-nickname').locator('input');
  await nickname.fill('');
  await page.getByTestId('info-save').click();
  await expect(page.getByTestId('info-nickname-error')).toHaveText('Nicknames cannot be empty');
  // A count of 0 passes at once if no alert is there yet, so the error text is awaited first as
  // the sign that the save was handled.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await nickname.fill('Golden Li');
  await page.getByTestId('info-save').click();
  await expect(page.locator('ion-alert')).toContainText('Please confirm modification');
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.getByTestId('profile-name')).toHaveText('Golden Li');
  // From here on the exact address is compared, so that another upload could not pass for this
  // one.
  await expect(page.getByTestId('profile-avatar-img')).toHaveAttribute('src', url);

  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Golden Li');
  await expect(page.getByTestId('profile-avatar-img')).toHaveAttribute('src', url);
  await page.getByTestId('profile-avatar').click();
  await expect(page.getByTestId('info-nickname').locator('input')).toHaveValue('Golden Li');
  await expect(page.getByTestId('info-picture-img')).toHaveAttribute('src', url);
  // The server holds it too: a sign-in elsewhere sees it.
  expect(await app.login(user)).toMatchObject({
    name: 'Golden Li',
    header: url,
  });
});

test('a picture chosen but not saved does not reach the profile', async ({ page, app }) => {
  const user = await app.newUser();
  await app.storeLanguage('en');
  await app.signIn(user);
  await openProfile(page);
  await page.getByTestId('profile-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('info-picture').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Camera' }).click();
  await (await chooser).setFiles({ name: 'c.png', mimeType: 'image/png', buffer: pngPicture(64, 64) });
  // Waits for the upload address, so the picture has reached the server before the screen is left.
  // The upload happens on choosing, while the profile takes the picture over only on saving.
  await expect(page.getByTestId('info-picture-img')).toHaveAttribute('src', /\/media\/upload\//);
  await page.getByTestId('info-back').click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.getByTestId('profile-avatar-img')).toHaveAttribute('src', /header_test\.png$/);
  expect(await app.login(user)).toMatchObject({ header: '' });
});

test('the guide, notice, password and about entries open their pages', async ({ page, app }) => {
  await app.storeLanguage('en');
  await app.signIn();
  // Each row holds the profile row, the sheet button, the address and the page title. `as const`
  // keeps the rows as tuples, so `address` is typed as a RegExp and the other three as strings.
  const cases = [
    ['profile-row-guide', 'Game Introduction', /\/web\?category=1$/, 'Game Introduction'],
    ['profile-row-notice', 'Notice', /\/web\?category=8$/, 'Notice'],
    ['profile-row-about', 'Disclaimer', /\/web\?category=7$/, 'Disclaimer'],
    ['profile-row-password', 'Update password', /\/update-pwd$/, 'Update password'],
  ] as const;
  for (const [row, entry, address, title] of cases) {
    await openProfile(page);
    await page.getByTestId(row).click();
    // Without `exact`, a name also matches as part of a longer one, ignoring case.
    await page.locator('ion-action-sheet').getByRole('button', { name: entry, exact: true }).click();
    await expect(page).toHaveURL(address);
    // Ionic can keep the covered page in the DOM, with its own title; the page opened last comes
    // last.
    await expect(page.locator('ion-title').last()).toHaveText(title);
    // Loads the tab afresh, so each round starts without the page opened by the one before.
    await page.goto('/tabs/tab4');
  }
});

/**
 * The path is relative to the working directory, so the run has to start from the project root.
 */
const texts = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8'));

// Registers one test per language while the file loads. The code in the title keeps the titles
// distinct, which Playwright requires within a file.
for (const code of LANGUAGES) {
  test(`the profile tab, its sheets and the personal info screen show no raw key in ${code}`, async ({
    page,
    app,
  }) => {
    await app.storeLanguage(code);
    await app.signIn(DEMO);
    await openProfile(page);
    // `net` is one lower-case word, which the general check cannot tell from text.
    await expect(page.getByTestId('profile-row-net').locator('ion-label')).toContainText(texts(code)['net']);
    // Comparing with an empty list makes a failure print the keys that were found.
    expect(await rawKeysOnScreen(page), `profile tab in ${code}`).toEqual([]);
    for (const row of ['profile-row-guide', 'profile-row-password', 'profile-row-about']) {
      await page.getByTestId(row).click();
      const sheet = page.locator('ion-action-sheet');
      // `rawKeysOnScreen` is awaited once without a retry, so the sheet must be visible before the
      // scan.
      await expect(sheet).toBeVisible();
      expect(await rawKeysOnScreen(page), `${row} sheet in ${code}`).toEqual([]);
      await sheet.getByRole('button', { name: texts(code)['cancel'], exact: true }).click();
      // Waits until the sheet has left the DOM; otherwise the locator could match the old sheet
      // and the next one together.
      await expect(sheet).toHaveCount(0);
    }
    await page.getByTestId('profile-row-signout').click();
    await expect(page.locator('ion-alert')).toContainText(texts(code)['logOut']);
    expect(await rawKeysOnScreen(page), `sign-out question in ${code}`).toEqual([]);
    await page
      .locator('ion-alert')
      .getByRole('button', { name: texts(code)['cancel'] })
      .click();

    await page.getByTestId('profile-avatar').click();
    // A filled email shows that the user's data has arrived, before the nickname is cleared.
    await expect(page.getByTestId('info-email')).not.toHaveText('');
    // Saving an empty nickname brings up the error message, so the scan below covers that text
    // too.
    await page.getByTestId('info-nickname').locator('input').fill('');
    await page.getByTestId('info-save').click();
    await expect(page.getByTestId('info-nickname-error')).toHaveText(texts(code)['nickNameEmpty']);
    expect(await rawKeysOnScreen(page), `personal info in ${code}`).toEqual([]);
  });
}
