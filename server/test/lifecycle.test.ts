/*
 * Runs the real server as a child process and checks how it stops on a signal. startServer()
 * resolves once the start line shows the port, and hands over the process, its output and a
 * promise of its exit. A test then brings the server into some state, sends the signal and looks
 * at the exit code and at what was closed. Real time and real sockets are used, hence the short
 * waits and the 30-second limits.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/protocol.ts';
import { settingsFromEnv } from '../src/settings.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Collected by tempDir() and removed once all tests are over, whether they passed or not.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vortane-stop-'));
  dirs.push(dir);
  return dir;
}

interface Started {
  child: ChildProcess;
  base: string;
  port: number;
  /**
   * A function because text keeps arriving after the start; a call gives everything up to that
   * moment.
   */
  output: () => string;
  /**
   * The at field is read from the parent's clock when the exit event comes, so it compares
   * directly with times taken in the tests.
   */
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>;
}

/** main.ts as an operator starts it, until its start line. */
function startServer(env: Record<string, string>): Promise<Started> {
  // Port 0 lets the system choose a free port, so servers do not collide. The caller's env is
  // spread last and wins over the values here and over the environment of the test run.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', WEB_ROOT: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so the exit is caught even if it comes before a test awaits it.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null; at: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Matched against all output so far, because a chunk may end in the middle of the line.
      const m = /game server at (http:\/\/localhost:(\d+))/.exec(output);
      if (m) {
        resolve({ child, base: m[1], port: Number(m[2]), output: () => output, exit });
      }
    });
    // Fails the start, with the output as the reason, if the process ends early. Once the start
    // line has been seen the promise is settled and this reject has no effect.
    void exit.then(({ code }) => reject(new Error(`server exited (${code}): ${output}`)));
  });
}

function signed(): Record<string, string> {
  // The token is an MD5 over the access code and this stamp, and the same stamp goes into
  // apiTimestamp, so both must come from one reading of the clock. The code is that of the default
  // settings, so it fits a child running with the same one.
  const stamp = String(Date.now());
  return {
    'content-type': 'application/json',
    language: 'en',
    dappToken: md5Hex(settingsFromEnv({}).accessCode + stamp),
    apiTimestamp: stamp,
    version: 'v2.0.0',
    codeVer: '1',
  };
}

describe('stopping', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s with a client half-way through its body: exit 0 within the grace period, database closed, no write-ahead log',
    async (signal) => {
      const dir = tempDir();
      const server = await startServer({ DB_FILE: join(dir, 'game.db'), SHUTDOWN_GRACE_SECONDS: '2' });
      // SQLite keeps this file beside a database in write-ahead mode and removes it when the last
      // connection closes cleanly. Seeing it now gives meaning to its absence at the end.
      expect(existsSync(join(dir, 'game.db-wal'))).toBe(true);
      // Headers and a part of a body that never comes whole.
      const socket = connect(server.port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // The server may cut this connection while stopping; without a listener the error event
      // would throw in the test process.
      socket.on('error', () => undefined);
      const head = Object.entries(signed())
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      // Announces 1000 bytes and sends six, so the server is left waiting for the rest.
      socket.write(
        `POST /api/zor/user/login HTTP/1.1\r\nhost: localhost\r\n${head}content-length: 1000\r\n\r\n{"user`,
      );
      // Gives the server time to take in the headers, so that the signal finds the request under
      // way.
      await new Promise((resolve) => setTimeout(resolve, 200));

      const sent = Date.now();
      server.child.kill(signal);
      const { code, at } = await server.exit;
      socket.destroy();
      expect(code, server.output()).toBe(0);
      // The grace period of 2 seconds, plus 1.5 seconds for the process to wind up.
      expect(at - sent).toBeLessThan(2000 + 1500);
      expect(readdirSync(dir).filter((f) => f.endsWith('-wal') || f.endsWith('-shm'))).toEqual([]);
      expect(server.output()).toContain(`stopping on ${signal}`);
    },
    30_000,
  );

  it('serves the metrics on their own port when METRICS_PORT is set, and stops it with the server', async () => {
    const server = await startServer({ DB_FILE: ':memory:', METRICS_PORT: '0' });
    // The log line may come after the start line: pino writes on its own.
    const metricsLine = /metrics at (http:\/\/127\.0\.0\.1:\d+\/metrics)/;
    await expect.poll(() => metricsLine.test(server.output()), { timeout: 5000 }).toBe(true);
    const m = metricsLine.exec(server.output());
    await fetch(`${server.base}/health`);
    const text = await (await fetch(m![1])).text();
    expect(text).toContain('# TYPE vortane_requests_total counter');
    expect((await fetch(`${server.base}/metrics`)).status).toBe(404);
    server.child.kill('SIGTERM');
    expect((await server.exit).code).toBe(0);
    // The address answered a moment ago, so a failed connection means that the metrics port has
    // closed too.
    await expect(fetch(m![1])).rejects.toThrow();
  }, 30_000);

  it('lets a request in flight finish, and takes no new ones once stopping', async () => {
    const dir = tempDir();
    const server = await startServer({
      DB_FILE: join(dir, 'game.db'),
      DEV_ENDPOINTS: '1',
      SEED: '0',
      SHUTDOWN_GRACE_SECONDS: '5',
    });
    // Delays the login by a second, which leaves a window in which to send the signal.
    const fault = await fetch(`${server.base}/dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'user/login', kind: 'slow', delayMs: 1000 }),
    });
    expect(fault.status).toBe(200);
    const slow = fetch(`${server.base}/api/zor/user/login`, {
      method: 'POST',
      headers: signed(),
      body: JSON.stringify({ username: 'nobody1', password: 'wrong-pw', isChecked: true }),
    });
    // After 300 of the 1000 milliseconds the request should be inside the server and not yet
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 300));
    server.child.kill('SIGTERM');
    const reply = await slow;
    const answered = Date.now();
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as { errorCode: string }).errorCode).toBe('1000');
    await expect(fetch(`${server.base}/health`)).rejects.toThrow();
    const { code, at } = await server.exit;
    expect(code).toBe(0);
    // Its connection is not left open until the grace period ends.
    expect(at - answered).toBeLessThan(2000);
  }, 30_000);
});
