/*
 * Drives the rendered card hub through its test ids. The "ding" event and the navigation calls are
 * pushed into one shared list, so the test proves their relative order and not just that both
 * happened.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { EventService } from '../../services/eventService';
import { fakeProviders } from '../../testing/fakes';
import { CardPage } from './card.page';

describe('CardPage', () => {
  it('shows the synthesis buttons on every other tap, and each opening rings "ding" first', async () => {
    const { fakes, providers } = fakeProviders();
    TestBed.configureTestingModule({ providers: [...providers, provideTranslateService()] });
    const order: string[] = [];
    TestBed.inject(EventService).eventEmit.on('ding', () => order.push('ding'));
    // Bound to its object because the wrapper below calls it as a plain function; the wrapper
    // records the URL and then passes the call on.
    const navigate = fakes.nav.navigateForward.bind(fakes.nav);
    fakes.nav.navigateForward = async (url, extras) => {
      order.push(url);
      return navigate(url, extras);
    };
    const fixture = TestBed.createComponent(CardPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const byId = (id: string) => element.querySelector<HTMLElement>(`[data-testid="${id}"]`);
    const tap = async (id: string) => {
      byId(id)!.click();
      await fixture.whenStable();
    };

    expect(byId('card-synthesis-buttons')).toBeNull();
    await tap('card-toggle-synthesis');
    expect(byId('card-synthesis-buttons')).not.toBeNull();
    await tap('card-toggle-synthesis');
    expect(byId('card-synthesis-buttons')).toBeNull();
    // Toggling is silent: only opening a screen rings.
    expect(order).toEqual([]);

    await tap('card-open-preview');
    // Two taps left the buttons hidden, so a third is needed before the synthesis buttons exist to
    // be clicked. They stay shown after the first opening.
    await tap('card-toggle-synthesis');
    await tap('card-open-identical');
    await tap('card-open-random');
    expect(order).toEqual([
      'ding',
      '/card-preview',
      'ding',
      '/identical-synthesis',
      'ding',
      '/random-syntheses',
    ]);
  });
});
