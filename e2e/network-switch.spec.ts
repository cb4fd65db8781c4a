/*
 * Follows one player across a switch from ZOR to KEP and checks that screens already opened show
 * the other account. The two deposits differ, 300 on net 0 and 42.5 on net 1, so neither balance
 * can pass for the other. Home and wallet are both visited before the switch.
 */
import { expect, test } from './fixtures';
import { roundsApart } from './rounds';

// The switch on the profile tab reaches every tab the shell keeps alive, without a reload.
test('switching to KEP on the profile tab turns the home and wallet figures to the KEP account', async ({
  app,
  page,
}) => {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: '300' });
  await app.dev('deposit', { username: user.username, net: 1, coinTypeId: 1, amount: '42.5' });
  const { token } = await app.login(user);
  const { kepRound } = await roundsApart(app, token);

  // The labels and button names below are matched in English, so the language is stored before the
  // app signs in.
  await app.storeLanguage('en');
  await app.signIn(user);
  await expect(page.getByTestId('home-balance')).toHaveText('ZOR\u00a0300.00');
  await page.getByTestId('tab-tab3').click();
  await expect(page.getByTestId('wallet-total-label')).toHaveText('ZOR Total amount');
  await expect(page.getByTestId('wallet-total')).toHaveText('300.00');

  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-net').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'KEP' }).click();
  await expect(page.getByTestId('profile-network')).toHaveText('(KEP)');
  // A loading overlay would catch the click on the next tab, so it must be gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 6000 });

  await page.getByTestId('tab-tab3').click();
  await expect(page.getByTestId('wallet-total-label')).toHaveText('KEP Total amount');
  await expect(page.getByTestId('wallet-total')).toHaveText('42.50');
  await expect(page.getByTestId('network-badge').first()).toHaveText('KEP');

  await page.getByTestId('tab-tab1').click();
  await expect(page.getByTestId('home-balance')).toHaveText('KEP\u00a042.50');
  // Storage can change later than the visible text, hence the poll; localStorage holds strings, so
  // the id is compared as one.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.guessId')))
    .toBe(String(kepRound.id));
});
