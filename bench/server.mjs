// Bids per second and latency of the game server over loopback: starts a fresh
// in-memory server, signs up players, funds them, then sends BIDS bids from
// CONCURRENCY parallel callers. Bounded by BIDS and by SECONDS. Run from the folder whose
// server/ is to be measured.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { startServer } from './lib.mjs';

const BIDS = Number(process.env.BIDS ?? 10_000);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 60);
const PLAYERS = 20;
const ACCESS_CODE = process.env.ACCESS_CODE ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD';
// SERVER_NODE_ARGS: extra node options of the server, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
const server = await startServer({
  env: { SEED: '0', WEB_ROOT: '', ROUND_SECONDS: '3600' },
  nodeArgs: (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
});
const base = `http://127.0.0.1:${server.port}`;

function headers() {
  const stamp = String(Date.now());
  return {
    'Content-Type': 'application/json; charset=UTF-8',
    language: 'en-US',
    dappToken: createHash('md5')
      .update(ACCESS_CODE + stamp)
      .digest('hex'),
    apiTimestamp: stamp,
    version: 'v2.0.0',
    codeVer: '1',
  };
}

async function call(path, body) {
  const res = await fetch(`${base}/api/zor/${path}`, {
    method: 'POST',
    headers: headers(),
    body: JSON.stringify(body),
  });
  return res.json();
}

async function dev(path, body) {
  const res = await fetch(`${base}/dev/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

async function player(i) {
  const email = `bench${i}@vortane.test`;
  await call('user/sendCode', { email });
  const code = (await dev('outbox')).find((e) => e.email === email).code;
  const username = `bench${String(i).padStart(3, '0')}`;
  const password = 'benchpass1';
  await call('user/register', {
    username,
    email,
    password,
    confirmPassword: password,
    code,
    isChecked: true,
  });
  await dev('deposit', { username, net: 0, coinTypeId: 1, amount: '1000000' });
  const login = await call('user/login', { username, password, isChecked: true });
  return login.data.token;
}

/** CPU time the server process has used so far, in ms (Linux: /proc, in clock ticks of 10 ms). */
function serverCpuMs() {
  try {
    const fields = readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return NaN;
  }
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

try {
  const tokens = await Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(i)));
  const round = await call('guess/currentRound', { token: tokens[0] });
  const latencies = [];
  let sent = 0;
  let refused = 0;
  const deadline = Date.now() + SECONDS * 1000;
  const cpuBefore = serverCpuMs();
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, worker) => {
      while (sent < BIDS && Date.now() < deadline) {
        const n = sent++;
        const t0 = performance.now();
        const reply = await call('guess/joinGuess', {
          token: tokens[(worker + n) % PLAYERS],
          guessId: round.data.id,
          category: n % 5,
          amount: '0.01',
        });
        latencies.push(performance.now() - t0);
        if (!reply.success) {
          refused++;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const cpuMs = serverCpuMs() - cpuBefore;
  latencies.sort((a, b) => a - b);
  console.log(
    `bids: ${latencies.length} (${refused} refused) from ${CONCURRENCY} callers in ${seconds.toFixed(2)} s`,
  );
  console.log(`bids per second: ${(latencies.length / seconds).toFixed(0)}`);
  console.log(
    `latency p50: ${percentile(latencies, 50).toFixed(2)} ms  p99: ${percentile(latencies, 99).toFixed(2)} ms`,
  );
  // Less shaken by other work on the machine than the rates: what one bid costs the server.
  console.log(`server CPU per bid: ${(cpuMs / latencies.length).toFixed(3)} ms`);
} finally {
  await server.stop();
}
