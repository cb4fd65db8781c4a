import { type Page, expect, test } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { DEMO, SERVER_ENV } from './fixtures';

// These tests stop and restart the game server, so each has its own on a fixed port: the
// service worker belongs to that origin.
test.use({ serviceWorkers: 'allow' });

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const port = (probe.address() as { port: number }).port;
  probe.close();
  await once(probe, 'close');
  return port;
}

class OwnServer {
  private child: ChildProcess | undefined;

  constructor(readonly port: number) {}

  get base(): string {
    return `http://localhost:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, ...SERVER_ENV, PORT: String(this.port) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`game server did not start:\n${output}`)), 30_000);
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('game server at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.on('exit', (code) => reject(new Error(`game server exited (${code}):\n${output}`)));
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (child && child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}

/** Waits until the service worker controls the page and holds the app shell and the active language. */
async function shellCached(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=1')).json();
          const shell = manifest.assetGroups.find((g: { name: string }) => g.name === 'shell');
          const missing = [];
          // The worker prefetches the start files; the page has it keep the language in use.
          for (const url of [...(shell.urls as string[]), '/assets/i18n/en.json']) {
            if (!(await caches.match(url))) {
              missing.push(url);
            }
          }
          return { controlled: navigator.serviceWorker.controller !== null, missing: missing.length };
        }),
      { timeout: 20_000 },
    )
    .toEqual({ controlled: true, missing: 0 });
}

let server: OwnServer;

test.beforeEach(async ({ page }) => {
  server = new OwnServer(await freePort());
  await server.start();
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify('en')));
});

test.afterEach(async () => {
  await server.stop();
});

const banner = (page: Page) => page.getByTestId('offline-banner');

test('after one visit the app opens with the server stopped, shows the offline banner, and recovers', async ({
  page,
}) => {
  await page.goto(`${server.base}/login`);
  await shellCached(page);
  await expect(banner(page)).toBeHidden();

  await server.stop();
  const reload = await page.reload();
  expect(reload?.fromServiceWorker()).toBe(true);
  await expect(page.getByTestId('login-submit')).toHaveText('Login');
  await expect(banner(page)).toHaveText(
    'No connection. The app reconnects by itself once the network is back.',
  );

  // A sign-in that cannot reach the server: the banner stays and no toast piles up.
  await page.getByTestId('login-username').locator('input').fill(DEMO.username);
  await page.getByTestId('login-password').locator('input').fill(DEMO.password);
  await page.getByTestId('login-agree').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-submit').click();
  await expect(banner(page)).toBeVisible();
  await expect(page.locator('ion-toast')).toHaveCount(0);

  await server.start();
  await expect(banner(page)).toBeHidden({ timeout: 15_000 });
  await page.getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
});

test('the service worker never answers an /api/ request from its cache', async ({ page }) => {
  await page.goto(`${server.base}/login`);
  await shellCached(page);
  const call = (method: 'GET' | 'POST') =>
    page.evaluate(
      async ({ method }) => {
        const res = await fetch('/api/zor/user/login', {
          method,
          headers: { 'Content-Type': 'application/json' },
          body: method === 'POST' ? '{}' : undefined,
        });
        return { status: res.status, body: await res.text() };
      },
      { method },
    );
  // Online, the server answers both with its envelope (the request is refused: it is not signed).
  for (const method of ['GET', 'POST'] as const) {
    expect(JSON.parse((await call(method)).body)).toHaveProperty('success', false);
  }
  const opened = await page.goto(`${server.base}/api/zor/user/login`);
  expect(await opened?.text()).toContain('"success":false');

  await server.stop();
  await page.goto(`${server.base}/login`);
  for (const method of ['GET', 'POST'] as const) {
    // The worker reports the failed network as 504, with nothing of what it answered before.
    expect(await call(method)).toEqual({ status: 504, body: '' });
  }
  // Not the app shell either: Chromium shows its own error page for the worker's empty 504.
  const openedOffline = await page.goto(`${server.base}/api/zor/user/login`).catch(() => null);
  expect(openedOffline?.status() ?? 504).toBe(504);
  await expect(page.locator('app-root')).toHaveCount(0);

  await page.goto(`${server.base}/login`);
  const cachedApi = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(request.url);
      }
    }
    return urls.filter((url) => new URL(url).pathname.startsWith('/api/'));
  });
  expect(cachedApi).toEqual([]);
});
