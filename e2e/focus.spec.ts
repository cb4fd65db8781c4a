import type { Page } from '@playwright/test';
import { settle, show, signedIn } from './a11y-tour';
import { expect, test } from './fixtures';
import { textOf } from './keys';

interface Stop {
  name: string;
  top: number;
  bottom: number;
  testId: string | null;
}

/** The element that has the focus, through shadow roots: its accessible name as axe would guess it, and where it is. */
function focused(page: Page): Promise<Stop | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) {
      el = el.shadowRoot.activeElement;
    }
    if (!el || el === document.body) {
      return null;
    }
    const root = el.getRootNode() as ShadowRoot | Document;
    const host = (root as ShadowRoot).host ?? el;
    const labelled = el.getAttribute('aria-labelledby') ?? host.getAttribute('aria-labelledby');
    // Ids name elements of the same tree: a control inside a shadow root is labelled from there.
    const byId = (id: string) => root.getElementById(id) ?? document.getElementById(id);
    const fromIds = labelled
      ? labelled
          .split(' ')
          .map((id) => byId(id)?.textContent ?? '')
          .join(' ')
      : '';
    // The first that says something; a label slotted into a control's shadow root is its host's text.
    const name =
      [
        el.getAttribute('aria-label'),
        host.getAttribute('aria-label'),
        fromIds,
        (host as HTMLElement).innerText,
        (el as HTMLElement).innerText,
      ].find((n) => n?.trim()) ?? '';
    return {
      name: name.replace(/\s+/g, ' ').trim(),
      top: Math.round(el.getBoundingClientRect().top),
      bottom: Math.round(el.getBoundingClientRect().bottom),
      testId:
        host.getAttribute('data-testid') ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** One round of the Tab key through the screen, until the focus comes back to the first stop. */
async function tabStops(page: Page, most: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (stop && stops.length > 0 && stop.testId === stops[0].testId) {
      break;
    }
    if (stop) {
      stops.push(stop);
    }
  }
  return stops;
}

test('the Tab key reaches every control of the wallet and profile tabs top to bottom, each with a name', async ({
  app,
  page,
}) => {
  await signedIn(app, 'en');
  for (const [path, ready, expected] of [
    [
      '/tabs/tab3',
      'wallet-move',
      ['wallet-records', 'wallet-topup', 'wallet-withdraw', 'wallet-unlock', 'wallet-account-a', 'tab-tab1'],
    ],
    [
      '/tabs/tab4',
      'profile-row-net',
      ['profile-avatar', 'profile-row-net', 'profile-row-signout', 'tab-tab4'],
    ],
  ] as const) {
    await show(page, { name: path, path, ready });
    const stops = await tabStops(page, 30);
    const ids = stops.map((s) => s.testId);
    for (const id of expected) {
      expect(ids, `${path} reaches ${id}`).toContain(id);
    }
    expect(
      stops.filter((s) => s.name === ''),
      `${path}: every stop has a name`,
    ).toEqual([]);
    // Above the tab bar the order runs down the screen: along a row, never back to a row above.
    const content = stops.filter((s) => !s.testId?.startsWith('tab-'));
    const backwards = content.filter((s, i) => i > 0 && s.bottom <= content[i - 1].top);
    expect(backwards, `${path}: focus moves down the screen`).toEqual([]);
  }
});

// Each control a screen reader reads by its name, in the language chosen (Arabic here).
test('the tab bar, home icons, copy and QR, badge and log range are named in the active language', async ({
  app,
  page,
}) => {
  await signedIn(app, 'ar');
  const named: [string, string, 'tab' | 'button' | 'img' | 'slider', string][] = [
    ['/tabs/tab1', 'home-guess', 'tab', 'tabTitle3'],
    ['/tabs/tab1', 'home-guess', 'button', 'backgroundMusic'],
    ['/tabs/tab1', 'home-guess', 'button', 'friends'],
    ['/topup', 'topup-address', 'button', 'copy'],
    ['/topup', 'topup-address', 'img', 'addressQr'],
    ['/tabs/tab4', 'profile-row-net', 'button', 'personalInfo'],
    ['/session-log', 'log-range', 'slider', 'logLevel'],
  ];
  for (const [path, ready, role, key] of named) {
    await show(page, { name: path, path, ready });
    await expect(
      page.getByRole(role, { name: textOf('ar', key) }).first(),
      `${key} on ${path}`,
    ).toBeVisible();
  }
  // The badge reads "Network ZOR", not a bare "ZOR".
  await show(page, { name: 'top-up', path: '/topup', ready: 'topup-address' });
  await expect(page.locator('app-network-badge').first()).toHaveText(`${textOf('ar', 'net')} ZOR`);
  await show(page, { name: 'home', path: '/tabs/tab1', ready: 'home-guess' });
  await page.getByRole('tab', { name: textOf('ar', 'tabTitle3') }).click();
  await expect(page).toHaveURL(/tab3$/);
});

const showWalletRecords = async (page: Page) => {
  await page.getByTestId('history-view-1').click();
  await settle(page);
};

for (const [what, path, ready, opener, overlay, before] of [
  ['a sheet', '/tabs/tab4', 'profile-row-language', 'profile-row-language', 'ion-action-sheet', settle],
  ['a dialog', '/tabs/tab4', 'profile-row-signout', 'profile-row-signout', 'ion-alert', settle],
  ['the date picker', '/tabs/tab2', 'history-list', 'filter-date', 'ion-modal', showWalletRecords],
] as const) {
  test(`${what} opened from the keyboard takes the focus and gives it back when it closes`, async ({
    app,
    page,
  }) => {
    await signedIn(app, 'en');
    await show(page, { name: what, path, ready });
    await before(page);
    // The native button, inside the item's shadow root where the item has one.
    await page
      .getByTestId(opener)
      .locator('button')
      .or(page.getByTestId(`${opener}`).and(page.locator('button')))
      .first()
      .focus();
    await page.keyboard.press('Enter');
    const open = page.locator(overlay);
    await expect(open).toBeVisible();
    await settle(page);
    await expect
      .poll(() => open.evaluate((el) => el.contains(document.activeElement) || el === document.activeElement))
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(open).toBeHidden();
    await expect.poll(async () => (await focused(page))?.testId).toBe(opener);
  });
}
