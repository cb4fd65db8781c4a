/*
 * Checks the header's back arrow after a walk from the wallet to the top-up screen, and on screens
 * opened directly by address, where no earlier step in the app leads back. Each case must end on
 * the wallet tab.
 */
import { expect, test } from './fixtures';
import { openWallet } from './wallet-helpers';

// The layout stays left to right in every language, Arabic too: the arrow points left.
for (const c of [
  { language: 'en', name: 'Back' },
  { language: 'ar', name: 'رجوع' },
]) {
  test(`the back arrow is named and points the way back in ${c.language}`, async ({ page, app }) => {
    await app.storeLanguage(c.language);
    await app.signIn();
    await openWallet(page);
    await page.getByTestId('wallet-topup').click();
    await expect(page).toHaveURL(/\/topup$/);

    // Finding the button by role and exact name proves the translated name is exposed; the test id
    // then confirms it is this screen's arrow.
    const arrow = page.getByRole('button', { name: c.name, exact: true });
    await expect(arrow).toHaveAttribute('data-testid', 'topup-back');
    await expect(arrow.locator('img')).toHaveCSS('transform', 'none');
    await arrow.click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
  });
}

test('a screen opened by its address has an arrow that still leads somewhere', async ({ page, app }) => {
  await app.storeLanguage('en');
  await app.signIn();
  await page.goto('/summary');
  await page.getByTestId('summary-back').click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await page.goto('/record');
  await page.getByTestId('record-back').click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
});
