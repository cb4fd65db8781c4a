/*
 * Checks when the app vibrates, plays sounds and animates. countFeedback wraps the browser's
 * vibrate and play functions before the app loads and keeps a record on `window`, which counts and
 * recorded read back later. signedInStart opens a second page in the same context, so the stored
 * token signs it in without a tap; that untouched page is what the autoplay tests need. The switch
 * test works on the ordinary page and compares counts before and after a tap.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';

/**
 * The shape of the two lists kept on the page's `window`. `touched` is taken at the moment of the
 * call, since it cannot be worked out afterwards.
 */
interface Recorded {
  vibrations: { ms: number; touched: boolean }[];
  plays: { file: string; touched: boolean }[];
}

/**
 * Records the page's vibrations and sound starts, each with whether the page had been touched
 * then; `refuse` makes the browser refuse every sound as an autoplay policy does.
 */
async function countFeedback(page: Page, refuse = false): Promise<void> {
  // An init script runs before the app's scripts, so the first call is already recorded. The
  // function is sent to the browser as text and cannot see outer variables; `refuse` therefore
  // travels as its argument.
  await page.addInitScript((refusing) => {
    const w = window as unknown as Recorded;
    w.vibrations = [];
    w.plays = [];
    // hasBeenActive stays true after the first user gesture. A browser without userActivation
    // counts as touched.
    const touched = () => navigator.userActivation?.hasBeenActive ?? true;
    const vibrate = navigator.vibrate?.bind(navigator);
    navigator.vibrate = (pattern: VibratePattern) => {
      w.vibrations.push({ ms: Number(pattern), touched: touched() });
      // The real call still goes through where there is one; otherwise true is returned, as for an
      // accepted vibration.
      return vibrate ? vibrate(pattern) : true;
    };
    const play = HTMLMediaElement.prototype.play;
    // A plain function, not an arrow, because `this` must be the media element whose file is being
    // recorded.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.plays.push({ file: this.src.split('/').pop() ?? '', touched: touched() });
      return refusing ? Promise.reject(new DOMException('refused', 'NotAllowedError')) : play.call(this);
    };
  }, refuse);
}

/** Closes the sheet a tap opened, once it is shown. */
async function closeSheet(page: Page): Promise<void> {
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
}

const counts = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Recorded;
    return { vibrations: w.vibrations.length, plays: w.plays.map((p) => p.file) };
  });

const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Recorded;
    return { vibrations: w.vibrations, plays: w.plays };
  });

/** A new page of the browser, signed in by its stored token: nothing in it has been touched. */
async function signedInStart(page: Page, refuse = false): Promise<{ start: Page; errors: string[] }> {
  const start = await page.context().newPage();
  // The wrappers must be registered before goto, or the app's own start would go unrecorded.
  await countFeedback(start, refuse);
  const errors: string[] = [];
  start.on('console', (m) => {
    if (m.type() === 'error') {
      errors.push(m.text());
    }
  });
  start.on('pageerror', (e) => errors.push(e.message));
  // Waited for on the network, not in the page: a look into the page counts as a touch.
  const started = start.waitForResponse((r) => r.url().includes('/wallet/account'));
  await start.goto('/tabs/tab1');
  await started;
  return { start, errors };
}

test('a signed-in start logs no console error, and its music and taps wait for a touch', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await app.signIn();
  const { start, errors } = await signedInStart(page);
  // The first touch of this page, and so the earliest moment at which the music may start.
  await start.getByTestId('home-balance').click();
  await expect(start.getByTestId('home-music')).toHaveAttribute('aria-pressed', 'true');
  await start.getByTestId('tab-tab4').click();
  await start.getByTestId('profile-row-notice').click();
  await expect.poll(async () => (await counts(start)).vibrations).toBeGreaterThan(0);

  const { vibrations, plays } = await recorded(start);
  // The exact list also shows that the music starts once and that only the notice row clicks:
  // neither the tap on the balance nor the one on the tab adds a ding.mp3.
  expect(plays.map((p) => p.file)).toEqual(['bg.mp3', 'ding.mp3']);
  expect([...plays, ...vibrations].every((r) => r.touched)).toBe(true);
  expect(errors).toEqual([]);
});

test('the music button shows the music off when the browser refuses to play it', async ({ page, app }) => {
  await app.storeLanguage('en');
  await app.signIn();
  const { start, errors } = await signedInStart(page, true);
  await start.getByTestId('home-balance').click();
  // The refused attempt is recorded too, because the wrapper notes the file before it rejects.
  await expect.poll(async () => (await counts(start)).plays).toEqual(['bg.mp3']);
  await expect(start.getByTestId('home-music')).toHaveAttribute('aria-pressed', 'false');
  expect(errors).toEqual([]);
});

test('the profile switches stop the tap vibration and the click sound, and stay as set', async ({
  page,
  app,
}) => {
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
  // Taken after the switch was tapped, so that whatever this tap itself caused is not counted
  // against the next one.
  const before = await counts(page);
  await page.getByTestId('profile-row-notice').click();
  // The click sound is the sign the tap was answered; no vibration came with it.
  await expect.poll(async () => (await counts(page)).plays.length).toBe(before.plays.length + 1);
  expect((await counts(page)).vibrations).toBe(before.vibrations);
  expect((await counts(page)).plays.at(-1)).toBe('ding.mp3');
  await closeSheet(page);

  // Vibration goes back on before the sounds go off, so each half of the test leaves one signal to
  // prove the tap was answered.
  await vibration.click();
  await sounds.click();
  await expect(sounds).toHaveJSProperty('checked', false);
  const next = await counts(page);
  await page.getByTestId('profile-row-notice').click();
  // Now the vibration answers the tap, and no click sound comes with it.
  await expect.poll(async () => (await counts(page)).vibrations).toBe(next.vibrations + 1);
  expect((await counts(page)).plays).toEqual(next.plays);
  await closeSheet(page);

  await page.reload();
  await expect(page.getByTestId('profile-sounds')).toHaveJSProperty('checked', false);
  await expect(page.getByTestId('profile-vibration')).toHaveJSProperty('checked', true);
  // Compared as text, so the stored record must hold exactly these two fields in this order.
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
  // Drawn: the board's picture, not a canvas of one colour.
  const drawn = (png: Buffer) => {
    const { data } = PNG.sync.read(png);
    // Four bytes make one pixel, read as one number: 8 bytes give two pixels and at most two
    // colours. More than 16 different values count as a drawn picture.
    return new Set(Array.from({ length: data.length / 4 }, (_, i) => data.readUInt32BE(i * 4))).size > 16;
  };
  await expect.poll(async () => drawn(await shot())).toBe(true);
  const first = await shot();
  // The promise resolves in the second animation frame, so a running animation has had a full
  // frame in which to change the canvas before the next shot.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  expect((await shot()).equals(first)).toBe(true);

  // The preference changes while the page is open, and the animation has to start without a
  // reload. This also shows that the stillness above came from the setting.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect.poll(async () => (await shot()).equals(first)).toBe(false);
});
