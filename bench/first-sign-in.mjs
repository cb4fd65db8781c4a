/* global document, requestAnimationFrame -- signInAndWait runs in the page */
// The first sign-in on a slow link: a cold load of the sign-in screen on the phone profile of
// bench/startup.mjs (390x844, 4x CPU, 150 ms round trip, 1.6 Mbit/s down), the form filled, then
// THINK_MS on the screen as a player takes to type, then the tap on "Sign in". Prints, median of
// RUNS fresh contexts: tap to home (the frame after the home tab shows the balance and the round's
// end), when the home tab's first data request (guess/currentRound) left after the tap, and the
// scripts still fetched after the tap with when the last of them ended. Builds nothing: `ng build`
// first (APP_ROOT names another folder, e.g. an older build to compare).
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { startServer } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const THINK_MS = Number(process.env.THINK_MS ?? 3000);
const APP_ROOT = process.env.APP_ROOT ?? 'www';
const PHONE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
};

/** In the page: taps "Sign in", answers the times once the home tab shows its data. */
function signInAndWait() {
  const text = (id) => {
    const el = document.querySelector(`[data-testid=${id}]`);
    return el?.checkVisibility() ? (el.textContent?.trim() ?? '') : '';
  };
  const home = () => /[1-9]/.test(text('home-balance')) && text('home-end-time') !== '';
  return new Promise((resolve) => {
    const tap = performance.now();
    document.querySelector('[data-testid=login-submit]').click();
    const check = () => {
      if (!home()) {
        requestAnimationFrame(check);
        return;
      }
      requestAnimationFrame(() => {
        const shown = performance.now() - tap;
        const after = performance.getEntriesByType('resource').filter((e) => e.startTime >= tap);
        const round = after.find((e) => e.name.includes('/guess/currentRound'));
        const scripts = after.filter((e) => /\.m?js(\?|$)/.test(e.name));
        resolve({
          shown,
          roundSent: round ? round.startTime - tap : NaN,
          scripts: scripts.length,
          scriptsDone: scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) - tap : 0,
          scriptNames: scripts.map((e) => e.name.split('/').pop()),
        });
      });
    };
    requestAnimationFrame(check);
  });
}

async function run(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', '"en"'));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
    await cdp.send('Network.emulateNetworkConditions', PHONE.network);
    await page.goto(`${base}/login`, { waitUntil: 'commit' });
    await page.getByTestId('login-submit').waitFor({ timeout: 120_000 });
    await page.getByTestId('login-username').locator('input').fill('demo01');
    await page.getByTestId('login-password').locator('input').fill('demo1234');
    await page.getByTestId('login-agree').click();
    // The player's time on the screen: what the app does meanwhile is free.
    await page.waitForTimeout(THINK_MS);
    return await page.evaluate(signInAndWait);
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`.padStart(8);

if (!existsSync(`${APP_ROOT}/index.html`)) {
  console.error(`no build in ${APP_ROOT}: run \`ng build\` first`);
  process.exit(1);
}
const server = await startServer({ env: { WEB_ROOT: APP_ROOT } });
const found = findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
console.log(`browser: ${found.source}, Chromium ${browser.version()}; ${APP_ROOT}`);
console.log(
  `slow profile: 390x844, ${PHONE.cpu}x CPU, ${PHONE.network.latency} ms RTT, 1.6 Mbit/s down; ` +
    `${THINK_MS} ms on the sign-in screen; ${RUNS} cold runs`,
);
try {
  const rows = [];
  for (let i = 0; i < RUNS; i++) {
    rows.push(await run(browser, server.base));
  }
  const m = (key) => median(rows.map((r) => r[key]));
  console.log(
    `tap to home ${ms(m('shown'))}  round request sent after ${ms(m('roundSent'))}  ` +
      `scripts after the tap ${m('scripts')}, last done ${ms(m('scriptsDone'))}` +
      `  [tap to home ${rows.map((r) => Math.round(r.shown)).join(', ')}]`,
  );
  console.log(`scripts after the tap (last run): ${rows.at(-1).scriptNames.join(' ') || 'none'}`);
} finally {
  await browser.close();
  await server.stop();
}
