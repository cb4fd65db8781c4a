/*
 * Renders WebPage against fake providers and reads its title and iframe back from the DOM. Each
 * test goes through show, which builds the query parameters, stores a language, creates the page
 * and waits until that language is applied. The query subject is shared with the tests, so one of
 * them can push a second navigation into a page that is already open. The content site is fixed to
 * /content/, which makes the expected frame addresses independent of the build's environment.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject } from 'rxjs';
import { environment } from '../../../environments/environment';
import { ENVIRONMENT } from '../../environment.token';
import { provideFakePlatform } from '../../platform';
import { Service } from '../../providers/serviceProvider';
import { fakeProviders } from '../../testing/fakes';
import { WebPage } from './web.page';

describe('WebPage', () => {
  let query: BehaviorSubject<ParamMap>;

  async function show(params: Record<string, string | string[]>, language?: 'ja' | 'en') {
    query = new BehaviorSubject(convertToParamMap(params));
    TestBed.configureTestingModule({
      providers: [
        ...fakeProviders().providers,
        provideFakePlatform(),
        provideTranslateService(),
        { provide: ENVIRONMENT, useValue: { ...environment, contentSite: '/content/' } },
        { provide: ActivatedRoute, useValue: { queryParamMap: query } },
      ],
    });
    // The language has to be stored before the component exists, because the page reads it once
    // while initialising. Without one, the wait below expects zh-cn.
    if (language) {
      await TestBed.inject(Service).setLanguage(language);
    }
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', { helpCenter: 'Help Center', downloadMethod: 'Download Method' });
    translate.setTranslation('ja', { helpCenter: 'ヘルプセンター' });
    const fixture = TestBed.createComponent(WebPage);
    // The screen is ready once it has applied the stored language.
    await vi.waitFor(() => expect(translate.getCurrentLang()).toBe(language ?? 'zh-cn'));
    // The translate service can report the new language before the view has rendered it, so the
    // DOM is read only after the fixture settles.
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      // Title and frame are functions so that each call queries the DOM again; an element captured
      // here could be stale after a later navigation.
      title: () => element.querySelector('[data-testid="web-title"]')?.textContent?.trim(),
      frame: () => element.querySelector<HTMLIFrameElement>('[data-testid="web-frame"]'),
    };
  }

  it('frames the download page under its title, in the stored language', async () => {
    const page = await show({ category: '2' }, 'en');
    expect(page.title()).toBe('Download Method');
    // The site setting loses its closing slash before the path is added. This path already carries
    // ?id=89, so the language is joined with & instead of a second question mark.
    expect(page.frame()?.getAttribute('src')).toBe('/content/blog-detail?id=89&lang=en');
  });

  it('gives the frame no top navigation and no access to the app', async () => {
    // A missing frame or attribute becomes an empty string, which the first expectation rejects;
    // otherwise the two negative checks would pass on nothing.
    const sandbox = (await show({ category: '0' })).frame()?.getAttribute('sandbox') ?? '';
    expect(sandbox).not.toBe('');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-same-origin');
  });

  it('uses zh-cn when no language is stored', async () => {
    expect((await show({ category: '8' })).frame()?.getAttribute('src')).toBe('/content/notice?lang=zh-cn');
  });

  it.each<Record<string, string | string[]>>([
    {},
    { category: '10' },
    { category: '' },
    { category: ['1', '2'] },
  ])('shows no title and no frame for %j', async (params) => {
    const page = await show(params, 'en');
    // An empty string means the title element is still there without text; a missing element would
    // give undefined and fail.
    expect(page.title()).toBe('');
    expect(page.frame()).toBeNull();
  });

  it('switches title and frame when a later navigation brings another category', async () => {
    const page = await show({ category: '5' }, 'en');
    // The subject emits into the existing component, so this exercises the page's subscription to
    // the query parameters rather than a fresh start.
    query.next(convertToParamMap({ category: '2' }));
    await page.fixture.whenStable();
    expect(page.title()).toBe('Download Method');
    expect(page.frame()?.getAttribute('src')).toBe('/content/blog-detail?id=89&lang=en');
    query.next(convertToParamMap({ category: 'x' }));
    await page.fixture.whenStable();
    expect(page.frame()).toBeNull();
  });

  it('shows the title in the stored language', async () => {
    const page = await show({ category: '0' }, 'ja');
    await vi.waitFor(() => expect(page.title()).toBe('ヘルプセンター'));
    expect(page.frame()?.getAttribute('src')).toBe('/content/help?lang=ja');
  });
});
