/*
 * Checks the server and its account script as an operator runs them: which settings a production
 * environment gives, what a new database holds, which endpoints answer, and what is printed.
 * Printed output and exit codes are tested on child processes started from the repository root,
 * while the other tests start a server in this process and close it themselves at their end.
 * Database files lie in temporary folders recorded in `dirs`, which are removed once all tests are
 * done.
 */
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../src/settings.ts';
import { start } from './harness.ts';
import { rowCount } from './stores.ts';

/**
 * Two levels up from this file's folder. The child processes need it as their working directory,
 * because their script paths are relative to it.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
/**
 * Creates the folder only; the returned path names a file that does not exist yet, so whoever
 * opens it starts with an empty database.
 */
function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vortane-prod-'));
  dirs.push(dir);
  return join(dir, 'game.db');
}

/** Runs main.ts until its start line, then stops it; its whole output. */
async function startLog(env: Record<string, string>): Promise<string> {
  // Runs the same Node binary as the tests, with tsx loaded so that it can execute TypeScript. The
  // caller's variables are spread last and win over the defaults, and port 0 avoids clashes with
  // servers already running.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', WEB_ROOT: '', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      // Gathered before it is searched, because one line can arrive split over two chunks.
      output += chunk.toString();
      // The last line main.ts logs at start.
      if (/no app build to serve/.test(output)) {
        resolve();
      }
    });
    // An exit before the start line fails the test with all output so far. After the promise has
    // resolved this rejection has no effect, so the stop below does not trigger it.
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  // Listens before the signal is sent, so the exit cannot slip by unnoticed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  return output;
}

/** Runs the operator's account script; its exit code and output. */
function addUser(args: string[], env: Record<string, string>, stdin?: string) {
  // Never rejects: execFile reports a non-zero exit as an error carrying the exit code, which
  // becomes `code`. A child ended by a signal has no exit code and counts as 1.
  return new Promise<{ code: number; out: string }>((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/add-user.ts', ...args],
      { cwd: repo, env: { ...process.env, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
    );
    // Standard input is closed even when there is nothing to send, so a script reading its
    // password there does not wait forever.
    child.stdin!.end(stdin ?? '');
  });
}

describe('server:add-user', () => {
  // A database path under a plain file: it cannot be opened.
  const underAFile = () => {
    // The empty file takes the place of a folder, so a path below it cannot exist.
    const file = tempDb();
    writeFileSync(file, '');
    return join(file, 'game.db');
  };
  // Exit code 2 stands for a wrong call or setting, and 1 for a well-formed call that could not be
  // carried out.
  it.each([
    {
      args: ['--username', 'owner01', '--email', 'o@x.test', '--password', 'x1234567'],
      code: 2,
      line: "Unknown option '--password'",
    },
    { args: ['--username'], code: 2, line: "Option '--username <value>' argument missing" },
    { args: ['owner01'], code: 2, line: "Unexpected argument 'owner01'" },
    { args: ['--username', 'owner01'], code: 2, line: 'usage: npm run server:add-user' },
    {
      args: ['--username', 'owner01', '--email', 'o@x.test'],
      env: { PORT: 'abc' },
      code: 2,
      line: 'PORT takes a whole port number',
    },
    { args: ['--username', 'ab', '--email', 'o@x.test'], code: 1, line: 'invalid username' },
    {
      args: ['--username', 'owner01', '--email', 'o@x.test'],
      env: 'unopenable',
      code: 1,
      line: 'cannot be opened',
    },
  ])(
    'answers $args with exit code $code and one line',
    async ({ args, env, code, line }) => {
      const settings =
        env === 'unopenable'
          ? { DB_FILE: underAFile() }
          : { DB_FILE: tempDb(), ...(env as Record<string, string> | undefined) };
      // A valid password is supplied in each case, so no row can fail merely for lack of one.
      const result = await addUser(args, { NEW_USER_PASSWORD: 'first-pw1', ...settings });
      expect(result.code).toBe(code);
      const lines = result.out.trimEnd().split('\n');
      // Standard output and error are counted together, so a stack trace would break the single
      // line. The full output is shown when the check fails.
      expect(lines, result.out).toHaveLength(1);
      expect(lines[0]).toContain(line);
    },
    30_000,
  );
});

describe('production', () => {
  it('reads NODE_ENV=production as no seed and no development endpoints, whatever else is set', () => {
    expect(settingsFromEnv({ NODE_ENV: 'production', SEED: '1', DEV_ENDPOINTS: '1' })).toMatchObject({
      production: true,
      seed: false,
      devEndpoints: false,
    });
    // With nothing set, the demo seed is on but the development endpoints stay off; they have to
    // be asked for.
    expect(settingsFromEnv({})).toMatchObject({ seed: true, devEndpoints: false });
    expect(settingsFromEnv({ DEV_ENDPOINTS: '1' })).toMatchObject({ devEndpoints: true });
  });

  it('starts an empty database empty: no demo user, no players, no money', async () => {
    // Seeding is asked for on purpose, to show that production overrides it.
    const s = await start({ production: true, seed: true });
    const count = (table: 'users' | 'accounts' | 'wallet_log') => rowCount(s.server.store.db, table);
    expect([await count('users'), await count('accounts'), await count('wallet_log')]).toEqual([0, 0, 0]);
    const demo = await s
      .client()
      .call('user/login', { username: 'demo01', password: 'demo1234', isChecked: true });
    expect(demo.errorMsg).toBe('Wrong user name or password.');
    await s.close();
  });

  it.each([
    ['production', { production: true }],
    ['development without DEV_ENDPOINTS', { devEndpoints: false }],
  ])('serves no development endpoint and injects no fault in %s', async (_what, settings) => {
    const s = await start(settings);
    for (const [method, path] of [
      ['GET', 'outbox'],
      ['GET', 'journal'],
      ['POST', 'fault'],
      ['POST', 'create-user'],
      ['POST', 'deposit'],
    ]) {
      // The body is a complete order to make `user/login` fail, so the sign-in further down can
      // tell whether it took hold.
      const res = await fetch(`${s.base}/dev/${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body:
          method === 'POST'
            ? JSON.stringify({ path: 'user/login', kind: 'http500', username: 'x' })
            : undefined,
      });
      expect(res.status, path).toBe(404);
    }
    const login = await s
      .client()
      .call('user/login', { username: 'nobody1', password: 'x', isChecked: true });
    // The ordinary refusal, and not an HTTP 500, shows that no fault was planted.
    expect(login.errorCode).toBe('1000');
    await s.close();
  });

  it('prints the demo password only when a development start seeds the demo world', async () => {
    // SEED is set here too, so the missing demo password is due to production and not to a lack of
    // seeding.
    const production = await startLog({ NODE_ENV: 'production', DB_FILE: ':memory:', SEED: '1' });
    expect(production).toContain('VORTANE game server at');
    expect(production).not.toContain('demo1234');
    const development = await startLog({ DB_FILE: ':memory:' });
    expect(development).toContain('demo01 / demo1234');
  }, 60_000);

  it('lets an operator create accounts, the password read from the environment or standard input', async () => {
    const db = tempDb();
    const env = { DB_FILE: db, NODE_ENV: 'production' };
    const byEnv = await addUser(['--username', 'owner01', '--email', 'owner@x.test'], {
      ...env,
      NEW_USER_PASSWORD: 'first-pw1',
    });
    expect(byEnv).toMatchObject({ code: 0 });
    // The newline only ends the input; the sign-in below works with the password without it.
    const byStdin = await addUser(['--username', 'second01', '--email', 'second@x.test'], env, 'second-pw\n');
    expect(byStdin).toMatchObject({ code: 0 });
    expect(byStdin.out).not.toContain('second-pw');

    // Only the case of the name differs and the address is new, so the refusal shows that names
    // are compared without regard to case.
    const again = await addUser(['--username', 'OWNER01', '--email', 'new@x.test'], env, 'another1\n');
    expect(again.code).toBe(1);
    expect(again.out).toContain('user name already in use');
    const onArgv = await addUser(
      ['--username', 'third01', '--email', 't@x.test', '--password', 'x1234567'],
      env,
    );
    expect(onArgv.code).not.toBe(0);
    const short = await addUser(['--username', 'third01', '--email', 't@x.test'], env, 'abc\n');
    expect(short.code).toBe(1);
    expect(short.out).toContain('invalid password');

    // Opens the file the script wrote in its own processes, so these sign-ins prove that the
    // accounts were stored. The second one uses the address in place of the user name.
    const s = await start({ production: true, dbFile: db });
    await s.client().login('owner01', 'first-pw1');
    await s.client().login('second@x.test', 'second-pw');
    const users = await s.server.store.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Only the two successful calls left an account; the three refused ones added none.
    expect(Number(users.n)).toBe(2);
    await s.close();
  }, 60_000);
});
