/*
 * Checks the guard in CardDialogs that lets one question be open at a time, using fake overlays
 * that record each alert and can tap its buttons.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { fakeProviders } from '../../testing/fakes';
import { CardDialogs } from './card-dialogs';

describe('CardDialogs', () => {
  it('asks one question at a time: a second tap while one is open opens nothing', async () => {
    const { fakes, providers } = fakeProviders();
    TestBed.configureTestingModule({ providers: [...providers, provideTranslateService()] });
    const dialogs = TestBed.inject(CardDialogs);
    const confirmed = vi.fn();
    // Both calls start before either alert exists; the flag is set ahead of the first await, so
    // the second call returns at once.
    await Promise.all([dialogs.ask('合成?', confirmed), dialogs.ask('合成?', confirmed)]);
    expect(fakes.overlays.alerts).toHaveLength(1);

    // Once it is closed, the next tap asks again.
    fakes.overlays.tapAlertButtonNamed('confirm');
    expect(confirmed).toHaveBeenCalledTimes(1);
    // Yields a full task so the dismissal callback can clear the flag.
    await new Promise((r) => setTimeout(r));
    await dialogs.ask('合成?', confirmed);
    expect(fakes.overlays.alerts).toHaveLength(2);
  });
});
