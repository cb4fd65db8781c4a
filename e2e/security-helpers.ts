import { type Page, expect } from '@playwright/test';

export const PIN = '135792';

/** Types a PIN on the pad on screen, as a thumb does. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) {
    await page.getByTestId(`pin-key-${digit}`).click();
  }
}

/** Sets a PIN on the security screen (opened from the profile tab), twice as it asks. */
export async function setPin(page: Page, pin = PIN): Promise<void> {
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-security').click();
  await expect(page).toHaveURL(/\/security$/);
  await page.getByTestId('security-set-pin').click();
  await typePin(page, pin);
  await expect(page.getByTestId('security-new-pin')).toContainText('Enter the same PIN again');
  await typePin(page, pin);
  await expect(page.getByTestId('security-lock-on')).toBeVisible();
}
