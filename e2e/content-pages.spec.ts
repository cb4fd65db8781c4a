import { expect, test } from './fixtures';

// The content pages run in a sandboxed frame (an opaque origin): their own style sheet must still load.
for (const [language, heading] of [
  ['en', 'Help Center'],
  ['ar', 'مركز المساعدة'],
] as const) {
  test(`the help page in ${language} is styled inside the app's frame`, async ({ app, page }) => {
    await app.storeLanguage(language);
    await page.goto('/web?category=0');
    const frame = page.frameLocator('[data-testid="web-frame"]');
    await expect(frame.locator('html')).toHaveAttribute('lang', language);
    await expect(frame.locator('h1')).toHaveText(heading);
    const body = frame.locator('body');
    // The page's own dark colours, from /content/style.css: unstyled it would be white with black text.
    await expect
      .poll(() => body.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toBe('rgb(11, 11, 18)');
    expect(await body.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(236, 232, 243)');
    // Still sandboxed: the page cannot reach the app.
    expect(await body.evaluate(() => self.origin)).toBe('null');
  });
}
