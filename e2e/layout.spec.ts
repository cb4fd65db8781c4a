/*
 * Walks the phone-sized app through lists of named screens, signed out and signed in, in ten
 * languages, and collects what the layout checks of a11y-tour find on each screen. A check returns
 * a list of findings, so an empty list means a pass. Three more tests feed the checks hand-made
 * faults beside sound forms, to show that they catch the one and leave the other. The last tests
 * measure the edges of drawn text on single screens, having brought the app there with `start` and
 * then `show`.
 */
import { expect, test } from './fixtures';
import {
  SIGNED_IN,
  SIGNED_OUT,
  cutPlaceholders,
  cutTexts,
  lowContrast,
  misplacedEnds,
  show,
  splitWords,
  start,
  widerThanScreen,
} from './a11y-tour';

/** Closing marks drawn at the wrong end: a right-to-left check, so Arabic only. */
const closingMarks = async (page: import('@playwright/test').Page, language: string) =>
  language === 'ar' ? misplacedEnds(page) : [];

/**
 * The same ten codes as LANGUAGES in e2e/keys.ts, kept apart from it: a language added there gets
 * no layout test until it is added here too.
 */
const LANGUAGES = ['zh-cn', 'zh-tw', 'en', 'ja', 'ko', 'ar', 'ms', 'tr', 'vi', 'id'];
/**
 * `signIn` has to fit the list beside it, since `start` is told by it whether to sign in before
 * the states are shown.
 */
const WALKS = [
  { who: 'signed out', states: SIGNED_OUT, signIn: false },
  { who: 'signed in', states: SIGNED_IN, signIn: true },
] as const;

for (const language of LANGUAGES) {
  for (const walk of WALKS) {
    test(`no ${walk.who} screen in ${language} is wider than the phone, cuts a text or a hint, or splits a word`, async ({
      app,
      page,
    }) => {
      // One test goes through a whole list of states, so the three minutes cover them together,
      // not each one.
      test.setTimeout(180_000);
      await start(app, language, walk.signIn);
      for (const state of walk.states) {
        await test.step(state.name, async () => {
          await show(page, state);
          const where = `${state.name} in ${language}`;
          // Soft checks note a failure and go on, so one run reports the faults of the whole walk.
          // The message names the state and language, and the compared list names the texts.
          expect.soft(await widerThanScreen(page), `wider than the screen: ${where}`).toEqual([]);
          expect.soft(await cutTexts(page), `text cut: ${where}`).toEqual([]);
          expect.soft(await cutPlaceholders(page), `hint cut: ${where}`).toEqual([]);
          expect.soft(await splitWords(page), `word split: ${where}`).toEqual([]);
          expect
            .soft(await closingMarks(page, language), `closing mark at the wrong end: ${where}`)
            .toEqual([]);
        });
      }
    });
  }
}

// The checks themselves, on a fixture of each fault beside its sound form.
test('the layout checks find a split word, a cut label and a cut hint', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.evaluate(() => {
    // The checks look at the page as a whole: with the app hidden, texts of the login screen
    // cannot slip into the exact lists expected below.
    document.querySelector<HTMLElement>('ion-app')!.style.display = 'none';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#000;color:#fff;font-size:16px;z-index:99999';
    // "Toprak" does not fit 40px and may break anywhere, so it splits; "Two words" can only break
    // at its space. "Debug level" is cut by its box, while the text clipped away entirely by
    // clip-path is meant for screen readers and must not be reported.
    host.innerHTML =
      '<div style="width:40px;overflow-wrap:anywhere">Toprak</div>' +
      '<div style="width:60px">Two words</div>' +
      '<div style="width:50px;overflow:hidden;white-space:nowrap">Debug level</div>' +
      '<div style="width:50px;overflow:hidden;clip-path:inset(50%);white-space:nowrap">Read aloud only</div>' +
      '<input style="width:80px" placeholder="Please enter wallet address">' +
      // Not drawn in the box (large text shows it under the box): not cut.
      '<style>.elsewhere::placeholder{color:transparent}</style>' +
      '<input class="elsewhere" style="width:80px" placeholder="Please enter your username or email">' +
      '<input style="width:300px" placeholder="Amount">';
    document.body.append(host);
  });
  expect(await splitWords(page)).toEqual(['"Toprak" in "Toprak"']);
  expect(await cutTexts(page)).toEqual(['"Debug level" cut by div.']);
  const hints = await cutPlaceholders(page);
  // Three inputs, one finding: the transparent placeholder is passed over, and "Amount" fits its
  // 300px.
  expect(hints).toHaveLength(1);
  expect(hints[0]).toContain('Please enter wallet address');
});

test('the direction check finds an Arabic question drawn left to right, not one in its own direction', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('ion-app')!.style.display = 'none';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#000;color:#fff;font-size:16px;z-index:99999';
    // Both sentences end in a "?" without a direction of its own. With `normal` it follows the
    // left-to-right page and lands at the right end, the wrong one for Arabic; with `plaintext`
    // the first Arabic letter sets the direction and the mark goes to the left.
    host.innerHTML =
      '<div style="unicode-bidi:normal">هل تريد تسجيل الخروج?</div>' +
      '<div style="unicode-bidi:plaintext">هل تريد الحذف?</div>';
    document.body.append(host);
  });
  expect(await misplacedEnds(page)).toEqual(['"هل تريد تسجيل الخروج?"']);
});

// Short Chinese labels keep their words whole; long running text may break anywhere, as it is set.
test('the word check holds short Chinese labels to whole words and lets running text break', async ({
  page,
}) => {
  // Stored by an init script because the app must find the language when it first loads, before
  // the page could be told otherwise.
  await page.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify('zh-cn')),
  );
  await page.goto('/login');
  await expect(page.locator('html')).toHaveAttribute('lang', /^zh/i);
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('ion-app')!.style.display = 'none';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#000;color:#fff;font-size:16px;z-index:99999';
    // In 56px the label has no room for both characters of its word after "30 ". In 120px seven
    // characters of 16px fit (112px), so the 20 of the sentence must wrap, and none of those
    // breaks may be reported.
    host.innerHTML =
      '<div style="width:56px">30 分钟</div>' +
      '<div style="width:120px">请选择您要参与合成的卡牌属性，然后确认。</div>';
    document.body.append(host);
  });
  expect(await splitWords(page)).toEqual(['"分钟" in "30 分钟"']);
});

/**
 * The name must match a SIGNED_IN state exactly: for an unknown one `find` gives undefined, which
 * the `!` hides from the compiler.
 */
const state = (name: string) => SIGNED_IN.find((s) => s.name === name)!;

/** Left edges of the first and the last letter of a text, and of its box. */
const edges = (page: import('@playwright/test').Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => {
    // A range measures the drawn text, where the element's box may be much wider. Rects of 1px or
    // less are dropped so that they cannot set an edge; with none left the edges would be Infinity
    // and -Infinity.
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 1);
    return {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
    };
  });

test('in Arabic the withdrawal screen puts each figure under its own label, on the same side', async ({
  app,
  page,
}) => {
  await start(app, 'ar', true);
  await show(page, state('withdrawal'));
  const receive = await page.getByTestId('withdraw-receive').evaluate((el) => {
    // Measures as `edges` does, but is written again here: a function given to `evaluate` runs in
    // the browser and cannot reach helpers of the test file.
    const box = (e: Element) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = [...range.getClientRects()].filter((x) => x.width > 1);
      return { left: Math.min(...r.map((x) => x.left)), right: Math.max(...r.map((x) => x.right)) };
    };
    // Relies on the markup: a label stands directly before its figure, and both figures share one
    // `.band`.
    const label = el.previousElementSibling!;
    const feeFigure = el.closest('.band')!.querySelector('[data-testid="withdraw-fee"]')!;
    return {
      label: box(label),
      figure: box(el),
      feeLabel: box(feeFigure.previousElementSibling!),
      fee: box(feeFigure),
    };
  });
  // The first pair starts at the band's start, the second ends at its end: label and figure together.
  expect(Math.abs(receive.label.left - receive.figure.left)).toBeLessThanOrEqual(1);
  expect(Math.abs(receive.feeLabel.right - receive.fee.right)).toBeLessThanOrEqual(1);
});

for (const language of ['en', 'ar']) {
  test(`a section heading and its value start at the same edge (${language})`, async ({ app, page }) => {
    await start(app, language, true);
    await show(page, state('round detail'));
    const heading = await page
      .locator('app-guess-detail section h2')
      .first()
      .evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().left;
      });
    const value = await edges(page, 'detail-id');
    expect(Math.abs(heading - value.left)).toBeLessThanOrEqual(1);
  });
}

test('an expired card reads at 4.5:1 and still looks expired', async ({ app, page }) => {
  await start(app, 'en', true);
  await show(page, state('card list'));
  await page.getByTestId('card-tab-expired').click();
  const tile = page.getByTestId('card-tile').first();
  // Class and text show that the expired list has replaced the first one, so the contrast is not
  // measured on the wrong cards.
  await expect(tile).toHaveClass(/expired/);
  await expect(tile).toContainText('Expired');
  expect(await lowContrast(page)).toEqual([]);
  // Grey picture, plain border: told apart from a valid card without reading a word.
  const looks = await tile.evaluate((el) => ({
    filter: getComputedStyle(el.querySelector('.picture img')!).filter,
    border: getComputedStyle(el).borderStyle,
  }));
  expect(looks.filter).toContain('grayscale(1)');
  expect(looks.border).toBe('dashed');
});

test('the bid question in Chinese never puts the amount and its measure word on two lines', async ({
  app,
  page,
}) => {
  await start(app, 'zh-cn', true);
  await show(page, state('bidding, confirm dialog'));
  // Every width the message may get (a long amount, large text): the break never falls inside "1个".
  const splitAt = await page.locator('ion-alert .alert-message').evaluate((message) => {
    const text = [...message.childNodes].find((n) => n.textContent?.includes('个')) as Text;
    // Top edge of a single character: two characters on one line share it, and a line break
    // between them sets it apart by a line height.
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(text, i);
      range.setEnd(text, i + 1);
      return range.getBoundingClientRect().top;
    };
    const unit = text.data.indexOf('个');
    // Finds the last digit before the measure word: for "10个" the slice is "10" and the match is
    // the "0", the character that must stay beside "个".
    const digit = text.data.slice(0, unit).search(/\d[^\d]*$/);
    const widths: number[] = [];
    // From the narrowest box whose text room (inside its padding) still holds "1个" on one line.
    for (let w = 100; w <= 340; w += 2) {
      (message as HTMLElement).style.width = `${w}px`;
      // Reading the rects makes the browser lay the text out at the new width first. More than 2px
      // apart means two lines; less may come from the glyphs' fonts.
      if (Math.abs(at(digit) - at(unit)) > 2) {
        widths.push(w);
      }
    }
    return widths;
  });
  expect(splitAt).toEqual([]);
});
