// Shared by the browser benches: a fresh game server over the built app, and the demo sign-in.
import { spawn } from 'node:child_process';

/** Starts the game server on a free port against `www`; resolves once it listens. */
export function startServer() {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', DB_FILE: ':memory:', SEED: '1', WEB_ROOT: 'www' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${output}`)), 30_000);
    const onData = (chunk) => {
      output += chunk.toString();
      const m = /game server at (http:\/\/localhost:\d+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve({ base: m[1], stop: () => child.kill('SIGTERM') });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`game server exited (${code}):\n${output}`)));
  });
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
