/*
 * Wallet screens are driven in the browser while the same user's accounts are read through the API
 * with a separate login, so the figures on screen are checked against the server's and not against
 * fixed numbers. Most tests sign in, open the wallet tab, act, and then compare texts, the
 * clipboard, a saved picture or the journal of requests. Tests that need a known balance or
 * history create a user of their own; the others share the demo user, so they work from a balance
 * read beforehand or from the newest records.
 */
import { readFile } from 'node:fs/promises';
import Big from 'big.js';
import { DEMO, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';
import { accountOf, holding, openWallet, pullToRefresh, qrTextOf, tokenOf } from './wallet-helpers';
import { confirmWithPassword } from './withdraw-helpers';

test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

test("the wallet tab shows the server's balances of accounts A and B", async ({ page, app }) => {
  await app.signIn();
  await openWallet(page);
  const token = await tokenOf(app);
  const [a, b] = [await accountOf(app, token, 0), await accountOf(app, token, 1)];
  await expect(page.getByTestId('wallet-total-label')).toHaveText('ZOR Total amount');
  // The large total is account A alone, its frozen part included; B is not added to it.
  await expect(page.getByTestId('wallet-total')).toHaveText(holding(a));
  await expect(page.getByTestId('wallet-balance-a')).toHaveText(holding(a));
  await expect(page.getByTestId('wallet-balance-b')).toHaveText(holding(b));
});

test('a development deposit shows at the top of account A after pull-to-refresh', async ({ page, app }) => {
  await app.signIn();
  await openWallet(page);
  // Read before the deposit, as the expected total is built from it: a total of 100 with 5 frozen
  // must end as 117.34.
  const before = await accountOf(app, await tokenOf(app), 0);
  // The list has to be loaded before the deposit is made, or its first load could already bring
  // the new row and the pull would prove nothing.
  await expect(page.getByTestId('wallet-move').first()).toBeVisible();
  await app.dev('deposit', { username: DEMO.username, net: 0, coinTypeId: 1, amount: '12.34' });
  await expect(page.getByTestId('wallet-move').first()).not.toContainText('+12.34');

  await pullToRefresh(page);
  const first = page.getByTestId('wallet-move').first();
  await expect(first).toContainText('Topup');
  await expect(first.getByTestId('wallet-move-amount')).toHaveText('+12.34');
  const after = new Big(before.total).plus(before.freeze).plus('12.34').toFixed(2);
  await expect(page.getByTestId('wallet-total')).toHaveText(after);
});

test('top-up copies the full address and saves a PNG whose QR code holds it', async ({
  page,
  app,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await app.signIn();
  await openWallet(page);
  await page.getByTestId('wallet-topup').click();
  const token = await tokenOf(app);
  const raz = await app.api<string>('address/rechargeAddress', { token, coinTypeId: 1 });
  // The screen shortens the address to its first and last ten characters, so the full one is
  // compared through the clipboard and the QR code further down.
  await expect(page.getByTestId('topup-address')).toHaveText(`${raz.slice(0, 10)}...${raz.slice(-10)}`);
  await expect(page.getByTestId('topup-notice')).toContainText('This address accept ZOR only');

  // The channel chosen now decides the address, the code and the picture.
  await page.getByTestId('topup-channel').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'ETH' }).click();
  const eth = await app.api<string>('address/rechargeAddress', { token, coinTypeId: 2 });
  await expect(page.getByTestId('topup-address')).toHaveText(`${eth.slice(0, 10)}...${eth.slice(-10)}`);
  await expect(page.getByTestId('topup-network')).toHaveText('ZOR · ETH');

  await page.getByTestId('topup-copy').click();
  await expect(page.locator('ion-toast')).toContainText('Copy successfully');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(eth);

  // The wait starts before the click and is awaited after it; a download that began earlier than
  // the wait would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('topup-save').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`deposit-ZOR-ETH-${eth.slice(-6)}.png`);
  const path = await file.path();
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect((await readFile(path)).subarray(1, 4).toString()).toBe('PNG');
  expect(qrTextOf(path)).toBe(eth);
  // The toast of the copy may still be on screen, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toContainText('Saved successfully');
});

test('release moves the amount shown from account B to account A', async ({ page, app }) => {
  // A player of its own: a release is once a day, and other tests of this worker release as the demo.
  const user = await app.newUser();
  await app.dev('grant-b', { username: user.username, net: 0, amount: 1402.93 });
  await app.signIn(user);
  await openWallet(page);
  const token = await tokenOf(app, user);
  const [a, b] = [await accountOf(app, token, 0), await accountOf(app, token, 1)];
  await page.getByTestId('wallet-unlock').click();
  // The release screen shows B's total without its frozen part, unlike the wallet tab, where the
  // two are added.
  const shown = new Big(b.total).toFixed(2, Big.roundHalfUp);
  await expect(page.getByTestId('unlock-balance')).toHaveText(shown);
  // A tenth of the rounded balance, rounded again: 1402.93 gives 140.293, shown as 140.29.
  const amount = new Big(shown).times('0.1').toFixed(2, Big.roundHalfUp);
  await expect(page.getByTestId('unlock-amount')).toHaveText(amount);
  await expect(page.getByTestId('unlock-receive')).toHaveText(`${amount}\u00a0ZOR`);

  await page.getByTestId('unlock-submit').dblclick();
  // Asked first, with the amount; one question for the double tap.
  const question = page.locator('ion-alert');
  await expect(question).toHaveCount(1);
  // The amount the server releases and the confirmation binds, to its last decimal.
  const signed = new Big(b.total).times('0.1').round(6, Big.roundHalfUp).toString();
  await expect(question).toContainText(`Release \u2068${signed}\u00a0ZOR\u2069 from account B to account A?`);
  await question.getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  // Ionic puts overlay-hidden on an alert that is not presented. The word "released" also sets
  // this alert apart from the question, which says "Release" followed by the amount.
  const done = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: 'released' });
  await expect(done).toContainText('The funds have been released to account A.');
  await done.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);

  const [a2, b2] = [await accountOf(app, token, 0), await accountOf(app, token, 1)];
  const moved = new Big(a2.total).minus(a.total);
  // One release, of the share shown (the server moves it exactly, the screen rounds it).
  expect(moved.toFixed(2, Big.roundHalfUp)).toBe(amount);
  // Compared without rounding: what left B is exactly what reached A, so a second release or a
  // lost decimal would show.
  expect(new Big(b.total).minus(b2.total).eq(moved)).toBe(true);
  await expect(page.getByTestId('wallet-total')).toHaveText(holding(a2));
  await expect(page.getByTestId('wallet-balance-b')).toHaveText(holding(b2));
  await page.getByTestId('wallet-account-b').click();
  // Without an argument toFixed keeps all decimals in plain notation, so the row must read 140.293
  // after a minus sign (U+2212, not a hyphen).
  await expect(page.getByTestId('wallet-move-amount').first()).toHaveText(`\u2212${moved.toFixed()}`);
});

test('release opened by its address (a reload, a link) tells its success and returns to the wallet tab', async ({
  page,
  app,
}) => {
  // A player of its own: a release is once a day, and other tests of this worker may release the demo's.
  const user = await app.newUser();
  await app.dev('grant-b', { username: user.username, net: 0, amount: 50 });
  await app.signIn(user);
  // Loaded directly, so the app has no wallet tab behind this screen to go back to, yet it must
  // end there.
  await page.goto('/unlock');
  // Waits until the balance has arrived, so that there is an amount to release when the button is
  // pressed.
  await expect(page.getByTestId('unlock-amount')).not.toHaveText('0.00');
  await page.getByTestId('unlock-submit').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  const done = page.locator('ion-alert:not(.overlay-hidden)').filter({ hasText: 'released' });
  await expect(done).toContainText('The funds have been released to account A.');
  await done.getByRole('button', { name: 'Confirm' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab3$/);
  await expect(page.getByTestId('wallet-total')).toBeVisible();
});

test('the wallet history lists withdrawals and copies a full txid', async ({ page, app, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Sent now, so the newest withdrawals carry the mark and a txid.
  await app.dev('settle-withdrawal', { outcome: 'done' });
  await app.signIn();
  await openWallet(page);
  await page.getByTestId('wallet-records').click();
  await expect(page.getByTestId('record-trade').first()).toContainText('Top Up');
  await page.getByTestId('record-withdrawals').click();
  // Picks the newest row with the done mark, since a withdrawal still pending may stand above it.
  const sent = page
    .getByTestId('record-trade')
    .filter({ has: page.getByTestId('record-done') })
    .first();
  await expect(sent).toContainText('Withdraw');
  await expect(sent.getByTestId('record-amount')).toHaveText(/^\u2212\d/);
  await sent.click();
  await expect(page.locator('ion-toast')).toContainText('Copy successfully');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // 64 hex digits with or without 0x, as the row may belong to either kind of network.
  expect(copied).toMatch(/^(0x)?[0-9a-f]{64}$/);
  await expect(sent.getByTestId('record-txid')).toHaveText(`${copied.slice(0, 10)}...${copied.slice(-10)}`);
});

for (const language of LANGUAGES) {
  test(`no raw translation key on the wallet screens in ${language}`, async ({ page, app }) => {
    await app.storeLanguage(language);
    await app.signIn();
    await openWallet(page);
    // Run on the screen already open; the path serves just to name the screen in a failure
    // message.
    const clean = async (path: string, testId: string, key: string) => {
      await expect(page.getByTestId(testId)).toBeVisible();
      // A text of the screen in its language first, so a screen still without texts cannot pass.
      await expect(page.locator('body')).toContainText(textOf(language, key));
      await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
      // Polled: right after a load the texts arrive a moment after the screen.
      await expect.poll(() => rawKeysOnScreen(page), { message: `${language} ${path}` }).toEqual([]);
    };
    await clean('/tabs/tab3', 'wallet-moves', 'accountA');
    // Address, an element that shows the screen is up, and a key whose text must appear there.
    const screens: [string, string, string][] = [
      ['/topup', 'topup-notice', 'networkChannel'],
      ['/unlock', 'unlock-submit', 'lockBalance'],
      ['/record', 'record-list', 'statusTopup'],
    ];
    for (const [path, testId, key] of screens) {
      await page.goto(path);
      await clean(path, testId, key);
    }
  });
}

test('flinging a 300-movement history to its end gets every page, each once', async ({ page, app }) => {
  const user = await app.newUser();
  // Ten batches of 30 give the amounts 1 to 300, each used once, so a missing or doubled row shows
  // in the amounts. Deposits within a batch run at the same time, so their order is not fixed.
  for (let from = 0; from < 300; from += 30) {
    await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: String(from + i + 1) }),
      ),
    );
  }
  // The server of this worker served the tests before: only this one's requests count.
  await app.dev('journal', {}, 'DELETE');
  await app.signIn(user);
  await openWallet(page);
  const rows = page.getByTestId('wallet-move');
  await expect(rows.first()).toBeVisible();
  const content = page.locator('app-tab3 ion-content');
  // Each fling lands at the end at once, while the page it asked for may still be on its way;
  // the next fling starts as soon as new rows show, as a thumb does.
  for (let shown = await rows.count(); shown < 300; shown = await rows.count()) {
    // A duration of 0 jumps to the end without an animation.
    await content.evaluate((el: HTMLElement & { scrollToBottom: (ms: number) => Promise<void> }) =>
      el.scrollToBottom(0),
    );
    // Fails when a fling brings no new rows, so the loop cannot go on forever at a stuck list.
    await expect.poll(() => rows.count()).toBeGreaterThan(shown);
  }
  await expect(rows).toHaveCount(300);
  const amounts = (await rows.getByTestId('wallet-move-amount').allTextContents()).map((t) => Number(t));
  // Sorted as numbers, because the default sort compares text and would put 10 before 2.
  expect(amounts.sort((a, b) => a - b)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
  // Pages after the first: every one asked for exactly once.
  const pages = (await app.journal('wallet/walletLog/newList'))
    .map((r) => Number(r.body['page']))
    .filter((n) => n > 1);
  // Pages 2 to 30, 29 requests in all: a page asked for twice, one skipped, or a request past the
  // end for page 31 would each break the equality.
  expect(pages.sort((a, b) => a - b)).toEqual(Array.from({ length: 29 }, (_, i) => i + 2));
});
