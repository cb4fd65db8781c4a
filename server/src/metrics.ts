/*
 * Collects Prometheus figures in one registry and answers scrapes of it over HTTP. Counters and
 * the latency histogram are pushed: `request` and `bid` raise them as events pass. Gauges are
 * pulled: rendering the registry runs their `collect` functions, which query the database or ask
 * the hashing probe. That probe is module state shared by every `Metrics`, while each instance has
 * a registry of its own.
 */
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from './store/index.ts';

/**
 * The position is the `net` value of a `rounds` row (0 is zor, 1 is kep), so reordering would swap
 * the labels.
 */
const NETWORK_NAMES = ['zor', 'kep'] as const;

/** What the password hashing reports of its queue: hashes running and waiting for a turn. */
export interface HashingProbe {
  running(): number;
  waiting(): number;
}

/**
 * Looked up at scrape time, so it may be set before or after `Metrics` is built; while undefined,
 * both hashing gauges read 0.
 */
let hashing: HashingProbe | undefined;

/** The hashing queue (passwords.ts) hands its counters here; read at every scrape. */
export function reportHashing(probe: HashingProbe | undefined): void {
  hashing = probe;
}

/**
 * The server's Prometheus figures. Requests, bids and sign-in refusals are counted as they pass;
 * rounds settled are read from the database at each scrape (a few hundred rows a day).
 */
export class Metrics {
  /**
   * Not the global prom-client registry, so a second `Metrics` in one process does not collide on
   * metric names.
   */
  readonly registry = new Registry();
  private readonly requests: Counter<'operation' | 'network' | 'outcome'>;
  private readonly latency: Histogram<'operation'>;
  private readonly bids: Counter<'network'>;
  private readonly bidTokens: Counter<'network'>;
  private readonly signinRefusals: Counter<'code'>;
  readonly hookFailures: Counter<'module'>;

  constructor(db: Db) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'vortane_requests_total',
      help: 'API requests by operation and outcome (ok, refused: an envelope with an error code, error: a fault)',
      labelNames: ['operation', 'network', 'outcome'],
      registers,
    });
    // Buckets are cumulative upper bounds in seconds: 0.03 counts in 0.05 and all above it, 3 only
    // in the implicit +Inf.
    this.latency = new Histogram({
      name: 'vortane_request_duration_seconds',
      help: 'Time from the request to its reply, by operation',
      labelNames: ['operation'],
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
      registers,
    });
    this.bids = new Counter({
      name: 'vortane_bids_total',
      help: 'Bids accepted, by network',
      labelNames: ['network'],
      registers,
    });
    this.bidTokens = new Counter({
      name: 'vortane_bid_tokens_total',
      help: 'Tokens staked by the accepted bids, by network',
      labelNames: ['network'],
      registers,
    });
    this.signinRefusals = new Counter({
      name: 'vortane_signin_refusals_total',
      help: 'Refused sign-ins, by error code (1000 wrong name or password, 429 client budget spent, ...)',
      labelNames: ['code'],
      registers,
    });
    this.hookFailures = new Counter({
      name: 'vortane_timer_failures_total',
      help: 'Failures of a module timer (rounds, purges), each logged and retried',
      labelNames: ['module'],
      registers,
    });
    // No field is needed: the registry holds the gauge.
    new Gauge({
      name: 'vortane_rounds_settled',
      help: 'Rounds settled in the database, by network',
      labelNames: ['network'],
      registers,
      // A method, not an arrow, because prom-client passes the gauge as `this`. If the query
      // rejects, the whole scrape fails, not just this figure.
      async collect() {
        const rows = await db
          .selectFrom('rounds')
          .select(['net', (eb) => eb.fn.countAll<number>().as('n')])
          .where('settled', '=', 1)
          .groupBy('net')
          .execute();
        // Grouping yields no row for a network without settled rounds, so the loop runs over the
        // names: a lone row of net 0 with n 12 sets zor to 12 and kep to 0.
        for (const [net, name] of NETWORK_NAMES.entries()) {
          this.set({ network: name }, rows.find((row) => row.net === net)?.n ?? 0);
        }
      },
    });
    new Gauge({
      name: 'vortane_password_hashes_running',
      help: 'Password hashes being computed',
      registers,
      collect() {
        this.set(hashing?.running() ?? 0);
      },
    });
    new Gauge({
      name: 'vortane_password_hashes_waiting',
      help: 'Password hashes waiting for their turn',
      registers,
      collect() {
        this.set(hashing?.waiting() ?? 0);
      },
    });
  }

  /** One API reply: `code` is the envelope's error code, undefined for a success. */
  request(
    operation: string,
    network: string,
    seconds: number,
    code: string | undefined,
    fault: boolean,
  ): void {
    // A fault outranks a code: fault with '429' is 'error', '429' alone is 'refused'.
    const outcome = fault ? 'error' : code === undefined ? 'ok' : 'refused';
    this.requests.inc({ operation, network, outcome });
    this.latency.observe({ operation }, seconds);
    if (operation === 'user/login' && code !== undefined) {
      this.signinRefusals.inc({ code });
    }
  }

  bid(network: string, tokens: number): void {
    this.bids.inc({ network });
    // A negative amount throws here, after the bid itself has been counted.
    this.bidTokens.inc({ network }, tokens);
  }
}

/** The figures on their own listener, so the game's port never shows them. */
export async function serveMetrics(metrics: Metrics, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The query string is ignored, so `/metrics?x=1` is served; HEAD gets the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500, { 'content-type': 'text/plain' }).end('metrics failed'),
    );
  });
  // Settles on whichever comes first, so a port already in use rejects instead of leaving the
  // caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}

export function portOf(server: Server): number {
  // The cast holds only while the server listens on TCP; `address()` is null before that and after
  // closing. For port 0 this gives the port the system chose.
  return (server.address() as AddressInfo).port;
}
