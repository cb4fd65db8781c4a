/*
 * Compares the money figures on the screens with balances read from the server: masked while
 * hidden, rounded to two decimals, and a dash where a value is unknown. Expected texts are
 * computed with big.js from `accountOf`, so they follow the seeded data. State a test is not about
 * comes from the API, through `bid` or `fundedUser`, and odd replies are planted with `app.fault`
 * before the request that should meet them. `open` then loads a screen and waits for it before its
 * figures are read. The first test walks the screens in one session and relies on the hidden
 * setting outlasting page loads.
 */
import Big from 'big.js';
import { type Page } from '@playwright/test';
import { type App, DEMO, expect, test } from './fixtures';
import { settle } from './a11y-tour';
import { CardScreens, playerWithCards } from './cards-helpers';
import { textOf } from './keys';
import { accountOf, tokenOf } from './wallet-helpers';
import { OUTSIDE_ETH, fillWithdrawal, fundedUser } from './withdraw-helpers';

/**
 * The same four dots stand for a small and a large amount, so the mask tells nothing about its
 * size.
 */
const HIDDEN = '••••';
/**
 * The real minus sign, which is a different character from the hyphen on the keyboard.
 */
const MINUS = '\u2212';

/**
 * Rounds in decimal, half up, so 17728.921898 gives 17728.92 and the text "1.005" gives 1.01.
 * Plain floating point would turn the latter into 1.00.
 */
const fixed2 = (amount: Big.BigSource) => new Big(amount).toFixed(2, Big.roundHalfUp);

/** A bid through the API on the current round of ZOR, for a state the test is not about. */
async function bid(app: App, token: string, amount: number, category: number): Promise<number> {
  const round = await app.api<{ id: number }>('guess/currentRound', { token });
  // `category` is the element's place in the order Metal, Wood, Water, Fire, Earth, counted from
  // 0, so a bid on 3 shows up in the test ids that end in 3. The amount leaves the token owner's
  // balance.
  await app.api('guess/joinGuess', { token, amount, guessId: round.id, category });
  return round.id;
}

async function open(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  // Several elements may carry the test id, such as the rows of a list. The first is enough, and
  // without `first()` strict mode would reject more than one match.
  await expect(page.getByTestId(ready).first()).toBeVisible();
  await settle(page);
}

/** The visible text of the page's screen (and of an open overlay), for a look for figures. */
const screenText = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), ion-alert')]
      .map((el) => (el as HTMLElement).innerText)
      .join('\n'),
  );

test('with balances hidden no money figure shows on any of the fourteen money screens, nor in their prompts', async ({
  page,
  app,
}) => {
  // One session loads a dozen screens in a row, so the test gets two minutes.
  test.setTimeout(120_000);
  const token = await tokenOf(app);
  // A bid of today, so the activity screen, the ranking and the round detail have a stake to hide.
  const roundId = await bid(app, token, 7.25, 3);
  // Read after the bid, because the bid changes account A; figures taken before it would not be
  // the ones on the screens.
  const [a, b] = [await accountOf(app, token, 0), await accountOf(app, token, 1)];
  // Figures that must not appear anywhere while hidden: the balances in every form the screens use.
  const secrets = [
    fixed2(a.total),
    fixed2(new Big(a.total).plus(a.freeze)),
    fixed2(b.total),
    fixed2(new Big(b.total).plus(b.freeze)),
    new Big(a.total).toFixed(),
    '7.25',
  ];
  await app.signIn(DEMO);
  // Hidden once, on the home tab. The screens below are opened by full page loads, so the setting
  // has to be stored to hold there.
  await page.getByTestId('amount-eye').click();
  await expect(page.getByTestId('home-balance')).toHaveText(new RegExp(`${HIDDEN}$`));

  // Looks through the whole visible text of a screen for the known balances, which also finds a
  // figure in a place that has no test id. It cannot know figures outside the list, and
  // `allHidden` covers those.
  const noSecret = async (where: string) => {
    const text = await screenText(page);
    for (const s of secrets) {
      // Soft, so one run reports every screen that shows a figure and does not stop at the first.
      expect.soft(text, `${where} shows ${s}`).not.toContain(s);
    }
  };
  const allHidden = async (where: string, testId: string) => {
    const figures = page.getByTestId(testId);
    // `allInnerTexts` does not wait and gives an empty list when nothing matches, which would pass
    // the loop unnoticed. Waiting for the first element rules that out.
    await expect(figures.first(), where).toBeVisible();
    for (const text of await figures.allInnerTexts()) {
      expect.soft(text, `${where}: ${testId}`).toContain(HIDDEN);
      // The dots alone are not enough: "••••.25" contains them and still gives away digits.
      expect.soft(text.replace(/ZOR|KEP/g, ''), `${where}: ${testId}`).not.toMatch(/\d/);
    }
  };

  await test.step('home', () => noSecret('home'));

  await test.step('bidding, and its question', async () => {
    await open(page, '/guess', 'guess-element-0');
    await allHidden('bidding', 'guess-balance');
    await page.getByTestId('guess-element-1').click();
    await page.getByTestId('guess-amount').locator('input').fill('3.5');
    await page.getByTestId('guess-confirm').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(HIDDEN);
    await expect(question).not.toContainText('3.5');
    await noSecret('bidding');
    await question.locator('button').first().click();
    // The alert lies over the page and is part of the text `screenText` reads, so it must be gone
    // before the next step.
    await expect(question).toHaveCount(0);
  });

  await test.step('ranking, my elements', async () => {
    await open(page, '/ranking', 'ranking-realtime');
    await page.getByTestId('ranking-view-2').click();
    await allHidden('ranking', 'ranking-own');
  });

  await test.step('history, wallet records', async () => {
    await open(page, '/tabs/tab2', 'history-list');
    await page.getByTestId('history-view-1').click();
    await allHidden('wallet records', 'movement-amount');
  });

  await test.step('round detail', async () => {
    await open(page, `/guess-detail?id=${roundId}`, 'detail-id');
    // The stake on element 3 is the bid placed at the start. Without it this round might have no
    // amount there to mask.
    await allHidden('round detail', 'detail-stake-3');
    await noSecret('round detail');
  });

  await test.step('summary, both views', async () => {
    await open(page, '/summary', 'summary-view-0');
    for (const key of ['joinTotal', 'rewardTotal', 'freezeTotal', 'releaseTotal']) {
      await allHidden('summary', `summary-${key}`);
    }
    await page.getByTestId('summary-view-1').click();
    // The title belongs to the first view, so its absence shows that the second one has taken
    // over.
    await expect(page.getByTestId('summary-title')).toHaveCount(0);
    await expect(page.getByTestId('summary-entry').first()).toBeVisible();
    const figures = await page.locator('[data-testid="summary-entry"] dd.vt-figure').allInnerTexts();
    // An empty list would satisfy the next check without a single figure having been read.
    expect(figures.length).toBeGreaterThan(0);
    // Filtering leaves the figures that are not exactly the mask, so a failure prints the
    // offending texts.
    expect(figures.filter((f) => f !== HIDDEN)).toEqual([]);
  });

  await test.step('wallet, accounts A and B', async () => {
    await open(page, '/tabs/tab3', 'wallet-move');
    await allHidden('wallet', 'wallet-total');
    await allHidden('wallet', 'wallet-total-parts');
    await allHidden('wallet', 'wallet-move-amount');
    await page.getByTestId('wallet-account-b').click();
    // Both accounts list their movements under the same test id. Without this wait the rows of
    // account A could be read again as those of B.
    await expect(page.getByTestId('wallet-account-b')).toHaveClass(/segment-button-checked/);
    await allHidden('wallet B', 'wallet-move-amount');
    await noSecret('wallet');
  });

  await test.step('withdrawal, and its summary', async () => {
    await open(page, '/withdraw', 'withdraw-send');
    await allHidden('withdrawal', 'withdraw-balance');
    await fillWithdrawal(page, 'ETH', OUTSIDE_ETH, '12');
    await allHidden('withdrawal', 'withdraw-fee');
    await allHidden('withdrawal', 'withdraw-receive');
    await page.getByTestId('withdraw-send').click();
    const summary = page.locator('ion-alert');
    await expect(summary).toContainText(HIDDEN);
    // The word boundaries catch 12 as a number of its own but not the same digits inside the
    // address, where letters or digits adjoin them.
    await expect(summary).not.toContainText(/\b12\b/);
    await summary.locator('button').first().click();
    await expect(summary).toHaveCount(0);
    await noSecret('withdrawal');
  });

  await test.step('release, and its question', async () => {
    await open(page, '/unlock', 'unlock-submit');
    for (const id of ['unlock-balance', 'unlock-amount', 'unlock-receive', 'unlock-frozen-note']) {
      await allHidden('release', id);
    }
    await page.getByTestId('unlock-submit').click();
    const question = page.locator('ion-alert');
    await expect(question).toContainText(HIDDEN);
    await noSecret('release question');
    await question.locator('button').first().click();
  });

  await test.step('records, both tabs', async () => {
    await open(page, '/record', 'record-amount');
    await allHidden('top-ups', 'record-amount');
    await page.getByTestId('record-withdrawals').click();
    // Top-ups and withdrawals both use `record-amount`, so the state label is awaited first as the
    // sign that the withdrawals are listed.
    await expect(page.getByTestId('record-state').first()).toBeVisible();
    await allHidden('withdrawals', 'record-amount');
  });

  await test.step('profile', async () => {
    await open(page, '/tabs/tab4', 'profile-row-net');
    await allHidden('profile', 'profile-balance');
    await allHidden('profile', 'profile-frozen');
  });

  await test.step('activity', async () => {
    await open(page, '/activity', 'activity-summary');
    for (const id of [
      'activity-bids',
      'activity-returns',
      'activity-profit',
      'activity-bshare',
      'activity-net',
    ]) {
      await allHidden('activity', id);
    }
    await noSecret('activity');
  });

  // Shown again: the same screens read their figures.
  await page.goto('/tabs/tab3');
  // Limited to the wallet tab because the home tab has an eye with the same test id, and Ionic can
  // keep several tabs in the page at once.
  await page.locator('app-tab3 [data-testid="amount-eye"]').click();
  // The total is the balance plus the frozen part, the same sum that was searched for as a secret
  // above.
  await expect(page.getByTestId('wallet-total')).toHaveText(fixed2(new Big(a.total).plus(a.freeze)));
  await open(page, '/withdraw', 'withdraw-send');
  await expect(page.getByTestId('withdraw-balance')).toContainText(fixed2(a.total));
});

test('the wallet total says what it is made of: the balance the other tabs show and the frozen part', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  const { user, token } = await fundedUser(app, 500);
  // A withdrawal waiting on the channel freezes its amount in account A.
  await app.confirmedApi(
    'trade/withdrawal',
    { token, address: OUTSIDE_ETH, category: 0, coinTypeId: 2, amount: 120 },
    user.password,
  );
  const a = await accountOf(app, token, 0);
  // Without a frozen part, total and balance would be equal and the test would prove nothing. If
  // the 120 moves from balance to frozen, the screen reads 500.00, made of "Balance 380.00 +
  // frozen 120.00".
  expect(new Big(a.freeze).gt(0)).toBe(true);
  await app.signIn(user);
  await page.getByTestId('tab-tab3').click();
  await expect(page.getByTestId('wallet-total')).toHaveText(fixed2(new Big(a.total).plus(a.freeze)));
  // Balance (the home tab's figure) + frozen = the total.
  await expect(page.getByTestId('wallet-total-parts')).toHaveText(
    `Balance ${fixed2(a.total)} + frozen ${fixed2(a.freeze)}`,
  );
});

test('release says why account B on the wallet tab is more than it releases', async ({ page, app }) => {
  await app.storeLanguage('en');
  // The demo player has withdrawals waiting from account B.
  const b = await accountOf(app, await tokenOf(app), 1);
  // The note explains a difference that exists only while something is frozen, so the seeded data
  // is checked first.
  expect(new Big(b.freeze).gt(0)).toBe(true);
  await app.signIn(DEMO);
  await open(page, '/unlock', 'unlock-submit');
  // Only the part that is not frozen counts for a release. The note below names the larger sum
  // seen on the wallet tab and the frozen part between the two.
  await expect(page.getByTestId('unlock-balance')).toHaveText(fixed2(b.total));
  const note = page.getByTestId('unlock-frozen-note');
  await expect(note).toContainText(`ZOR\u00a0${fixed2(new Big(b.total).plus(b.freeze))}`);
  await expect(note).toContainText(`ZOR\u00a0${fixed2(b.freeze)}`);
});

test('the withdrawal screen shows its balance with two decimals and no figure before an amount is typed', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 0);
  // Funded with zero and then by a deposit of six decimals, so that the rounding on the screen has
  // something to cut: 17728.921898 becomes 17728.92.
  await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount: 17728.921898 });
  await app.signIn(user);
  await open(page, '/withdraw', 'withdraw-send');
  await expect(page.getByTestId('withdraw-balance')).toContainText('17728.92\u00a0ZOR');
  await expect(page.getByTestId('withdraw-balance')).not.toContainText('17728.921898');
  // A dash and not 0.00: before an amount is typed, a zero would read as a real fee or a real
  // payout.
  await expect(page.getByTestId('withdraw-receive')).toHaveText('—\u00a0ZOR');
  await expect(page.getByTestId('withdraw-fee')).toHaveText('—\u00a0ZOR');
  await page.getByTestId('withdraw-amount').locator('input').fill('100');
  // The fee is held to exactly three decimals, while the amount received may have any number of
  // them or none.
  await expect(page.getByTestId('withdraw-fee')).toHaveText(/^\d+\.\d{3}\u00a0ZOR$/);
  await expect(page.getByTestId('withdraw-receive')).toHaveText(/^\d+(\.\d+)?\u00a0ZOR$/);
});

test('a figure and its unit never break apart, however narrow their box', async ({ page, app }) => {
  await app.signIn(DEMO);
  await open(page, '/withdraw', 'withdraw-send');
  const balance = page.getByTestId('withdraw-balance').locator('bdi');
  await expect(balance).toHaveCSS('white-space', 'nowrap');
  // Squeezed to a few pixels, the piece still takes one line.
  const lines = await balance.evaluate((el) => {
    // The box is squeezed from outside, on the parent. An inline element has one client rectangle
    // for each line it occupies, so a break between figure and unit would give two.
    (el.parentElement as HTMLElement).style.width = '10px';
    return el.getClientRects().length;
  });
  expect(lines).toBe(1);
});

test('the bidding screen opened before home stored the balance shows the real balance, not 0.00', async ({
  page,
  app,
}) => {
  const { user } = await fundedUser(app, 1000);
  await app.signIn(user);
  // As after an update or a cleared store: the session is there, the stored account A is not.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.aWalletInfo'));
  await page.goto('/guess');
  // The colon is the full-width one the label uses, and the end anchor refuses anything after the
  // two decimals.
  await expect(page.getByTestId('guess-balance')).toHaveText(/：1000\.00$/);
});

test('round detail shows each bid and share, and "—" where the round has none', async ({ page, app }) => {
  await app.signIn(DEMO);
  // The planted round names only Fire's stake and the shares of Fire and Gold; the other elements
  // are absent, not zero. Its id has to match the one in the address opened below.
  await app.fault('guess/gameHistory', 'data', {
    data: {
      total: 1,
      items: [
        {
          id: 61,
          startTime: '2027-01-04 00:00:00',
          endTime: '2027-01-05 00:00:00',
          res: '3',
          fireRatio: 0.4,
          goldRatio: 0.6,
          fire: 65,
        },
      ],
    },
  });
  await open(page, '/guess-detail?id=61', 'detail-id');
  // `fire: 65` fills place 3, while place 0 has no stake and gets a dash. The ratios become whole
  // percentages: `goldRatio` 0.6 gives 60% at place 0 and `fireRatio` 0.4 gives 40% at place 3.
  await expect(page.getByTestId('detail-stake-3')).toHaveText('65.00');
  await expect(page.getByTestId('detail-stake-0')).toHaveText('—');
  await expect(page.getByTestId('detail-percent-0')).toHaveText('60%');
  await expect(page.getByTestId('detail-percent-3')).toHaveText('40%');
  await expect(page.getByTestId('detail-percent-1')).toHaveText('—');
});

test('malformed replies never reach the screen as NaN or Infinity', async ({ page, app }) => {
  await app.signIn(DEMO);

  await test.step('a campaign setting sent as "NaN"', async () => {
    // The setting arrives as text that turns into NaN when read as a number. The count lets the
    // fault answer repeated requests, so a second call does not bring back a good value.
    await app.fault('user/getGlobalSettingByKey', 'data', { data: 'NaN', count: 5 });
    await open(page, '/summary', 'summary-view-0');
    await expect(page.getByTestId('summary-title')).toHaveText(/ —$/);
    await expect(page.locator('app-summary')).not.toContainText('NaN');
  });

  await test.step('a round end time of 1e21', async () => {
    const round = await app.api<{ id: number; endTime: string }>('guess/currentRound', {
      token: await tokenOf(app),
    });
    // A real round with one field spoiled. 1e21 lies beyond the 8.64e15 milliseconds a JavaScript
    // Date can hold, so a date made from it is invalid.
    await app.fault('guess/currentRound', 'data', {
      data: { ...round, endTimestamp: 1e21 },
      count: 3,
    });
    await open(page, '/ranking', 'ranking-realtime');
    // The date must then come from the text field, so "2027-01-05 00:00:00" would read 2027/01/05.
    await expect(page.getByTestId('ranking-end-date')).toHaveText(
      round.endTime.slice(0, 10).replace(/-/g, '/'),
    );
    await expect(page.getByTestId('ranking-end-time')).not.toContainText('NaN');
  });
});

test('synthesis shows "—" before a result and no "#NaN" for a card id that is no number', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  const user = await playerWithCards(app, [[0, 1, 10, 10]]);
  const cards = new CardScreens(page);
  await app.signIn(user);
  await cards.openSynthesis('identical');
  await expect(page.getByTestId('result-name')).toHaveText('—');
  await expect(page.getByTestId('result-level')).toHaveText('LV.—');
  await expect(page.getByTestId('result-addition')).toHaveText('—');

  await cards.pick('synthesis-element', 'Metal');
  await cards.pick('synthesis-grade', 'Grade II');
  await page.getByTestId('synthesis-box-3').click();
  // Clicks ten different candidates by position, which needs the chosen ones to stay in the list.
  for (let i = 0; i < 10; i++) {
    await cards.candidates().nth(i).click();
  }
  await page.getByTestId('synthesis-confirm').click();
  // Set just before the submit, so the reply to the synthesis is the planted one, with ids and an
  // expiry date that are no numbers.
  await app.fault('card/cardCompound', 'data', {
    data: {
      items: [
        {
          id: 'NaN',
          expiredAt: 'NaN-NaN-NaN',
          card: { id: 'NaN', name: 'Metal II', etype: 0, cardLevel: 2, additionScale: 0.05 },
        },
      ],
    },
  });
  await page.getByTestId('synthesis-submit').click();
  await cards.alertButton('Confirm');
  // Filtered by text because other messages may be on screen at the same time.
  await expect(page.locator('ion-toast').filter({ hasText: textOf('en', 'synthesized') })).toHaveCount(1);
  // Anchored at both ends, so a name followed by "#NaN" would fail.
  await expect(page.getByTestId('result-name')).toHaveText(/^Metal II$/);
  await expect(page.getByTestId('result-valid')).not.toContainText('NaN');
});

test('activity figures carry two decimals and the one minus sign', async ({ page, app }) => {
  const { user, token } = await fundedUser(app, 100);
  await bid(app, token, 65, 3);
  await app.signIn(user);
  await open(page, '/activity', 'activity-summary');
  await expect(page.getByTestId('activity-bids')).toHaveText('ZOR\u00a065.00');
  // The player has bid 65 and nothing has come back, so the net is 0 - 65.
  await expect(page.getByTestId('activity-net')).toHaveText(`ZOR\u00a0${MINUS}65.00`);
  await expect(page.getByTestId('activity-movement').first()).toContainText(`${MINUS}65.00`);
  // No hyphen anywhere in the summary means that its negative figures use the real minus sign.
  await expect(page.getByTestId('activity-summary')).not.toContainText('-');
});

test('the ranking shows "—" for the hour\'s figures it could not read, not 0 beside the player\'s own bids', async ({
  page,
  app,
}) => {
  await app.storeLanguage('en');
  const { user, token } = await fundedUser(app, 100);
  await bid(app, token, 65, 3);
  await app.signIn(user);
  // Only the hour's figures fail. The player's own bids must still appear, which the last check
  // relies on.
  await app.fault('guess/guessData', 'fail');
  await open(page, '/ranking', 'ranking-realtime');
  // Given a list, `toHaveText` wants exactly these five lines in this order.
  await expect(page.getByTestId('ranking-lines').locator('li')).toHaveText(
    ['Metal', 'Wood', 'Water', 'Fire', 'Earth'].map((e) => `${e}:—`),
  );
  await page.getByTestId('ranking-view-2').click();
  // Counted from 0, the fourth entry is Fire, the element of the bid. This view shows the stake
  // without decimals.
  await expect(page.getByTestId('ranking-own').nth(3)).toHaveText('65');
});
