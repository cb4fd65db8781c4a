/*
 * Runs the log screen against a real Logger and configuration store, with the platform faked. Each
 * test logs entries, opens the screen through visit, moves the slider by event and reads the
 * rendered rows back. Logging has to come before visit or a slide, because the screen copies the
 * log only at those moments.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../environment.token';
import { provideFakePlatform } from '../../platform';
import { ConfigProvider } from '../../providers/config';
import { Logger } from '../../providers/logger';
import { fakeProviders } from '../../testing/fakes';
import { SessionLogPage } from './session-log.page';

describe('SessionLogPage', () => {
  let logger: Logger;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(),
        provideTranslateService(),
        { provide: ENVIRONMENT, useValue: { ...environment, production: true } },
      ],
    });
    // Keeps anything written to console.error during a test out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logger = TestBed.inject(Logger);
  });

  /** Opens the screen as the router outlet does: created, then about to be shown. */
  async function visit() {
    const fixture: ComponentFixture<SessionLogPage> = TestBed.createComponent(SessionLogPage);
    // Creating the fixture does not run Ionic's lifecycle hooks, so the hook that fills the list
    // is called by hand.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const range = element.querySelector<HTMLIonRangeElement>('[data-testid="log-range"]')!;
    return {
      // Keeps the text after the last '] ' of a row, dropping what is printed before the message.
      // A test message containing '] ' itself would be cut short.
      messages: () =>
        [...element.querySelectorAll('.entry')].map((e) => e.textContent?.split('] ').at(-1)?.trim()),
      classes: () =>
        [...element.querySelectorAll('.entry')].map((e) => e.className.replace('entry', '').trim()),
      empty: () => element.querySelector('[data-testid="log-empty"]')?.textContent?.trim(),
      slider: () => range.value,
      slide: async (value: number) => {
        // Sends the event the range emits on a change, so the path through onSlide and
        // sliderWeight is covered too.
        range.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
        await fixture.whenStable();
      },
    };
  }

  function logEachLevel(): void {
    logger.error('e1');
    logger.warn('w1');
    logger.info('i1');
    logger.debug('d1');
  }

  it('opens at Info on the first visit: errors, warnings and infos, oldest first, no debug', async () => {
    logEachLevel();
    const page = await visit();
    expect(page.slider()).toBe(3);
    // Entries logged within the same millisecond still come out in this order, because byTime
    // sorts stably.
    expect(page.messages()).toEqual(['e1', 'w1', 'i1']);
    expect(page.classes()).toEqual(['error', 'warn', 'info']);
  });

  it('lists every entry at Debug and only errors at Error', async () => {
    logEachLevel();
    const page = await visit();
    await page.slide(4);
    expect(page.messages()).toContain('d1');
    // Compared with the logger's own count, not a fixed 4, so entries from elsewhere would not
    // break it.
    expect(page.messages()).toHaveLength(logger.get().length);
    await page.slide(1);
    expect(page.messages()).toEqual(['e1']);
  });

  it('shows the empty-list text when no entry is at or below the level', async () => {
    logger.warn('w1');
    const page = await visit();
    await page.slide(1);
    expect(page.messages()).toEqual([]);
    expect(page.empty()).toBe('noLogEntries');
  });

  it('opens again at the level last chosen in the run, and stores it', async () => {
    logEachLevel();
    await (await visit()).slide(2);
    // Choosing a level writes its weight to the store at once, without leaving the screen.
    expect(TestBed.inject(ConfigProvider).get()?.log.weight).toBe(2);
    // A second component is created here; it reads the stored weight 2 in its field initialiser
    // and starts from it.
    const again = await visit();
    expect(again.slider()).toBe(2);
    expect(again.messages()).toEqual(['e1', 'w1']);
  });

  it('lists entries logged while shown only from the next change on', async () => {
    const page = await visit();
    logger.error('late');
    // The new entry is in the logger but not in the copy taken on entering.
    expect(page.messages()).toEqual([]);
    await page.slide(3);
    expect(page.messages()).toEqual(['late']);
  });
});
