// Signs out RUNS times from the profile tab (the Chromium scripts/chromium.cjs picks, at 390x844,
// on a fresh in-memory server serving the built app; run `ng build` first) and prints how many
// requests the sign-out sends, and how long it holds the screen from the tap on "Confirm" to the
// login screen: with the server answering, and with a server that never answers user/logout (the
// development fault `hang`), where the app's one-second wait is the bound.
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { signIn, startServer } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 5);

async function dev(base, path, body, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${base}/dev/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/** One sign-out: requests the server received after the tap, and ms until the login screen. */
async function signOut(page, base) {
  await page.getByTestId('tab-tab4').click();
  await page
    .getByTestId('profile-network')
    .filter({ hasText: /\((ZOR|KEP)\)/ })
    .waitFor();
  await page.getByTestId('profile-row-signout').click();
  const confirm = page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: /确认|Confirm/ });
  await confirm.waitFor();
  // Requests still on their way from the profile tab are counted before the tap.
  await page.waitForLoadState('networkidle');
  await dev(base, 'journal', {}, 'DELETE');
  const started = Date.now();
  await confirm.click();
  await page.waitForURL(/\/login$/);
  const ms = Date.now() - started;
  const journal = await dev(base, 'journal');
  return { ms, requests: journal.map((e) => e.path) };
}

const stats = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${sorted[Math.floor(sorted.length / 2)]} ms, max ${sorted.at(-1)} ms`;
};

const server = await startServer();
const found = findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
console.log(`browser: ${found.source}, Chromium ${browser.version()}; ${RUNS} sign-outs each`);
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  for (const [label, fault] of [
    ['server answers', undefined],
    ['server never answers user/logout', 'hang'],
  ]) {
    const times = [];
    const sent = new Set();
    for (let i = 0; i < RUNS; i++) {
      await signIn(page, server.base);
      if (fault) {
        await dev(server.base, 'fault', { path: 'user/logout', kind: fault });
      }
      const { ms, requests } = await signOut(page, server.base);
      times.push(ms);
      sent.add(requests.join(', ') || 'none');
    }
    console.log(`${label.padEnd(34)} requests: ${[...sent].join(' | ')}; screen held ${stats(times)}`);
  }
} finally {
  await browser.close();
  await server.stop();
}
