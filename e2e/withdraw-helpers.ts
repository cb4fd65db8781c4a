import { type Page, expect } from '@playwright/test';
import type { App } from './fixtures';

/** A well-formed ETH address outside this server: withdrawals to it pay the outside fee. */
export const OUTSIDE_ETH = `0x${'5a'.repeat(20)}`;

export interface Funded {
  user: { username: string; email: string; password: string };
  token: string;
}

/** A new user with `amount` credited to account A on ZOR, and a session of its own for set-up calls. */
export async function fundedUser(app: App, amount: number): Promise<Funded> {
  const user = await app.newUser();
  if (amount > 0) {
    await app.dev('deposit', { username: user.username, net: 0, coinTypeId: 1, amount });
  }
  const { token } = await app.api<{ token: string }>('user/login', {
    username: user.username,
    password: user.password,
    isChecked: true,
  });
  return { user, token };
}

export async function accountA(app: App, token: string): Promise<{ total: string; freeze: string }> {
  const [record] = await app.api<{ total: string; freeze: string }[]>('wallet/account', {
    token,
    walletType: 0,
  });
  return record;
}

export interface Trade {
  address: string;
  amount: string;
  fee: string;
  actualAmount: string;
  walletType: number;
  coinTypeId: number;
  internal: number;
  status: number;
}

/** The user's withdrawals on ZOR, newest first, as the history screen lists them. */
export function withdrawals(app: App, token: string): Promise<{ total: number; items: Trade[] }> {
  return app.api('trade/list', { token, category: 1, page: 1, limit: 20 });
}

/** The account A record the app keeps for the wallet screens. */
export async function storedAccountA(page: Page): Promise<{ total: string } | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.aWalletInfo');
    return raw === null ? null : (JSON.parse(raw) as { total: string });
  });
}

/** Picks an entry of the in-app sheet by its text. */
export async function pickFromSheet(page: Page, opener: string, text: string): Promise<void> {
  await page.getByTestId(opener).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: text, exact: true }).click();
  await expect(sheet).toBeHidden();
}

/** The withdrawal form as a user fills it by hand. */
export async function fillWithdrawal(
  page: Page,
  channel: string,
  address: string,
  amount: string,
): Promise<void> {
  await pickFromSheet(page, 'withdraw-channel', channel);
  await page.getByTestId('withdraw-address').locator('input').fill(address);
  await page.getByTestId('withdraw-amount').locator('input').fill(amount);
}

/** Answers the account-password question asked right before money leaves (no app lock set). */
export async function confirmWithPassword(page: Page, password: string): Promise<void> {
  const prompt = page.getByTestId('guard-prompt');
  await prompt.getByTestId('guard-password').locator('input').fill(password);
  await prompt.getByTestId('guard-password-submit').click();
  await expect(prompt).toBeHidden();
}
