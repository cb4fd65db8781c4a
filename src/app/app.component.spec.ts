/*
 * Runs the root component against fake providers, with only the reachability probe chosen by each
 * test, and checks what reaches the page: the offline banner, the document's language and the lock
 * over the screens. Stored state has to be written before the component is created, because its
 * start-up reads the store without being asked again. That start-up is asynchronous and not
 * awaited by the component, so the tests poll for its results. Each test destroys its fixture at
 * the end, which also runs the watchers' clean-up.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from './ionic.providers';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from './app.component';
import { LanguageApplier } from './pages/shared/language';
import { Service } from './providers/serviceProvider';
import { Connectivity, REACHABILITY_PROBE } from './platform/connectivity';
import { fakeProviders } from './testing/fakes';
import { newPinSecret } from './domain/app-lock';

describe('AppComponent offline banner', () => {
  it('shows the translated banner when the server does not answer at start, and removes it on an answer', async () => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        ...fakeProviders().providers,
        provideRouter([]),
        provideIonic(),
        provideTranslateService(),
        { provide: REACHABILITY_PROBE, useValue: () => Promise.resolve(false) },
      ],
    });
    // The lock screen and the payment prompt are deferred: their metadata resolves first.
    await TestBed.compileComponents();
    TestBed.inject(TranslateService).setTranslation('zh-cn', { offlineBanner: '网络连接已断开' });
    const fixture = TestBed.createComponent(AppComponent);
    // A function rather than a stored element: the banner is added and removed while the test
    // runs, so each check has to query the page again.
    const banner = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('[data-testid="offline-banner"]');

    await vi.waitFor(() => expect(banner()?.textContent?.trim()).toBe('网络连接已断开'));
    expect(banner()?.getAttribute('role')).toBe('status');

    // The injector hands out the same Connectivity instance the component reads, so reporting an
    // answer here clears the component's own offline signal.
    TestBed.inject(Connectivity).answered();
    await vi.waitFor(() => expect(banner()).toBeNull());
    fixture.destroy();
  });
});

describe('AppComponent page language', () => {
  it('applies the stored language at start, names it on the page and keeps left to right in Arabic', async () => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        ...fakeProviders().providers,
        provideRouter([]),
        provideIonic(),
        provideTranslateService(),
        { provide: REACHABILITY_PROBE, useValue: () => Promise.resolve(true) },
      ],
    });
    await TestBed.compileComponents();
    // Stored before the component exists, since ngOnInit applies the stored language once.
    await TestBed.inject(Service).setLanguage('ar');
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('ar', {});
    translate.setTranslation('en', {});
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    await vi.waitFor(() => expect(document.documentElement.lang).toBe('ar'));
    expect(translate.getCurrentLang()).toBe('ar');
    // Passes for an unset direction as well as for "ltr"; only a switch to right to left fails it.
    expect(document.documentElement.dir).not.toBe('rtl');
    // Awaited directly, so unlike the start-up above the result can be checked without polling.
    await TestBed.inject(LanguageApplier).apply('en');
    expect(document.documentElement.lang).toBe('en');
    expect(translate.getCurrentLang()).toBe('en');
    fixture.destroy();
  });
});

describe('AppComponent app lock at start', () => {
  // The last column is what getAttribute returns: an empty string for a bare inert attribute, null
  // when the attribute is absent.
  it.each([
    ['covers the screens when the signed-in user has a lock', true, ''],
    ['opens the screens when no lock is stored', false, null],
  ])('%s', async (_, locked, inert) => {
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        ...fakeProviders().providers,
        provideRouter([]),
        provideIonic(),
        provideTranslateService(),
        { provide: REACHABILITY_PROBE, useValue: () => Promise.resolve(true) },
      ],
    });
    await TestBed.compileComponents();
    const store = TestBed.inject(Service);
    // The username has to equal the lock record's user below, as a lock set by one user does not
    // cover another user's session.
    await store.setUserInfo({ token: 't1', username: 'demo01', name: 'D', email: 'd@e.x', header: '' });
    await store.setUserLoginToken('t1');
    if (locked) {
      await store.setAppLock({
        user: 'demo01',
        ...(await newPinSecret('135792', 1000)),
        failures: 0,
        biometric: false,
        relockMinutes: 5,
      });
    }
    const fixture = TestBed.createComponent(AppComponent);
    fixture.detectChanges();
    const outlet = () => (fixture.nativeElement as HTMLElement).querySelector('ion-router-outlet');
    // Both start covered until the store is read; the lock's code loads only to lock.
    await vi.waitFor(() => {
      fixture.detectChanges();
      // Bracket access reaches the protected signal, which a dotted access would not compile for.
      expect(fixture.componentInstance['lockState']()).toBe(locked ? 'locked' : 'open');
    });
    expect(outlet()?.getAttribute('inert')).toBe(inert);
    fixture.destroy();
  });
});
