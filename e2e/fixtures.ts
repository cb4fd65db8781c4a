import { type Page, test as base, expect } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

export interface GameServer {
  base: string;
  process: ChildProcess;
  /** Drops what the server kept outside the process (its PostgreSQL schema). */
  drop?: () => Promise<void>;
}

export const DEMO = { username: 'demo01', password: 'demo1234' };

// The access code the app is built with (src/environments/environment.ts).
const ACCESS_CODE = process.env.ACCESS_CODE ?? 'Vt7kQ2mZr9XwL4pN8sYc3HbD';

let serial = 0;
/** A user name no other test of the run uses. */
export function uniqueName(prefix = 'e2e'): string {
  return `${prefix}${process.pid % 1000}${Date.now() % 100000}${serial++}`;
}

/** Helpers over the game server's development endpoints and the app's sign-in. */
export class App {
  constructor(
    readonly page: Page,
    readonly server: GameServer,
  ) {}

  async dev<T = unknown>(
    path: string,
    body?: unknown,
    method = body === undefined ? 'GET' : 'POST',
  ): Promise<T> {
    const res = await fetch(`${this.server.base}/dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) {
      throw new Error(`/dev/${path}: ${res.status} ${await res.text()}`);
    }
    return (await res.json()) as T;
  }

  /** The next `count` replies of an operation misbehave in the given way. */
  fault(path: string, kind: string, extra: Record<string, unknown> = {}): Promise<unknown> {
    return this.dev('fault', { path, kind, ...extra });
  }

  /** A signed call as the app signs it (as anyone holding the token could make it): the whole envelope. */
  async envelope<T = unknown>(
    path: string,
    body: Record<string, unknown> = {},
    net = 'zor',
  ): Promise<{ success: boolean; data: T; errorCode: string; errorMsg: string }> {
    const stamp = String(Date.now());
    const res = await fetch(`${this.server.base}/api/${net}/${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        language: 'en-US',
        dappToken: createHash('md5')
          .update(ACCESS_CODE + stamp)
          .digest('hex'),
        apiTimestamp: stamp,
        version: 'v2.0.0',
        codeVer: '1',
      },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { success: boolean; data: T; errorCode: string; errorMsg: string };
  }

  /** Calls the API directly, signed as the app signs, for set-up the test is not about. */
  async api<T = unknown>(path: string, body: Record<string, unknown> = {}, net = 'zor'): Promise<T> {
    const reply = await this.envelope<T>(path, body, net);
    if (!reply.success) {
      throw new Error(`${path}: ${reply.errorMsg}`);
    }
    return reply.data;
  }

  /**
   * A money operation for set-up, confirmed as the app confirms it without a lock: a challenge for
   * its content, answered by the account password.
   */
  async confirmedApi<T = unknown>(
    path: string,
    body: Record<string, unknown>,
    password: string,
    net = 'zor',
  ): Promise<T> {
    const { id } = await this.api<{ id: string }>('confirm/challenge', { ...body, operation: path }, net);
    await this.api('confirm/password', { token: body['token'], confirmId: id, password }, net);
    return this.api<T>(path, { ...body, confirmId: id }, net);
  }

  /** Signs in through the API, for reading what the server holds; the record of the reply. */
  login<T = { token: string }>(user: { username: string; password: string }): Promise<T> {
    return this.api<T>('user/login', { username: user.username, password: user.password, isChecked: true });
  }

  /** A new account, made through the server, for tests about what comes after registration. */
  async newUser(password = 'pass1234'): Promise<{ username: string; email: string; password: string }> {
    const username = uniqueName('user');
    const user = { username, email: `${username}@e2e.test`, password };
    await this.dev('create-user', user);
    return user;
  }

  /** The newest unused code sent to the address; waits for it, as the send may still be on its way. */
  async codeFor(email: string): Promise<string> {
    let code: string | undefined;
    await expect
      .poll(
        async () => {
          const outbox = await this.dev<{ email: string; code: string; used: number }[]>('outbox');
          code = outbox.find((e) => e.email.toLowerCase() === email.toLowerCase() && !e.used)?.code;
          return code;
        },
        { message: `a code sent to ${email}` },
      )
      .toBeDefined();
    return code!;
  }

  /** Ends the current round of ZOR (net 0) or KEP (1) now and opens the next, a day long from now. */
  freshRound(net: 0 | 1 = 0): Promise<{ rounds: { id: number; res: string; next: number }[] }> {
    return this.dev('end-round', { net });
  }

  journal(path: string): Promise<{ body: Record<string, unknown>; headers: Record<string, string> }[]> {
    return this.dev(`journal?path=${encodeURIComponent(path)}`);
  }

  /** Stores a language before the app starts, as a returning user would have it. */
  async storeLanguage(code: string): Promise<void> {
    await this.page.addInitScript(
      (c) => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify(c)),
      code,
    );
  }

  /** Signs in through the login screen and waits for the home tab; a returning login screen keeps its tick. */
  async signIn(user = DEMO): Promise<void> {
    const page = this.page;
    if (!page.url().includes('/login')) {
      await page.goto('/login');
    }
    await page.getByTestId('login-username').locator('input').fill(user.username);
    await page.getByTestId('login-password').locator('input').fill(user.password);
    const agree = page.getByTestId('login-agree');
    if ((await agree.getAttribute('aria-checked')) !== 'true') {
      await agree.click();
    }
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  }
}

/** The game server of the browser tests: a seeded world in memory, the app build, long rounds. */
export const SERVER_ENV = {
  // The development endpoints are asked for: being no production server is not enough.
  DEV_ENDPOINTS: '1',
  DB_FILE: ':memory:',
  SEED: '1',
  WEB_ROOT: 'www',
  // No round ends by the clock during a run; a test that needs an ended or a fresh one asks for it.
  ROUND_SECONDS: String(24 * 3600),
  // Tests move the page clock; the signature's time check must not refuse them.
  MAX_SKEW_SECONDS: String(7 * 24 * 3600),
  // Every browser of a run calls from loopback, as one client: its per-client budgets are wide.
  SIGNINS_PER_CLIENT: '100000',
  CODES_PER_CLIENT: '100000',
};

/**
 * E2E_DATABASE_URL runs every worker's server on PostgreSQL, each in a fresh database on that
 * server (dropped after the run); unset, each has its SQLite world in memory.
 */
async function postgresDatabase(): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const url = process.env.E2E_DATABASE_URL;
  if (!url) {
    return { env: {}, drop: () => Promise.resolve() };
  }
  const name = `e2e_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { env: { DATABASE_URL: own.href }, drop: () => admin(`drop database ${name} with (force)`) };
}

async function startServer(): Promise<GameServer> {
  const store = await postgresDatabase();
  const server = { ...(await spawnServer(store.env)), drop: store.drop };
  // Rounds run on a grid of their length; the seeded round would end at the next midnight UTC. Ended
  // now, the next round of each network runs a full day from the start of the run.
  const res = await fetch(`${server.base}/dev/end-round`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) {
    server.process.kill('SIGTERM');
    throw new Error(`/dev/end-round: ${res.status} ${await res.text()}`);
  }
  return server;
}

function spawnServer(env: Record<string, string>): Promise<GameServer> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, ...SERVER_ENV, ...env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /game server at (http:\/\/localhost:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], process: child });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`game server exited (${code}):\n${output}`)));
  });
}

export const test = base.extend<{ app: App }, { server: GameServer }>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      try {
        await use(server);
      } finally {
        const running = server.process.exitCode === null && server.process.signalCode === null;
        const exited = new Promise((resolve) => server.process.once('exit', resolve));
        server.process.kill('SIGTERM');
        if (running) {
          await exited;
        }
        await server.drop?.();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.base),
  app: async ({ page, server }, use) => {
    const app = new App(page, server);
    await use(app);
    await app.dev('faults', {}, 'DELETE');
  },
});

export { expect };
