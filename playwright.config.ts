import { defineConfig, devices } from '@playwright/test';
import { chromium } from './scripts/chromium.cjs';

// CHROMIUM if set, else Debian's /usr/bin/chromium, else the one packed in @sparticuz/chromium.
const browser = chromium();

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    // The production build registers a service worker; only the specs about it let it in
    // (`test.use({ serviceWorkers: 'allow' })`), so page.route and request counts hold elsewhere.
    serviceWorkers: 'block',
    browserName: 'chromium',
    launchOptions: {
      executablePath: browser.executablePath,
      env: browser.env,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
