import { Injectable, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PAGES, PageEntry, PageName, TAB_SEGMENTS, TabSegment, pageByName } from './page-registry';

/** How an opening looks: forward (default), as a return, or as a new root. */
export type NavDirection = 'forward' | 'back' | 'root';

/**
 * Opens pages by name onto the current tab's stack and hands each its parameter record in
 * memory. A page opened from the address gets its query text as parameters instead.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly handed = new Map<string, Record<string, unknown>>();

  /** Opens a registered page by name with a parameter record. */
  open(name: PageName, params: Record<string, unknown> = {}, options: { direction?: NavDirection } = {}): Promise<boolean> {
    const page = pageByName(name);
    if (!page) return Promise.resolve(false);
    const url = this.urlFor(page);
    this.handed.set(url, params);
    switch (options.direction ?? 'forward') {
      case 'back':
        return this.nav.navigateBack(url);
      case 'root':
        return this.nav.navigateRoot(url);
      default:
        return this.nav.navigateForward(url);
    }
  }

  /** Closes the page on top and returns to the one beneath. */
  back(): Promise<boolean> {
    return this.nav.pop().then(() => true);
  }

  /** The parameter record handed to the page at this route. */
  params<T extends object = Record<string, unknown>>(route: ActivatedRoute): T {
    const url = this.router.serializeUrl(this.router.createUrlTree(['.'], { relativeTo: route }));
    return (this.handed.get(url) ?? { ...route.snapshot.queryParams }) as T;
  }

  /** The tab whose stack is shown now, or null outside the shell. */
  currentTab(): TabSegment | null {
    const [first, second] = this.router.url.split(/[?#;]/)[0].split('/').filter(Boolean);
    return first === 'tabs' && (TAB_SEGMENTS as readonly string[]).includes(second) ? (second as TabSegment) : null;
  }

  /** The address of a page: outside the shell, a tab root, or above the current tab's root. */
  urlFor(page: PageEntry): string {
    if (page.home === null) return `/${page.segment}`;
    if (page.home === page.segment) return `/tabs/${page.segment}`;
    return `/tabs/${this.currentTab() ?? page.home}/${page.segment}`;
  }
}

/** True when a path is a page above a tab's root (the tab bar is hidden there). */
export function isAboveTabRoot(url: string): boolean {
  const parts = url.split(/[?#]/)[0].split('/').filter(Boolean);
  return parts[0] === 'tabs' && parts.length > 2;
}

export { PAGES };
