import { inject } from '@angular/core';
import { Router, Routes } from '@angular/router';
import { LocalStore } from '../services/local-store';
import { PAGES, PageEntry, TAB_SEGMENTS, isStackPage, pageByName } from './page-registry';

const pages: readonly PageEntry[] = PAGES;
const stackPages = pages.filter(
  (p) => isStackPage(p) && !(TAB_SEGMENTS as readonly string[]).includes(p.segment),
);

/** Each tab holds its root and, above it, any page of the shell, so every tab keeps its own stack. */
const tabRoutes: Routes = TAB_SEGMENTS.map((tab) => ({
  path: tab,
  children: [
    { path: '', loadComponent: pages.find((p) => p.segment === tab)!.load },
    ...stackPages.map((p) => ({ path: p.segment, loadComponent: p.load })),
  ],
}));

export const routes: Routes = [
  // The first page: the shell when a doctor is stored, otherwise the login.
  {
    path: '',
    pathMatch: 'full',
    redirectTo: () => (inject(LocalStore).hasDoctor() ? '/tabs' : '/account-login'),
  },
  { path: 'account-login', loadComponent: pageByName('AccountLoginPage')!.load },
  { path: 'msg-login', loadComponent: pageByName('MsgLoginPage')!.load },
  {
    path: 'tabs',
    loadComponent: pageByName('TabsPage')!.load,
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
