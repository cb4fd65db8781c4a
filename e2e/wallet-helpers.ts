import { type Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import Big from 'big.js';
import { type App, DEMO } from './fixtures';

export interface Account {
  total: string;
  freeze: string;
}

/** A login token of the user, taken through the API (for reading what the server holds). */
export async function tokenOf(app: App, user = DEMO): Promise<string> {
  const record = await app.api<{ token: string }>('user/login', {
    username: user.username,
    password: user.password,
    isChecked: true,
  });
  return record.token;
}

export async function accountOf(app: App, token: string, walletType: 0 | 1, net = 'zor'): Promise<Account> {
  const [account] = await app.api<Account[]>('wallet/account', { token, walletType }, net);
  return account;
}

/** `total` + `freeze` with two decimals, as the wallet tab shows an account. */
export function holding(account: Account): string {
  return new Big(account.total).plus(account.freeze).toFixed(2, Big.roundHalfUp);
}

/** Drags the list down from its top, as a thumb does, and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  const content = page.locator('app-tab3 ion-content');
  const box = (await content.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 60;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(x, y + step * 25);
  }
  await page.mouse.up();
}

/** The text held by the QR code of a PNG file. */
export function qrTextOf(file: string): string | undefined {
  const png = PNG.sync.read(readFileSync(file));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/** Opens the wallet tab from the tab bar and waits for both balances. */
export async function openWallet(page: Page): Promise<void> {
  await page.getByTestId('tab-tab3').click();
  await expect(page.getByTestId('wallet-balance-b')).not.toHaveText('–');
}
