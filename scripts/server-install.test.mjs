// A production install of the game server as an operator makes it: the workspace's files alone in a
// fresh folder, `npm ci --omit=dev --workspace server`, then the one documented start command.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';

const REPO = new URL('..', import.meta.url).pathname;
const SERVER_FILES = ['package.json', 'tsconfig.json', 'tsconfig.build.json', 'src', 'content', 'media'];

describe('production install of the game server', { timeout: 300_000 }, () => {
  let dir;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'vortane-install-'));
    cpSync(join(REPO, 'package.json'), join(dir, 'package.json'));
    cpSync(join(REPO, 'package-lock.json'), join(dir, 'package-lock.json'));
    mkdirSync(join(dir, 'server'));
    for (const file of SERVER_FILES) {
      cpSync(join(REPO, 'server', file), join(dir, 'server', file), { recursive: true });
    }
    execFileSync(
      'npm',
      ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund', '--prefer-offline'],
      {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'inherit'],
        // SQLite compiles on every core when no prebuilt binary can be had.
        env: { ...process.env, JOBS: 'max' },
      },
    );
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('installs the server without development tools or the app', () => {
    for (const tool of ['tsx', 'vitest', '@angular/core', '@types/node', '@ionic/angular']) {
      assert.equal(existsSync(join(dir, 'node_modules', tool)), false, `${tool} installed`);
    }
    assert.ok(existsSync(join(dir, 'node_modules/better-sqlite3')));
  });

  it('builds and starts with `npm run server:production`, answers /health and /ready, stops with exit 0', async () => {
    const child = spawn('npm', ['run', 'server:production'], {
      cwd: dir,
      env: { ...process.env, NODE_ENV: 'production', PORT: '0', WEB_ROOT: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group: whatever happens, the test ends every process it started.
      detached: true,
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    // Once the server too has closed the pipes it inherited.
    const exited = new Promise((resolve) => child.once('close', (code) => resolve(code)));
    const base = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line:\n${output}`)), 60_000);
      child.stdout.on('data', (chunk) => {
        output += chunk;
        const m = /game server at (http:\/\/localhost:\d+)/.exec(output);
        if (m) {
          clearTimeout(timer);
          resolve(m[1]);
        }
      });
      void exited.then((code) => reject(new Error(`exited ${code}:\n${output}`)));
    });
    try {
      const health = await fetch(`${base}/health`);
      assert.equal(health.status, 200);
      assert.deepEqual(await health.json(), { ok: true });
      assert.deepEqual(await (await fetch(`${base}/ready`)).json(), { ready: true });
      assert.ok(existsSync(join(dir, 'server/dist/main.js')), 'compiled to server/dist');
      // Its own data folder, not the development one.
      assert.ok(readdirSync(join(dir, 'server/data/production')).includes('vortane.db'));
    } catch (error) {
      process.kill(-child.pid, 'SIGKILL');
      throw error;
    }
    // As a service manager stops it: the signal to the server, which closes its database.
    child.kill('SIGTERM');
    const late = setTimeout(() => process.kill(-child.pid, 'SIGKILL'), 20_000);
    assert.equal(await exited, 0, output);
    clearTimeout(late);
    assert.deepEqual(
      readdirSync(join(dir, 'server/data/production')).filter((f) => /-(wal|shm)$/.test(f)),
      [],
      output,
    );
  });
});
