/*
 * Checks how page class names become route paths, how the registry is split into tabs and pages,
 * and where real URLs end up. The first two parts call the functions directly; the last runs
 * Angular's router over the full table with stub screens. Renaming a registry entry changes its
 * URL, which the expected lists here make visible.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter } from '@angular/router';
import { buildRoutes } from '../app.routes';
import { ChildRoutes, toLine } from './child-routes';
import { PAGES, PageEntry } from './pages';

describe('toLine', () => {
  it.each([
    ['ForgotPasswordPage', 'forgot-password'],
    ['GuessDetailPage', 'guess-detail'],
    ['Tab1Page', 'tab1'],
    ['TabsPage', 'tabs'],
    ['ExploreContainerComponent', 'explore-container-component'],
    ['IdenticalSynthesisPage', 'identical-synthesis'],
    ['SessionLogPage', 'session-log'],
    ['PagePage', 'page'],
  ])('%s gets the path %s', (name, path) => {
    // "GuessDetailPage" loses "Page", becomes "-Guess-Detail", then "guess-detail" once lowercased
    // and stripped of its leading dash. Only the first "Page" is removed, so "PagePage" still
    // leaves "page", and a name without it, such as the Component one, keeps all its words.
    expect(toLine(name)).toBe(path);
  });
});

describe('ChildRoutes', () => {
  const { tabs, pages } = new ChildRoutes(PAGES).getChildRoutes();

  it('derives the four tab routes and the 28 page routes in registry order', () => {
    // "TabsPage" also contains "Tab" but is missing here on purpose: it is the shell around the
    // tabs, not a tab.
    expect(tabs.map((r) => r.path)).toEqual(['tab1', 'tab2', 'tab3', 'tab4']);
    expect(pages.map((r) => r.path)).toEqual([
      'address',
      'checkin',
      'explore-container-component',
      'forgot-password',
      'friends',
      'guess',
      'guess-detail',
      'login',
      'new-address',
      'play-safely',
      'activity',
      'ranking',
      'record',
      'card',
      'register',
      'summary',
      'topup',
      'unlock',
      'update-pwd',
      'user-info',
      'web',
      'withdraw',
      'security',
      'session-log',
      'dow',
      'identical-synthesis',
      'card-preview',
      'random-syntheses',
    ]);
  });

  it('takes paths from the declared names, not from the runtime class names a production build shortens', async () => {
    class a {}
    const registry: PageEntry[] = [{ name: 'ForgotPasswordPage', load: () => Promise.resolve(a) }];
    const routes = new ChildRoutes(registry).getChildRoutes().pages;
    // The path comes from the entry's name although the loaded class is called `a`; the next check
    // shows the loader is passed through to the route.
    expect(routes[0].path).toBe('forgot-password');
    expect(await (routes[0].loadComponent as () => Promise<unknown>)()).toBe(a);
  });

  it('loads every page lazily', () => {
    expect([...tabs, ...pages].every((r) => r.loadComponent && !r.component)).toBe(true);
  });
});

@Component({ selector: 'app-stub', template: '<router-outlet />', imports: [RouterOutlet] })
class StubComponent {}

describe('route table', () => {
  let router: Router;

  beforeEach(() => {
    // The real table with every screen swapped for a stub, so only matching is tested.
    const stub = PAGES.map((p) => ({ ...p, load: () => Promise.resolve(StubComponent) }));
    // The names stay real while the loaders are replaced, so paths are derived as in the app but
    // no screen's dependencies are needed.
    TestBed.configureTestingModule({ providers: [provideRouter(buildRoutes(new ChildRoutes(stub)))] });
    router = TestBed.inject(Router);
  });

  // '/tabs' names no tab, so the shell's empty child path redirects to login.
  it.each([
    ['/', '/login'],
    ['/tabs', '/login'],
    ['/tabs/tab1', '/tabs/tab1'],
    ['/tab3', '/tab3'],
    ['/forgot-password', '/forgot-password'],
    ['/web?category=2', '/web?category=2'],
    ['/no-such-screen', '/login'],
  ])('%s ends at %s', async (url, end) => {
    await router.navigateByUrl(url);
    // Navigation has settled by now, so this is the address after redirects, query string
    // included.
    expect(router.url).toBe(end);
  });
});
