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

/** The list scrolled to its end: the load-more trigger fires, as Ionic fires it. */
export function scrollToEnd(fixture: ComponentFixture<unknown>): void {
  fixture.detectChanges();
  const trigger = (fixture.nativeElement as HTMLElement).querySelector('ion-infinite-scroll');
  if (!trigger) {
    throw new Error('no load-more trigger on screen');
  }
  trigger.dispatchEvent(new CustomEvent('ionInfinite'));
}

/** Taps the element with `testId`; fails when the screen does not show one. */
export function tapTestId(fixture: ComponentFixture<unknown>, testId: string, index = 0): void {
  fixture.detectChanges();
  const el = (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(
    `[data-testid="${testId}"]`,
  )[index];
  if (!el) {
    throw new Error(`no "${testId}" on screen`);
  }
  el.click();
}

/** A synthesis screen driven as a user drives it: pickers, boxes, tiles and buttons. */
export function synthesisScreen(fixture: ComponentFixture<unknown>) {
  const root = () => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  const byId = (id: string) => root().querySelector<HTMLElement>(`[data-testid="${id}"]`);
  const tile = (id: number) => {
    const found = [...root().querySelectorAll<HTMLElement>('[data-testid="synthesis-candidate"]')].find((b) =>
      b.querySelector(`img[src="/pic/${id}.png"]`),
    );
    if (!found) {
      throw new Error(`card ${id} is not listed`);
    }
    return found;
  };
  return {
    /** Picks `value` in the picker `synthesis-element` or `synthesis-grade`, as Ionic reports it. */
    pick(picker: 'synthesis-element' | 'synthesis-grade', value: string | undefined): void {
      byId(picker)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    },
    box: (index: number) => byId(`synthesis-box-${index}`)!.click(),
    boxes: (): string[] =>
      [...root().querySelectorAll('[data-testid^="synthesis-box-"] img')].map(
        (i) => i.getAttribute('src') ?? '',
      ),
    tap: (...ids: number[]) => ids.forEach((id) => tile(id).click()),
    chosen: (): number[] =>
      [...root().querySelectorAll('[data-testid="synthesis-candidate"][aria-pressed="true"] img')].flatMap(
        (i) => {
          const m = /\/pic\/(\d+)\.png/.exec(i.getAttribute('src') ?? '');
          return m ? [Number(m[1])] : [];
        },
      ),
    confirm: () => byId('synthesis-confirm')!.click(),
    submit: () => byId('synthesis-submit')!.click(),
    reset: () => byId('synthesis-reset')!.click(),
    view: (): 'main' | 'list' => (byId('synthesis-confirm') ? 'list' : 'main'),
    picture: () => byId('result-picture')?.getAttribute('src'),
    submitDisabled: () => byId('synthesis-submit')?.hasAttribute('disabled') ?? false,
  };
}
