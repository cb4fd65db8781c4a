import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { type App, expect } from './fixtures';

export interface Account {
  total: string;
  freeze: string;
}

/** A session key as the app stored it (JSON), or null when absent. */
export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = localStorage.getItem(`CapacitorStorage.${k}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** The profile tab, once it has read the store. */
export async function openProfile(page: Page): Promise<void> {
  await page.getByTestId('tab-tab4').click();
  await expect(page.getByTestId('profile-network')).toHaveText(/\((ZOR|KEP)\)/);
}

/** Account A as the server holds it on a network, signed in through the API. */
export async function accountA(app: App, user: { username: string; password: string }, net: 'zor' | 'kep') {
  const { token } = await app.login(user);
  const [record] = await app.api<Account[]>('wallet/account', { token, walletType: 0 }, net);
  return record;
}

/** An amount as the profile tab shows it: two decimals. */
export const shown = (amount: string): string => Number(amount).toFixed(2);

/** A small PNG of one colour: the browser turns it into the JPEG that is uploaded. */
export function pngPicture(
  width = 320,
  height = 240,
  rgb: [number, number, number] = [200, 160, 74],
): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) {
    png.data.set([...rgb, 255], i * 4);
  }
  return PNG.sync.write(png);
}
