/* global document, innerWidth, requestAnimationFrame -- tapAndWait runs in the page */
// Tap to data painted, signed in, at 390x844 under a 4x CPU throttle: every tab and the bidding and
// ranking screens, first open and then REPEAT more times (median). A tap is a click dispatched in
// the page; the time runs until the frame after the screen shows its data (the predicates below)
// in sight. Serves the built app from a fresh in-memory world (`ng build` first; APP_ROOT for
// another folder). The network is not throttled: the figures are the client's own work.
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { signIn, startServer } from './lib.mjs';

const REPEAT = Number(process.env.REPEAT ?? 5);
const APP_ROOT = process.env.APP_ROOT ?? 'www';

/** What "data painted" means per screen: the server's data in sight. */
const SCREENS = [
  { name: 'history tab', tap: '[data-testid=tab-tab2]', data: 'history' },
  { name: 'wallet tab', tap: '[data-testid=tab-tab3]', data: 'wallet' },
  { name: 'profile tab', tap: '[data-testid=tab-tab4]', data: 'profile' },
  { name: 'home tab', tap: '[data-testid=tab-tab1]', data: 'home' },
  {
    name: 'bidding screen',
    tap: '[data-testid=home-guess]',
    data: 'guess',
    back: '[data-testid=guess-back]',
  },
  {
    name: 'ranking screen',
    tap: '[data-testid=home-ranking]',
    data: 'ranking',
    back: '[data-testid=ranking-back]',
  },
];

/** In the page: taps, then answers the ms until the frame after the data is in sight. */
function tapAndWait({ tap, data }) {
  const inSight = (el) => {
    if (!el?.checkVisibility()) {
      return false;
    }
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.left >= 0 && r.right <= innerWidth + 1;
  };
  const all = (selector) => [...document.querySelectorAll(selector)].filter(inSight);
  const text = (selector) => all(selector)[0]?.textContent?.trim() ?? '';
  const predicates = {
    home: () =>
      /[1-9]/.test(text('[data-testid=home-balance]')) && text('[data-testid=home-end-time]') !== '',
    history: () => all('[data-testid=round-id]').length > 0 || all('[data-testid=history-empty]').length > 0,
    wallet: () =>
      /\d/.test(text('[data-testid=wallet-balance-b]')) &&
      (all('[data-testid=wallet-move]').length > 0 || all('[data-testid=wallet-no-data]').length > 0),
    profile: () =>
      text('[data-testid=profile-name]') !== '' && /\d/.test(text('[data-testid=profile-balance]')),
    guess: () => /[1-9]/.test(text('[data-testid=guess-balance]')) && text('[data-testid=guess-time]') !== '',
    ranking: () =>
      all('[data-testid=ranking-lines] li').length > 0 &&
      all('app-gauge').length === 5 &&
      all('app-gauge').every((g) => g.querySelector('canvas, svg') !== null),
  };
  const ready = predicates[data];
  return new Promise((resolve) => {
    const start = performance.now();
    document.querySelector(tap).click();
    const check = () => {
      if (ready()) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    requestAnimationFrame(check);
  });
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const server = await startServer({ env: { WEB_ROOT: APP_ROOT } });
const found = findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
console.log(`browser: ${found.source}, Chromium ${browser.version()}; ${APP_ROOT}, 4x CPU, 390x844`);
try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await signIn(page, server.base);
  await page.getByTestId('home-end-time').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = new Map(SCREENS.map((s) => [s.name, []]));
  for (let round = 0; round <= REPEAT; round++) {
    for (const screen of SCREENS) {
      times.get(screen.name).push(await page.evaluate(tapAndWait, screen));
      if (screen.back) {
        await page.locator(screen.back).click();
        await page.waitForURL(/\/tabs\/tab1$/);
        await page.getByTestId('home-guess').waitFor();
        // The home tab in front again before the next tap.
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-testid=home-guess]');
          return el?.checkVisibility() && el.getBoundingClientRect().left >= 0;
        });
      }
    }
  }
  console.log(`${'screen'.padEnd(16)}${'first'.padStart(9)}${'again (median)'.padStart(16)}   all`);
  for (const [name, list] of times) {
    const [first, ...again] = list;
    console.log(
      `${name.padEnd(16)}${`${Math.round(first)} ms`.padStart(9)}${`${Math.round(median(again))} ms`.padStart(16)}   ${list.map(Math.round).join(', ')}`,
    );
  }
} finally {
  await browser.close();
  await server.stop();
}
