import type { Page, Route } from '@playwright/test';
import { type App, expect, test } from './fixtures';

/** A new player with `zor` on ZOR, signed in on the home tab, and a session for reading what the server holds. */
async function player(app: App, zor: number): Promise<string> {
  const user = await app.newUser();
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: String(zor) });
  await app.storeLanguage('en');
  await app.signIn(user);
  await app.dev('journal', {}, 'DELETE');
  return (await app.login(user)).token;
}

async function openBid(page: Page, element: number, amount: string): Promise<void> {
  await page.getByTestId('home-guess').click();
  await expect(page).toHaveURL(/\/guess$/);
  await page.getByTestId(`guess-element-${element}`).click();
  await page.getByTestId('guess-amount').locator('input').fill(amount);
}

/** The open alert that shows this text (a closing one may still be in the page). */
const alert = (page: Page, text: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: text });

const currentRound = (app: App, token: string) => app.api<{ id: number }>('guess/currentRound', { token });

const sentRounds = async (app: App) =>
  (await app.journal('guess/joinGuess')).map((b) => Number(b.body['guessId']));

test("a bid kept on screen across the round's end is sent only when confirmed again, into the round shown", async ({
  app,
  page,
}) => {
  const token = await player(app, 100);
  const shown = await currentRound(app, token);
  await openBid(page, 1, '10');
  await expect(page.getByTestId('guess-round')).toHaveText(`Round ${shown.id}`);
  await expect(page.getByTestId('guess-left')).toHaveText(/^Time remaining:\d\d:\d\d:\d\d$/);

  // The round ends at the server while the player looks at the screen.
  const { rounds } = await app.freshRound(0);
  const next = rounds[0].next;
  await page.getByTestId('guess-confirm').click();
  const first = alert(page, 'Confirm to bid 10 Wood');
  await expect(first).toContainText(`Round ${shown.id}`);
  await first.getByRole('button', { name: 'Confirm' }).click();

  // Refused for the closed round: the screen says so and moves to the current one, the bid kept.
  await expect(page.getByTestId('guess-round-closed')).toContainText(
    `Round ${shown.id} has closed. Your bid now goes into round ${next}`,
  );
  await expect(page.getByTestId('guess-round')).toHaveText(`Round ${next}`);
  await expect(page.getByTestId('guess-amount').locator('input')).toHaveValue('10');
  await expect(page.getByTestId('guess-element-1')).toHaveAttribute('aria-pressed', 'true');
  expect(await sentRounds(app)).toEqual([shown.id]);

  await page.getByTestId('guess-confirm').click();
  const again = alert(page, 'Confirm to bid 10 Wood');
  await expect(again).toContainText(`Round ${next}`);
  await again.getByRole('button', { name: 'Confirm' }).click();
  await expect(alert(page, 'Successful guess')).toBeVisible();
  expect(await sentRounds(app)).toEqual([shown.id, next]);

  // The stake went into the round the screen showed.
  const log = await app.api<{ items: { category: number; amount: number; relevanceId: number }[] }>(
    'wallet/walletLog/newList',
    { token, walletType: 0, page: 1, limit: 10 },
  );
  expect(log.items[0]).toMatchObject({ category: 3, amount: -10, relevanceId: next });
});

test('when the countdown of the round on screen runs out, the screen loads the current round by itself', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const token = await player(app, 100);
  const shown = await currentRound(app, token);
  await openBid(page, 4, '3');
  await expect(page.getByTestId('guess-round')).toHaveText(`Round ${shown.id}`);

  const { rounds } = await app.freshRound(0);
  // A day of session time brings the reality check along. Its figures wait until the screen has
  // moved on: their replies carry the server's clock, and one landing before the countdown's tick
  // would set the round's end back by the day the page clock jumps.
  const figures: Route[] = [];
  await page.route('**/wallet/walletLog/newList', (route) => void figures.push(route));
  // Past the end of the round on screen (test rounds are a day long), with no tap.
  await page.clock.fastForward('24:30:00');
  await expect(page.getByTestId('guess-round-closed')).toContainText(`Round ${shown.id} has closed`);
  await expect(page.getByTestId('guess-round')).toHaveText(`Round ${rounds[0].next}`);
  await page.unroute('**/wallet/walletLog/newList');
  await expect.poll(() => figures.length).toBeGreaterThan(0);
  await Promise.all(figures.map((route) => route.fallback()));
  const check = alert(page, 'Reality check');
  await expect(check).toContainText('You have been playing for 24 h 30 min.');
  await check.getByRole('button', { name: 'Continue' }).click();
  await expect(check).toHaveCount(0);
  expect(await sentRounds(app)).toEqual([]);
});

test('amounts are checked before the question, naming what is wrong, and digits of any script count', async ({
  app,
  page,
}) => {
  await player(app, 100);
  await openBid(page, 0, '1');
  const input = page.getByTestId('guess-amount').locator('input');
  const refused: [string, string][] = [
    ['1e400', 'Please enter the amount in digits, with at most one decimal point.'],
    ['9'.repeat(10_000), 'The amount is more than your balance.'],
    ['-5', 'The amount must be greater than 0.'],
    ['0', 'The amount must be greater than 0.'],
    ['0.0000001', 'The amount can have at most 6 decimal places.'],
  ];
  for (const [typed, message] of refused) {
    await input.fill(typed);
    await page.getByTestId('guess-confirm').click();
    await alert(page, message).getByRole('button', { name: 'Confirm' }).click();
    await expect(alert(page, message)).toHaveCount(0);
  }
  await input.fill('١٢٫٥');
  await page.getByTestId('guess-confirm').click();
  await alert(page, 'Confirm to bid 12.5 Metal').getByRole('button', { name: 'Cancel' }).click();
  expect(await app.journal('guess/joinGuess')).toEqual([]);
});
