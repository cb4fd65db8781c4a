/*
 * Starts a whole server in nearly every test and checks what an operator sees of it: log lines,
 * readiness and liveness answers, refusals under load and the metrics text. The running server
 * sits in the shared `s`, which a test assigns and the hook after it closes, so a test must assign
 * `s` before it uses a closure that reads it. Log checks pass a LogLines stream to the server and
 * read the parsed entries back. The round test moves a TestClock, while the overload test works in
 * real time because it has to hold up the actual event loop.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { reportHashing, serveMetrics, portOf } from '../src/metrics.ts';
import { type Running, TestClock, start } from './harness.ts';
import { TEST_STORE } from './stores.ts';

/** The server's log lines, as pino writes them. */
class LogLines extends Writable {
  lines: Record<string, unknown>[] = [];
  /**
   * Each chunk must hold whole lines, since every line is parsed on its own. The newline that ends
   * a chunk leaves an empty last piece, which filter(Boolean) drops before JSON.parse could throw
   * on it.
   */
  override _write(chunk: Buffer, _encoding: string, done: () => void): void {
    for (const line of chunk.toString().split('\n').filter(Boolean)) {
      this.lines.push(JSON.parse(line) as Record<string, unknown>);
    }
    // Without this call the stream would hold back all later chunks, and `lines` would stop
    // growing after the first.
    done();
  }
}

let s: Running | undefined;
afterEach(async () => {
  // The optional call covers a test whose start failed before `s` was set. Clearing `s` keeps the
  // next hook from closing the same server twice.
  await s?.close();
  s = undefined;
});

/**
 * Takes the highest id of the network as its newest round, and throws when the network has no
 * round at all.
 */
const latestRound = (r: Running, net = 0) =>
  r.server.store.db
    .selectFrom('rounds')
    .select(['id', 'settled'])
    .where('net', '=', net)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();

describe('module timers', () => {
  it('logs a failing purge and goes on settling rounds, by the timer and before requests', async () => {
    const log = new LogLines();
    const clock = new TestClock();
    s = await start({ roundMs: 60_000 }, clock, { logStream: log });
    const first = await latestRound(s);
    // The purge's statements now fail, as a write on a full disk would.
    await s.server.store.db.schema.dropTable('outbox').execute();

    // Ten rounds of 60,000 ms and one second go by, so the first round is over when the tick below
    // runs.
    clock.advance(10 * 60_000 + 1000);
    // The tick must resolve although one module's timer fails: the failure goes to the log, not to
    // the caller.
    await expect(s.server.tick()).resolves.toBeUndefined();
    const failures = log.lines.filter((l) => l['msg'] === 'timer of module user failed');
    expect(failures).toHaveLength(1);
    // Level 50 is pino's "error".
    expect(failures[0]).toMatchObject({ level: 50, module: 'user' });
    // As each store words a missing table.
    expect((failures[0]['err'] as { message: string }).message).toMatch(
      /no such table: outbox|relation "outbox" does not exist/,
    );
    const second = await latestRound(s);
    // A newer round and the old one marked settled together show that the failing purge did not
    // hold up the round timer.
    expect(second.id).toBeGreaterThan(first.id);
    expect(
      await s.server.store.db
        .selectFrom('rounds')
        .select('settled')
        .where('net', '=', 0)
        .where('id', '=', first.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({ settled: 1 });

    // A request that comes due first runs the timers too: it is answered, the round moves on.
    clock.advance(60_000);
    const reply = await s
      .client()
      .call('user/login', { username: 'nobody1', password: 'wrong-pw', isChecked: true });
    // 1000 is the usual refusal for a wrong sign-in, so the timer failure did not leak into the
    // reply.
    expect(reply.errorCode).toBe('1000');
    expect((await latestRound(s)).id).toBeGreaterThan(second.id);
    // The log is never emptied, so the count is a running total: one failure from the tick, one
    // from the request.
    expect(log.lines.filter((l) => l['msg'] === 'timer of module user failed')).toHaveLength(2);
  });
});

describe('readiness and liveness', () => {
  /** Stops the database taking the heartbeat readiness writes; answers how to undo it. */
  type Stop = (r: Running) => Promise<() => Promise<void>>;
  const readOnly: Stop = (r) => {
    const handle = r.server.store.sqlite!;
    handle.pragma('query_only = ON');
    return Promise.resolve(() => Promise.resolve(void handle.pragma('query_only = OFF')));
  };
  // Renames the table rather than dropping it, so that undoing brings it back as it was.
  const tableGone: Stop = async (r) => {
    const { schema } = r.server.store.db;
    await schema.alterTable('heartbeat').renameTo('heartbeat_away').execute();
    return async () => {
      await schema.alterTable('heartbeat_away').renameTo('heartbeat').execute();
    };
  };
  // A live handle can be made read-only on SQLite only.
  const stops: [string, Stop][] = [
    ...(TEST_STORE === 'sqlite' ? [['read-only', readOnly] as [string, Stop]] : []),
    ['without its heartbeat table', tableGone],
  ];

  it.each(stops)(
    'answers ready while the database takes writes, 503 when it does not (%s), live either way',
    async (_what, stop) => {
      const log = new LogLines();
      s = await start({}, new TestClock(), { logStream: log });
      const get = async (path: string) => {
        const res = await fetch(`${s!.base}${path}`);
        return { status: res.status, body: (await res.json()) as unknown };
      };
      // Asked before the stop as well, so that the 503 below can only come from the database
      // refusing writes.
      expect(await get('/ready')).toEqual({ status: 200, body: { ready: true } });
      const undo = await stop(s);
      expect(await get('/ready')).toEqual({
        status: 503,
        body: { ready: false, reason: 'database takes no writes' },
      });
      expect(await get('/health')).toEqual({ status: 200, body: { ok: true } });
      expect(log.lines.map((l) => l['msg'])).toContain('readiness: the database takes no writes');
      // The same server must turn ready again by itself once writes work, with no restart.
      await undo();
      expect((await get('/ready')).status).toBe(200);
    },
  );
});

describe('overload', () => {
  it('answers 503 with Retry-After while the event loop lags, and still answers liveness', async () => {
    // The limit of 50 ms is half of each 100 ms stall below, so the lag clearly exceeds it.
    s = await start({ maxEventLoopDelayMs: 50 });
    expect((await fetch(`${s.base}/ready`)).status).toBe(200);
    // Two seconds of 100 ms stalls: every load sample sees the lag.
    const until = Date.now() + 2000;
    // The inner loop blocks the thread, and the setImmediate then gives the event loop one turn.
    // Without that turn the two seconds would be a single block in which no load sample could be
    // taken.
    while (Date.now() < until) {
      const stall = Date.now() + 100;
      while (Date.now() < stall) {
        // busy
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Sent straight after the last stall, with no pause in which the measured lag could fade.
    const api = await s.client().raw('user/login', '{}');
    expect(api.status).toBe(503);
    expect(api.headers.get('retry-after')).toBe('10');
    expect(await api.json()).toEqual({ error: 'server busy', retryAfterSeconds: 10 });
    expect((await fetch(`${s.base}/health`)).status).toBe(200);
    // Once the lag is gone, so are the refusals.
    await expect.poll(async () => (await fetch(`${s!.base}/ready`)).status, { timeout: 5000 }).toBe(200);
  });
});

describe('metrics', () => {
  it('are off unless a port is set: nothing counted, nothing served on the game port', async () => {
    s = await start();
    expect(s.server.metrics).toBeUndefined();
    expect((await fetch(`${s.base}/metrics`)).status).toBe(404);
  });

  it('count requests per operation, sign-in refusals, bids and their tokens per network, rounds and the hashing queue', async () => {
    // Setting a metrics port, even 0, turns the counting on. The test then serves the numbers on a
    // listener of its own, where port 0 lets the system pick a free port that portOf reads back.
    s = await start({ seed: true, metricsPort: 0 });
    const metrics = await serveMetrics(s.server.metrics!, '127.0.0.1', 0);
    // The hashing report is set without naming a server, so it is cleared in the finally block
    // along with the listener, even when an expectation fails.
    try {
      const c = s.client();
      expect(
        (await c.call('user/login', { username: 'demo01', password: 'wrong-pw', isChecked: true })).errorCode,
      ).toBe('1000');
      await c.login('demo01', 'demo1234');
      const round = await c.data<{ id: number }>('guess/currentRound');
      // One amount is sent as a string and the next as a number; both must count, giving 2 bids
      // and 2.5 + 4 = 6.5 tokens.
      await c.data('guess/joinGuess', { guessId: round.id, category: 2, amount: '2.5' });
      await c.data('guess/joinGuess', { guessId: round.id, category: 3, amount: 4 });
      const kep = s.client('kep');
      // The session opened on the first network serves the second one too, so no further sign-in
      // is needed.
      kep.token = c.token;
      const kepRound = await kep.data<{ id: number }>('guess/currentRound');
      await kep.data('guess/joinGuess', { guessId: kepRound.id, category: 0, amount: 1 });
      await s.dev('end-round', { net: 0 });
      // Fixed answers of 2 and 7 make the two hashing gauges below predictable.
      reportHashing({ running: () => 2, waiting: () => 7 });

      const res = await fetch(`http://127.0.0.1:${portOf(metrics)}/metrics`);
      expect(res.headers.get('content-type')).toContain('text/plain');
      const text = await res.text();
      // The space after the series name keeps a name from matching a longer one that starts the
      // same way. For "x 7" the slice leaves "7", read as 7; a missing series gives undefined, so
      // it cannot pass for a zero.
      const value = (series: string) => {
        const line = text.split('\n').find((l) => l.startsWith(`${series} `));
        return line === undefined ? undefined : Number(line.slice(series.length + 1));
      };
      expect(value('vortane_requests_total{operation="user/login",network="zor",outcome="refused"}')).toBe(1);
      expect(value('vortane_requests_total{operation="user/login",network="zor",outcome="ok"}')).toBe(1);
      expect(value('vortane_signin_refusals_total{code="1000"}')).toBe(1);
      expect(value('vortane_bids_total{network="zor"}')).toBe(2);
      expect(value('vortane_bid_tokens_total{network="zor"}')).toBe(6.5);
      expect(value('vortane_bids_total{network="kep"}')).toBe(1);
      // This series carries no network label, so the two zor bids and the one kep bid add up to 3.
      expect(value('vortane_request_duration_seconds_count{operation="guess/joinGuess"}')).toBe(3);
      // Counted in the table, so the gauge is compared with what is stored and not with a fixed
      // number. Number() is needed because a PostgreSQL driver can return counts as strings.
      const settled = Number(
        (
          await s.server.store.db
            .selectFrom('rounds')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('net', '=', 0)
            .where('settled', '=', 1)
            .executeTakeFirstOrThrow()
        ).n,
      );
      expect(settled).toBeGreaterThan(0);
      expect(value('vortane_rounds_settled{network="zor"}')).toBe(settled);
      expect(value('vortane_password_hashes_running')).toBe(2);
      expect(value('vortane_password_hashes_waiting')).toBe(7);
      expect((await fetch(`http://127.0.0.1:${portOf(metrics)}/other`)).status).toBe(404);
    } finally {
      reportHashing(undefined);
      metrics.close();
    }
  });
});
