import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PIN, setPin, typePin } from './security-helpers';

// The phone profile has a touch screen: page.touchscreen sends real touch events, and the browser
// makes the click from them as a phone does.

/** Where a tap on the target lands, once it is visible and has stopped moving (a screen slides in). */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.click({ trial: true });
  const box = await target.boundingBox();
  if (!box) {
    throw new Error('not on screen');
  }
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

const tappers: [string, (page: Page, x: number, y: number) => Promise<void>][] = [
  ['touch taps', (page, x, y) => page.touchscreen.tap(x, y)],
  ['mouse clicks', (page, x, y) => page.mouse.click(x, y)],
];

for (const [kind, tap] of tappers) {
  test(`ten quick ${kind} on "sign in with password instead" send one sign-out`, async ({ page, app }) => {
    const user = await app.newUser();
    await app.signIn(user);
    await setPin(page);
    await page.reload();
    const link = page.getByTestId('lock-use-password');
    await expect(link).toBeVisible();
    // The server never answers, so the app waits its full second on the sign-out and every tap
    // lands while the lock screen is still up.
    await app.fault('user/logout', 'hang', { count: 10 });
    await app.dev('journal', {}, 'DELETE');
    const { x, y } = await centre(link);
    for (let i = 0; i < 10; i++) {
      await tap(page, x, y);
    }
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('lock-screen')).toHaveCount(0);
    expect(await app.journal('user/logout')).toHaveLength(1);
  });
}

test('a double tap on "Set a PIN" types no digit into the pad that opens under the finger', async ({
  page,
  app,
}) => {
  const user = await app.newUser();
  await app.signIn(user);
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-security').click();
  const setButton = page.getByTestId('security-set-pin');
  const { x, y } = await centre(setButton);

  // What the test is about: the pad opens with a key where the button was.
  await page.touchscreen.tap(x, y);
  await expect(page.getByTestId('pin-dots')).toBeVisible();
  const underFinger = await page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-testid^="pin-key-"]')?.textContent?.trim(),
    [x, y],
  );
  expect(underFinger).toMatch(/^\d$/);
  await page.getByTestId('security-pin-cancel').click();

  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
  await expect(page.getByTestId('pin-dots')).toBeVisible();
  await typePin(page, PIN);
  await expect(page.getByTestId('security-new-pin')).toContainText('Enter the same PIN again');
  await typePin(page, PIN);
  await expect(page.getByTestId('security-lock-on')).toBeVisible();
});
