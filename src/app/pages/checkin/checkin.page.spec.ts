/*
 * Renders the check-in screen with a stub NavController whose only method is `back`, then clicks
 * elements to see which of them leads back.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { provideFakePlatform } from '../../platform';
import { fakeProviders } from '../../testing/fakes';
import { CheckinPage } from './checkin.page';

describe('CheckinPage', () => {
  it('goes back on a tap of the close line, and on no other tap', async () => {
    const back = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(),
        provideTranslateService(),
        { provide: NavController, useValue: { back } },
      ],
    });
    const fixture = TestBed.createComponent(CheckinPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    // Each selector must match an element, since a missing one makes the click throw. The clicks
    // also bubble, so a handler on a surrounding element would be caught too.
    for (const selector of ['ion-header', 'ion-title', 'ion-content', '.closed', '.seal']) {
      element.querySelector<HTMLElement>(selector)!.click();
    }
    expect(back).not.toHaveBeenCalled();
    element.querySelector<HTMLElement>('[data-testid="checkin-close"]')!.click();
    // The count is exactly one: the earlier taps added nothing and the close line fires once.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
