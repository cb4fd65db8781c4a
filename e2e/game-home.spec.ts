import type { Page } from '@playwright/test';
import { App, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen } from './keys';
import { roundsApart } from './rounds';

interface Account {
  total: number | string;
}

/** A new player with money on both networks, signed in on the home tab. */
async function player(app: App, zor = 1000, kep = 0): Promise<{ username: string; password: string }> {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: String(zor) });
  if (kep > 0) {
    await app.dev('deposit', { username: user.username, net: 1, coinTypeId: 1, amount: String(kep) });
  }
  await app.signIn(user);
  // The journal is the worker's server's: start it with this test.
  await app.dev('journal', {}, 'DELETE');
  return user;
}

async function serverBalance(app: App, user: { username: string; password: string }, net = 'zor') {
  const { token } = await app.login(user);
  const [account] = await app.api<Account[]>('wallet/account', { token, walletType: 0 }, net);
  return Number(account.total).toFixed(2);
}

async function openBid(page: Page, element: number, amount?: string): Promise<void> {
  await page.getByTestId('home-guess').click();
  await expect(page).toHaveURL(/\/guess$/);
  await page.getByTestId(`guess-element-${element}`).click();
  if (amount !== undefined) {
    await page.getByTestId('guess-amount').locator('input').fill(amount);
  }
}

/** The open alert that shows this text (a closing one may still be in the page). */
const alert = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });

const ROADS = [
  { language: 'en', confirm: 'Confirm to bid 25.5 Fire', success: 'Successful guess', ok: 'Confirm' },
  // A word joiner (U+2060) holds the amount to its measure word on one line.
  { language: 'zh-cn', confirm: '是否确认竞标25.5\u2060个火', success: '竞猜成功', ok: '确认' },
];

for (const road of ROADS) {
  test(`a bid from the home tab, in ${road.language}, leaves the home balance at the server's`, async ({
    app,
    page,
  }) => {
    await app.storeLanguage(road.language);
    const user = await player(app, 1000);
    await expect(page.getByTestId('home-balance')).toHaveText('ZOR\u00a01000.00');
    await openBid(page, 3, '25.5');
    await page.getByTestId('guess-confirm').click();
    await alert(page, road.confirm).getByRole('button', { name: road.ok }).click();
    await expect(alert(page, road.success)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await alert(page, road.success).getByRole('button', { name: road.ok }).click();

    const expected = await serverBalance(app, user);
    expect(expected).toBe('974.50');
    await expect(page.getByTestId('home-balance')).toHaveText(`ZOR\u00a0${expected}`);
    const bids = await app.journal('guess/joinGuess');
    expect(bids.map((b) => [b.body['amount'], b.body['category']])).toEqual([[25.5, 3]]);
  });
}

test('an empty amount asks for one and sends nothing', async ({ app, page }) => {
  await app.storeLanguage('en');
  await player(app);
  await openBid(page, 0);
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'Please enter amount').getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/guess$/);
  expect(await app.journal('guess/joinGuess')).toEqual([]);
});

test('a bid over the balance is refused and the screen keeps its element and amount', async ({
  app,
  page,
}) => {
  await app.storeLanguage('en');
  const user = await player(app, 100);
  await openBid(page, 2, '60');
  // Spent on another phone: the balance the screen knows is no longer the server's.
  const { token } = await app.login(user);
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  await app.api('guess/joinGuess', { token, guessId: round.id, category: 0, amount: 50 });
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'Confirm to bid 60 Water').getByRole('button', { name: 'Confirm' }).click();
  // The request client's toast gives the server's reason; the screen adds none with the same text.
  await expect(page.locator('ion-toast').filter({ hasText: 'Insufficient balance' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/guess$/);
  await expect(page.getByTestId('guess-amount').locator('input')).toHaveValue('60');
  await expect(page.getByTestId('guess-element-2')).toHaveAttribute('aria-pressed', 'true');
  expect(await serverBalance(app, user)).toBe('50.00');
});

test('tapping confirm twice while the bid is on its way makes one bid', async ({ app, page }) => {
  await app.storeLanguage('en');
  const user = await player(app, 100);
  await openBid(page, 1, '10');
  await app.fault('guess/joinGuess', 'slow', { delayMs: 1500 });
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'Confirm to bid 10 Wood').getByRole('button', { name: 'Confirm' }).dblclick();
  // The entry button is held while the bid runs, so no second confirmation can be opened.
  await expect(page.getByTestId('guess-confirm')).toHaveClass(/button-disabled/);
  await expect(alert(page, 'Successful guess')).toBeVisible();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  expect(await app.journal('guess/joinGuess')).toHaveLength(1);
  expect(await serverBalance(app, user)).toBe('90.00');
});

test('switching to KEP shows the KEP label, round and balance on the home tab', async ({ app, page }) => {
  await app.storeLanguage('en');
  const user = await player(app, 1000, 77);
  await expect(page.getByTestId('home-balance')).toHaveText('ZOR\u00a01000.00');
  const { token } = await app.login(user);
  const { zorRound, kepRound } = await roundsApart(app, token);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.guessId')))
    .toBe(String(zorRound.id));

  // The stored network, as the profile tab's switch leaves it.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.KEY_NETWORK', '1'));
  await page.reload();
  await expect(page.getByTestId('home-balance')).toHaveText('KEP\u00a077.00');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.guessId')))
    .toBe(String(kepRound.id));
});

test('the home tab and the bidding screen show no raw translation key in any language', async ({
  app,
  page,
}) => {
  test.slow();
  await player(app);
  for (const code of LANGUAGES) {
    await page.evaluate(
      (c) => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify(c)),
      code,
    );
    await page.goto('/tabs/tab1');
    await expect(page.getByTestId('home-left')).not.toHaveText('');
    await expect(page.getByTestId('home-end-time')).not.toContainText('0000/00/00');
    expect(await rawKeysOnScreen(page), `home ${code}`).toEqual([]);
    await openBid(page, 4, '1');
    await expect(page.getByTestId('guess-confirm')).toBeVisible();
    expect(await rawKeysOnScreen(page), `guess ${code}`).toEqual([]);
  }
});

interface Music {
  /** Background-music elements playing now. */
  playing: () => Promise<number>;
  /** Calls to play the background music since the page loaded. */
  started: () => Promise<number>;
}

/** Watches the background-music elements of the page. */
async function trackMusic(page: Page): Promise<Music> {
  await page.addInitScript(() => {
    const seen = new Set<HTMLMediaElement>();
    const isMusic = (a: HTMLMediaElement) => a.src.endsWith('upload/bg.mp3');
    let plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.add(this);
      plays += isMusic(this) ? 1 : 0;
      return play.call(this);
    };
    Object.assign(window, {
      playingMusic: () => [...seen].filter((a) => isMusic(a) && !a.paused).length,
      startedMusic: () => plays,
    });
  });
  type Watch = { playingMusic: () => number; startedMusic: () => number };
  return {
    playing: () => page.evaluate(() => (window as unknown as Watch).playingMusic()),
    started: () => page.evaluate(() => (window as unknown as Watch).startedMusic()),
  };
}

test('the music stops with the session and a new sign-in plays one track', async ({ app, page }) => {
  await app.storeLanguage('en');
  const { playing, started } = await trackMusic(page);
  const user = await player(app);
  await expect.poll(playing).toBe(1);

  await app.dev('expire-token', { username: user.username });
  // The home tab's own first requests may meet the expiry before the tap does; either ends the session.
  await Promise.race([
    page.waitForURL(/\/login$/),
    page
      .getByTestId('home-guess')
      .click()
      .catch(() => undefined),
  ]);
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(playing).toBe(0);
  // The old shell, and with it its player, is gone: nothing of it can start again.
  await expect(page.locator('app-tabs')).toHaveCount(0);

  // The returning login screen keeps the name and the agreement tick.
  await page.getByTestId('login-password').locator('input').fill(user.password);
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect.poll(playing).toBe(1);
  // The new home tab has read the store and the server, in the one shell there is.
  await expect(page.getByTestId('home-balance')).toHaveText('ZOR\u00a01000.00');
  await expect(page.locator('app-tabs')).toHaveCount(1);
  expect(await playing()).toBe(1);
  // Told to play once per session.
  expect(await started()).toBe(2);
});

test('music paused by the user stays off after a restart until tapped again', async ({ app, page }) => {
  await app.storeLanguage('en');
  const { playing, started } = await trackMusic(page);
  await player(app);
  await expect.poll(playing).toBe(1);
  const music = page.getByTestId('home-music');
  await music.click();
  await expect.poll(playing).toBe(0);
  await expect(music).toHaveClass(/paused/);

  await page.reload();
  await expect(page.getByTestId('home-balance')).toContainText('ZOR');
  // The button turns "paused" only once the start has read the stored choice, right where it
  // decides whether to play: from here on nothing plays by itself.
  await expect(music).toHaveClass(/paused/);
  expect(await playing()).toBe(0);
  expect(await started()).toBe(0);
  await music.click();
  await expect.poll(playing).toBe(1);
  await expect(music).not.toHaveClass(/paused/);
});
