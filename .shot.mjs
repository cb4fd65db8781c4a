/*
 * Loads a URL in headless Chromium at phone size, optionally presets a language and works the
 * login form, then saves a screenshot and prints the URL it ended on.
 */
import { chromium } from '@playwright/test';
const [url, out, lang, action] = process.argv.slice(2);
const b = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
/**
 * At scale factor 2 the picture comes out 780 by 1688 pixels.
 */
const p = await b.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
p.on('console', (m) => {
  if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.text());
});
p.on('pageerror', (e) => console.log('page error:', e.message));
// Init scripts run before the page's own, so this must precede goto; 'en' is stored with its JSON
// quotes.
if (lang)
  await p.addInitScript(
    (l) => localStorage.setItem('CapacitorStorage.KEY_LANGUAGE', JSON.stringify(l)),
    lang,
  );
await p.goto(url);
await p.waitForTimeout(1500);
if (action === 'login') {
  await p.getByTestId('login-username').locator('input').fill('demo01');
  await p.getByTestId('login-password').locator('input').fill('demo1234');
  await p.getByTestId('login-agree').click();
  await p.getByTestId('login-submit').click();
  await p.waitForTimeout(2000);
}
if (action === 'submit') {
  await p.getByTestId('login-submit').click();
  await p.waitForTimeout(800);
}
await p.screenshot({ path: out });
console.log(p.url());
await b.close();
