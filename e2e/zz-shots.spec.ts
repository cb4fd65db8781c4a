/*
 * Takes six screenshots per language of the questions asked before money or a payee is committed.
 * One user goes through the steps in order: withdrawal summary and password prompt, PIN set-up,
 * release question and PIN prompt, then the new-payee summary. The order matters, as the password
 * prompt is pictured while no PIN exists and later pages ask for the PIN that the middle step
 * sets.
 */
import { expect, test } from './fixtures';
import { PIN, typePin } from './security-helpers';
import { OUTSIDE_ETH, fillWithdrawal, fundedUser, pickFromSheet } from './withdraw-helpers';

for (const lang of ['en', 'zh-cn', 'ar']) {
  test(`shots ${lang}`, async ({ page, app }) => {
    await app.storeLanguage(lang);
    const { user } = await fundedUser(app, 100);
    await app.dev('grant-b', { username: user.username, net: 0, amount: 123.4 });
    await app.signIn(user);
    // The language leads the file name, so the three runs do not overwrite each other's pictures.
    const shot = (name: string) => page.screenshot({ path: `/tmp/shots/${lang}-${name}.png` });
    // Picked by position, the last button in the alert, because its label differs by language.
    const confirmAlert = () => page.locator('ion-alert button').last().click();
    // withdrawal summary and password prompt
    await page.goto('/withdraw');
    await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '10');
    await page.getByTestId('withdraw-send').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    // An alert counts as visible while it is still moving in; the pause lets it settle before the
    // picture.
    await page.waitForTimeout(400);
    await shot('1-withdraw-summary');
    await confirmAlert();
    await expect(page.getByTestId('guard-prompt')).toBeVisible();
    await page.getByTestId('guard-password').locator('input').fill('wrongpass1');
    await page.getByTestId('guard-password-submit').click();
    // The picture needs the message for the wrong password, so the test waits until some text is
    // there, whatever the language.
    await expect(page.getByTestId('guard-error')).not.toHaveText('');
    await shot('2-password-prompt-wrong');
    await page.getByTestId('guard-cancel').click();
    // PIN set: key registration prompt
    await page.goto('/security');
    await page.getByTestId('security-set-pin').click();
    await typePin(page, PIN);
    await typePin(page, PIN);
    await expect(page.getByTestId('guard-prompt')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('3-key-password-prompt');
    await page.getByTestId('guard-password').locator('input').fill(user.password);
    await page.getByTestId('guard-password-submit').click();
    // The prompt must close before the next page.goto, which reloads the app and could cut off the
    // registration.
    await expect(page.getByTestId('guard-prompt')).toBeHidden();
    // release question and PIN prompt
    await page.goto('/unlock');
    await typePin(page, PIN);
    // A tenth of the 123.4 granted: 12.34 is offered for release.
    await expect(page.getByTestId('unlock-amount')).toHaveText('12.34');
    await page.getByTestId('unlock-submit').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('4-release-question');
    await confirmAlert();
    await expect(page.getByTestId('guard-prompt')).toBeVisible();
    await page.waitForTimeout(300);
    await shot('5-pin-prompt');
    // Cancelled, so nothing is released.
    await page.getByTestId('guard-cancel').click();
    // new payee summary
    await page.goto('/new-address');
    await typePin(page, PIN);
    await page.getByTestId('new-address-remark').locator('input').fill('Cold wallet');
    await page.getByTestId('new-address-address').locator('input').fill(OUTSIDE_ETH);
    await pickFromSheet(page, 'new-address-channel', 'ETH');
    await page.getByTestId('new-address-confirm').click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await page.waitForTimeout(400);
    await shot('6-payee-summary');
  });
}
