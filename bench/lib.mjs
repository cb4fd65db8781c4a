// Shared by the benches: a fresh game server (over the built app for the browser benches), and the
// demo sign-in.
import { spawn } from 'node:child_process';

/**
 * Starts the game server of the folder `cwd` (default: this process's) on a free port, as one node
 * process (no npx or tsx wrappers, which would outlive a signal to them), so `stop` ends everything
 * it started. `env` overrides the defaults (a fresh in-memory world over `www`, development
 * endpoints on); a variable set to undefined there is removed. `nodeArgs` are options for the
 * server's node. Its output is read while it runs: an unread pipe fills up and stalls a server
 * that logs.
 */
export function startServer({ env = {}, nodeArgs = [], cwd } = {}) {
  return new Promise((resolve, reject) => {
    const merged = {
      ...process.env,
      PORT: '0',
      DB_FILE: ':memory:',
      SEED: '1',
      WEB_ROOT: 'www',
      DEV_ENDPOINTS: '1',
      ...env,
    };
    const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
      cwd,
      env: Object.fromEntries(Object.entries(merged).filter(([, v]) => v !== undefined)),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      if (output.length < 100_000) {
        output += chunk.toString();
      }
      const m = /game server at (http:\/\/localhost:(\d+))/.exec(output);
      if (m) {
        clearTimeout(timer);
        output = '';
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve({
          base: m[1],
          port: Number(m[2]),
          pid: child.pid,
          stop: () => stopServer(child),
          // For a signal handler, which cannot wait.
          kill: () => child.kill('SIGKILL'),
        });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => {
      if (output.length < 100_000) {
        output += chunk.toString();
      }
    });
    child.on('exit', (code) => reject(new Error(`game server exited (${code}):\n${output}`)));
  });
}

/** SIGTERM, then SIGKILL if the server is still there after 5 s. */
async function stopServer(child) {
  if (child.exitCode !== null || child.signalCode !== null) {
    return;
  }
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const late = new Promise((resolve) => setTimeout(() => resolve('late'), 5000).unref());
  if ((await Promise.race([exited, late])) === 'late') {
    child.kill('SIGKILL');
    await exited;
  }
}

/** Signs in as the seeded demo user and waits for the home tab. */
export async function signIn(page, base) {
  await page.goto(`${base}/login`);
  await page.getByTestId('login-username').locator('input').fill('demo01');
  await page.getByTestId('login-password').locator('input').fill('demo1234');
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await page.waitForURL(/\/tabs\/tab1$/);
}
