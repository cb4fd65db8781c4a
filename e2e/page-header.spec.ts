import { expect, test } from './fixtures';
import { openWallet } from './wallet-helpers';

// The arrow picture points left; right to left it must point right.
const MIRRORED = 'matrix(-1, 0, 0, 1, 0, 0)';

for (const c of [
  { language: 'en', name: 'Back', transform: 'none' },
  { language: 'ar', name: 'رجوع', transform: MIRRORED },
]) {
  test(`the back arrow is named and points the way back in ${c.language}`, async ({ page, app }) => {
    await app.storeLanguage(c.language);
    await app.signIn();
    await openWallet(page);
    await page.getByTestId('wallet-topup').click();
    await expect(page).toHaveURL(/\/topup$/);

    const arrow = page.getByRole('button', { name: c.name, exact: true });
    await expect(arrow).toHaveAttribute('data-testid', 'topup-back');
    await expect(arrow.locator('img')).toHaveCSS('transform', c.transform);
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
