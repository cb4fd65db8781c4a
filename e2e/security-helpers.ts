import { type Page, expect } from '@playwright/test';

export const PIN = '135792';

/** Types a PIN on the pad on screen, as a thumb does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByTestId(`pin-key-${digit}`).click();
  }
}

/**
 * Sets a PIN on the security screen (opened from the profile tab), twice as it asks, then answers
 * the account-password question that registers the payment key (or cancels it without `password`).
 */
export async function setPin(page: Page, pin = PIN, password?: string): Promise<void> {
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-security').click();
  await expect(page).toHaveURL(/\/security$/);
  await page.getByTestId('security-set-pin').click();
  await typePin(page, pin);
  await expect(page.getByTestId('security-new-pin')).toContainText('Enter the same PIN again');
  await typePin(page, pin);
  await expect(page.getByTestId('security-lock-on')).toBeVisible();
  await answerKeyPassword(page, password);
}

/** The password question that registers the lock's payment key with the server. */
export async function answerKeyPassword(page: Page, password?: string): Promise<void> {
  const prompt = page.getByTestId('guard-prompt');
  await expect(prompt).toContainText('so that this PIN can also confirm payments');
  if (password === undefined) {
    await prompt.getByTestId('guard-cancel').click();
  } else {
    await prompt.getByTestId('guard-password').locator('input').fill(password);
    await prompt.getByTestId('guard-password-submit').click();
  }
  await expect(prompt).toBeHidden();
}
