/* global document, requestAnimationFrame -- probe runs in the page */
// Cold start of the app against the blank Ionic tabs app (bench/baseline), in one run, on a phone
// profile: 390x844, CDP 4x CPU throttle, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. Both are
// served by the game server of this folder (its real headers, compression included when it has
// it), each from a fresh in-memory world, without the offline worker. RUNS cold loads of each,
// alternating, then a second visit of the same context (HTTP cache only). Prints medians: usable
// screen (app: the sign-in form translated and tappable; blank: its tabs and title drawn), LCP,
// script requests and their bytes on the wire up to usable, all bytes, and the ratio app/blank.
// Builds nothing: `ng build` and `ng build baseline` first (APP_ROOT, BLANK_ROOT name other folders).
import { existsSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { startServer } from './lib.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const APP_ROOT = process.env.APP_ROOT ?? 'www';
const BLANK_ROOT = process.env.BLANK_ROOT ?? 'dist/baseline';
const AIM = 1.1;
const PHONE = {
  cpu: 4,
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
};

/** Runs in the page before its scripts: marks the first frame the screen is usable, keeps LCP. */
function probe(kind) {
  const w = globalThis;
  w.__lcp = 0;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      w.__lcp = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const shown = (el) => !!el && el.checkVisibility() && el.getBoundingClientRect().height > 0;
  const usable =
    kind === 'app'
      ? () => {
          const submit = document.querySelector('[data-testid=login-submit]');
          const input = document.querySelector('[data-testid=login-username] input');
          const text = submit?.textContent?.trim() ?? '';
          // Translated: neither empty nor the raw key.
          return (
            shown(submit) &&
            submit.classList.contains('hydrated') &&
            shown(input) &&
            text !== '' &&
            text !== 'login'
          );
        }
      : () =>
          document.querySelectorAll('ion-tab-button.hydrated').length === 3 &&
          shown(document.querySelector('ion-title.hydrated'));
  const check = () => {
    if (usable()) {
      // The frame that shows it has been painted once the next one starts.
      requestAnimationFrame(() => (w.__usable = performance.now()));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/** Bytes on the wire and script requests, by the time they finished. */
async function watchNetwork(cdp) {
  const requests = new Map();
  cdp.on('Network.requestWillBeSent', ({ requestId, type, request, timestamp }) => {
    if (!requests.has(requestId)) {
      requests.set(requestId, { type, url: request.url, status: 0, start: timestamp, bytes: 0 });
    }
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId);
    if (r) {
      r.status = response.status;
    }
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength, timestamp }) => {
    const r = requests.get(requestId);
    if (r) {
      r.bytes = encodedDataLength;
      r.end = timestamp;
    }
  });
  await cdp.send('Network.enable');
  return requests;
}

async function emulate(cdp) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpu });
  await cdp.send('Network.emulateNetworkConditions', PHONE.network);
}

async function visit(page, url, kind, requests) {
  requests.clear();
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__usable !== undefined, null, {
    timeout: 120_000,
    polling: 50,
  });
  const usable = await page.evaluate(() => globalThis.__usable);
  // What the screen still fetches once usable (lazy parts, pictures) belongs to the visit.
  await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  const lcp = await page.evaluate(() => globalThis.__lcp);
  const list = [...requests.values()];
  const firstStart = Math.min(...list.map((r) => r.start));
  // CDP timestamps are seconds on a monotonic clock; the first request is the document's, sent at
  // about the page's time origin.
  const byUsable = list.filter((r) => r.end !== undefined && (r.end - firstStart) * 1000 <= usable);
  const scripts = byUsable.filter((r) => r.type === 'Script');
  return {
    kind,
    usable,
    lcp,
    scripts: scripts.length,
    scriptBytes: scripts.reduce((n, r) => n + r.bytes, 0),
    requests: list.length,
    bytes: list.reduce((n, r) => n + r.bytes, 0),
    revalidated: list.filter((r) => r.status === 304).length,
  };
}

async function run(browser, base, kind) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(probe, kind);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requests = await watchNetwork(cdp);
    await emulate(cdp);
    const url = kind === 'app' ? `${base}/login` : `${base}/tabs/tab1`;
    const cold = await visit(page, url, kind, requests);
    const second = await visit(page, url, kind, requests);
    return { cold, second };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (n) => `${Math.round(n)} ms`.padStart(9);
const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(10);

function summary(label, rows) {
  const m = (key) => median(rows.map((r) => r[key]));
  console.log(
    `${label.padEnd(20)}usable ${ms(m('usable'))}  LCP ${ms(m('lcp'))}  scripts ${String(m('scripts')).padStart(3)}` +
      ` ${kb(m('scriptBytes'))}  requests ${String(m('requests')).padStart(3)} (304: ${m('revalidated')})  all ${kb(m('bytes'))}` +
      `  [usable ${rows.map((r) => Math.round(r.usable)).join(', ')}]`,
  );
  return { usable: m('usable'), lcp: m('lcp'), scriptBytes: m('scriptBytes') };
}

for (const dir of [APP_ROOT, BLANK_ROOT]) {
  if (!existsSync(`${dir}/index.html`)) {
    console.error(`no build in ${dir}: run \`ng build\` and \`ng build baseline\` first`);
    process.exit(1);
  }
}

const [app, blank] = await Promise.all([
  startServer({ env: { WEB_ROOT: APP_ROOT } }),
  startServer({ env: { WEB_ROOT: BLANK_ROOT } }),
]);
const found = findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
console.log(`browser: ${found.source}, Chromium ${browser.version()}`);
console.log(
  `phone profile: 390x844, ${PHONE.cpu}x CPU, ${PHONE.network.latency} ms RTT, 1.6 Mbit/s down; ${RUNS} runs each, alternating`,
);
try {
  const results = { app: [], blank: [] };
  for (let i = 0; i < RUNS; i++) {
    results.app.push(await run(browser, app.base, 'app'));
    results.blank.push(await run(browser, blank.base, 'blank'));
  }
  const contentEncoding = await fetch(`${app.base}/index.html`, {
    headers: { 'accept-encoding': 'br, gzip' },
  }).then(
    (r) => `${r.headers.get('content-encoding') ?? 'none'}, cache-control: ${r.headers.get('cache-control')}`,
  );
  console.log(`server sends index.html with encoding ${contentEncoding}\n`);
  const a = summary(
    `app (${APP_ROOT})`,
    results.app.map((r) => r.cold),
  );
  const b = summary(
    'blank',
    results.blank.map((r) => r.cold),
  );
  console.log('second visit, no worker:');
  const a2 = summary(
    '  app',
    results.app.map((r) => r.second),
  );
  const b2 = summary(
    '  blank',
    results.blank.map((r) => r.second),
  );
  const ratio = (x, y) => (x / y).toFixed(2);
  console.log(
    `\nratio app/blank: usable ${ratio(a.usable, b.usable)} (aim <= ${AIM}), LCP ${ratio(a.lcp, b.lcp)}, ` +
      `script bytes ${ratio(a.scriptBytes, b.scriptBytes)}; second visit usable ${ratio(a2.usable, b2.usable)}`,
  );
} finally {
  await browser.close();
  await Promise.all([app.stop(), blank.stop()]);
}
