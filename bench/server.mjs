// Throughput and latency of the game server over loopback. Starts a fresh in-memory server, signs
// up and funds players, then for each number of callers (CALLERS, default "50,200"): warms up,
// measures a trivial route (the ceiling of this stack and of the load generator on this machine),
// then bids, then bids with sign-ins running beside them, and the ratio of the two bid rates. The callers are spread over worker
// threads with keep-alive connections, so the load generator is not what is measured.
// Run from the folder whose server/ is to be measured. SECONDS per phase, WORKERS threads.
import { createHash } from 'node:crypto';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { startServer } from './lib.mjs';

const ACCESS_CODE = process.env.ACCESS_CODE ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD';
const PASSWORD = 'benchpass1';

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

function client(base) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1000 });
  const request = (method, path, body, extraHeaders = {}) =>
    new Promise((resolve, reject) => {
      const data = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        `${base}${path}`,
        {
          method,
          agent,
          headers: { ...extraHeaders, ...(data ? { 'Content-Type': 'application/json' } : {}) },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => {
            try {
              resolve(JSON.parse(text));
            } catch (error) {
              reject(error);
            }
          });
        },
      );
      req.on('error', reject);
      req.end(data);
    });
  return {
    api: (path, body) => request('POST', `/api/zor/${path}`, body, headers()),
    dev: (path, body) => request(body ? 'POST' : 'GET', `/dev/${path}`, body),
    get: (path) => request('GET', path),
    close: () => agent.destroy(),
  };
}

/** One worker: `callers` loops of one kind of call until `until`; returns latencies and refusals. */
async function load({ base, kind, callers, until, tokens, users, roundId, offset }) {
  const c = client(base);
  const calls = {
    trivial: () => c.get('/health'),
    bid: (n) =>
      c.api('guess/joinGuess', {
        token: tokens[n % tokens.length],
        guessId: roundId,
        category: n % 5,
        amount: '1',
      }),
    signIn: (n) =>
      c.api('user/login', { username: users[n % users.length], password: PASSWORD, isChecked: true }),
  };
  const latencies = [];
  let refused = 0;
  let n = offset;
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (Date.now() < until) {
        const t0 = performance.now();
        const reply = await calls[kind](n++);
        latencies.push(performance.now() - t0);
        if (kind !== 'trivial' && !reply.success) {
          refused++;
        }
      }
    }),
  );
  c.close();
  return { latencies, refused };
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData));
} else {
  const CALLERS = (process.env.CALLERS ?? '50,200').split(',').map(Number);
  const SECONDS = Number(process.env.SECONDS ?? 5);
  const WORKERS = Number(process.env.WORKERS ?? 4);
  const SIGN_IN_CALLERS = Number(process.env.SIGN_IN_CALLERS ?? 10);
  const PLAYERS = 40;
  const server = await startServer({
    env: {
      SEED: '0',
      WEB_ROOT: '',
      ROUND_SECONDS: '86400',
      DEV_ENDPOINTS: '1',
      LOG_LEVEL: 'warn',
      // Every caller of the bench is one client (loopback): its per-client budgets must not cut it short.
      SIGNINS_PER_CLIENT: '1000000000',
      CODES_PER_CLIENT: '1000000000',
    },
    // SERVER_NODE_ARGS: extra node options of the server, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
    nodeArgs: (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean),
  });
  const base = `http://127.0.0.1:${server.port}`;
  const main = client(base);

  /** CPU time the server process has used so far, in ms (Linux: /proc, in clock ticks of 10 ms). */
  const serverCpuMs = () => {
    try {
      const fields = readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ');
      return (Number(fields[11]) + Number(fields[12])) * 10;
    } catch {
      return NaN;
    }
  };

  async function player(i) {
    const email = `bench${i}@vortane.test`;
    await main.api('user/sendCode', { email });
    const code = (await main.dev('outbox')).find((e) => e.email === email).code;
    const username = `bench${String(i).padStart(3, '0')}`;
    await main.api('user/register', {
      username,
      email,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      code,
      isChecked: true,
      isAdult: true,
    });
    await main.dev('deposit', { username, net: 0, coinTypeId: 1, amount: '100000000' });
    const login = await main.api('user/login', { username, password: PASSWORD, isChecked: true });
    if (!login.success) {
      throw new Error(`sign-in of ${username}: ${login.msg}`);
    }
    return { username, token: login.data.token };
  }

  /** Runs the given kinds of load at once for `seconds`, each spread over the workers. */
  async function phase(parts, seconds, context) {
    const until = Date.now() + seconds * 1000;
    const cpuBefore = serverCpuMs();
    const started = performance.now();
    const results = await Promise.all(
      parts.map(async ({ kind, callers }) => {
        const workers = Math.min(WORKERS, callers);
        const shares = await Promise.all(
          Array.from({ length: workers }, (_, w) => {
            const share = Math.floor(callers / workers) + (w < callers % workers ? 1 : 0);
            const worker = new Worker(new URL(import.meta.url), {
              workerData: { ...context, base, kind, callers: share, until, offset: w * 1_000_000 },
            });
            return new Promise((resolve, reject) => {
              worker.once('message', resolve);
              worker.once('error', reject);
            });
          }),
        );
        const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
        return { kind, callers, latencies, refused: shares.reduce((s, r) => s + r.refused, 0) };
      }),
    );
    const elapsed = (performance.now() - started) / 1000;
    const cpuMs = serverCpuMs() - cpuBefore;
    return results.map((r) => ({ ...r, elapsed, cpuMs }));
  }

  const percentile = (sorted, p) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
  const line = (label, r) =>
    `${label.padEnd(28)} ${String(r.callers).padStart(4)} callers  ${(r.latencies.length / r.elapsed)
      .toFixed(0)
      .padStart(6)}/s  p50 ${percentile(r.latencies, 50).toFixed(2).padStart(6)} ms  p99 ${percentile(
      r.latencies,
      99,
    )
      .toFixed(2)
      .padStart(7)} ms` + (r.kind === 'trivial' ? '' : `  refused ${r.refused}`);

  try {
    const players = await Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(i)));
    const round = await main.api('guess/currentRound', { token: players[0].token });
    const context = {
      tokens: players.map((p) => p.token),
      users: players.map((p) => p.username),
      roundId: round.data.id,
    };
    console.log(
      `game server bench: ${SECONDS} s per phase, ${WORKERS} load threads, node ${process.version}`,
    );
    for (const callers of CALLERS) {
      await phase([{ kind: 'bid', callers }], Math.min(2, SECONDS), context);
      const [trivial] = await phase([{ kind: 'trivial', callers }], SECONDS, context);
      const [bids] = await phase([{ kind: 'bid', callers }], SECONDS, context);
      const [mixedBids, signIns] = await phase(
        [
          { kind: 'bid', callers },
          { kind: 'signIn', callers: SIGN_IN_CALLERS },
        ],
        SECONDS,
        context,
      );
      console.log(line('trivial route (GET /health)', trivial));
      console.log(line('bids', bids));
      console.log(line('bids, sign-ins beside', mixedBids));
      console.log(line('sign-ins beside the bids', signIns));
      const ratio = bids.latencies.length / bids.elapsed / (trivial.latencies.length / trivial.elapsed);
      console.log(
        `  bids/trivial ${ratio.toFixed(2)}; server CPU per bid ${(bids.cpuMs / bids.latencies.length).toFixed(3)} ms`,
      );
      const rate = (r) => r.latencies.length / r.elapsed;
      // Sign-ins hash on a bounded queue: the bids beside them should keep at least 0.8 of their pace.
      console.log(
        `  bids with ${SIGN_IN_CALLERS} callers signing in beside / bids alone: ${(rate(mixedBids) / rate(bids)).toFixed(2)}` +
          ` (${rate(mixedBids).toFixed(0)} / ${rate(bids).toFixed(0)} bids/s; aim at least 0.80)`,
      );
    }
  } finally {
    main.close();
    await server.stop();
  }
}
