import { Routes } from '@angular/router';
import { ChildRoutes } from './pages/child-routes';
import { PAGES } from './pages/pages';

/** Tried in order, first match wins: shell at the root, the pages, then the shell under "tabs". */
export function buildRoutes(registry = new ChildRoutes(PAGES)): Routes {
  return [
    registry.getShellRoute(''),
    ...registry.getChildRoutes().pages,
    registry.getShellRoute('tabs'),
    { path: '**', redirectTo: '/login' },
  ];
}

export const routes: Routes = buildRoutes();
