import { type Locator, type Page, expect } from '@playwright/test';
import type { App } from './fixtures';

/** A new player holding the given cards: [etype, cardLevel, count, days valid (negative: expired)]. */
export async function playerWithCards(
  app: App,
  grants: [etype: number, cardLevel: number, count: number, days?: number][],
): Promise<{ username: string; password: string }> {
  const user = await app.newUser();
  for (const [etype, cardLevel, count, days] of grants) {
    await app.dev('cards/grant', {
      username: user.username,
      etype,
      cardLevel,
      count,
      ...(days === undefined ? {} : { days }),
    });
  }
  return user;
}

export class CardScreens {
  constructor(private readonly page: Page) {}

  tiles(): Locator {
    return this.page.getByTestId('card-tile');
  }

  names(): Locator {
    return this.page.getByTestId('card-name');
  }

  candidates(): Locator {
    return this.page.getByTestId('synthesis-candidate');
  }

  async openHub(): Promise<void> {
    await this.page.goto('/card');
    await expect(this.page.getByTestId('card-open-preview')).toBeVisible();
  }

  async openPreview(): Promise<void> {
    await this.openHub();
    await this.page.getByTestId('card-open-preview').click();
    await expect(this.page).toHaveURL(/\/card-preview$/);
  }

  /** From the hub, through the synthesis picture and its button. */
  async openSynthesis(which: 'identical' | 'random'): Promise<void> {
    await this.openHub();
    await this.page.getByTestId('card-toggle-synthesis').click();
    await this.page.getByTestId(`card-open-${which}`).click();
    await expect(this.page).toHaveURL(
      which === 'identical' ? /\/identical-synthesis$/ : /\/random-syntheses$/,
    );
  }

  /** Picks the option with this label in a select's sheet. */
  async pick(testId: string, label: string): Promise<void> {
    await this.page.getByTestId(testId).click();
    await this.page
      .locator('ion-action-sheet button')
      .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
      .click();
    await expect(this.page.locator('ion-action-sheet')).toHaveCount(0);
  }

  async alertButton(text: string): Promise<void> {
    await this.page.locator('ion-alert button').filter({ hasText: text }).click();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }

  /** Scrolls the list to its end until `count` tiles show. */
  async scrollUntil(tiles: Locator, count: number): Promise<void> {
    await expect(async () => {
      // The phone profile has no mouse wheel: the content is scrolled as a finger would leave it.
      await tiles.last().evaluate(async (tile) => {
        const content = tile.closest('ion-content') as HTMLIonContentElement;
        await content.scrollByPoint(0, -300, 0);
        await content.scrollToBottom(0);
      });
      // Briefly: the next page may still be on its way, else it scrolls again.
      await expect(tiles).toHaveCount(count, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });
  }

  boxPictures(): Promise<string[]> {
    return this.page
      .getByTestId('synthesis-boxes')
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));
  }
}
