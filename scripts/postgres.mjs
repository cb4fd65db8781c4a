#!/usr/bin/env node
// Runs a command (the server suite) against PostgreSQL: the server in VORTANE_TEST_DATABASE_URL
// when set, else a throw-away cluster of Debian's PostgreSQL (15 or newer) made for this run and
// removed after it, else PGlite inside the test process, saying so.
//   node scripts/postgres.mjs vitest run --config server/vitest.config.ts
import { spawn } from 'node:child_process';
import { postgresBin, start } from './pg-cluster.mjs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/postgres.mjs <command> [args...]');
  process.exit(2);
}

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
  const bin = postgresBin();
  if (!bin) {
    console.log(
      'no PostgreSQL server here (no VORTANE_TEST_DATABASE_URL, no Debian postgresql 15+): the suite runs on PGlite, the tests of several instances are skipped',
    );
    code = await run({ VORTANE_TEST_STORE: 'pglite' });
  } else {
    // Room for many test servers at once.
    const cluster = await start({ bin, maxConnections: 600 });
    try {
      console.log(`server suite on a throw-away PostgreSQL (${bin}) on port ${cluster.port}`);
      code = await run({ VORTANE_TEST_STORE: 'postgres', VORTANE_TEST_DATABASE_URL: cluster.url });
    } finally {
      cluster.stop();
    }
  }
}
process.exit(code);
