/*
 * Drives a real page through the screens listed in the tour and expects each check to return an
 * empty list, so a failure prints the offending items. The walks sign in or out once through
 * start, then show brings up one state after another inside a named step. Most checks are soft, so
 * one bad screen is recorded and the walk goes on to the next.
 */
import { expect, test } from './fixtures';
import {
  SIGNED_IN,
  SIGNED_OUT,
  axeViolations,
  cutTitles,
  lowContrast,
  settle,
  show,
  start,
  widerThanScreen,
} from './a11y-tour';

// One page per language and sign-in state walks every screen: a sign-in per walk, not per screen.
const WALKS = [
  { who: 'signed out', states: SIGNED_OUT, signIn: false },
  { who: 'signed in', states: SIGNED_IN, signIn: true },
] as const;

for (const language of ['zh-cn', 'en', 'ar']) {
  for (const walk of WALKS) {
    test(`axe finds no WCAG 2.2 A/AA violation on any ${walk.who} screen in ${language}`, async ({
      app,
      page,
    }) => {
      test.setTimeout(240_000);
      await start(app, language, walk.signIn);
      for (const state of walk.states) {
        await test.step(state.name, async () => {
          await show(page, state);
          // Guards against checking the wrong translation: the pattern is a case-insensitive
          // prefix, so 'zh-cn' accepts a lang of zh-CN.
          await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${language}`, 'i'));
          expect.soft(await axeViolations(page), `axe on ${state.name} (${state.path})`).toEqual([]);
        });
      }
    });
  }
}

for (const walk of WALKS) {
  test(`every visible text on every ${walk.who} screen, sheet and dialog reads at 4.5:1 or more`, async ({
    app,
    page,
  }) => {
    test.setTimeout(240_000);
    await start(app, 'en', walk.signIn);
    for (const state of walk.states) {
      await test.step(state.name, async () => {
        await show(page, state);
        expect.soft(await lowContrast(page), `low contrast on ${state.name} (${state.path})`).toEqual([]);
        expect.soft(await widerThanScreen(page), `wider than the screen on ${state.name}`).toEqual([]);
      });
    }
  });
}

// The check itself: it must see text on a dark overlay step colour and a faint label.
test('the contrast check finds grey text on black and text in an overlay shadow root', async ({ page }) => {
  await page.goto('/login');
  await expect(page.getByTestId('login-submit')).toBeVisible();
  await page.evaluate(() => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;inset:0;background:#0b0b12;z-index:99999';
    const root = host.attachShadow({ mode: 'open' });
    root.innerHTML = '<p style="color:rgb(38,38,38)">faint</p><p style="color:#ece8f4">clear</p>';
    document.body.append(host);
  });
  const found = await lowContrast(page);
  // The exact list proves both directions: the faint line is found inside the shadow root, while
  // the clear line and the login text behind the full-screen host are not reported. By the WCAG
  // formula rgb(38,38,38) on #0b0b12 comes to about 1.3, hence the bound of 1.5 below.
  expect(found.map((f) => f.text)).toEqual(['faint']);
  expect(found[0].ratio).toBeLessThan(1.5);
});

// Vietnamese and English have the longest titles.
for (const language of ['vi', 'en']) {
  test(`every screen title fits in ${language}: two lines at most, nothing cut`, async ({ app, page }) => {
    test.setTimeout(120_000);
    // WALKS lists the signed-out walk first, so those screens are seen before this page has a
    // session.
    for (const walk of WALKS) {
      await start(app, language, walk.signIn);
      for (const state of walk.states.filter((s) => !s.open)) {
        await test.step(state.name, async () => {
          await show(page, state);
          expect.soft(await cutTitles(page), `cut title on ${state.name}`).toEqual([]);
        });
      }
    }
  });
}

test('a tap on account B leaves the wallet tab where it is', async ({ app, page }) => {
  await start(app, 'en', true);
  await show(
    page,
    SIGNED_IN.find((s) => s.name === 'wallet')!,
  );
  const band = page.locator('app-tab3 header.band');
  const before = await band.boundingBox();
  await page.getByTestId('wallet-account-b').click();
  await expect(page.getByTestId('wallet-account-b')).toHaveClass(/segment-button-checked/);
  // Measuring waits until the page is at rest, since a position read mid-movement would prove
  // nothing.
  await settle(page);
  expect((await band.boundingBox())?.x).toBe(before?.x);
  expect(await widerThanScreen(page)).toEqual([]);
});
