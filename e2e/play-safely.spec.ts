import type { Page } from '@playwright/test';
import Big from 'big.js';
import { App, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';

type User = { username: string; password: string };

/** A new player with ZOR on account A, signed in on the home tab, the journal started afresh. */
async function player(app: App, zor = 1000): Promise<User> {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: String(zor) });
  await app.signIn(user);
  await app.dev('journal', {}, 'DELETE');
  return user;
}

/** A bid placed through the API, as from another device. */
async function bidElsewhere(app: App, user: User, amount: string, category: number): Promise<void> {
  const { token } = await app.login(user);
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  await app.api('guess/joinGuess', { token, amount, guessId: round.id, category });
}

const alert = (page: Page, text: string | RegExp) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });

async function openPlaySafely(page: Page): Promise<void> {
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-play-safely').click();
  await expect(page).toHaveURL(/\/play-safely$/);
}

async function setLimit(page: Page, period: 'day' | 'week' | 'month', amount: string): Promise<void> {
  await page.getByTestId(`limit-input-${period}`).locator('input').fill(amount);
  await page.getByTestId('limits-save').click();
}

/** The bidding screen from the home tab, with an element chosen and an amount typed. */
async function openBid(page: Page, amount: string, element = 0): Promise<void> {
  await page.goto('/tabs/tab1');
  await page.getByTestId('home-guess').click();
  await expect(page).toHaveURL(/\/guess$/);
  await page.getByTestId(`guess-element-${element}`).click();
  await page.getByTestId('guess-amount').locator('input').fill(amount);
}

async function bidThrough(page: Page, amount: string): Promise<void> {
  await page.getByTestId('guess-confirm').click();
  await alert(page, `Confirm to bid ${amount} Metal`).getByRole('button', { name: 'Confirm' }).click();
  await alert(page, 'Successful guess').getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** "yyyy/MM/dd HH:mm:ss" in the page's zone, as the app shows times. */
function readTime(text: string): number {
  const m = /(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) {
    throw new Error(`no time in ${text}`);
  }
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

test('a 24-hour limit of 10 refuses a bid of 11 with nothing sent and takes a bid of 10', async ({
  app,
  page,
}) => {
  await player(app);
  await openPlaySafely(page);
  await setLimit(page, 'day', '10');
  await expect(page.locator('ion-toast').filter({ hasText: 'Your limits apply now.' })).toHaveCount(1);

  await openBid(page, '11');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 10');
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'This bid is over your 24 hours limit. You can bid up to ZOR 10 at the moment.')
    .getByRole('button', { name: 'Confirm' })
    .click();
  // The refusal comes before the question: no confirmation was asked, no bid sent.
  await expect(alert(page, 'Confirm to bid')).toHaveCount(0);
  expect(await app.journal('guess/joinGuess')).toEqual([]);

  await page.getByTestId('guess-amount').locator('input').fill('10');
  await bidThrough(page, '10');
  const bids = await app.journal('guess/joinGuess');
  expect(bids.map((b) => b.body['amount'])).toEqual([10]);

  // What was bid is read from the server: the screen knows nothing is left.
  await openBid(page, '1');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 0');
});

test('raising a limit shows when it applies, keeps the lower one until then, and applies it on time', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const user = await player(app);
  await openPlaySafely(page);
  await setLimit(page, 'day', '10');
  // Bids from another device count as well.
  await bidElsewhere(app, user, '10', 1);
  await app.dev('journal', {}, 'DELETE');

  const before = await pageNow(page);
  await setLimit(page, 'day', '20');
  const after = await pageNow(page);
  const pending = page.getByTestId('limit-pending-day');
  await expect(pending).toContainText('Changes to ZOR 20 on ');
  const from = readTime((await pending.textContent()) ?? '');
  const day = 24 * 3600_000;
  expect(from).toBeGreaterThanOrEqual(Math.floor((before + day) / 1000) * 1000 - 1000);
  expect(from).toBeLessThanOrEqual(after + day + 1000);
  await expect(page.getByTestId('limit-input-day').locator('input')).toHaveValue('10');

  await openBid(page, '5');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 0');
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'You can bid up to ZOR 0').getByRole('button', { name: 'Confirm' }).click();
  expect(await app.journal('guess/joinGuess')).toEqual([]);

  // On the device's clock the day has passed; on the server's the earlier bid is minutes old.
  await page.clock.fastForward(from - (await pageNow(page)) + 1000);
  await openBid(page, '5');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 10');
  await bidThrough(page, '5');
  expect((await app.journal('guess/joinGuess')).map((b) => b.body['amount'])).toEqual([5]);
  await openPlaySafely(page);
  await expect(page.getByTestId('limit-input-day').locator('input')).toHaveValue('20');
  await expect(pending).toHaveCount(0);
});

test('a reality check appears after the chosen time with the session figures, and stop signs out', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('reality-30').click();
  await openBid(page, '12.5');
  await bidThrough(page, '12.5');
  await expect(alert(page, 'Reality check')).toHaveCount(0);

  await page.clock.fastForward('30:00');
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('You have been playing for 0 h 30 min.');
  await expect(check).toContainText('Bids: ZOR 12.5');
  await expect(check).toContainText('Paid back and won: ZOR 0');
  await expect(check).toContainText('Net result: ZOR \u221212.50');
  await check.getByRole('button', { name: 'Stop for now' }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a reality check due while a bid is being confirmed waits until the bid result is closed', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('reality-30').click();
  await openBid(page, '3');
  await page.getByTestId('guess-confirm').click();
  const question = alert(page, 'Confirm to bid 3 Metal');
  await expect(question).toBeVisible();

  await page.clock.fastForward('31:00');
  await question.getByRole('button', { name: 'Confirm' }).click();
  const result = alert(page, 'Successful guess');
  await expect(result).toBeVisible();
  await expect(alert(page, 'Reality check')).toHaveCount(0);
  await result.getByRole('button', { name: 'Confirm' }).click();
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('Bids: ZOR 3');
  await check.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('a 24-hour pause blocks bids on the home tab and the bidding screen, and ends on time', async ({
  app,
  page,
}) => {
  await page.clock.install();
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('timeout-day').click();
  await alert(page, 'Pause bidding until').getByRole('button', { name: 'Confirm' }).click();
  const until = page.getByTestId('timeout-until');
  await expect(until).toContainText('Bidding paused until ');
  const end = readTime((await until.textContent()) ?? '');
  // A pause cannot be shortened: asking for a shorter one again leaves its end.
  await page.getByTestId('timeout-day').click();
  await alert(page, 'Pause bidding until').getByRole('button', { name: 'Confirm' }).click();
  await expect(until).toContainText('Bidding paused until ');

  await page.goto('/tabs/tab1');
  const home = page.getByTestId('home-guess');
  await expect(home).toContainText('Bidding paused until ');
  await expect(home).toHaveClass(/button-disabled/);
  await page.goto('/guess');
  await expect(page.getByTestId('guess-guard')).toContainText('Bidding paused until ');
  await page.getByTestId('guess-element-0').click();
  await expect(page.getByTestId('guess-confirm')).toHaveClass(/button-disabled/);
  expect(await app.journal('guess/joinGuess')).toEqual([]);

  await page.goto('/tabs/tab1');
  await expect(home).toHaveClass(/button-disabled/);
  await page.clock.fastForward(end - (await pageNow(page)) + 2000);
  await expect(home).toHaveText('Guess');
  await expect(home).not.toHaveClass(/button-disabled/);
  await openBid(page, '4');
  await expect(page.getByTestId('guess-guard')).toHaveCount(0);
  await bidThrough(page, '4');
  expect((await app.journal('guess/joinGuess')).map((b) => b.body['amount'])).toEqual([4]);
});

interface Movement {
  category: number;
  amount: number;
}

test('the activity summary equals the sums of the server movements, exactly', async ({ app, page }) => {
  const user = await player(app);
  await app.freshRound(0);
  // Metal is staked least and wins: payback, profit and the share set aside in account B.
  await bidElsewhere(app, user, '1.1', 0);
  await bidElsewhere(app, user, '2.2', 1);
  await app.freshRound(0);

  const { token } = await app.login(user);
  const moves: Movement[] = [];
  for (const walletType of [0, 1]) {
    const page1 = await app.api<{ items: Movement[] }>('wallet/walletLog/newList', {
      token,
      walletType,
      page: 1,
      limit: 100,
    });
    moves.push(...page1.items);
  }
  const sum = (categories: number[], sign = 1) =>
    moves
      .filter((m) => categories.includes(m.category))
      .reduce((s, m) => s.plus(new Big(m.amount).times(sign)), new Big(0));
  const bids = sum([3, 15], -1);
  const returns = sum([6, 14]);
  const profit = sum([8, 10, 16]);
  const bShare = sum([7]);
  expect(bids.toFixed()).toBe('3.3');
  expect(bShare.gt(0)).toBe(true);

  await openPlaySafely(page);
  await page.getByTestId('open-activity').click();
  await expect(page).toHaveURL(/\/activity$/);
  // Sums with two decimals; the net result signed with "+" or "\u2212".
  const two = (b: Big) => b.abs().toFixed(2, Big.roundHalfUp);
  const net = returns.plus(profit).plus(bShare).minus(bids);
  await expect(page.getByTestId('activity-bids')).toHaveText(`ZOR ${two(bids)}`);
  await expect(page.getByTestId('activity-returns')).toHaveText(`ZOR ${two(returns)}`);
  await expect(page.getByTestId('activity-profit')).toHaveText(`ZOR ${two(profit)}`);
  await expect(page.getByTestId('activity-bshare')).toHaveText(`ZOR ${two(bShare)}`);
  const rounded = net.round(2, Big.roundHalfUp);
  const sign = rounded.gt(0) ? '+' : rounded.lt(0) ? '\u2212' : '';
  await expect(page.getByTestId('activity-net')).toHaveText(`ZOR ${sign}${two(net)}`);
  const game = moves.filter((m) => [3, 6, 7, 8, 10, 14, 15, 16].includes(m.category));
  await expect(page.getByTestId('activity-movement')).toHaveCount(game.length);
  await page.getByTestId('activity-month').click();
  await expect(page.getByTestId('activity-bids')).toHaveText(`ZOR ${two(bids)}`);
});

test('registration is refused without the age confirmation, with its own line and nothing sent', async ({
  app,
  page,
}) => {
  await app.dev('journal', {}, 'DELETE');
  await page.goto('/register');
  const field = (id: string) => page.getByTestId(id).locator('input');
  await field('register-username').fill('agecheck1');
  await field('register-email').fill('agecheck1@e2e.test');
  await field('register-password').fill('secret99');
  await field('register-confirm').fill('secret99');
  await field('register-code').fill('123456');
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-age-error')).toHaveText('You must be 18 or older to register.');
  await expect(page).toHaveURL(/\/register$/);
  expect(await app.journal('user/register')).toEqual([]);

  await page.getByTestId('register-adult').click();
  await expect(page.getByTestId('register-age-error')).toHaveCount(0);
});

test('the play-safely help page opens in the app language', async ({ app, page }) => {
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('open-help').click();
  await expect(page.getByTestId('web-title')).toHaveText('Play safely');
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator('h1')).toHaveText('Play safely');
  await expect(frame.locator('a[href="https://www.gamblingtherapy.org"]')).toHaveCount(1);
});

test('the play-safely and activity screens show no raw translation key in any language', async ({
  app,
  page,
}) => {
  test.slow();
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('timeout-day').click();
  await alert(page, 'Pause bidding until').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('timeout-until')).toBeVisible();
  for (const code of LANGUAGES) {
    // Scripts added later run later at each load: this one overrides the English of the start.
    await app.storeLanguage(code);
    await page.goto('/play-safely');
    await expect(page.getByTestId('timeout-until')).toContainText(
      textOf(code, 'pausedUntil').replace('{time}', '').trim().slice(0, 4),
    );
    expect(await rawKeysOnScreen(page), `play safely ${code}`).toEqual([]);
    await page.goto('/activity');
    await expect(page.getByTestId('activity-bids')).toHaveText('ZOR 0.00');
    expect(await rawKeysOnScreen(page), `activity ${code}`).toEqual([]);
  }
});
