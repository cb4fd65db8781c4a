// What the first screen downloads, file by file: the app's sign-in screen and the blank Ionic tabs
// app (bench/baseline), each opened in Chromium from the game server of this folder, which serves
// the build with its real headers. Every script and style the page requests until the network is
// quiet is listed (static imports, lazy route chunks and preloads alike) with the bytes the server
// sent for it (compressed as negotiated: Chromium asks for br and gzip) and its encoding, beside
// its raw size and the gzip and brotli sizes computed here. Also the chunks the first screen does
// not load. Builds nothing: `ng build` and `ng build baseline` first (APP_ROOT, BLANK_ROOT).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { startServer } from './lib.mjs';

const APP_ROOT = process.env.APP_ROOT ?? 'www';
const BLANK_ROOT = process.env.BLANK_ROOT ?? 'dist/baseline';
const AIM = 1.15;

const kb = (n) => `${(n / 1024).toFixed(1)} kB`.padStart(10);
const sum = (list, key) => list.reduce((n, c) => n + c[key], 0);

/** Scripts and styles the page fetched, with the body bytes on the wire and the encoding. */
async function firstScreen(browser, base, path, ready) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const files = new Map();
    cdp.on('Network.responseReceived', ({ requestId, type, response }) => {
      if (type === 'Script' || type === 'Stylesheet') {
        const header = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'content-encoding');
        files.set(requestId, {
          url: new URL(response.url).pathname,
          encoding: header?.[1] ?? 'identity',
          sent: 0,
        });
      }
    });
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const f = files.get(requestId);
      if (f) {
        f.sent = encodedDataLength;
      }
    });
    await cdp.send('Network.enable');
    await page.goto(base + path);
    await page.locator(ready).first().waitFor();
    await page.waitForLoadState('networkidle');
    return [...files.values()];
  } finally {
    await context.close();
  }
}

function report(name, dir, loaded) {
  const rows = loaded.map((f) => {
    const data = readFileSync(join(dir, f.url));
    return {
      ...f,
      file: f.url.slice(1),
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
      br: brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
  });
  rows.sort((a, b) => b.raw - a.raw);
  console.log(`\n${name} (${dir}): files the first screen loads`);
  console.log(
    `${'file'.padEnd(26)}${'raw'.padStart(10)}${'sent'.padStart(10)}  ${'as'.padEnd(9)}${'gzip -9'.padStart(10)}${'br 11'.padStart(10)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.file.padEnd(26)}${kb(r.raw)}${kb(r.sent)}  ${r.encoding.padEnd(9)}${kb(r.gzip)}${kb(r.br)}`,
    );
  }
  const js = rows.filter((r) => r.file.endsWith('.js'));
  console.log(
    `first screen: ${rows.length} files (${js.length} scripts), raw ${kb(sum(rows, 'raw'))}, sent ${kb(sum(rows, 'sent'))}, ` +
      `gzip ${kb(sum(rows, 'gzip'))}, brotli ${kb(sum(rows, 'br'))}`,
  );
  const loadedNames = new Set(rows.map((r) => r.file));
  const lazy = readdirSync(dir).filter(
    (f) => /\.(js|css)$/.test(f) && !loadedNames.has(f) && !f.startsWith('worker-'),
  );
  const lazyRaw = lazy.reduce((n, f) => n + readFileSync(join(dir, f)).length, 0);
  console.log(`not loaded by the first screen: ${lazy.length} files, raw ${kb(lazyRaw)}`);
  return { jsSent: sum(js, 'sent'), jsGzip: sum(js, 'gzip'), jsBr: sum(js, 'br'), jsRaw: sum(js, 'raw') };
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
try {
  const a = report(
    'app sign-in screen',
    APP_ROOT,
    await firstScreen(browser, app.base, '/login', '[data-testid=login-submit]'),
  );
  const b = report(
    'blank Ionic tabs with translation',
    BLANK_ROOT,
    await firstScreen(browser, blank.base, '/tabs/tab1', 'ion-tab-button'),
  );
  const ratio = (key) => (a[key] / b[key]).toFixed(3);
  console.log(
    `\nfirst-screen JS app/blank: sent ${a.jsSent} / ${b.jsSent} B = ${ratio('jsSent')}; raw ${ratio('jsRaw')}; ` +
      `gzip -9 ${ratio('jsGzip')} (aim <= ${AIM}); brotli ${ratio('jsBr')}`,
  );
} finally {
  await browser.close();
  await Promise.all([app.stop(), blank.stop()]);
}
