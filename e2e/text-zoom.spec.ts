import type { Page } from '@playwright/test';
import {
  SIGNED_IN,
  SIGNED_OUT,
  type ScreenState,
  cutPlaceholders,
  cutTexts,
  cutTitles,
  show,
  signedIn,
  start,
  widerThanScreen,
  zoomText,
} from './a11y-tour';
import { expect, test } from './fixtures';

interface Fault {
  kind: 'clipped' | 'broken' | 'overlap';
  text: string;
  detail: string;
}

/**
 * Figures (texts with a digit) cut by their box, by a clipping ancestor or by the screen's edge, or
 * one number split over two lines, and
 * any two visible texts that overlap: a larger text must make rows grow or wrap, never collide.
 */
function layoutFaults(page: Page): Promise<Fault[]> {
  return page.evaluate(() => {
    const parentOf = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.parentNode as ShadowRoot | null)?.host || null);
    const texts: { node: Text; el: Element; rects: DOMRect[] }[] = [];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
        if (node instanceof Element && node.shadowRoot) {
          visit(node.shadowRoot);
        }
        if (!(node instanceof Text) || !node.textContent?.trim() || !node.parentElement) {
          continue;
        }
        const el = node.parentElement;
        if (el.closest('.vt-sr-only, .vh, [aria-hidden="true"] .vt-sr-only')) {
          continue;
        }
        const style = getComputedStyle(el);
        if (style.visibility !== 'visible') {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1);
        // Only the screen shown: the pages below it in the stack are hidden, not gone.
        if (rects.length > 0 && !el.closest('.ion-page-hidden')) {
          texts.push({ node, el, rects });
        }
      }
    };
    visit(document.body);

    const faults: { kind: 'clipped' | 'broken' | 'overlap'; text: string; detail: string }[] = [];
    const label = (t: { node: Text }) => t.node.textContent!.trim().slice(0, 40);
    for (const t of texts) {
      if (!/\d/.test(t.node.textContent!)) {
        continue;
      }
      const own = t.el as HTMLElement;
      if (getComputedStyle(own).display !== 'inline' && own.scrollWidth > own.clientWidth + 1) {
        faults.push({
          kind: 'clipped',
          text: label(t),
          detail: `scrollWidth ${own.scrollWidth} > ${own.clientWidth}`,
        });
        continue;
      }
      // One figure over two lines ("18163.9" above "2", "0.000 Z" above "OR") is not whole either; a
      // no-break space holds an amount and its token together. Addresses (digits inside words) may wrap.
      const whole = t.node.textContent!;
      let broken: string | undefined;
      for (const m of whole.matchAll(/(?<![\p{L}\p{N}.])[+\-−]?\d[\d.,]*(?:\u00a0\S+)?/gu)) {
        const part = document.createRange();
        part.setStart(t.node, m.index);
        part.setEnd(t.node, m.index + m[0].length);
        const tops = new Set(
          [...part.getClientRects()].filter((r) => r.width > 1).map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) {
          broken = m[0];
          break;
        }
      }
      if (broken !== undefined) {
        faults.push({ kind: 'broken', text: label(t), detail: `"${broken}" split over lines` });
        continue;
      }
      const left = Math.min(...t.rects.map((r) => r.left));
      const right = Math.max(...t.rects.map((r) => r.right));
      const top = Math.min(...t.rects.map((r) => r.top));
      const bottom = Math.max(...t.rects.map((r) => r.bottom));
      if (left < -1 || right > innerWidth + 1) {
        faults.push({ kind: 'clipped', text: label(t), detail: `off screen ${left}..${right}` });
        continue;
      }
      // Below the fold of a scrolling box is not cut: a swipe brings it up.
      let scrolled = false;
      for (let up = parentOf(t.el); up; up = parentOf(up)) {
        const style = getComputedStyle(up);
        const box = up.getBoundingClientRect();
        const cutX = style.overflowX !== 'visible' && (left < box.left - 1 || right > box.right + 1);
        const cutY =
          !scrolled &&
          (style.overflowY === 'hidden' || style.overflowY === 'clip') &&
          (top < box.top - 1 || bottom > box.bottom + 1);
        scrolled ||= style.overflowY === 'auto' || style.overflowY === 'scroll';
        if (cutX || cutY) {
          faults.push({
            kind: 'clipped',
            text: label(t),
            detail: `cut by ${up.tagName.toLowerCase()}.${String(up.className).split(' ')[0]}`,
          });
          break;
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        for (const a of texts[i].rects) {
          for (const b of texts[j].rects) {
            const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
            const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
            // A few px of touching line boxes is not a collision; a quarter of a line is.
            if (w > 2 && h > Math.min(a.height, b.height) / 4) {
              faults.push({
                kind: 'overlap',
                text: `${label(texts[i])} / ${label(texts[j])}`,
                detail: `${Math.round(w)}x${Math.round(h)} px`,
              });
            }
          }
        }
      }
    }
    return faults;
  });
}

/** The tour's states of the money screens; bidding with an element chosen, so its amount shows. */
const tourState = (name: string): ScreenState => {
  const state = SIGNED_IN.find((s) => s.name === name);
  if (!state) {
    throw new Error(`no screen state named ${name}`);
  }
  return state;
};
const MONEY_SCREENS: readonly ScreenState[] = [
  tourState('home'),
  {
    name: 'bidding',
    path: '/guess',
    ready: 'guess-element-0',
    open: async (page) => {
      await page.getByTestId('guess-element-2').click();
      await expect(page.getByTestId('guess-amount')).toBeVisible();
    },
  },
  ...['wallet', 'withdrawal', 'release', 'top-up', 'history'].map(tourState),
  {
    name: 'history, wallet records',
    path: '/tabs/tab2',
    ready: 'history-list',
    // Rows, not only the list: the check needs figures to measure.
    open: async (page) => {
      await page.getByTestId('history-view-1').click();
      await expect(page.getByTestId('movement').first()).toBeVisible();
    },
  },
];

for (const language of ['en', 'ar']) {
  test(`at 200 % text every figure of the money screens stays whole and no rows overlap (${language})`, async ({
    app,
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await signedIn(app, language);
    for (const state of MONEY_SCREENS) {
      await test.step(state.name, async () => {
        await show(page, state);
        await zoomText(page, 2);
        await page.screenshot({
          path: testInfo.outputPath(`${language}-${state.name.replace(/\W+/g, '-')}.png`),
        });
        expect.soft(await layoutFaults(page), `${state.name} at 200 % text in ${language}`).toEqual([]);
      });
    }
  });
}

// The check itself, on a fixture: a figure cut by its box and two rows drawn over each other.
test('the layout check finds a clipped figure and two overlapping rows', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.evaluate(() => {
    document.querySelector<HTMLElement>('ion-app')!.style.display = 'none';
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#000;z-index:99999;font-size:20px';
    host.innerHTML =
      '<div style="width:60px;overflow:hidden;white-space:nowrap">1234567890.00</div>' +
      '<div style="width:60px;overflow-wrap:anywhere">9876543.21</div>' +
      '<div style="width:60px;overflow-wrap:anywhere">0.000\u00a0ZOR</div>' +
      '<div style="height:10px">Row one</div><div>Row two</div>';
    document.body.append(host);
  });
  const kinds = (await layoutFaults(page)).map((f) => `${f.kind}: ${f.text}`);
  expect(kinds).toEqual([
    'clipped: 1234567890.00',
    'broken: 9876543.21',
    'broken: 0.000\u00a0ZOR',
    'overlap: Row one / Row two',
  ]);
});

/** How far the text of a button stays from the button's top and bottom edges, in px. */
function textRoom(page: Page, testId: string): Promise<{ top: number; bottom: number }> {
  return page.getByTestId(testId).evaluate((button) => {
    const box = button.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(button);
    const text = range.getBoundingClientRect();
    return { top: text.top - box.top, bottom: box.bottom - text.bottom };
  });
}

for (const language of ['en', 'ar']) {
  test(`at 200 % text the home toolbar stays on screen and the main buttons grow around their text (${language})`, async ({
    app,
    page,
  }) => {
    await signedIn(app, language);
    await show(page, tourState('home'));
    await zoomText(page, 2);
    for (const id of ['home-friends', 'home-music']) {
      const box = (await page.getByTestId(id).boundingBox())!;
      expect(box.x, id).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, id).toBeLessThanOrEqual(390);
      // The glyph is inside its circle, not cut by it.
      const glyph = (await page.getByTestId(id).locator('ion-icon').boundingBox())!;
      expect(glyph.width, id).toBeLessThanOrEqual(box.width);
    }
    const room = await textRoom(page, 'home-guess');
    expect(room.top).toBeGreaterThanOrEqual(4);
    expect(room.bottom).toBeGreaterThanOrEqual(4);

    await show(page, tourState('bidding'));
    await page.getByTestId('guess-element-2').click();
    await expect(page.getByTestId('guess-confirm')).toBeVisible();
    await zoomText(page, 2);
    const bid = await textRoom(page, 'guess-confirm');
    expect(bid.top).toBeGreaterThanOrEqual(4);
    expect(bid.bottom).toBeGreaterThanOrEqual(4);

    await show(page, tourState('release'));
    await zoomText(page, 2);
    const release = await textRoom(page, 'unlock-submit');
    expect(release.top).toBeGreaterThanOrEqual(4);
    expect(release.bottom).toBeGreaterThanOrEqual(4);
  });
}

// Latin, Chinese, Arabic and the longest languages: every state of the tour within the phone's width,
// its texts, hints and titles whole at twice the text size.
const WALKS = [
  // Not the registration toast: a passing state over a sign-in screen that has just been built; the
  // sign-in screen is walked at 200 % as a state of its own.
  {
    who: 'signed out',
    states: SIGNED_OUT.filter((s) => s.name !== 'register, success toast'),
    signIn: false,
  },
  { who: 'signed in', states: SIGNED_IN, signIn: true },
] as const;
for (const language of ['en', 'zh-cn', 'ar', 'tr', 'ms', 'id']) {
  for (const walk of WALKS) {
    test(`at 200 % text no ${walk.who} screen in ${language} is wider than the phone or cuts a text, a hint or a title`, async ({
      app,
      page,
    }) => {
      test.setTimeout(180_000);
      await start(app, language, walk.signIn);
      for (const state of walk.states) {
        await test.step(state.name, async () => {
          await show(page, state);
          await zoomText(page, 2);
          const where = `${state.name} in ${language} at 200 %`;
          expect.soft(await widerThanScreen(page), `wider than the screen: ${where}`).toEqual([]);
          expect.soft(await cutTexts(page), `text cut: ${where}`).toEqual([]);
          expect.soft(await cutPlaceholders(page), `hint cut: ${where}`).toEqual([]);
          expect.soft(await cutTitles(page), `title cut: ${where}`).toEqual([]);
        });
      }
    });
  }
}

/** The hint of a sign-in field: its placeholder's colour and the line under the box. */
const hintOf = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((item) => {
    const input = item.querySelector('input')!;
    const line = item.parentElement!.querySelector<HTMLElement>('.vt-hint')!;
    const box = line.getBoundingClientRect();
    return {
      placeholder: input.placeholder,
      drawn: getComputedStyle(input, '::placeholder').color !== 'rgba(0, 0, 0, 0)',
      line: line.checkVisibility() ? line.textContent!.trim() : null,
      inside: box.left >= 0 && box.right <= innerWidth,
    };
  });

test('a sign-in hint sits in its box at normal text and moves whole under it at 200 % text', async ({
  app,
  page,
}) => {
  await app.storeLanguage('tr');
  await show(
    page,
    SIGNED_OUT.find((s) => s.name === 'login')!,
  );
  const normal = await hintOf(page, 'login-username');
  expect(normal).toMatchObject({ drawn: true, line: null });

  await zoomText(page, 2);
  const large = await hintOf(page, 'login-username');
  // Not drawn in the box, where one line cannot hold it, but on lines of its own below.
  expect(large).toEqual({
    placeholder: normal.placeholder,
    drawn: false,
    line: normal.placeholder,
    inside: true,
  });
});

test('at 200 % text the e-mail on personal info wraps inside the screen and can still be selected', async ({
  app,
  page,
}) => {
  await signedIn(app, 'ms');
  await show(
    page,
    SIGNED_IN.find((s) => s.name === 'personal info')!,
  );
  await zoomText(page, 2);
  const email = page.getByTestId('info-email');
  const shown = (await email.textContent())!.trim();
  const box = (await email.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390);
  await email.click({ clickCount: 3 });
  expect(await page.evaluate(() => getSelection()?.toString().trim())).toBe(shown);
});

// The widest value a ranking gauge shows, whatever the round's bids: drawn whole at 200 % text.
test('at 200 % text a ranking gauge draws "100%" whole', async ({ app, page }) => {
  await signedIn(app, 'ar');
  await show(page, tourState('ranking'));
  await page.evaluate(() => {
    for (const text of document.querySelectorAll('app-gauge text')) {
      text.textContent = '100%';
    }
  });
  await zoomText(page, 2);
  expect(await cutTexts(page)).toEqual([]);
});
