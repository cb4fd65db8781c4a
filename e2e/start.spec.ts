/*
 * Opens the app at one address per test and checks the URL it settles on, the screen title, or
 * both. Playwright gives each test its own browser context, so the language stored by the last
 * test cannot reach the others.
 */
import { expect, test } from '@playwright/test';

test('the start address shows the login screen in Chinese by default', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-title')).toHaveText('登录');
});

test('the tab shell without a tab redirects to the login screen', async ({ page }) => {
  await page.goto('/tabs');
  await expect(page).toHaveURL(/\/login$/);
});

test('a screen registered by name is reached by its derived path in the production build', async ({
  page,
}) => {
  await page.goto('/forgot-password');
  await expect(page).toHaveURL(/\/forgot-password$/);
  await expect(page.locator('ion-title')).toHaveText('忘记密码');
});

test('the stored language is applied at start', async ({ page }) => {
  // Runs before the page's own scripts, so the language is there when the app starts; the value is
  // stored as JSON, quotes included.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify('en')));
  await page.goto('/identical-synthesis');
  await expect(page.locator('ion-title')).toHaveText('Synelemental synthesis');
});
