/*
 * Tests the bid limits, pauses, reality checks and self-exclusion that players set for themselves,
 * both on the screens and in what the server holds. A test usually makes its own player, changes a
 * setting on the play-safely screen and then looks at the bidding screen, while the server's
 * journal tells which calls arrived. Calls made straight through the API play a second device, to
 * show that the server's state counts and not the browser's. Where time matters the page's clock
 * is faked, which leaves the server's clock alone, so the two can be set against each other.
 */
import type { Page } from '@playwright/test';
import Big from 'big.js';
import { App, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';

type User = { username: string; password: string };

/** A new player with ZOR on account A, signed in on the home tab, the journal started afresh. */
async function player(app: App, zor = 1000): Promise<User> {
  // The order matters: the journal is emptied last, so the calls of the deposit and the sign-in do
  // not show up when a test asserts that nothing, or just one bid, was sent.
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: String(zor) });
  await app.signIn(user);
  await app.dev('journal', {}, 'DELETE');
  return user;
}

/** A bid placed through the API, as from another device. */
async function bidElsewhere(app: App, user: User, amount: string, category: number): Promise<void> {
  // Logs in anew for a token of its own and never touches the page, so the app's checks are passed
  // by and an open screen is not told of the bid. The round is asked for each time because a bid
  // must name the current one.
  const { token } = await app.login(user);
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  await app.api('guess/joinGuess', { token, amount, guessId: round.id, category });
}

/**
 * Ionic can keep a closed overlay in the document under `overlay-hidden`, which must not count as
 * shown. The locator is looked up afresh at each use, so the same one can later assert that the
 * alert is gone.
 */
const alert = (page: Page, text: string | RegExp) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });

/**
 * Needs a signed-in page that shows the tab bar.
 */
async function openPlaySafely(page: Page): Promise<void> {
  await page.getByTestId('tab-tab4').click();
  await page.getByTestId('profile-row-play-safely').click();
  await expect(page).toHaveURL(/\/play-safely$/);
}

/** Ionic's scroll assist may lay a disabled copy of a focused input over it: the real one is typed in. */
const TYPED = 'input:not(.cloned-input)';
const limitInput = (page: Page, period: 'day' | 'week' | 'month') =>
  page.getByTestId(`limit-input-${period}`).locator(TYPED);

/**
 * Returns at the click, before the server has answered. A test that needs the limit in force waits
 * for the toast or for another sign of it on the screen.
 */
async function setLimit(page: Page, period: 'day' | 'week' | 'month', amount: string): Promise<void> {
  await limitInput(page, period).fill(amount);
  await page.getByTestId('limits-save').click();
}

/** The bidding screen from the home tab, with an element chosen and an amount typed. */
async function openBid(page: Page, amount: string, element = 0): Promise<void> {
  // Loads the app afresh, so the session must outlive a page load, and the bidding screen starts
  // from newly read figures instead of those of an earlier visit.
  await page.goto('/tabs/tab1');
  await page.getByTestId('home-guess').click();
  await expect(page).toHaveURL(/\/guess$/);
  await page.getByTestId(`guess-element-${element}`).click();
  await page.getByTestId('guess-amount').locator(TYPED).fill(amount);
}

/**
 * Fits element 0 only, which the question calls "Metal", and the amount must be spelled as the
 * question shows it, for example "12.5".
 */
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
  // Months count from 0 in Date, so "03" becomes 2. The parts are read in the zone of the test
  // process, so the result holds only while the browser runs in the same zone. Times are whole
  // seconds; callers allow for the lost fraction.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The sign of a net result as the screen writes it at two decimals: "+", "\u2212" or none for zero. */
function signOf(net: Big): string {
  // Rounding comes before the sign: -0.004 becomes zero and gets no sign, while -0.005 becomes
  // -0.01 and gets the minus.
  const rounded = net.round(2, Big.roundHalfUp);
  return rounded.gt(0) ? '+' : rounded.lt(0) ? '\u2212' : '';
}

/**
 * Asks the page because its clock may be faked and moved; `Date.now()` in the test itself would
 * still give the real time.
 */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

test.beforeEach(async ({ app }) => {
  // The tests find alerts and toasts by their English wording.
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

  await page.getByTestId('guess-amount').locator(TYPED).fill('10');
  await bidThrough(page, '10');
  const bids = await app.journal('guess/joinGuess');
  // One entry in all: the refused 11 never arrived. The amount typed as text is sent as a number.
  expect(bids.map((b) => b.body['amount'])).toEqual([10]);

  // What was bid is read from the server: the screen knows nothing is left.
  await openBid(page, '1');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 0');
});

test('a limit typed while the settings are still loading is kept and saved', async ({ app, page }) => {
  await player(app);
  // Holds back the answer for 1.5 seconds, long enough to type a limit before the stored settings
  // arrive.
  await app.dev('fault', { path: 'playSafely/getSettings', kind: 'slow', delayMs: 1500 });
  // Listening starts before the screen is opened; started afterwards, it could miss the answer and
  // wait until the timeout.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/playSafely/getSettings'));
  await openPlaySafely(page);
  await limitInput(page, 'day').fill('20');
  await loaded;
  await expect(limitInput(page, 'day')).toHaveValue('20');
  await page.getByTestId('limits-save').click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Your limits apply now.' })).toHaveCount(1);
  const saved = await app.journal('playSafely/setLimit');
  // Only the period that was changed is sent, and its amount goes out as text, unlike that of a
  // bid.
  expect(saved.map((call) => [call.body['period'], call.body['amount']])).toEqual([['day', '20']]);
});

test('raising a limit shows when it applies and keeps the lower one, also when the device clock runs ahead', async ({
  app,
  page,
}) => {
  // Installed before the app loads, so that the app's dates and timers are the faked ones from the
  // start.
  await page.clock.install();
  const user = await player(app);
  await openPlaySafely(page);
  await setLimit(page, 'day', '10');
  // Bids from another device count as well.
  await bidElsewhere(app, user, '10', 1);
  // The bid from the other device went to the same journal; emptied here, it can show further down
  // that the screen itself sent none.
  await app.dev('journal', {}, 'DELETE');

  // The raise applies 24 hours after it is saved. The exact moment is unknown, so the page's time
  // before and after the save brackets it.
  const before = await pageNow(page);
  await setLimit(page, 'day', '20');
  const after = await pageNow(page);
  const pending = page.getByTestId('limit-pending-day');
  await expect(pending).toContainText('Changes to ZOR 20 on ');
  const from = readTime((await pending.textContent()) ?? '');
  const day = 24 * 3600_000;
  // The screen drops the milliseconds, so the lower bound is cut to the second and loses one more:
  // a start at 12.7 seconds gives 11. The upper bound is a second wider for the same kind of
  // difference between the clocks.
  expect(from).toBeGreaterThanOrEqual(Math.floor((before + day) / 1000) * 1000 - 1000);
  expect(from).toBeLessThanOrEqual(after + day + 1000);
  await expect(limitInput(page, 'day')).toHaveValue('10');

  await openBid(page, '5');
  // The lower limit counts: 10 less the 10 bid elsewhere leaves 0. Had the raise applied at once,
  // 10 would be left.
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 0');
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'You can bid up to ZOR 0').getByRole('button', { name: 'Confirm' }).click();
  expect(await app.journal('guess/joinGuess')).toEqual([]);

  // The day has passed on the device's clock only: the server's still holds the lower limit.
  await page.clock.fastForward(from - (await pageNow(page)) + 1000);
  await openBid(page, '5');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 0');
  await page.goto('/play-safely');
  await expect(limitInput(page, 'day')).toHaveValue('10');
  await expect(pending).toContainText('Changes to ZOR 20 on ');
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

  // Minutes and seconds: the app's timers due in this half hour fire without the test having to
  // wait for it.
  await page.clock.fastForward('30:00');
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('You have been playing for 0 h 30 min.');
  await expect(check).toContainText('Bids: ZOR 12.5');
  await expect(check).toContainText('Paid back and won: ZOR 0');
  // Nothing came back for the 12.5 bid, so the net is 0 - 12.5. It is written with the minus sign
  // U+2212, not a hyphen, and with two decimals, where the bids line above has "12.5".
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

  // The check falls due behind the open question, since 31 minutes is past the chosen 30.
  await page.clock.fastForward('31:00');
  await question.getByRole('button', { name: 'Confirm' }).click();
  const result = alert(page, 'Successful guess');
  await expect(result).toBeVisible();
  // A count of 0 passes at once, so the bid's result is awaited first: this is the moment at which
  // a check that did not wait would show.
  await expect(alert(page, 'Reality check')).toHaveCount(0);
  await result.getByRole('button', { name: 'Confirm' }).click();
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('Bids: ZOR 3');
  await check.getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('a 24-hour pause blocks bids on the home tab and the bidding screen, whatever the device clock says', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const user = await player(app);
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
  expect(readTime((await until.textContent()) ?? '')).toBe(end);

  await page.goto('/tabs/tab1');
  const home = page.getByTestId('home-guess');
  await expect(home).toContainText('Bidding paused until ');
  await expect(home).toHaveClass(/button-disabled/);
  await page.goto('/guess');
  await expect(page.getByTestId('guess-guard')).toContainText('Bidding paused until ');
  await page.getByTestId('guess-element-0').click();
  await expect(page.getByTestId('guess-confirm')).toHaveClass(/button-disabled/);
  expect(await app.journal('guess/joinGuess')).toEqual([]);

  // The device clock runs past the end, then jumps 8 days ahead: the server's clock decides.
  await page.goto('/tabs/tab1');
  // The app is loaded during the pause and left open, so that the end passes on the clock of an
  // app already running.
  await expect(home).toHaveClass(/button-disabled/);
  // Two seconds past the end shown, by the device's clock only.
  await page.clock.fastForward(end - (await pageNow(page)) + 2000);
  await page.goto('/guess');
  await expect(page.getByTestId('guess-guard')).toContainText('Bidding paused until ');
  // Sets the date without firing the timers in between, as when somebody changes the device's
  // time. The reload then makes the app start with the wrong date.
  await page.clock.setSystemTime((await pageNow(page)) + 8 * 24 * 3600_000);
  await page.reload();
  await expect(page.getByTestId('guess-guard')).toContainText('Bidding paused until ');
  await page.goto('/tabs/tab1');
  await expect(home).toContainText('Bidding paused until ');
  await expect(home).toHaveClass(/button-disabled/);
  // Signed through the API as from another device: the server refuses it too.
  const { token } = await app.login(user);
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  // `app.api` rejects with the server's message. This shows that the pause does not rest on
  // disabled buttons alone.
  await expect(
    app.api('guess/joinGuess', { token, amount: 4, guessId: round.id, category: 0 }),
  ).rejects.toThrow(/You are taking a break from bidding until/);
});

/**
 * A line of the wallet log. The amount carries its sign, with stakes negative, and `category` is
 * the kind of movement, not the element that a bid calls by the same name.
 */
interface Movement {
  category: number;
  amount: number;
}

test('the activity summary equals the sums of the server movements, exactly', async ({ app, page }) => {
  const user = await player(app);
  // Called before the bids, so that they fall into a new round, and again after them, so that the
  // log is read with the round's outcome in it.
  await app.freshRound(0);
  // Metal is staked least and wins: payback, profit and the share set aside in account B.
  await bidElsewhere(app, user, '1.1', 0);
  await bidElsewhere(app, user, '2.2', 1);
  await app.freshRound(0);

  const { token } = await app.login(user);
  const moves: Movement[] = [];
  // Both accounts are read because the share set aside is booked in account B. One page of 100 is
  // enough for a new player with two bids.
  for (const walletType of [0, 1]) {
    const page1 = await app.api<{ items: Movement[] }>('wallet/walletLog/newList', {
      token,
      walletType,
      page: 1,
      limit: 100,
    });
    moves.push(...page1.items);
  }
  // Big keeps the sums exact: with plain numbers 1.1 + 2.2 gives 3.3000000000000004. A sign of -1
  // turns the negative stakes into the positive total that the screen shows.
  const sum = (categories: number[], sign = 1) =>
    moves
      .filter((m) => categories.includes(m.category))
      .reduce((s, m) => s.plus(new Big(m.amount).times(sign)), new Big(0));
  const bids = sum([3, 15], -1);
  const returns = sum([6, 14]);
  const profit = sum([8, 10, 16]);
  const bShare = sum([7]);
  expect(bids.toFixed()).toBe('3.3');
  // Without a share above zero, the comparison further down could pass as zero against zero.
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
  // `two` drops the sign and `signOf` puts it back. Both round half up to two decimals, so a net
  // that rounds to zero shows as "0.00" without a sign.
  await expect(page.getByTestId('activity-net')).toHaveText(`ZOR ${signOf(net)}${two(net)}`);
  // The eight categories of the four sums above taken together: the list must show one row for
  // each movement that went into a figure, and no other.
  const game = moves.filter((m) => [3, 6, 7, 8, 10, 14, 15, 16].includes(m.category));
  await expect(page.getByTestId('activity-movement')).toHaveCount(game.length);
  await page.getByTestId('activity-month').click();
  // All bids were made moments ago, so the longer period has to give the same total.
  await expect(page.getByTestId('activity-bids')).toHaveText(`ZOR ${two(bids)}`);
});

test('registration is refused without the age confirmation, with its own line and nothing sent', async ({
  app,
  page,
}) => {
  // This test does without `player`, which would have emptied the journal.
  await app.dev('journal', {}, 'DELETE');
  await page.goto('/register');
  const field = (id: string) => page.getByTestId(id).locator('input');
  await field('register-username').fill('agecheck1');
  await field('register-email').fill('agecheck1@e2e.test');
  await field('register-password').fill('secret99');
  await field('register-confirm').fill('secret99');
  await field('register-code').fill('123456');
  // The terms are accepted and the fields filled in, which leaves the age confirmation as the one
  // thing lacking.
  await page.getByTestId('register-agree').click();
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-age-error')).toHaveText('You must be 18 or older to register.');
  await expect(page).toHaveURL(/\/register$/);
  expect(await app.journal('user/register')).toEqual([]);

  await page.getByTestId('register-adult').click();
  // Ticking the box clears the message by itself, without a second submit.
  await expect(page.getByTestId('register-age-error')).toHaveCount(0);
});

test('the play-safely help page opens in the app language', async ({ app, page }) => {
  await player(app);
  await openPlaySafely(page);
  await page.getByTestId('open-help').click();
  await expect(page.getByTestId('web-title')).toHaveText('Play safely');
  // The help text is a document of its own inside a frame, which page locators do not reach into.
  const frame = page.frameLocator('[data-testid="web-frame"]');
  await expect(frame.locator('h1')).toHaveText('Play safely');
  await expect(frame.locator('a[href="https://www.gamblingtherapy.org"]')).toHaveCount(1);
});

test('the play-safely and activity screens show no raw translation key in any language', async ({
  app,
  page,
}) => {
  // Triples the time allowed, for ten languages with two page loads each.
  test.slow();
  await player(app);
  await openPlaySafely(page);
  // The pause puts a translated line on the screen, by which the loop can tell that the language
  // has arrived.
  await page.getByTestId('timeout-day').click();
  await alert(page, 'Pause bidding until').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('timeout-until')).toBeVisible();
  for (const code of LANGUAGES) {
    // Scripts added later run later at each load: this one overrides the English of the start.
    await app.storeLanguage(code);
    await page.goto('/play-safely');
    // Compares the first four characters of the text without its time: "Bidding paused until
    // {time}" gives "Bidd". Only then is the screen searched, as before that it might not show the
    // language yet.
    await expect(page.getByTestId('timeout-until')).toContainText(
      textOf(code, 'pausedUntil').replace('{time}', '').trim().slice(0, 4),
    );
    expect(await rawKeysOnScreen(page), `play safely ${code}`).toEqual([]);
    await page.goto('/activity');
    await expect(page.getByTestId('activity-bids')).toHaveText('ZOR 0.00');
    expect(await rawKeysOnScreen(page), `activity ${code}`).toEqual([]);
  }
});

test('a limit set in one browser holds in another and after the store is cleared; the server refuses what passes the quick check', async ({
  app,
  page,
  browser,
}) => {
  const user = await player(app);
  await openPlaySafely(page);
  await setLimit(page, 'day', '20');
  await expect(page.locator('ion-toast').filter({ hasText: 'Your limits apply now.' })).toHaveCount(1);
  await bidElsewhere(app, user, '10', 1);

  // A new context shares no storage with the first, so the limit can reach it only through the
  // server.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const second = await other.newPage();
    const elsewhere = new App(second, app.server);
    await elsewhere.storeLanguage('en');
    await elsewhere.signIn(user);
    await openPlaySafely(second);
    await expect(limitInput(second, 'day')).toHaveValue('20');
    await expect(second.getByTestId('device-only')).toHaveCount(0);
    await openBid(second, '6');
    // 20 less the 10 bid elsewhere leaves 10, so the 6 passes the app's own check and the question
    // opens.
    await expect(second.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 10');
    // Passed the quick check; meanwhile another device bids, and the server has the last word.
    await second.getByTestId('guess-confirm').click();
    const question = alert(second, 'Confirm to bid 6 Metal');
    await expect(question).toBeVisible();
    // Now 15 of 20 are used and 5 are left, fewer than the 6 still waiting in the open question.
    await bidElsewhere(app, user, '5', 2);
    await question.getByRole('button', { name: 'Confirm' }).click();
    const refused = alert(second, 'Bid not placed');
    await expect(refused).toContainText('This bid is over your 24-hour bid limit. Left to bid: ZOR 5.');
    await refused.getByRole('button', { name: 'Confirm' }).click();
    await expect(second.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 5');
  } finally {
    // Closes the second browser context even when an expectation above has failed.
    await other.close();
  }

  // All site storage cleared: the next sign-in reads the limit from the server again.
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
  await app.signIn(user);
  await openPlaySafely(page);
  await expect(limitInput(page, 'day')).toHaveValue('20');
  await openBid(page, '6');
  // 20 less 10 and 5: the refused 6 was not counted.
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 5');
});

test('the reality check keeps the time of the sign-in across a reload', async ({ app, page }) => {
  await page.clock.install();
  const user = await player(app);
  await openPlaySafely(page);
  await page.getByTestId('reality-30').click();
  // The session signed in 25 minutes ago on the server's clock; this run of the app began now.
  await app.dev('session-start', { username: user.username, minutesAgo: 25 });
  await page.goto('/tabs/tab1');
  // The clock moves only once the app has the session's start: a reply read after the jump would
  // take the jumped device clock for the server's.
  const settings = page.waitForResponse((r) => r.url().endsWith('/playSafely/getSettings'));
  await page.reload();
  await settings;
  await expect(page.getByTestId('home-guess')).toBeVisible();
  // 25 minutes on the server plus these 5 make the 30, with a second to spare. Had the reload
  // started the count again, the check would still be 25 minutes away.
  await page.clock.fastForward('05:01');
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('You have been playing for 0 h 30 min.');
  await check.getByRole('button', { name: 'Continue' }).click();
  await expect(check).toHaveCount(0);
});

test('a server without the play-safely operations gets the device-only settings, with their notice', async ({
  app,
  page,
}) => {
  // Set before the sign-in, so that settings asked for at that point already get this answer. It
  // is a normal reply with the server's envelope, not a failed connection, and that is what sends
  // the app to its device-only settings.
  await page.route('**/api/*/playSafely/**', (route) =>
    route.fulfill({ json: { success: false, data: null, errorCode: '404', errorMsg: 'Unknown operation.' } }),
  );
  await player(app);
  await openPlaySafely(page);
  await expect(page.getByTestId('device-only')).toHaveText(
    'This server does not keep these settings: your limits and breaks hold on this device only.',
  );
  await expect(page.getByTestId('exclusion-server-only')).toBeVisible();
  await setLimit(page, 'day', '10');
  await expect(page.locator('ion-toast').filter({ hasText: 'Your limits apply now.' })).toHaveCount(1);
  // No failure toast for the unknown operations: the screen says it once, in its notice.
  await expect(page.locator('ion-toast').filter({ hasText: 'Unknown operation.' })).toHaveCount(0);
  await openBid(page, '11');
  await expect(page.getByTestId('guess-guard')).toHaveText('Left under your 24 hours limit: ZOR 10');
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'You can bid up to ZOR 10').getByRole('button', { name: 'Confirm' }).click();
  expect(await app.journal('guess/joinGuess')).toEqual([]);
});

test('a self-exclusion asks for the password, closes bidding and signs out the other sessions', async ({
  app,
  page,
}) => {
  const user = await player(app);
  // A second session beside the page's own, kept to see whether its token still works after the
  // exclusion.
  const { token: elsewhere } = await app.login(user);
  await openPlaySafely(page);
  await page.getByTestId('exclusion-start').click();
  // An empty password is caught on the screen, before any question is asked.
  await expect(page.getByTestId('exclusion-password-error')).toHaveText('Please enter your password.');
  await page.getByTestId('exclusion-year').click();
  await page.getByTestId('exclusion-password').locator(TYPED).fill('wrong-one');
  await page.getByTestId('exclusion-start').click();
  await alert(page, 'Close bidding until').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'The password is wrong.' })).toHaveCount(1);
  // The question was confirmed, yet with the wrong password no exclusion begins.
  await expect(page.getByTestId('excluded-until')).toHaveCount(0);

  await page.getByTestId('exclusion-password').locator(TYPED).fill(user.password);
  await page.getByTestId('exclusion-start').click();
  await alert(page, 'Close bidding until').getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('excluded-until')).toContainText(
    'Bidding closed by your self-exclusion until ',
  );
  // The other session's token is refused, while the page goes on below with its own session.
  await expect(app.api('wallet/account', { token: elsewhere })).rejects.toThrow(/session has expired/);
  await page.goto('/tabs/tab1');
  await expect(page.getByTestId('home-guess')).toContainText('Bidding closed by your self-exclusion until ');
  await page.goto('/guess');
  await expect(page.getByTestId('guess-guard')).toContainText('Bidding closed by your self-exclusion until ');
});

test('settings kept on the device before the update go to the server at the sign-in, the stricter winning', async ({
  app,
  page,
}) => {
  // Not `player`, which signs in at once: the device's record must be in place before the first
  // sign-in, and it is keyed by this username.
  const user = await app.newUser();
  const { token } = await app.login(user);
  // The server already holds a lower 7-day limit; the device a lower 24-hour one and a higher 7-day one.
  await app.api('playSafely/setLimit', { token, period: 'week', amount: 30 });
  // Limits under "0" are looked for below in the default settings, those under "1" in the ones
  // asked for with "kep". The device keeps amounts as text; the server returns numbers.
  const kept = {
    [user.username]: {
      limits: { '0': { day: { value: '8' }, week: { value: '500' } }, '1': { month: { value: '70' } } },
      pausedUntil: Date.now() + 2 * 3600_000,
      realityMinutes: 60,
    },
  };
  await page.addInitScript(
    (record) => localStorage.setItem('CapacitorStorage.KEY_PLAY_SAFELY', JSON.stringify(record)),
    kept,
  );
  await app.signIn(user);
  await expect(page.getByTestId('home-guess')).toContainText('Bidding paused until ');

  const zor = await app.api<{
    limits: { period: string; amount: number | null }[];
    timeOutUntil: number | null;
  }>('playSafely/getSettings', { token });
  // Day has only the device's 8. For the week the server's 30 beats the device's 500. The month
  // was set for "1" alone and stays null here.
  expect(zor.limits.map((l) => [l.period, l.amount])).toEqual([
    ['day', 8],
    ['week', 30],
    ['month', null],
  ]);
  // The 2 hours left of the device's pause became the shortest time-out that covers them.
  expect(zor.timeOutUntil).toBeGreaterThan(Date.now() + 23 * 3600_000);
  const kep = await app.api<{ limits: { period: string; amount: number | null }[] }>(
    'playSafely/getSettings',
    { token },
    'kep',
  );
  expect(kep.limits.find((l) => l.period === 'month')?.amount).toBe(70);
});
