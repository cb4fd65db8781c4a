// Memory of the game server under a flood of unsigned, oversized and deeply nested requests: a
// production server (nothing journalled, bodies over 64 KB refused from their length), then a
// development one (a bounded journal), each measured after a garbage collection before and after.
// Also the time a signed call takes while nested bodies arrive. Prints figures; asserts nothing.
// REQUESTS (300; three times as many in development), CONCURRENCY (8), BODY_MB (2.9). `npm run bench:flood`
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './lib.mjs';

const REQUESTS = Number(process.env.REQUESTS ?? 300);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 8);
const BODY_MB = Number(process.env.BODY_MB ?? 2.9);
const ACCESS_CODE = process.env.ACCESS_CODE ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD';

const dir = mkdtempSync(join(tmpdir(), 'vortane-flood-'));
const mb = (n) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function memory(server, probe) {
  const before = statSync(probe, { throwIfNoEntry: false })?.mtimeMs ?? 0;
  process.kill(server.pid, 'SIGUSR2');
  for (let i = 0; i < 100; i++) {
    await new Promise((r) => setTimeout(r, 20));
    const now = statSync(probe, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (now > before) {
      return JSON.parse(readFileSync(probe, 'utf8'));
    }
  }
  throw new Error('the server did not report its memory');
}

function signed() {
  const stamp = String(Date.now());
  return {
    'Content-Type': 'application/json',
    language: 'en-US',
    dappToken: createHash('md5')
      .update(ACCESS_CODE + stamp)
      .digest('hex'),
    apiTimestamp: stamp,
    version: 'v2.0.0',
    codeVer: '1',
  };
}

/** Sends `count` bodies from `make(i)` with CONCURRENCY callers; refused, cut-off and other answers. */
async function flood(base, count, make, headers = () => ({ 'Content-Type': 'application/json' })) {
  const tally = { refused: 0, cutOff: 0, other: 0 };
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < count) {
        const body = make(next++);
        try {
          const res = await fetch(`${base}/api/zor/user/login`, { method: 'POST', headers: headers(), body });
          const reply = await res.json();
          tally[reply.errorCode === '400' || reply.errorCode === '9001' ? 'refused' : 'other']++;
        } catch {
          // The server answered from the length and closed before the whole body was sent.
          tally.cutOff++;
        }
      }
    }),
  );
  return { ...tally, seconds: ((performance.now() - started) / 1000).toFixed(1) };
}

async function phase(name, env, run) {
  const probe = join(dir, `${name}.json`);
  const server = await startServer({
    env: { WEB_ROOT: '', SEED: '0', MEMORY_PROBE_FILE: probe, ...env },
    nodeArgs: ['--expose-gc', '--import', './bench/memory-probe.mjs'],
  });
  try {
    const base = `http://127.0.0.1:${server.port}`;
    const before = await memory(server, probe);
    const result = await run(base);
    const after = await memory(server, probe);
    console.log(`${name}:`);
    for (const [what, value] of Object.entries(result)) {
      console.log(`  ${what}: ${typeof value === 'object' ? JSON.stringify(value) : value}`);
    }
    console.log(
      `  rss ${mb(before.rss)} -> ${mb(after.rss)}, heap used ${mb(before.heapUsed)} -> ${mb(after.heapUsed)}`,
    );
  } finally {
    await server.stop();
  }
}

const big = JSON.stringify({
  username: 'x'.repeat(Math.round(BODY_MB * 1024 * 1024)),
  password: 'x',
  isChecked: true,
});
// Just inside the 64 KB limit: a wide body of many fields, and a nested one of the deepest kind.
const wide = JSON.stringify(
  Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`f${i}`, 'v'.repeat(30)])),
);
const deep = '['.repeat(32_000) + ']'.repeat(32_000);

console.log(`${REQUESTS} requests per flood, ${CONCURRENCY} at a time`);
await phase('production, unsigned 2.9 MB bodies', { NODE_ENV: 'production' }, async (base) => ({
  [`${(big.length / 1024 / 1024).toFixed(1)} MB bodies`]: await flood(base, REQUESTS, () => big),
}));
await phase('development, unsigned 60 KB wide bodies (journalled)', { DEV_ENDPOINTS: '1' }, async (base) => {
  // More requests than the journal keeps entries.
  const tally = await flood(base, REQUESTS * 3, () => wide);
  const journal = await (await fetch(`${base}/dev/journal`)).text();
  return {
    [`${(wide.length / 1024).toFixed(0)} kB bodies`]: tally,
    journal: `${JSON.parse(journal).length} entries, ${(journal.length / 1024).toFixed(0)} kB`,
  };
});
await phase('production, nested bodies beside a signed call', { NODE_ENV: 'production' }, async (base) => {
  const floodDone = flood(base, REQUESTS, () => deep, signed);
  const waits = [];
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    await fetch(`${base}/api/zor/coinType/list`, { method: 'POST', headers: signed(), body: '{}' });
    waits.push(performance.now() - t);
  }
  const tally = await floodDone;
  waits.sort((a, b) => a - b);
  return {
    [`${(deep.length / 1024).toFixed(0)} kB nested bodies`]: tally,
    'signed call meanwhile': `p50 ${waits[10].toFixed(1)} ms, max ${waits.at(-1).toFixed(1)} ms`,
  };
});
rmSync(dir, { recursive: true, force: true });
