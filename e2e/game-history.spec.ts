/*
 * Checks the round history, round detail, ranking and summary screens against the server's game
 * state. Tests that need a known result fund a new player, place bids straight through the API
 * and, where a result is needed, force the round to end; the browser then signs in and reads what
 * the screens show. The round id returned by the bidding helper ties both halves together, since
 * the row's test id is built from it. The remaining tests use the demo account's existing rounds,
 * or a fixed browser clock and time zone for the date picker.
 */
import type { Page } from '@playwright/test';
import { type App, DEMO, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';

/**
 * Indexed from zero while ISO months count from one, so month "04" is read as MONTHS[3], April.
 */
const MONTHS = 'January February March April May June July August September October November December'.split(
  ' ',
);

interface Player {
  username: string;
  password: string;
  token: string;
}

/** A funded player of a fresh round: the round running now holds no one else's bids. */
async function freshPlayer(app: App): Promise<Player> {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: 1000 });
  await app.freshRound(0);
  const { token } = await app.api<{ token: string }>('user/login', {
    username: user.username,
    password: user.password,
    isChecked: true,
  });
  return { ...user, token };
}

/**
 * Places the bids one after another in the round that is current at the start. The returned id
 * lets the caller find that round's row later, when another round is running.
 */
async function bid(app: App, player: Player, bids: [category: number, amount: number][]): Promise<number> {
  const round = await app.api<{ id: number }>('guess/currentRound', { token: player.token });
  for (const [category, amount] of bids) {
    await app.api('guess/joinGuess', { token: player.token, guessId: round.id, category, amount });
  }
  return round.id;
}

/**
 * One boolean per element cell, in page order, so the index is the category: result "1,3" gives
 * [false, true, false, true, false]. evaluateAll does not wait and gives an empty array for a
 * missing row, so wait for the row first.
 */
const lit = (page: Page, round: number) =>
  page
    .getByTestId(`round-${round}`)
    .locator('.element')
    .evaluateAll((cells) => cells.map((c) => c.classList.contains('lit')));

test('a round that ends shows its winners lit in the history tab, and its detail the bids', async ({
  page,
  app,
}) => {
  const player = await freshPlayer(app);
  // Wood and fire tie for the least staked, so both win; water loses.
  const id = await bid(app, player, [
    [1, 10],
    [3, 10],
    [2, 30],
  ]);
  const ended = await app.freshRound(0);
  // The id check proves that the round just ended is the one that was bid on; all the row and
  // detail checks below depend on it.
  expect(ended.rounds[0]).toMatchObject({ id, res: '1,3' });

  await app.storeLanguage('en');
  await app.signIn(player);
  await page.getByTestId('tab-tab2').click();
  const row = page.getByTestId(`round-${id}`);
  await expect(row).toBeVisible();
  expect(await lit(page, id)).toEqual([false, true, false, true, false]);
  await expect(row.getByTestId('round-element-1').locator('img')).toHaveAttribute(
    'src',
    'assets/icon/wood_element_icon_active.svg',
  );
  // The player bid on a winner: the round number is in the light red text colour; wood comes before fire for the bar.
  await expect(row.getByTestId('round-id')).toHaveCSS('color', 'rgb(255, 106, 92)');
  await expect(row.getByTestId('round-bar')).toHaveCSS('background-color', 'rgb(23, 123, 123)');
  // The round now running has no result yet: all grey, and no detail to open.
  const running = page.getByTestId(`round-${id + 1}`);
  // The running round is looked up as id + 1, which relies on round ids being consecutive.
  expect(await lit(page, id + 1)).toEqual([false, false, false, false, false]);
  await running.click();
  await expect(page.locator('ion-alert')).toContainText(textOf('en', 'noDataNotice'));
  // The alert has to be closed first, as it lies over the list and would take the click meant for
  // the row.
  await page.locator('ion-alert').getByRole('button').click();

  await row.click();
  await expect(page).toHaveURL(/\/guess-detail\?/);
  await expect(page.getByTestId('detail-id')).toHaveText(String(id));
  await expect(page.getByTestId('detail-bid-1')).toHaveText('Wood:10.00');
  await expect(page.getByTestId('detail-bid-2')).toHaveText('Water:30.00');
  // A category without a bid shows a dash, not an amount of zero.
  await expect(page.getByTestId('detail-bid-0')).toHaveText('Metal:—');
  await expect(page.getByTestId('detail-share-3')).toHaveClass(/won/);
  await expect(page.getByTestId('detail-share-2')).not.toHaveClass(/won/);
});

test("the ranking screen shows the bid's element in its gauges", async ({ page, app }) => {
  const player = await freshPlayer(app);
  // The only stake in a fresh round, so its share is 25 of 25: Fire must read 100% and the others
  // 0%.
  await bid(app, player, [[3, 25]]);

  await app.storeLanguage('en');
  await app.signIn(player);
  await page.goto('/ranking');
  await expect(page.getByTestId('ranking-amount-3')).toContainText('25 ZOR');

  await page.getByTestId('ranking-view-2').click();
  const gauges = page.getByTestId('ranking-gauges-2');
  await expect(gauges.getByRole('img', { name: 'Fire 100%' })).toBeVisible();
  await expect(gauges.getByRole('img', { name: 'Metal 0%' })).toBeVisible();
  await expect(gauges.locator('app-gauge svg')).toHaveCount(5);
  // An array makes toHaveText check the number of lines and their order too, here categories 0 to
  // 4.
  await expect(page.getByTestId('ranking-lines').locator('li')).toHaveText([
    'Metal:0',
    'Wood:0',
    'Water:0',
    'Fire:25',
    'Earth:0',
  ]);

  await page.getByTestId('ranking-view-1').click();
  await expect(page.getByTestId('ranking-gauges-1').getByRole('img', { name: 'Fire 100%' })).toBeVisible();

  // Opened by address, with no screen below: the arrow still leads somewhere.
  await page.getByTestId('ranking-back').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('the winners of a round are named in text on the results list and in its detail', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  await app.signIn(DEMO);
  await page.getByTestId('tab-tab2').click();
  const settled = page.locator('.round:has(.element.lit)').first();
  await expect(settled).toBeVisible();
  const lit = await settled.locator('.element.lit').allInnerTexts();
  // With no lit cell the loop below would run zero times and pass without checking a name.
  expect(lit.length).toBeGreaterThan(0);
  const named = settled.getByTestId('round-winners');
  await expect(named).toBeVisible();
  for (const name of lit) {
    await expect(named).toContainText(name.trim());
  }
  await settled.click();
  await expect(page.getByTestId('detail-id')).toBeVisible();
  const winners = page.locator('.shares li:has([data-testid="detail-winner"]) .name');
  // The detail must mark exactly the winners lit in the list, in the same order; one missing or
  // extra fails.
  await expect(winners).toHaveText(lit.map((n) => n.trim()));
  await expect(page.getByTestId('detail-winner').first()).toHaveText(textOf('en', 'winner'));
});

for (const code of LANGUAGES) {
  test(`no raw translation key on the history, detail, ranking and summary screens in ${code}`, async ({
    page,
    app,
  }) => {
    // The keys are read once and then compared, with no retry, so content still loading could be
    // missed. That is why most calls follow a wait for something on the screen.
    const clean = async (where: string) =>
      expect(await rawKeysOnScreen(page), `${where} in ${code}`).toEqual([]);
    await app.storeLanguage(code);
    await app.signIn(DEMO);

    await page.getByTestId('tab-tab2').click();
    // A settled round (one with winners): a round still open, or one ended a moment ago, has no detail yet.
    const settled = page.locator('.round:has(.element.lit)').first();
    await expect(settled).toBeVisible();
    await clean('game results');
    await settled.click();
    await expect(page.getByTestId('detail-id')).toBeVisible();
    await clean('round detail');
    await page.getByTestId('detail-back').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.getByTestId('history-view-1').click();
    await expect(page.getByTestId('movement').first()).toBeVisible();
    await clean('wallet history');

    await page.goto('/ranking');
    await expect(page.getByTestId('ranking-amount-0')).toBeVisible();
    for (const view of [0, 1, 2]) {
      await page.getByTestId(`ranking-view-${view}`).click();
      await clean(`ranking view ${view}`);
    }

    await page.goto('/summary');
    await expect(page.getByTestId('summary-condition-1')).not.toHaveText('');
    await clean('summary');
    await page.getByTestId('summary-view-1').click();
    await expect(page.getByTestId('summary-entry').first()).toBeVisible();
    await clean('summary statistics');
  });
}

test.describe('east of UTC', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the date picker asks for the day the phone shows, also in the early hours', async ({ page, app }) => {
    // 16:30 UTC today is 01:30 tomorrow in Tokyo; near now, so the server's time check accepts it.
    const now = new Date();
    const time = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate(), 16, 30));
    // Tokyo is nine hours ahead all year, so shifting the instant and reading it as UTC gives the
    // local date. On 31 March, 16:30 UTC becomes 01:30 on 1 April, split into year, "04" and "01".
    const [y, m, d] = new Date(time.getTime() + 9 * 3600_000).toISOString().slice(0, 10).split('-');
    // Set before sign-in, so the app's screens already see this time when they work out today.
    await page.clock.install({ time });
    await app.storeLanguage('en');
    await app.signIn();
    await page.getByTestId('tab-tab2').click();
    await page.getByTestId('history-view-1').click();
    await page.getByTestId('filter-date').click();
    // Confirmed without choosing a day, so the date tested is the one the picker starts with.
    await page
      .locator('ion-datetime')
      .getByRole('button', { name: textOf('en', 'done') })
      .click();
    // Number drops the leading zero: "01" is shown as "1 April", while the request below keeps
    // "04-01".
    await expect(page.getByTestId('filter-date-value')).toHaveText(
      `${Number(d)} ${MONTHS[Number(m) - 1]} ${y}`,
    );
    // Polled because the request may reach the journal after the label changes; the last entry is
    // the one the picker caused. A date taken from UTC would be a day early here and fail.
    await expect
      .poll(async () => (await app.journal('wallet/walletLogByDate')).at(-1)?.body)
      .toMatchObject({ type: '', page: 1, date1: `${y}-${m}-${d}` });
    await expect(page.getByTestId('filter-day')).toHaveAttribute('aria-checked', 'false');
  });
});
