// Opens and closes the bidding screen CYCLES times from the home tab (the Chromium
// scripts/chromium.cjs picks, at 390x844, signed in on a fresh in-memory server serving the built
// app; run `ng build` first) and prints the JS heap after a forced GC, and the
// DOM node, document and event-listener counts, before and after.
// Aim: heap growth <= 1 MB and the counts back where they started.
// A heap snapshot before and after splits the growth: the engine's compiled
// code, the records the browser keeps for the test driver (network and
// console), the app's log (its newest 2000 lines are kept by design), and the rest.
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { signIn, startServer } from './lib.mjs';

const CYCLES = Number(process.env.CYCLES ?? 100);
/** Enough for lazy chunks, overlays and most of the engine's compiled code to settle (20 leave ~0.7 MB of code still growing). */
const WARM_UP = Number(process.env.WARM_UP ?? 100);
const DRIVER = /^(blink::NetworkResourcesData|blink::ConsoleMessage|blink::SourceLocation)/;
const LOG_LINE = /^(post-url:|language:|headers:|data:|res:)/;

async function cycle(page) {
  await page.getByTestId('home-guess').click();
  await page.getByTestId('guess-element-0').waitFor();
  await page.getByTestId('guess-back').click();
  await page.locator('app-guess').waitFor({ state: 'detached' });
  await page.getByTestId('home-guess').waitFor();
}

/** Self sizes of a heap snapshot, by share. */
async function shares(cdp) {
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = { code: 0, driver: 0, log: 0, rest: 0 };
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + iType]];
    const name = snap.strings[snap.nodes[i + iName]];
    const size = snap.nodes[i + iSize];
    if (type === 'code') {
      out.code += size;
    } else if (type === 'native' && DRIVER.test(name)) {
      out.driver += size;
    } else if (type === 'string' && LOG_LINE.test(name)) {
      out.log += size;
    } else {
      out.rest += size;
    }
  }
  return out;
}

async function measure(page, cdp) {
  // The browser's own timing buffers are not the app's to free.
  await page.evaluate(() => performance.clearResourceTimings());
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, ...counters, shares: await shares(cdp) };
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const row = (label, a, b, unit = (v) => String(v)) =>
  `${label.padEnd(30)} ${unit(a).padStart(10)} -> ${unit(b).padStart(10)}  change ${unit(b - a)}`;

const server = await startServer();
const found = findChromium();
const browser = await chromium.launch({
  executablePath: found.executablePath,
  env: found.env,
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
// The figures depend on the browser: say which one.
console.log(`browser: ${found.source}, Chromium ${browser.version()}`);
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await signIn(page, server.base);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < WARM_UP; i++) {
    await cycle(page);
  }
  await page.waitForTimeout(500);
  const before = await measure(page, cdp);
  const started = Date.now();
  for (let i = 0; i < CYCLES; i++) {
    await cycle(page);
  }
  await page.waitForTimeout(500);
  const after = await measure(page, cdp);
  console.log(
    `${CYCLES} open/close cycles of the bidding screen in ${((Date.now() - started) / 1000).toFixed(1)} s (after ${WARM_UP} to warm up)`,
  );
  console.log(row('JS heap after GC', before.heap, after.heap, mb));
  console.log('  snapshot shares of the growth:');
  console.log(row('    engine compiled code', before.shares.code, after.shares.code, mb));
  console.log(row('    test driver records', before.shares.driver, after.shares.driver, mb));
  console.log(row('    app log lines (bounded)', before.shares.log, after.shares.log, mb));
  console.log(row('    everything else', before.shares.rest, after.shares.rest, mb));
  for (const key of ['documents', 'nodes', 'jsEventListeners']) {
    console.log(row(key, before[key], after[key]));
  }
} finally {
  await browser.close();
  await server.stop();
}
