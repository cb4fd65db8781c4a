#!/usr/bin/env node
// Runs a command (the server suite) against PostgreSQL: the server in VORTANE_TEST_DATABASE_URL
// when set, else a throw-away cluster of Debian's PostgreSQL (15 or newer) made for this run and
// removed after it, else PGlite inside the test process, saying so.
//   node scripts/postgres.mjs vitest run --config server/vitest.config.ts
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/postgres.mjs <command> [args...]');
  process.exit(2);
}

/** The newest installed PostgreSQL of 15 or later, as Debian lays it out. */
function debianPostgres(root = '/usr/lib/postgresql') {
  if (!existsSync(root)) {
    return undefined;
  }
  const versions = readdirSync(root)
    .map(Number)
    .filter((v) => v >= 15 && existsSync(join(root, String(v), 'bin', 'initdb')))
    .sort((a, b) => b - a);
  return versions.length ? join(root, String(versions[0]), 'bin') : undefined;
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

function run(env) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      stdio: 'inherit',
      env: { ...process.env, ...env },
      shell: process.platform === 'win32',
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let code;
if (process.env.VORTANE_TEST_DATABASE_URL) {
  console.log('server suite on PostgreSQL at VORTANE_TEST_DATABASE_URL');
  code = await run({ VORTANE_TEST_STORE: 'postgres' });
} else {
  const bin = debianPostgres();
  if (!bin) {
    console.log(
      'no PostgreSQL server here (no VORTANE_TEST_DATABASE_URL, no Debian postgresql 15+): the suite runs on PGlite, the tests of several instances are skipped',
    );
    code = await run({ VORTANE_TEST_STORE: 'pglite' });
  } else {
    // initdb refuses to run as root: the cluster belongs to Debian's postgres user then.
    const root = process.getuid?.() === 0;
    const dir = mkdtempSync(join(tmpdir(), 'vortane-pg-'));
    chmodSync(dir, 0o777);
    const as = (args) => (root ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)]);
    const exec = (args) => {
      const [file, rest] = as(args);
      execFileSync(file, rest, { stdio: ['ignore', 'ignore', 'inherit'] });
    };
    const data = join(dir, 'data');
    const port = await freePort();
    let started = false;
    const stop = () => {
      if (started) {
        started = false;
        try {
          exec([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop']);
        } catch {
          // Gone already.
        }
      }
      rmSync(dir, { recursive: true, force: true });
    };
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.on(signal, () => {
        stop();
        process.exit(1);
      });
    }
    try {
      exec([join(bin, 'initdb'), '-D', data, '-U', 'vortane', '--auth=trust', '-E', 'UTF8', '--no-sync']);
      // A throw-away cluster: no durability asked of it, room for many test servers at once.
      const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=600`;
      exec([join(bin, 'pg_ctl'), '-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
      started = true;
      console.log(`server suite on a throw-away PostgreSQL (${bin}) on port ${port}`);
      code = await run({
        VORTANE_TEST_STORE: 'postgres',
        VORTANE_TEST_DATABASE_URL: `postgres://vortane@127.0.0.1:${port}/postgres`,
      });
    } finally {
      stop();
    }
  }
}
process.exit(code);
