/*
 * Runs the card screens from end to end: browsing and filtering cards, merging ten alike or five
 * different ones into a higher grade, and looking for untranslated keys in every language. Tests
 * that use up cards first grant them to a new player, while those that only look use the demo
 * user. `CardScreens` does the navigation and picking, and the journal then shows what was sent. A
 * synthesis follows a fixed order: choose the options, open a box, mark candidates, confirm them,
 * submit, and accept the alert.
 */
import { CardScreens, playerWithCards } from './cards-helpers';
import { DEMO, expect, test } from './fixtures';
import { LANGUAGES, rawKeysOnScreen, textOf } from './keys';

// The texts asserted below are English. The language tests at the end store their own choice over
// this one before they load a page.
test.beforeEach(async ({ app }) => {
  await app.storeLanguage('en');
});

test("the preview pages through the demo user's 32 valid cards, shows the 5 expired ones and filters by element", async ({
  page,
  app,
}) => {
  const cards = new CardScreens(page);
  await app.signIn(DEMO);
  await cards.openPreview();
  // Ten tiles show at first and scrolling brings the rest, so the full 32 can be counted only
  // after `scrollUntil`.
  await expect(cards.tiles()).toHaveCount(10);
  await expect(cards.names().first()).toHaveText('Metal I');
  await expect(page.getByTestId('card-multiplier').first()).toHaveText('3%');
  await cards.scrollUntil(cards.tiles(), 32);
  // This count has to follow the scrolling, since it sees loaded tiles only. The anchors keep a
  // value such as 17% from matching.
  await expect(page.getByTestId('card-multiplier').filter({ hasText: /^7%$/ })).toHaveCount(2);

  await page.getByTestId('card-filter-water').click();
  await expect(page.getByTestId('card-filter-water')).toHaveAttribute('aria-checked', 'true');
  // An array given to `toHaveText` checks the number and the order of the names as well as their
  // text.
  await expect(cards.names()).toHaveText(['Water II', 'Water I', 'Water III', 'Water III']);

  await page.getByTestId('card-tab-expired').click();
  // Changing the tab resets the filter. Had Water stayed selected, only one of the five expired
  // cards would be listed.
  await expect(page.getByTestId('card-filter-all')).toHaveAttribute('aria-checked', 'true');
  await expect(cards.names()).toHaveText(['Metal I', 'Fire II', 'Fire II', 'Water III', 'Earth IV']);
  await expect(cards.tiles().first()).toContainText(textOf('en', 'expired'));
  await expect(cards.tiles().nth(1).getByTestId('card-badge')).toHaveClass(/tint-grey/);
  // Expired shows in a grey picture, not by fading the texts below legibility.
  await expect(cards.tiles().first().locator('.picture img')).toHaveCSS('filter', /grayscale\(1\)/);
  await expect(cards.tiles().first()).toHaveCSS('opacity', '1');

  await page.getByTestId('card-filter-fire').click();
  await expect(cards.names()).toHaveText(['Fire II', 'Fire II']);
  // None of the five expired cards is Wood, which makes this the empty case.
  await page.getByTestId('card-filter-wood').click();
  await expect(page.getByTestId('card-no-data')).toHaveText('No Data');
});

test('ten Metal I cards make one Metal II: shown in the result card, then in the hub, the ten gone', async ({
  page,
  app,
}) => {
  // Valid for 10 days, so the new card (30 days) lists after them.
  const user = await playerWithCards(app, [[0, 1, 12, 10]]);
  const cards = new CardScreens(page);
  await app.signIn(user);
  await cards.openSynthesis('identical');
  await cards.pick('synthesis-element', 'Metal');
  await cards.pick('synthesis-grade', 'Grade II');
  // Any box opens the same list and the marked cards fill all ten boxes, so starting from box 3
  // makes no difference.
  await page.getByTestId('synthesis-box-3').click();
  await expect(cards.candidates()).toHaveCount(12);
  for (let i = 0; i < 10; i++) {
    await cards.candidates().nth(i).click();
  }
  await expect(page.getByTestId('synthesis-count')).toHaveText('10/10');
  await page.getByTestId('synthesis-confirm').click();
  // Picture paths are `/assets/card/<etype>/<cardLevel>.png`, so `0/1` is Metal I. `boxPictures`
  // reads once without waiting, hence the poll.
  await expect.poll(() => cards.boxPictures()).toEqual(Array<string>(10).fill('/assets/card/0/1.png'));

  await page.getByTestId('synthesis-submit').click();
  await expect(page.locator('ion-alert')).toContainText(textOf('en', 'confirmSynthesis'));
  await cards.alertButton('Confirm');
  await expect(page.locator('ion-toast').filter({ hasText: textOf('en', 'synthesized') })).toHaveCount(1);
  await expect(page.getByTestId('result-name')).toHaveText(/^Metal II\s#2$/);
  await expect(page.getByTestId('result-level')).toHaveText('LV.2');
  await expect(page.getByTestId('result-addition')).toHaveText('5%');
  await expect(page.getByTestId('result-picture')).toHaveAttribute('src', '/assets/card/0/2.png');
  await expect(page.getByTestId('result-valid')).toHaveText(/^Valid until:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect
    .poll(async () => (await cards.boxPictures()).every((p) => p === 'assets/btn/Box.png'))
    .toBe(true);

  // The last entry is the request just submitted, whatever came before it in the journal.
  const [sent] = (await app.journal('card/cardCompound')).slice(-1);
  // Types matter to `toMatchObject`: this screen sends `category` and `level` as strings, while
  // the random synthesis sends `level` as a number.
  expect(sent.body).toMatchObject({ bingGo: 0, category: '0', level: '2' });
  expect(sent.body['cardIds']).toHaveLength(10);

  // The used cards are gone from the candidates too: two are left, too few.
  await page.getByTestId('synthesis-box-0').click();
  // Of the 12 granted cards 10 were used, leaving 2. The list still opens, with an alert over it,
  // and accepting that leads back to the boxes.
  await expect(cards.candidates()).toHaveCount(2);
  await expect(page.locator('ion-alert')).toContainText(textOf('en', 'tooFewSameCards'));
  await cards.alertButton('Confirm');
  await expect(page.getByTestId('synthesis-boxes')).toBeVisible();

  await cards.openPreview();
  await expect(cards.names()).toHaveText(['Metal I', 'Metal I', 'Metal II']);
});

test('five grade I cards of the five elements make one grade II card of a drawn element', async ({
  page,
  app,
}) => {
  const user = await playerWithCards(app, [
    [0, 1, 1],
    [1, 1, 1],
    [2, 1, 1],
    [3, 1, 1],
    [4, 1, 1],
    [2, 2, 1],
  ]);
  const cards = new CardScreens(page);
  await app.signIn(user);
  await cards.openSynthesis('random');
  // Submitting with empty boxes has to stop at an alert, before any grade has been picked.
  await page.getByTestId('synthesis-submit').click();
  await expect(page.locator('ion-alert')).toContainText(textOf('en', 'chooseFiveCards'));
  await cards.alertButton('Confirm');

  await cards.pick('synthesis-grade', 'Grade I');
  const elements = ['Metal', 'Wood', 'Water', 'Fire', 'Earth'];
  // The box number equals the element number, and each box lists its own element only. Box 2 shows
  // just `Water I`, although the player also holds a Water II.
  for (const [e, name] of elements.entries()) {
    await page.getByTestId(`synthesis-box-${e}`).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Select Composite Card' })).toBeVisible();
    await expect(cards.names()).toHaveText([`${name} I`]);
    await cards.candidates().first().click();
    // Waiting for the pressed state makes sure the card is marked before the choice is confirmed.
    await expect(cards.candidates().first()).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('synthesis-confirm').click();
  }
  await expect.poll(() => cards.boxPictures()).toEqual([0, 1, 2, 3, 4].map((e) => `/assets/card/${e}/1.png`));

  await page.getByTestId('synthesis-submit').click();
  await cards.alertButton('Confirm');
  await expect(page.getByTestId('result-level')).toHaveText('LV.2');
  // The element is drawn, so any of the five is right; only the grade is certain.
  await expect(page.getByTestId('result-name')).toHaveText(/^(Metal|Wood|Water|Fire|Earth) II\s#\d+$/);
  // Emptied boxes here return to a picture for each element, not to the single shared one of the
  // identical synthesis.
  await expect
    .poll(() => cards.boxPictures())
    .toEqual(['Metal', 'Wood', 'Water', 'Fire', 'Earth'].map((n) => `assets/btn/Box_${n}.png`));
  const [sent] = (await app.journal('card/cardCompound')).slice(-1);
  expect(sent.body).toMatchObject({ bingGo: 1, level: 2 });
  expect(sent.body['cardIds']).toHaveLength(5);
  // The request names no element, because the player does not choose one.
  expect(sent.body).not.toHaveProperty('category');

  await cards.openPreview();
  // The Water II the player had, and the new card; the five grade I cards are gone.
  await expect(cards.names()).toHaveText([/ II$/, / II$/]);
  // The drawn card may itself be Water II, so one or two can match; only zero would mean that the
  // player's own card was lost.
  await expect(cards.names().filter({ hasText: /^Water II$/ })).not.toHaveCount(0);
});

test("nine cards are refused with the server's message, and nothing is lost", async ({ page, app }) => {
  const user = await playerWithCards(app, [[3, 1, 12]]);
  const cards = new CardScreens(page);
  await app.signIn(user);
  await cards.openSynthesis('identical');
  await cards.pick('synthesis-element', 'Fire');
  await cards.pick('synthesis-grade', 'Grade II');
  await page.getByTestId('synthesis-box-0').click();
  // One card short of ten. The screen lets nine through, so the refusal comes from the server's
  // answer.
  for (let i = 0; i < 9; i++) {
    await cards.candidates().nth(i).click();
  }
  await page.getByTestId('synthesis-confirm').click();
  await page.getByTestId('synthesis-submit').click();
  await cards.alertButton('Confirm');
  await expect(
    page.locator('ion-toast').filter({ hasText: 'Please choose the required number of cards.' }).first(),
  ).toBeVisible();
  // The nine chosen cards must still lie in their boxes after the refusal. The filter leaves the
  // empty tenth box out of the count.
  await expect
    .poll(async () => (await cards.boxPictures()).filter((p) => p === '/assets/card/3/1.png'))
    .toHaveLength(9);
  await expect(page.getByTestId('result-name')).toHaveText('—');

  await cards.openPreview();
  // Twelve cards are more than the first ten tiles, so the list has to be scrolled before they can
  // be counted.
  await cards.scrollUntil(cards.tiles(), 12);
  await expect(cards.names().filter({ hasText: 'Fire I' })).toHaveCount(12);
});

test('with network KEP selected the card requests still go to the ZOR server', async ({ page, app }) => {
  const user = await playerWithCards(app, [[1, 2, 10]]);
  // An init script runs before the page's own scripts on every load, so the app finds KEP selected
  // from its very start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_NETWORK', '1'));
  // The journal is emptied before the browser does anything, so that older requests do not mix
  // with those examined at the end.
  await app.dev('journal', {}, 'DELETE');
  const cards = new CardScreens(page);
  await app.signIn(user);
  await cards.openPreview();
  await expect(cards.tiles()).toHaveCount(10);
  await cards.openSynthesis('identical');
  await cards.pick('synthesis-element', 'Wood');
  await cards.pick('synthesis-grade', 'Grade III');
  await page.getByTestId('synthesis-box-0').click();
  await expect(cards.candidates()).toHaveCount(10);
  for (let i = 0; i < 10; i++) {
    await cards.candidates().nth(i).click();
  }
  await page.getByTestId('synthesis-confirm').click();
  await page.getByTestId('synthesis-submit').click();
  await cards.alertButton('Confirm');
  await expect(page.getByTestId('result-name')).toHaveText(/^Wood III\s#8$/);

  const journal = await app.dev<{ net: string; path: string }[]>('journal');
  // Requests outside `card/` are left out, since this test makes no claim about their network.
  const cardNets = journal.filter((e) => e.path.startsWith('card/')).map((e) => `${e.path} ${e.net}`);
  // Repeated requests collapse in the set. A single card request to another network would add an
  // element and fail the comparison.
  expect(new Set(cardNets)).toEqual(new Set(['card/getCardList zor', 'card/cardCompound zor']));
  // The choice stayed KEP all along (the store key and its JSON form are the app's own).
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.KEY_NETWORK'))).toBe('1');
});

// One test is created per language, so a failure names the language it belongs to.
for (const language of LANGUAGES) {
  test(`no raw translation key on the card screens in ${language}`, async ({ page, app }) => {
    await app.storeLanguage(language);
    const cards = new CardScreens(page);
    await app.signIn(DEMO);
    await cards.openHub();
    await page.getByTestId('card-toggle-synthesis').click();
    // The page was loaded afresh: its language file may still be on its way.
    await expect(page.locator('body')).toContainText(textOf(language, 'randomElementComposition'));
    // Only this first scan needs to poll. Later ones read once, as the language file has arrived
    // by then.
    await expect.poll(() => rawKeysOnScreen(page)).toEqual([]);

    await page.getByTestId('card-open-preview').click();
    await expect(cards.tiles().first()).toBeVisible();
    expect(await rawKeysOnScreen(page)).toEqual([]);
    await page.getByTestId('card-tab-expired').click();
    await page.getByTestId('card-filter-earth').click();
    // The card name is expected in English whatever the language, so it also serves as a sign that
    // the filter has taken effect.
    await expect(cards.names()).toHaveText(['Earth IV']);
    expect(await rawKeysOnScreen(page)).toEqual([]);

    // On through the app as a user goes, from the hub whose synthesis buttons are still shown.
    await page.getByTestId('card-tab-available').click();
    await page.getByTestId('preview-back').click();
    await page.getByTestId('card-open-identical').click();
    await expect(page.getByTestId('synthesis-result')).toBeVisible();
    expect(await rawKeysOnScreen(page)).toEqual([]);
    // No element has been chosen yet, so tapping a box raises an alert, and its text gets scanned
    // too.
    await page.getByTestId('synthesis-box-0').click();
    await expect(page.locator('ion-alert')).toContainText(textOf(language, 'chooseSynthesisElement'));
    expect(await rawKeysOnScreen(page)).toEqual([]);
    // The button is found without its label, which differs from language to language.
    await page.locator('ion-alert button').click();

    // Ionic can keep an earlier page in the DOM, where the same test id then exists twice.
    // `:visible` takes the one on screen, and the next locator names the page's element for the
    // same reason.
    await page.locator('[data-testid="synthesis-leave"]:visible').click();
    await page.getByTestId('card-open-random').click();
    await expect(page.locator('app-random-syntheses [data-testid="synthesis-result"]')).toBeVisible();
    await page.getByTestId('synthesis-grade').click();
    // Taken by position, again because the labels are translated.
    await page.locator('ion-action-sheet button').first().click();
    await page.getByTestId('synthesis-box-2').click();
    // The scan reads the page as it stands, so the candidates must be showing first.
    await expect(cards.candidates().first()).toBeVisible();
    expect(await rawKeysOnScreen(page)).toEqual([]);
  });
}
