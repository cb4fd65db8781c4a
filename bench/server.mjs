// Throughput and latency of the game server over loopback, for several setups in one run: the
// server of the commit before the data layer (BASE_COMMIT, checked out into a temp worktree), this
// tree's server on in-memory SQLite, and this tree's server on PostgreSQL as 1, 2 and 4 instances
// (each its own process, one fresh database per setup). For each setup it signs up and funds
// PLAYERS players, then for each number of callers (CALLERS, default "50,200"): warms up, measures
// a trivial route (the ceiling of this stack and of the load generator on this machine), then bids
// (on SQLite also bids with sign-ins running beside them). The callers are spread over worker
// threads with keep-alive connections, so the load generator is not what is measured, and evenly
// over the instances. Ends with one table and the aims. SECONDS per phase, WORKERS threads.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';
import { mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync, unlinkSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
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

/** A refusal in a line: its code and message as the protocol gives them. */
const why = (reply) =>
  reply.errorCode !== undefined
    ? `${reply.errorCode} ${reply.errorMsg ?? ''}`.trim()
    : JSON.stringify(reply).slice(0, 200);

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
            } catch {
              reject(new Error(`${method} ${path}: HTTP ${res.statusCode}, not JSON: ${text.slice(0, 200)}`));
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

/** One worker: `callers` loops of one kind of call until `until`; latencies and refusals. */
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
  // A few of the refusals' messages, for the error that stops the bench.
  const reasons = {};
  let n = offset;
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (Date.now() < until) {
        const t0 = performance.now();
        const reply = await calls[kind](n++);
        latencies.push(performance.now() - t0);
        if (kind === 'trivial' ? reply.ok !== true : !reply.success) {
          refused++;
          const reason = why(reply);
          if (reason in reasons || Object.keys(reasons).length < 5) {
            reasons[reason] = (reasons[reason] ?? 0) + 1;
          }
        }
      }
    }),
  );
  c.close();
  return { latencies, refused, reasons };
}

if (!isMainThread) {
  parentPort.postMessage(await load(workerData));
} else {
  await main();
}

async function main() {
  const CALLERS = (process.env.CALLERS ?? '50,200').split(',').map(Number);
  const SECONDS = Number(process.env.SECONDS ?? 5);
  const WORKERS = Number(process.env.WORKERS ?? 4);
  const SIGN_IN_CALLERS = Number(process.env.SIGN_IN_CALLERS ?? 10);
  // Enough players that the callers do not all queue on the same few users' row locks.
  const PLAYERS = Number(process.env.PLAYERS ?? 200);
  const BASE_COMMIT = process.env.BASE_COMMIT ?? '47a0292';
  const INSTANCES = [1, 2, 4];
  const POOL = Number(process.env.DB_POOL_SIZE ?? 10);
  const cores = availableParallelism();
  // 4 server processes, the load threads and a few for PostgreSQL's own backends.
  const coresFor4 = 4 + WORKERS + 4;

  // A stop with a message of its own (a refusal, a missing tool): no stack trace.
  class Stop extends Error {}

  // Synchronous undo steps of what is running, for a signal (the finally blocks do not run then).
  const undo = new Set();
  const onSignal = () => {
    for (const step of [...undo].reverse()) {
      try {
        step();
      } catch {
        // Best effort on the way out.
      }
    }
    process.exit(1);
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);

  const serverEnv = {
    SEED: '0',
    WEB_ROOT: '',
    ROUND_SECONDS: '86400',
    DEV_ENDPOINTS: '1',
    LOG_LEVEL: 'warn',
    // Every caller of the bench is one client (loopback): its per-client budgets must not cut it short.
    SIGNINS_PER_CLIENT: '1000000000',
    CODES_PER_CLIENT: '1000000000',
    DB_FILE: ':memory:',
    DATABASE_URL: undefined,
  };
  // SERVER_NODE_ARGS: extra node options of the servers, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
  const nodeArgs = (process.env.SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);

  /** Starts `count` instances with `env`; the first alone, as it runs the migrations. */
  async function startInstances(count, env, cwd) {
    const servers = [];
    const started = (server) => {
      servers.push(server);
      undo.add(server.kill);
      return server;
    };
    try {
      started(await startServer({ env, nodeArgs, cwd }));
      await Promise.all(
        Array.from({ length: count - 1 }, async () => started(await startServer({ env, nodeArgs, cwd }))),
      );
    } catch (error) {
      await stopInstances(servers);
      throw error;
    }
    return servers;
  }

  async function stopInstances(servers) {
    await Promise.all(servers.map((s) => s.stop()));
    for (const s of servers) {
      undo.delete(s.kill);
    }
  }

  const git = (args, cwd = process.cwd()) =>
    execFileSync('git', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();

  /** BASE_COMMIT checked out beside this tree, sharing its node_modules; `remove` undoes it. */
  function previousTree() {
    let top;
    let commit;
    try {
      top = git(['rev-parse', '--show-toplevel']);
      commit = git(['rev-parse', '--verify', `${BASE_COMMIT}^{commit}`]);
    } catch (error) {
      throw new Stop(
        `no commit ${BASE_COMMIT} to measure as the previous server (${String(error.stderr ?? error).trim()}); BASE_COMMIT= leaves it out`,
      );
    }
    const holder = mkdtempSync(join(tmpdir(), 'vortane-bench-base-'));
    const dir = join(holder, 'tree');
    const links = [join(dir, 'node_modules'), join(dir, 'server', 'node_modules')];
    const remove = () => {
      // The links first, so nothing below removes what they point at.
      for (const link of links) {
        try {
          unlinkSync(link);
        } catch {
          // Not made.
        }
      }
      try {
        git(['worktree', 'remove', '--force', dir], top);
      } catch {
        // Not added, or already gone: prune below forgets it.
      }
      rmSync(holder, { recursive: true, force: true });
      try {
        git(['worktree', 'prune'], top);
      } catch {
        // Nothing to prune.
      }
    };
    undo.add(remove);
    try {
      git(['worktree', 'add', '--detach', dir, commit], top);
      symlinkSync(realpathSync(join(top, 'node_modules')), links[0], 'dir');
      symlinkSync(realpathSync(join(top, 'server', 'node_modules')), links[1], 'dir');
    } catch (error) {
      remove();
      undo.delete(remove);
      throw error;
    }
    return {
      dir,
      commit: git(['log', '-1', '--format=%h %s', commit]),
      remove: () => {
        remove();
        undo.delete(remove);
      },
    };
  }

  /** A PostgreSQL server to make databases on: BENCH_DATABASE_URL's, else a throw-away cluster. */
  async function postgresServer() {
    if (process.env.BENCH_DATABASE_URL) {
      return { url: process.env.BENCH_DATABASE_URL, label: 'the server of BENCH_DATABASE_URL', stop() {} };
    }
    const cluster = await import('../scripts/pg-cluster.mjs');
    if (!cluster.postgresBin()) {
      throw new Stop(
        'no PostgreSQL to measure: set BENCH_DATABASE_URL, or install Debian postgresql 15 or newer',
      );
    }
    // Room for the largest setup's pools and the bench's own connection.
    const c = await cluster.start({ maxConnections: Math.max(100, Math.max(...INSTANCES) * POOL + 20) });
    undo.add(c.stop);
    return {
      url: c.url,
      label: `a throw-away cluster (${c.bin}, fsync and synchronous_commit off)`,
      stop: () => {
        c.stop();
        undo.delete(c.stop);
      },
    };
  }

  /** A fresh database on the server of `adminUrl`; `drop` removes it (after its users stopped). */
  async function freshDatabase(adminUrl) {
    const { default: pg } = await import('pg');
    const name = `vortane_bench_${process.pid}_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(`create database ${pg.escapeIdentifier(name)}`);
    } finally {
      await admin.end();
    }
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return {
      url: url.toString(),
      drop: async () => {
        const again = new pg.Client({ connectionString: adminUrl });
        await again.connect();
        try {
          await again.query(`drop database if exists ${pg.escapeIdentifier(name)} with (force)`);
        } finally {
          await again.end();
        }
      },
    };
  }

  const percentile = (sorted, p) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
  const rate = (r) => r.latencies.length / r.elapsed;
  const line = (label, r) =>
    `${label.padEnd(28)} ${String(r.callers).padStart(4)} callers  ${rate(r).toFixed(0).padStart(6)}/s  p50 ${percentile(
      r.latencies,
      50,
    )
      .toFixed(2)
      .padStart(6)} ms  p99 ${percentile(r.latencies, 99).toFixed(2).padStart(7)} ms`;

  /** Measures one setup on running `servers`; returns a row per number of callers. */
  async function measure(name, servers, { signInsBeside = false } = {}) {
    const bases = servers.map((s) => `http://127.0.0.1:${s.port}`);
    const first = client(bases[0]);

    /** CPU time the servers have used so far, in ms (Linux: /proc, in clock ticks of 10 ms). */
    const serverCpuMs = () => {
      let ms = 0;
      for (const s of servers) {
        try {
          const fields = readFileSync(`/proc/${s.pid}/stat`, 'utf8').split(') ')[1].split(' ');
          ms += (Number(fields[11]) + Number(fields[12])) * 10;
        } catch {
          return NaN;
        }
      }
      return ms;
    };

    async function player(i) {
      const step = async (what, reply) => {
        const r = await reply;
        if (!r.success) {
          throw new Stop(`${name}: ${what} of player ${i} refused: ${why(r)}`);
        }
        return r;
      };
      const email = `bench${i}@vortane.test`;
      await step('sendCode', first.api('user/sendCode', { email }));
      const code = (await first.dev('outbox')).find((e) => e.email === email)?.code;
      if (!code) {
        throw new Stop(`${name}: no e-mail code for player ${i} in the outbox`);
      }
      const username = `bench${String(i).padStart(3, '0')}`;
      await step(
        'sign-up',
        first.api('user/register', {
          username,
          email,
          password: PASSWORD,
          confirmPassword: PASSWORD,
          code,
          isChecked: true,
          isAdult: true,
        }),
      );
      const deposit = await first.dev('deposit', { username, net: 0, coinTypeId: 1, amount: '100000000' });
      if (deposit.error || deposit.success === false) {
        throw new Stop(`${name}: funding player ${i} refused: ${JSON.stringify(deposit)}`);
      }
      const login = await step(
        'sign-in',
        first.api('user/login', { username, password: PASSWORD, isChecked: true }),
      );
      return { username, token: login.data.token };
    }

    /** How a phase's `callers` go: evenly over the instances, then over each one's threads. */
    function plan(callers) {
      const n = bases.length;
      const threads = Math.min(callers, Math.max(WORKERS, n));
      const rows = [];
      for (let i = 0; i < n; i++) {
        const mine = Array.from({ length: threads }, (_, w) => w).filter((w) => w % n === i);
        const total = Math.floor(callers / n) + (i < callers % n ? 1 : 0);
        mine.forEach((w, k) => {
          rows[w] = {
            instance: i,
            callers: Math.floor(total / mine.length) + (k < total % mine.length ? 1 : 0),
          };
        });
      }
      return rows.filter((r) => r?.callers > 0);
    }

    /** Runs the given kinds of load at once for `seconds`; stops the bench on any refusal. */
    async function phase(parts, seconds, context) {
      const until = Date.now() + seconds * 1000;
      const cpuBefore = serverCpuMs();
      const started = performance.now();
      const results = await Promise.all(
        parts.map(async ({ kind, callers }) => {
          const rows = plan(callers);
          const shares = await Promise.all(
            rows.map(({ instance, callers: share }, w) => {
              const worker = new Worker(new URL(import.meta.url), {
                workerData: {
                  ...context,
                  base: bases[instance],
                  kind,
                  callers: share,
                  until,
                  offset: w * 1_000_000,
                },
              });
              return new Promise((resolve, reject) => {
                worker.once('message', (m) => resolve({ ...m, instance }));
                worker.once('error', reject);
              });
            }),
          );
          const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
          const perInstance = bases.map((_, i) =>
            shares.filter((s) => s.instance === i).reduce((sum, s) => sum + s.latencies.length, 0),
          );
          const refused = shares.reduce((s, r) => s + r.refused, 0);
          if (refused > 0) {
            const reasons = {};
            for (const s of shares) {
              for (const [reason, count] of Object.entries(s.reasons)) {
                reasons[reason] = (reasons[reason] ?? 0) + count;
              }
            }
            throw new Stop(
              `${name}: ${refused} of ${latencies.length} ${kind === 'trivial' ? 'health checks' : `${kind}s`} refused at ${callers} callers, e.g. ` +
                Object.entries(reasons)
                  .map(([reason, count]) => `"${reason}" (${count})`)
                  .join(', '),
            );
          }
          return { kind, callers, latencies, perInstance };
        }),
      );
      const elapsed = (performance.now() - started) / 1000;
      const cpuMs = serverCpuMs() - cpuBefore;
      return results.map((r) => ({ ...r, elapsed, cpuMs }));
    }

    const spread = (r) =>
      bases.length > 1
        ? `  (per instance ${r.perInstance.map((c) => (c / r.elapsed).toFixed(0)).join(' / ')}/s)`
        : '';

    const rows = [];
    try {
      const players = [];
      // A few at a time: sign-ups hash passwords on a bounded queue.
      for (let i = 0; i < PLAYERS; i += 16) {
        players.push(
          ...(await Promise.all(Array.from({ length: Math.min(16, PLAYERS - i) }, (_, k) => player(i + k)))),
        );
      }
      const round = await first.api('guess/currentRound', { token: players[0].token });
      if (!round.success) {
        throw new Stop(`${name}: no current round: ${why(round)}`);
      }
      const context = {
        tokens: players.map((p) => p.token),
        users: players.map((p) => p.username),
        roundId: round.data.id,
      };
      for (const callers of CALLERS) {
        await phase([{ kind: 'bid', callers }], Math.min(2, SECONDS), context);
        const [trivial] = await phase([{ kind: 'trivial', callers }], SECONDS, context);
        const [bids] = await phase([{ kind: 'bid', callers }], SECONDS, context);
        console.log(line('trivial route (GET /health)', trivial) + spread(trivial));
        console.log(line('bids', bids) + spread(bids));
        console.log(
          `  bids/trivial ${(rate(bids) / rate(trivial)).toFixed(2)}; server CPU per bid ${(bids.cpuMs / bids.latencies.length).toFixed(3)} ms`,
        );
        if (signInsBeside) {
          const [mixedBids, signIns] = await phase(
            [
              { kind: 'bid', callers },
              { kind: 'signIn', callers: SIGN_IN_CALLERS },
            ],
            SECONDS,
            context,
          );
          console.log(line('bids, sign-ins beside', mixedBids));
          console.log(line('sign-ins beside the bids', signIns));
          // Sign-ins hash on a bounded queue: the bids beside them should keep at least 0.8 of their pace.
          console.log(
            `  bids with ${SIGN_IN_CALLERS} callers signing in beside / bids alone: ${(rate(mixedBids) / rate(bids)).toFixed(2)}` +
              ` (${rate(mixedBids).toFixed(0)} / ${rate(bids).toFixed(0)} bids/s; aim at least 0.80)`,
          );
        }
        rows.push({
          setup: name,
          callers,
          trivial: rate(trivial),
          bids: rate(bids),
          p50: percentile(bids.latencies, 50),
          p99: percentile(bids.latencies, 99),
        });
      }
    } finally {
      first.close();
    }
    return rows;
  }

  const PREVIOUS = 'previous (SQLite, 1 instance)';
  const SQLITE = 'SQLite, 1 instance';
  const pgName = (n) => `PostgreSQL, ${n} instance${n === 1 ? '' : 's'}`;
  const table = [];
  // Other work on the machine skews the setups unevenly: each says how busy it was as it began.
  const heading = (text) => console.log(`\n== ${text} (load average ${loadavg()[0].toFixed(1)})`);
  let previousCommit = 'not measured (BASE_COMMIT empty)';
  // What stopped the run: the setups measured before it are still shown.
  let stopped;

  console.log(
    `game server bench: ${SECONDS} s per phase, ${WORKERS} load threads, ${PLAYERS} players, node ${process.version}, ` +
      `${cores} cores (os.availableParallelism()), load average ${loadavg()[0].toFixed(1)} at start`,
  );
  try {
    if (BASE_COMMIT) {
      const previous = previousTree();
      previousCommit = previous.commit;
      try {
        heading(`${PREVIOUS}: commit ${previous.commit}`);
        const servers = await startInstances(1, serverEnv, previous.dir);
        try {
          table.push(...(await measure(PREVIOUS, servers)));
        } finally {
          await stopInstances(servers);
        }
      } finally {
        previous.remove();
      }
    }

    heading(`${SQLITE}: this tree, DB_FILE :memory:`);
    const sqlite = await startInstances(1, serverEnv);
    try {
      table.push(...(await measure(SQLITE, sqlite, { signInsBeside: true })));
    } finally {
      await stopInstances(sqlite);
    }

    const pg = await postgresServer();
    try {
      // One key for every instance, as an operator of several instances sets it; made for this run.
      const depositSecret = randomBytes(24).toString('hex');
      for (const n of INSTANCES) {
        heading(`${pgName(n)}: a fresh database on ${pg.label}, pools of ${POOL}`);
        const db = await freshDatabase(pg.url);
        try {
          const servers = await startInstances(n, {
            ...serverEnv,
            DATABASE_URL: db.url,
            DEPOSIT_SECRET: depositSecret,
          });
          try {
            table.push(...(await measure(pgName(n), servers)));
          } finally {
            await stopInstances(servers);
          }
        } finally {
          await db.drop();
        }
      }
    } finally {
      pg.stop();
    }
  } catch (error) {
    stopped = error;
  }

  const cell = (v, width, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '-').padStart(width);
  const setupWidth = Math.max(...table.map((r) => r.setup.length), 5);
  console.log(`\n${'setup'.padEnd(setupWidth)} | callers | trivial/s |  bids/s |  p50 ms |  p99 ms`);
  console.log(`${'-'.repeat(setupWidth)}-|---------|-----------|---------|---------|--------`);
  for (const r of table) {
    console.log(
      `${r.setup.padEnd(setupWidth)} | ${cell(r.callers, 7)} | ${cell(r.trivial, 9)} | ${cell(r.bids, 7)} | ${cell(r.p50, 7, 2)} | ${cell(r.p99, 7, 2)}`,
    );
  }

  const bidsOf = (setup, callers) => table.find((r) => r.setup === setup && r.callers === callers)?.bids;
  const fewCores = cores < coresFor4;
  console.log(`\nprevious = ${previousCommit}`);
  console.log(
    `cores: ${cores}` +
      (fewCores
        ? `: too few for 4 instances + PostgreSQL + ${WORKERS} load threads (about ${coresFor4}), the 4-instance figure means little here`
        : ` (4 instances + PostgreSQL + ${WORKERS} load threads want about ${coresFor4})`),
  );
  console.log('aims (bids per second):');
  const aims = [
    [SQLITE, PREVIOUS, 0.9, ''],
    [pgName(1), SQLITE, 0.5, ''],
    [pgName(2), pgName(1), 1.6, ''],
    [pgName(4), pgName(1), 2.5, fewCores ? ' (too few cores to mean anything)' : ''],
  ];
  for (const [setup, against, factor, note] of aims) {
    for (const callers of CALLERS) {
      const mine = bidsOf(setup, callers);
      const theirs = bidsOf(against, callers);
      const verdict =
        mine === undefined || theirs === undefined
          ? 'not measured'
          : `${mine.toFixed(0)} / ${theirs.toFixed(0)} = ${(mine / theirs).toFixed(2)}: ${mine >= factor * theirs ? 'pass' : 'miss'}`;
      console.log(`  ${setup} ≥ ${factor} × ${against}, ${callers} callers: ${verdict}${note}`);
    }
  }
  if (stopped) {
    console.error(
      `\nbench stopped: ${stopped instanceof Stop ? stopped.message : (stopped.stack ?? stopped)}`,
    );
    process.exitCode = 1;
  }
}
