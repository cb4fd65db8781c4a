import { Route, Routes } from '@angular/router';
import { PAGES, PageEntry } from './pages';

/** Route path of a declared class name: "ForgotPasswordPage" gives "forgot-password". */
export function toLine(name: string): string {
  return name
    .replace('Page', '')
    .replace(/([A-Z])/g, '-$1')
    .toLowerCase()
    .replace(/^-+/, '');
}

function routeOf(entry: PageEntry): Route {
  return { path: toLine(entry.name), loadComponent: entry.load };
}

/** Tab and page routes of the registry, each list in registry order. */
export class ChildRoutes {
  constructor(private readonly pages: readonly PageEntry[] = PAGES) {}

  getChildRoutes(): { tabs: Routes; pages: Routes } {
    const tabs = this.pages.filter((p) => p.name.includes('Tab') && toLine(p.name) !== 'tabs');
    const pages = this.pages.filter((p) => !p.name.includes('Tab'));
    return { tabs: tabs.map(routeOf), pages: pages.map(routeOf) };
  }

  /** The tab shell, with its tabs and a redirect to the login screen when no tab is named. */
  getShellRoute(path: string): Route {
    const shell = this.pages.find((p) => toLine(p.name) === 'tabs');
    if (!shell) {
      throw new Error('the page registry has no tab shell');
    }
    return {
      path,
      loadComponent: shell.load,
      children: [...this.getChildRoutes().tabs, { path: '', redirectTo: '/login', pathMatch: 'full' }],
    };
  }
}
