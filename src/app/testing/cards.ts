import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { CardItem } from '../providers/api-types';
import { Service } from '../providers/serviceProvider';
import { FakeOverlays, sentRequest } from './fakes';

export const CARD_LIST = '/api/zor//card/getCardList';
export const CARD_COMPOUND = '/api/zor//card/cardCompound';

/** An owned card; its picture names its id, so boxes can be told apart. */
export function cardItem(id: number, etype = 0, cardLevel = 1, expiredAt = '2027-02-03 04:05:06'): CardItem {
  return {
    id,
    expiredAt,
    card: {
      id: etype * 5 + cardLevel,
      name: `E${etype} G${cardLevel}`,
      url: `/pic/${id}.png`,
      etype,
      cardLevel,
      additionScale: [0.03, 0.05, 0.07, 0.1, 0.15][cardLevel - 1],
    },
  };
}

export const cards = (from: number, count: number, etype = 0, cardLevel = 1): CardItem[] =>
  Array.from({ length: count }, (_, i) => cardItem(from + i, etype, cardLevel));

export const pageReply = (items: CardItem[], total = items.length): string =>
  JSON.stringify({ success: true, data: { total, items } });

export const failure = (errorMsg: string): string =>
  JSON.stringify({ success: false, data: null, errorCode: '1000', errorMsg });

export async function signIn(): Promise<void> {
  await TestBed.inject(Service).setUserLoginToken('tok');
}

/** The next request to `url`, answered by `reply`; returns what was sent. */
export async function answer(
  http: HttpTestingController,
  url: string,
  reply: string,
  fixture?: ComponentFixture<unknown>,
): Promise<Record<string, unknown>> {
  const request = await sentRequest(http, url);
  request.flush(reply);
  await settle(fixture);
  return request.request.body as Record<string, unknown>;
}

/** Lets an answer run through the request client and the screen, then renders. */
export async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  await fixture?.whenStable();
}

/** Taps the button of the newest alert that has `text`. */
export function tapAlert(overlays: FakeOverlays, text: string): void {
  overlays.tapAlertButtonNamed(text);
}

/** Everything the screen shows under `selector`, as text. */
export const texts = (fixture: ComponentFixture<unknown>, selector: string): string[] =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map(
    (e) => e.textContent?.replace(/\s+/g, ' ').trim() ?? '',
  );
