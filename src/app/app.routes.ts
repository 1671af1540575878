import { Type, inject } from '@angular/core';
import { Route, Router, Routes } from '@angular/router';
import { MessagePage } from '../pages/message/message.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { LocalStore } from '../services/local-store';
import { PAGES, PageEntry, TAB_SEGMENTS, isStackPage, pageByName } from './page-registry';

const pages: readonly PageEntry[] = PAGES;

// The first screen of every start with a doctor stored, the shell and its first tab, comes in the
// initial bundle: a slow phone then renders it without a second round of chunks to fetch and run.
const FIRST_SCREEN: ReadonlyMap<string, Type<unknown>> = new Map<string, Type<unknown>>([
  ['TabsPage', TabsPage],
  ['MessagePage', MessagePage],
]);

/** How a route gets its page: at once for the first screen, lazily for every other page. */
function pageOf(entry: PageEntry): Pick<Route, 'component' | 'loadComponent'> {
  const component = FIRST_SCREEN.get(entry.name);
  return component ? { component } : { loadComponent: entry.load };
}
const stackPages = pages.filter(
  (p) => isStackPage(p) && !(TAB_SEGMENTS as readonly string[]).includes(p.segment),
);

/** Each tab holds its root and, above it, any page of the shell, so every tab keeps its own stack. */
const tabRoutes: Routes = TAB_SEGMENTS.map((tab) => ({
  path: tab,
  children: [
    { path: '', ...pageOf(pages.find((p) => p.segment === tab)!) },
    ...stackPages.map((p) => ({ path: p.segment, ...pageOf(p) })),
  ],
}));

export const routes: Routes = [
  // The first page: the shell when a doctor is stored, otherwise the login.
  {
    path: '',
    pathMatch: 'full',
    redirectTo: () => (inject(LocalStore).hasDoctor() ? '/tabs' : '/account-login'),
  },
  { path: 'account-login', ...pageOf(pageByName('AccountLoginPage')!) },
  { path: 'msg-login', ...pageOf(pageByName('MsgLoginPage')!) },
  {
    path: 'tabs',
    ...pageOf(pageByName('TabsPage')!),
    children: [{ path: '', pathMatch: 'full', redirectTo: 'message' }, ...tabRoutes],
  },
  // Any page by its segment in the address, on its home tab (query text becomes its parameters).
  // A string redirect would drop the query, so the tree is made with it.
  ...pages.filter(isStackPage).map((p) => ({
    path: p.segment,
    redirectTo: ({ queryParams }: { queryParams: Record<string, string> }) =>
      inject(Router).createUrlTree(
        p.segment === p.home ? ['/tabs', p.home] : ['/tabs', p.home, p.segment],
        { queryParams },
      ),
  })),
  { path: '**', redirectTo: '' },
];
