// Main-thread time per animation frame of the home tab: the Chromium that
// scripts/chromium.cjs picks, at 390x844, signed in on a fresh in-memory server serving the built app (run
// `ng build` first). Records a trace for SECONDS, bins the renderer main
// thread's top-level tasks by animation frame (the frames of the thread that
// draws the canvas) and prints p50, p95 and max, also for the drawing thread
// when it is a worker; then again under a 4x CPU throttle. Aim: p95 <= 2 ms.
// The CPU throttle slows the page's threads, not a worker's. ON_PAGE=1 measures
// the fallback that draws on the page. MEDIA_ROOT may name a folder with the animation pictures, until they are built.
import { chromium } from 'playwright-core';
import { chromium as findChromium } from '../scripts/chromium.cjs';
import { startServer, signIn } from './lib.mjs';

const SECONDS = Number(process.env.SECONDS ?? 10);
const SCALE = Number(process.env.SCALE ?? 2);
/** ON_PAGE=1: no canvas hand-over, as on a web view without it; the page's thread draws. */
const ON_PAGE = process.env.ON_PAGE === '1';
const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'];

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function trace(cdp, seconds) {
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  await new Promise((r) => setTimeout(r, seconds * 1000));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/** Thread names by pid and tid. */
function threads(events) {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name')
    .map((e) => ({ pid: e.pid, tid: e.tid, name: e.args?.name ?? '' }));
}

/** Busy ms of one thread's top-level tasks, binned by the frame each task began in. */
function binned(events, thread, starts) {
  const busy = new Array(Math.max(0, starts.length - 1)).fill(0);
  for (const t of events) {
    if (t.pid !== thread.pid || t.tid !== thread.tid || t.ph !== 'X' || !TASKS.has(t.name)) {
      continue;
    }
    if (starts.length < 2 || t.ts < starts[0] || t.ts >= starts.at(-1)) {
      continue;
    }
    let lo = 0;
    let hi = starts.length - 1;
    while (lo < hi - 1) {
      const mid = (lo + hi) >> 1;
      if (starts[mid] <= t.ts) {
        lo = mid;
      } else {
        hi = mid;
      }
    }
    busy[lo] += (t.dur ?? 0) / 1000;
  }
  return busy;
}

/**
 * Animation frames are the animation callbacks of whichever thread draws
 * (the page, or a worker holding the canvas); per frame, the page's main
 * thread time and the drawing thread's time.
 */
function frameTimes(events) {
  const all = threads(events);
  const frames = (t) =>
    events
      .filter((e) => e.pid === t.pid && e.tid === t.tid && e.name === 'FireAnimationFrame')
      .map((e) => e.ts)
      .sort((a, b) => a - b);
  const drawing = all
    .map((t) => ({ t, starts: frames(t) }))
    .sort((a, b) => b.starts.length - a.starts.length)[0];
  const main = all.find((t) => t.pid === drawing.t.pid && t.name === 'CrRendererMain');
  return {
    drawer: drawing.t.name,
    main: binned(events, main, drawing.starts),
    drawing: drawing.t === main ? undefined : binned(events, drawing.t, drawing.starts),
  };
}

function line(label, busy) {
  const sorted = [...busy].sort((a, b) => a - b);
  return (
    `${label.padEnd(26)} p50 ${percentile(sorted, 50).toFixed(2)} ms  p95 ${percentile(sorted, 95).toFixed(2)} ms  ` +
    `max ${(sorted.at(-1) ?? 0).toFixed(2)} ms`
  );
}

function report(label, { drawer, main, drawing }) {
  console.log(
    `${label}: ${main.length} animation frames (${(main.length / SECONDS).toFixed(0)}/s), drawn on ${drawer}`,
  );
  console.log(`  ${line('page main thread / frame', main)}`);
  if (drawing) {
    console.log(`  ${line('drawing thread / frame', drawing)}`);
  }
}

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
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: SCALE });
  if (ON_PAGE) {
    await page.addInitScript(() => delete globalThis.HTMLCanvasElement.prototype.transferControlToOffscreen);
  }
  await signIn(page, server.base);
  // Pictures loaded, first frames drawn.
  await page.waitForTimeout(2000);
  const cdp = await page.context().newCDPSession(page);
  console.log(`home tab, ${SECONDS} s per run, device pixel ratio ${SCALE}`);
  report('no throttle', frameTimes(await trace(cdp, SECONDS)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  report('4x CPU throttle', frameTimes(await trace(cdp, SECONDS)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
} finally {
  await browser.close();
  await server.stop();
}
