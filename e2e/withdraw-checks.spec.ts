/*
 * Drives the withdrawal form and the address book in a browser and checks that bad input is
 * stopped before anything reaches the server. Each test makes a fresh user through the API, signs
 * the app in as that user, works the screen, then compares it with what the server holds. The
 * token from fundedUser belongs to a session apart from the browser's, so balances and lists are
 * read independently of the page. Where nothing may be sent, the request journal is emptied just
 * before the tap and must still be empty for that operation afterwards.
 */
import { expect, test } from './fixtures';
import {
  accountA,
  confirmWithPassword,
  fundedUser,
  OUTSIDE_ETH,
  pickFromSheet,
  withdrawals,
} from './withdraw-helpers';

/**
 * Three characters of prefix and 39 taken from the repeated alphabet make 42, the same length as
 * OUTSIDE_ETH. That equality matters below: on the ETH channel this address passes a length check
 * and can only be refused for its form.
 */
const OUTSIDE_RAZ = `rz1${'qpzry9x8gf2tvdw0s3jn54khce6mua7'.repeat(2).slice(0, 39)}`;

// The assertions compare literal English texts, so the language is stored before a test opens its
// first page.
test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

// The channel is deliberately not picked, so the test also proves that RAZ is preselected and sent
// as coinTypeId 1. The fee is 10 % for an outside address and comes out of the amount: 250.5 gives
// a fee of 25.05, and 250.5 - 25.05 = 225.45 arrives.
test('"all" withdraws the whole balance of the chosen account, on the channel chosen from the start', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 250.5);
  await app.signIn(user);
  await page.goto('/withdraw');
  await expect(page.getByTestId('withdraw-channel')).toHaveText('RAZ');
  await expect(page.getByTestId('withdraw-balance')).toHaveText('Balance：250.50\u00a0ZOR');
  await page.getByTestId('withdraw-address').locator('input').fill(OUTSIDE_RAZ);
  await page.getByTestId('withdraw-all').click();
  // The field takes the plain number, 250.5, while the balance line pads it to two decimals and
  // the fee to three.
  await expect(page.getByTestId('withdraw-amount').locator('input')).toHaveValue('250.5');
  await expect(page.getByTestId('withdraw-fee')).toHaveText('25.050\u00a0ZOR');

  await page.getByTestId('withdraw-send').click();
  const confirmation = page.locator('ion-alert');
  await expect(confirmation).toContainText('250.5\u00a0ZOR');
  await confirmation.getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  // The full 250.5 moves from total to freeze, fee included, so nothing is left over to pay a fee
  // on top.
  expect(await accountA(app, token)).toMatchObject({ total: '0', freeze: '250.5' });
  expect((await withdrawals(app, token)).items[0]).toMatchObject({
    address: OUTSIDE_RAZ,
    coinTypeId: 1,
    amount: '250.5',
    actualAmount: '225.45',
  });
});

test('an amount over the balance is refused before the question, naming it, and nothing is sent', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 100);
  await app.signIn(user);
  await page.goto('/withdraw');
  await expect(page.getByTestId('withdraw-balance')).toHaveText('Balance：100.00\u00a0ZOR');
  await pickFromSheet(page, 'withdraw-channel', 'ETH');
  await page.getByTestId('withdraw-address').locator('input').fill(OUTSIDE_ETH);
  await page.getByTestId('withdraw-amount').locator('input').fill('100.5');
  // Emptied after the page has loaded, so that the journal read at the end covers only what the
  // tap on send causes.
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('withdraw-send').click();
  // Waiting for the error first gives the two checks after it their meaning: a count of zero would
  // also pass before the form had reacted to the tap.
  await expect(page.getByTestId('withdraw-amount-error')).toHaveText('The amount is more than your balance.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await app.journal('trade/withdrawal')).toEqual([]);
});

test('a pasted address is taken whole without its invisible characters, or refused, and never cut', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 100);
  await app.signIn(user);
  await page.goto('/withdraw');
  await pickFromSheet(page, 'withdraw-channel', 'ETH');
  // The locator is looked up anew on each use, so it serves for the three addresses filled in
  // turn.
  const address = page.getByTestId('withdraw-address').locator('input');
  await page.getByTestId('withdraw-amount').locator('input').fill('10');
  await app.dev('journal', {}, 'DELETE');

  // Three characters too many: kept as pasted and refused, with the count.
  await address.fill(`${OUTSIDE_ETH}abc`);
  await expect(address).toHaveValue(`${OUTSIDE_ETH}abc`);
  await page.getByTestId('withdraw-send').click();
  await expect(page.getByTestId('withdraw-address-error')).toHaveText(
    'A ETH address has 42 characters; this one has 45. Please paste the whole address again.',
  );
  // Another channel's address of the right length.
  await address.fill(OUTSIDE_RAZ);
  // Send is not tapped again: after the first refusal the error follows the field as it changes,
  // here from the length message to the form message.
  await expect(page.getByTestId('withdraw-address-error')).toHaveText(
    'This is not a valid ETH address. Please check it and paste it again.',
  );
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await app.journal('trade/withdrawal')).toEqual([]);

  // A right-to-left mark in front, a zero-width space inside and a BOM at the end no longer push
  // out the last character: the whole address is shown, confirmed and sent.
  await address.fill(`\u200f${OUTSIDE_ETH.slice(0, 20)}\u200b${OUTSIDE_ETH.slice(20)}\ufeff`);
  // The two slices rejoin to the same 42 characters; the three invisible ones are dropped before
  // the length is judged, otherwise it would count 45.
  await expect(address).toHaveValue(OUTSIDE_ETH);
  await expect(page.getByTestId('withdraw-address-error')).toHaveCount(0);
  await page.getByTestId('withdraw-send').click();
  await expect(page.locator('ion-alert')).toContainText(OUTSIDE_ETH);
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  await confirmWithPassword(page, user.password);
  await expect(page.locator('ion-toast')).toContainText('Sent successfully');
  // The server's record is compared too, since a clean-looking field does not prove that the clean
  // address was sent.
  expect((await withdrawals(app, token)).items[0]).toMatchObject({ address: OUTSIDE_ETH, amount: '10' });
});

test('the new-address screen refuses a pasted address too long for the channel and saves nothing', async ({
  page,
  app,
}) => {
  // No deposit is needed: saving an address asks for no balance.
  const { user, token } = await fundedUser(app, 0);
  await app.signIn(user);
  await page.goto('/new-address');
  await pickFromSheet(page, 'new-address-channel', 'RAZ');
  await page.getByTestId('new-address-remark').locator('input').fill('Long one');
  const address = page.getByTestId('new-address-address').locator('input');
  await address.fill(`\u200e${OUTSIDE_RAZ}qq`);
  // The leading left-to-right mark goes, but the two extra letters stay visible, so the count in
  // the error is 42 + 2 = 44 and does not include the mark.
  await expect(address).toHaveValue(`${OUTSIDE_RAZ}qq`);
  await app.dev('journal', {}, 'DELETE');
  await page.getByTestId('new-address-confirm').click();
  await expect(page.getByTestId('new-address-address-error')).toHaveText(
    'A RAZ address has 42 characters; this one has 44. Please paste the whole address again.',
  );
  expect(await app.journal('address/create/withdrawAddress')).toEqual([]);
  // The user is new, so an empty list on the server confirms that nothing was saved, beside the
  // journal showing that nothing was asked.
  expect(await app.api('address/withdrawAddress', { token })).toEqual([]);
});

test('an address-book entry is deleted after the question, and picking one sets its channel too', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 0);
  // One entry per channel, 1 for RAZ and 2 for ETH. The ETH one is kept to the end because the
  // form opens on RAZ, so picking it must visibly change the channel.
  for (const [remark, address, coinTypeId] of [
    ['Old wallet', OUTSIDE_RAZ, 1],
    ['Cold wallet', OUTSIDE_ETH, 2],
  ] as const) {
    await app.confirmedApi(
      'address/create/withdrawAddress',
      { token, remark, address, coinTypeId },
      user.password,
    );
  }
  await app.signIn(user);
  await page.goto('/withdraw');
  await expect(page.getByTestId('withdraw-channel')).toHaveText('RAZ');
  await page.getByTestId('withdraw-book').click();
  await expect(page.getByTestId('address-entry')).toHaveCount(2);

  // The button's accessible name carries the remark, which singles out one of the two entries.
  await page.getByRole('button', { name: 'Delete address Old wallet' }).click();
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Are you sure you want to delete?');
  await expect(question).toContainText(OUTSIDE_RAZ);
  await question.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.locator('ion-toast')).toContainText('Address deleted');
  await expect(page.getByTestId('address-entry')).toHaveCount(1);
  expect(
    (await app.api<{ remark: string }[]>('address/withdrawAddress', { token })).map((e) => e.remark),
  ).toEqual(['Cold wallet']);

  // Only one entry is left by now, so the click needs no filter.
  await page.getByTestId('address-entry').click();
  await expect(page).toHaveURL(/\/withdraw$/);
  await expect(page.getByTestId('withdraw-address').locator('input')).toHaveValue(OUTSIDE_ETH);
  await expect(page.getByTestId('withdraw-channel')).toHaveText('ETH');
});

test('a server without address deletion gets the question once, then the action is gone without a word', async ({
  page,
  app,
}) => {
  const { user, token } = await fundedUser(app, 0);
  await app.confirmedApi(
    'address/create/withdrawAddress',
    { token, remark: 'Cold', address: OUTSIDE_ETH, coinTypeId: 2 },
    user.password,
  );
  await app.signIn(user);
  await page.goto('/address');
  // Answered as a server that does not know the operation.
  await app.fault('address/delete', 'fail', { code: '404', message: 'Unknown operation.' });
  await page.getByTestId('address-delete').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Confirm' }).click();
  // The button goes although the entry stays: the app takes code 404 as "this server cannot
  // delete" and not as a failed deletion, hence no toast either.
  await expect(page.getByTestId('address-delete')).toHaveCount(0);
  await expect(page.getByTestId('address-entry')).toHaveCount(1);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await app.api('address/withdrawAddress', { token })).toHaveLength(1);
  // Not offered again while the app runs.
  await page.getByTestId('address-add').click();
  // The way out and back stays inside the running app. A page.goto would reload it and lose
  // anything it remembers only in memory.
  await page.getByTestId('new-address-back').click();
  // The entry must be on screen before the button's absence is checked; on a list not yet drawn
  // the button would be missing anyway.
  await expect(page.getByTestId('address-entry')).toHaveCount(1);
  await expect(page.getByTestId('address-delete')).toHaveCount(0);
});
