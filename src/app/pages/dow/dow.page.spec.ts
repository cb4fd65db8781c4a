/*
 * Runs the download screen from link to hand-over, with a fake device, a mocked HTTP backend and a
 * fixed `link` parameter. A tap first sends a HEAD request, which the test must answer; only then
 * can the fake device record a download. The refusal cases check that neither of these happens.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { Environment, environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../environment.token';
import { FakePlatform, provideFakePlatform } from '../../platform';
import { fakeProviders } from '../../testing/fakes';
import { DowPage } from './dow.page';

describe('DowPage', () => {
  // Built from the origin the tests run on, because the settings below name that same origin as
  // the development package server.
  const local = `${document.location.origin}/media/zud.apk`;
  let http: HttpTestingController;
  let fakes: FakePlatform;

  // Renders the page for one link and returns small helpers. `settings` is spread last, so a case
  // can override the defaults, for instance switch production on. Leaving `link` undefined omits
  // the parameter altogether.
  async function show(link: string | undefined, settings: Partial<Environment> = {}) {
    fakes = new FakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(fakes),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTranslateService(),
        // The test page's own origin stands for the local server a development setting names.
        {
          provide: ENVIRONMENT,
          useValue: { ...environment, devPackageOrigin: document.location.origin, ...settings },
        },
        {
          provide: ActivatedRoute,
          useValue: {
            queryParamMap: new BehaviorSubject(convertToParamMap(link === undefined ? {} : { link })),
          },
        },
      ],
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(DowPage);
    // The page starts applying the stored language without awaiting it, so the helper waits until
    // it is in place before reading any text.
    await vi.waitFor(() => expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('zh-cn'));
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const button = element.querySelector<HTMLElement>('[data-testid="dow-button"]')!;
    return {
      // No translations are loaded, so the pipe prints the key itself and the tests can compare
      // keys such as 'notDownloaded'.
      status: () => element.querySelector('[data-testid="dow-status"]')?.textContent?.trim(),
      tap: async () => {
        button.click();
        await fixture.whenStable();
      },
      settle: () => fixture.whenStable(),
    };
  }

  it('checks the package, then hands it to the device as zud.apk', async () => {
    const page = await show(local);
    expect(page.status()).toBe('notDownloaded');
    await page.tap();
    http.expectOne({ method: 'HEAD', url: local }).flush('', { status: 200, statusText: 'OK' });
    // The hand-over follows the awaited HEAD reply, so it is polled for rather than expected
    // straight after the flush.
    await vi.waitFor(() => expect(fakes.downloads.requests).toEqual([{ url: local, fileName: 'zud.apk' }]));
    await page.settle();
    expect(page.status()).toBe('downloadStarted');
  });

  it('starts nothing on a second tap while the first is under way, nor after the hand-over', async () => {
    const page = await show(local);
    await page.tap();
    await page.tap();
    const checks = http.match({ method: 'HEAD', url: local });
    // The first tap set the state to busy before its request went out, so the second tap returned
    // early.
    expect(checks).toHaveLength(1);
    checks[0].flush('', { status: 200, statusText: 'OK' });
    await vi.waitFor(() => expect(fakes.downloads.requests).toHaveLength(1));
    await page.settle();
    await page.tap();
    // After a successful hand-over the state is 'started', which also blocks a new start.
    http.expectNone({ method: 'HEAD' });
    expect(fakes.downloads.requests).toHaveLength(1);
  });

  it('starts nothing while the device still hands over an earlier download', async () => {
    const page = await show(local);
    // The page's own state is still 'ready' here; the device's count of active downloads alone
    // blocks the tap.
    fakes.downloads.count.set(1);
    await page.tap();
    http.expectNone({ method: 'HEAD' });
    expect(fakes.downloads.requests).toEqual([]);
  });

  it('tells that the server has no package and downloads nothing; a later tap may try again', async () => {
    const page = await show(local);
    await page.tap();
    http.expectOne({ method: 'HEAD', url: local }).flush('', { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => expect(page.status()).toBe('downloadMissing'));
    expect(fakes.downloads.requests).toEqual([]);
    await page.tap();
    // 'missing' does not block a start, so the second tap sends a fresh HEAD request.
    http.expectOne({ method: 'HEAD', url: local });
  });

  it('tells a failed download, after the device refused it', async () => {
    const page = await show(local);
    // The check itself succeeds with 200; the failure comes from the device's answer to the
    // download call.
    fakes.downloads.outcome = 'failed';
    await page.tap();
    http.expectOne({ method: 'HEAD', url: local }).flush('', { status: 200, statusText: 'OK' });
    await vi.waitFor(() => expect(page.status()).toBe('downloadFailed'));
  });

  // The rows cover no link, a script scheme, a foreign host, plain HTTP to the update host, a
  // development origin under production, and no development origin set.
  it.each<[string | undefined, Partial<Environment>]>([
    [undefined, {}],
    ['javascript:alert(1)', {}],
    ['https://evil.example/zud.apk', { updateHost: 'updates.vortane.example' }],
    ['http://updates.vortane.example/zud.apk', { updateHost: 'updates.vortane.example' }],
    [local, { production: true }],
    [local, { devPackageOrigin: '' }],
  ])('refuses %j (%j): says so and requests nothing', async (link, settings) => {
    const page = await show(link, settings);
    // The refusal shows before any tap, because it is derived from the link and the settings.
    expect(page.status()).toBe('downloadRefused');
    await page.tap();
    // The matcher accepts every request, so this fails on any traffic, not just on a HEAD.
    http.expectNone(() => true);
    expect(fakes.downloads.requests).toEqual([]);
  });

  it('takes the package over HTTPS from the update host in production', async () => {
    const link = 'https://updates.vortane.example/app/zud.apk';
    // Production ignores the development origin, so the package is accepted through `updateHost`
    // alone.
    const page = await show(link, { production: true, updateHost: 'updates.vortane.example' });
    await page.tap();
    http.expectOne({ method: 'HEAD', url: link }).flush('', { status: 200, statusText: 'OK' });
    await vi.waitFor(() => expect(fakes.downloads.requests).toEqual([{ url: link, fileName: 'zud.apk' }]));
  });
});
