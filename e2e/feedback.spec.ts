import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Counts the page's vibrations and sound starts, and answers every vibration as the browser would. */
async function countFeedback(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { vibrations: number[]; plays: string[] };
    w.vibrations = [];
    w.plays = [];
    const vibrate = navigator.vibrate?.bind(navigator);
    navigator.vibrate = (pattern: VibratePattern) => {
      w.vibrations.push(Number(pattern));
      return vibrate ? vibrate(pattern) : true;
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push(this.src.split('/').pop() ?? '');
      return play.call(this);
    };
  });
}

const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { vibrations: number[]; plays: string[] };
    return { vibrations: w.vibrations.length, plays: [...w.plays] };
  });

test('a signed-in start logs no console error; the music waits for the first touch and shows it', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await countFeedback(page);
  await app.signIn();
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') {
      errors.push(m.text());
    }
  });
  page.on('pageerror', (e) => errors.push(e.message));

  // A new page: the sign-in taps no longer count as a touch.
  await page.reload();
  const music = page.getByTestId('home-music');
  await expect(page.getByTestId('home-balance')).toHaveText(/\d/);
  await expect(music).toHaveAttribute('aria-pressed', 'false');
  expect(await counts(page)).toEqual({ vibrations: 0, plays: [] });

  await page.getByTestId('home-balance').click();
  await expect(music).toHaveAttribute('aria-pressed', 'true');
  expect((await counts(page)).plays).toEqual(['bg.mp3']);
  expect(errors).toEqual([]);
});

test('the profile switches stop the tap vibration and the click sound, and stay as set', async ({ page, app }) => {
  await app.storeLanguage('en');
  await countFeedback(page);
  await app.signIn();
  await page.getByTestId('tab-tab4').click();
  const vibration = page.getByTestId('profile-vibration');
  const sounds = page.getByTestId('profile-sounds');
  await expect(vibration).toHaveJSProperty('checked', true);
  await expect(sounds).toHaveJSProperty('checked', true);

  await vibration.click();
  await expect(vibration).toHaveJSProperty('checked', false);
  const before = await counts(page);
  await page.getByTestId('profile-row-notice').click();
  // The click sound is the sign the tap was answered; no vibration came with it.
  await expect.poll(async () => (await counts(page)).plays.length).toBe(before.plays.length + 1);
  expect((await counts(page)).vibrations).toBe(before.vibrations);
  expect((await counts(page)).plays.at(-1)).toBe('ding.mp3');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);

  await vibration.click();
  await sounds.click();
  await expect(sounds).toHaveJSProperty('checked', false);
  const next = await counts(page);
  await page.getByTestId('profile-row-notice').click();
  // Now the vibration answers the tap, and no click sound comes with it.
  await expect.poll(async () => (await counts(page)).vibrations).toBe(next.vibrations + 1);
  expect((await counts(page)).plays).toEqual(next.plays);
  await page.keyboard.press('Escape');

  await page.reload();
  await expect(page.getByTestId('profile-sounds')).toHaveJSProperty('checked', false);
  await expect(page.getByTestId('profile-vibration')).toHaveJSProperty('checked', true);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_FEEDBACK'))).toBe(
    JSON.stringify({ vibration: true, sounds: false }),
  );
});

test('the home animation stands still under reduced motion', async ({ page, app }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await app.storeLanguage('en');
  await app.signIn();
  const canvas = page.locator('canvas').first();
  await expect(canvas).toBeVisible();
  const shot = () => canvas.screenshot({ animations: 'allow' });
  // The pictures arrive, then one frame: two equal pictures in a row mean it has been drawn and stands.
  await expect.poll(async () => (await shot()).equals(await shot())).toBe(true);
  const first = await shot();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect((await shot()).equals(first)).toBe(true);

  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await shot()).equals(first)).toBe(false);
});
