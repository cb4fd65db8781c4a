// A throw-away PostgreSQL cluster of Debian's packages (15 or newer), made in a temp folder for one
// run and removed after it: the server suite on PostgreSQL (scripts/postgres.mjs) and the server
// bench use it. No durability is asked of it.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The bin folder of the newest installed PostgreSQL of 15 or later, as Debian lays it out. */
export function postgresBin(root = '/usr/lib/postgresql') {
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

/**
 * Makes and starts a cluster on a free loopback port, user `vortane` without a password. Resolves
 * to `{ bin, port, url, stop }` (`url` names the `postgres` database; `stop` is synchronous and
 * safe to call twice). A signal to this process stops the cluster and exits 1. Throws when there
 * is no Debian PostgreSQL 15+ here.
 */
export async function start({ bin = postgresBin(), maxConnections = 600 } = {}) {
  if (!bin) {
    throw new Error('no Debian PostgreSQL 15 or newer in /usr/lib/postgresql');
  }
  // initdb refuses to run as root: the cluster belongs to Debian's postgres user then.
  const root = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'vortane-pg-'));
  chmodSync(dir, 0o777);
  const exec = (args) => {
    const [file, rest] = root ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0], args.slice(1)];
    execFileSync(file, rest, { stdio: ['ignore', 'ignore', 'inherit'] });
  };
  const data = join(dir, 'data');
  let started = false;
  const onSignal = () => {
    stop();
    process.exit(1);
  };
  function stop() {
    for (const signal of ['SIGINT', 'SIGTERM']) {
      process.off(signal, onSignal);
    }
    if (started) {
      started = false;
      try {
        exec([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Gone already.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, onSignal);
  }
  try {
    const port = await freePort();
    exec([join(bin, 'initdb'), '-D', data, '-U', 'vortane', '--auth=trust', '-E', 'UTF8', '--no-sync']);
    const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=${maxConnections}`;
    // Stopped on failure too: a start that timed out may have left a server running.
    started = true;
    exec([join(bin, 'pg_ctl'), '-D', data, '-o', options, '-l', join(dir, 'log'), '-w', 'start']);
    return { bin, port, url: `postgres://vortane@127.0.0.1:${port}/postgres`, stop };
  } catch (error) {
    stop();
    throw error;
  }
}
