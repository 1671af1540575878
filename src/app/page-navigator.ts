import { Injectable, inject, untracked } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { isRecord } from '../services/reply-status';
import { PageEntry, PageName, TAB_SEGMENTS, TabSegment, pageByName } from './page-registry';

/** How an opening looks: forward (default), as a return, or as a new root. */
export type NavDirection = 'forward' | 'back' | 'root';

/** Where an opening's record travels in the navigation state, with the segment it was meant for. */
const HANDED = 'handedParams';

interface Handed {
  segment: string;
  params: Record<string, unknown>;
}

/**
 * Opens pages by name onto the current tab's stack. Each opening carries its parameter record in
 * the navigation's own state, so a page reads exactly what its opening handed it and nothing is
 * kept once the navigation is over; a page opened from the address gets its query text instead.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  /**
   * Opens a registered page by name with a parameter record; `replace` puts the new page in the
   * place of the one on screen, which is closed.
   */
  open(
    name: PageName,
    params: Record<string, unknown> = {},
    options: { direction?: NavDirection; replace?: boolean } = {},
  ): Promise<boolean> {
    const page = pageByName(name);
    if (!page) return Promise.resolve(false);
    const url = this.urlFor(page);
    const handed: Handed = { segment: page.segment, params };
    const extras = { state: { [HANDED]: handed }, replaceUrl: options.replace ?? false };
    switch (options.direction ?? 'forward') {
      case 'back':
        return this.nav.navigateBack(url, extras);
      case 'root':
        return this.nav.navigateRoot(url, extras);
      default:
        return this.nav.navigateForward(url, extras);
    }
  }

  /** Closes the page on top and returns to the one beneath. */
  back(): Promise<boolean> {
    return this.nav.pop().then(() => true);
  }

  /**
   * The parameters of the navigation that created the page at this route: the record its opening
   * handed over, or the query text when it was opened from the address. Call while the page is
   * being created.
   */
  params<T extends object = Record<string, unknown>>(route: ActivatedRoute): T {
    // An outlet that first appears with its parent page creates its own page just after the
    // navigation has ended.
    const navigation = untracked(
      () => this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation(),
    );
    const handed = navigation?.extras.state?.[HANDED] as Handed | undefined;
    // A record meant for another page (one created on the way) is not this page's; a tab's root
    // sits on an empty path below its tab's segment.
    const { routeConfig, parent } = route.snapshot;
    const segment = routeConfig?.path || parent?.routeConfig?.path;
    if (handed?.segment === segment && isRecord(handed?.params)) return handed.params as T;
    return { ...route.snapshot.queryParams } as T;
  }

  /** The tab whose stack is shown now, or null outside the shell. */
  currentTab(): TabSegment | null {
    const [first, second] = this.router.url.split(/[?#;]/)[0].split('/').filter(Boolean);
    return first === 'tabs' && (TAB_SEGMENTS as readonly string[]).includes(second)
      ? (second as TabSegment)
      : null;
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
