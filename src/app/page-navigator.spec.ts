import { Location } from '@angular/common';
import { provideLocationMocks } from '@angular/common/testing';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  provideZonelessChangeDetection,
} from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  ActivatedRoute,
  NavigationEnd,
  Route,
  Router,
  RouterOutlet,
  Routes,
  provideRouter,
} from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { filter, firstValueFrom } from 'rxjs';
import { MemoryPreferences } from '../testing/memory-preferences';
import { routes } from './app.routes';
import { PageNavigator, isAboveTabRoot } from './page-navigator';
import { PageName } from './page-registry';

/** Every page created in a run: the route's path below the root, and the parameters it read. */
let created: { path: string; params: Record<string, unknown> }[];

/** Stands in for every page: reads its parameters as a page does, while it is created. */
@Component({
  template: '<router-outlet />',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Probe {
  constructor() {
    const route = inject(ActivatedRoute);
    const path = route.snapshot.pathFromRoot
      .map((r) => r.routeConfig?.path)
      .filter(Boolean)
      .join('/');
    created.push({ path, params: inject(PageNavigator).params(route) });
  }
}

/** The app's own routes (redirects and all), each page replaced by the probe. */
function probed(table: Routes): Routes {
  return table.map(({ component, ...r }: Route) => ({
    ...r,
    ...(component || r.loadComponent ? { loadComponent: () => Probe } : {}),
    ...(r.children ? { children: probed(r.children) } : {}),
  }));
}

/** The parameters each page created at this path read, in order. */
const seenAt = (path: string) => created.filter((c) => c.path === path).map((c) => c.params);

describe('PageNavigator over the real router', () => {
  let navigator: PageNavigator;
  let router: Router;
  let fixture: ComponentFixture<Probe>;
  /** Runs a navigation and lets the outlets that it brings create their pages. */
  const go = async (navigation: () => Promise<unknown>) => {
    await navigation();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    created = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(probed(routes)),
        provideLocationMocks(),
        new MemoryPreferences().provider(),
      ],
    });
    navigator = TestBed.inject(PageNavigator);
    router = TestBed.inject(Router);
    // As the app's start does: steps of the browser's history become navigations.
    router.setUpLocationChangeListener();
    fixture = TestBed.createComponent(Probe);
    fixture.detectChanges();
    await go(() => router.navigateByUrl('/tabs/message'));
  });

  const chat = (id: string) => ({ item: { messageList: { id, name: `居民${id}` } } });
  const open = (name: PageName, params: Record<string, unknown>) =>
    go(() => navigator.open(name, params));
  const byAddress = (url: string) => go(() => router.navigateByUrl(url));
  const tab = (segment: string) => go(() => router.navigateByUrl(`/tabs/${segment}`));
  /** A step of the browser's history, finished once the router has arrived. */
  const history = async (step: 'back' | 'forward') => {
    const arrived = firstValueFrom(router.events.pipe(filter((e) => e instanceof NavigationEnd)));
    TestBed.inject(Location)[step]();
    await go(() => arrived);
  };

  it.each<[string, () => Promise<unknown>, Record<string, Record<string, unknown>[]>]>([
    [
      'an in-app opening: the record, not text',
      () => open('MessageWindowPage', chat('A')),
      { 'tabs/message/message-window': [chat('A')] },
    ],
    [
      'by address: the query text',
      () => byAddress('/message-window?id=B&name=%E9%99%88'),
      { 'tabs/message/message-window': [{ id: 'B', name: '陈' }] },
    ],
    [
      'by address after an in-app opening of the same page: the query text, not the earlier record',
      async () => {
        await open('MessageWindowPage', chat('A'));
        await tab('message');
        await byAddress('/message-window?id=B');
      },
      { 'tabs/message/message-window': [chat('A'), { id: 'B' }] },
    ],
    [
      'the same page opened twice in a row: each opening its own record',
      async () => {
        await open('MessageWindowPage', chat('A'));
        await history('back');
        await open('MessageWindowPage', chat('B'));
      },
      { 'tabs/message/message-window': [chat('A'), chat('B')] },
    ],
    [
      'back and forward again: the page made anew reads the record it was opened with',
      async () => {
        await open('MessageWindowPage', chat('A'));
        await history('back');
        await history('forward');
      },
      { 'tabs/message/message-window': [chat('A'), chat('A')] },
    ],
    [
      'a tab switch between two openings: each tab its own record',
      async () => {
        await tab('contract-resident');
        await open('ContractResidentResidentDetailsPage', { item: '高血压患者' });
        await tab('healthy-dducation');
        await open('ContractResidentResidentDetailsPage', { item: '糖尿病患者' });
      },
      {
        'tabs/contract-resident/contract-resident-resident-details': [{ item: '高血压患者' }],
        'tabs/healthy-dducation/contract-resident-resident-details': [{ item: '糖尿病患者' }],
      },
    ],
    [
      'a page opened without a record after one with: nothing left over',
      async () => {
        await open('MessageWindowPage', chat('A'));
        await tab('message');
        await open('MessageWindowPage', {});
      },
      { 'tabs/message/message-window': [chat('A'), {}] },
    ],
  ])('%s', async (_case, steps, seen) => {
    await steps();
    for (const [path, params] of Object.entries(seen)) expect(seenAt(path), path).toEqual(params);
  });

  it('hands a record only to the page it was meant for, not to the pages created on the way', async () => {
    await byAddress('/account-login');
    created = [];
    await open('MineSetupPage', { item: { secret: 1 } });
    expect(created).toEqual([
      { path: 'tabs', params: {} },
      { path: 'tabs/mine/mine-setup', params: { item: { secret: 1 } } },
    ]);
  });
});

describe('PageNavigator openings', () => {
  let calls: [string, string, unknown][];
  let navigator: PageNavigator;
  let router: Router;

  beforeEach(() => {
    calls = [];
    const record = (kind: string) => (url: string, extras: unknown) => {
      calls.push([kind, url, extras]);
      return Promise.resolve(true);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        new MemoryPreferences().provider(),
        {
          provide: NavController,
          useValue: {
            navigateForward: record('forward'),
            navigateBack: record('back'),
            navigateRoot: record('root'),
          },
        },
      ],
    });
    navigator = TestBed.inject(PageNavigator);
    router = TestBed.inject(Router);
  });

  it.each<[string, PageName, string]>([
    [
      '/tabs/contract-resident',
      'ContractResidentResidentListvaluePage',
      '/tabs/contract-resident/contract-resident-resident-listvalue',
    ],
    [
      '/tabs/healthy-dducation/healthy-dducation-details-push',
      'ContractResidentResidentDetailsPage',
      '/tabs/healthy-dducation/contract-resident-resident-details',
    ],
    ['/tabs/message', 'MinePage', '/tabs/mine'],
    ['/tabs/mine/mine-setup', 'AccountLoginPage', '/account-login'],
    ['/account-login', 'MessageWindowPage', '/tabs/message/message-window'],
  ])('from %s, %s opens at %s', async (from, name, url) => {
    vi.spyOn(router, 'url', 'get').mockReturnValue(from);
    await navigator.open(name, { item: { uuid: 'u1' } });
    expect(calls.map(([kind, at]) => [kind, at])).toEqual([['forward', url]]);
  });

  it('opens as a return or in the place of the page on screen when asked, and refuses unknown names', async () => {
    await navigator.open('AccountLoginPage', {}, { direction: 'back' });
    await navigator.open('TabsPage', {}, { replace: true });
    // @ts-expect-error a misspelt page name does not compile
    expect(await navigator.open('AccountLogInPage')).toBe(false);
    expect(
      calls.map(([kind, at, extras]) => [kind, at, (extras as { replaceUrl: boolean }).replaceUrl]),
    ).toEqual([
      ['back', '/account-login', false],
      ['forward', '/tabs', true],
    ]);
  });

  it.each([
    ['/tabs/message', false],
    ['/tabs/message/message-window', true],
    ['/tabs/mine?x=1', false],
    ['/account-login', false],
  ])('isAboveTabRoot(%s) is %s', (url, above) => {
    expect(isAboveTabRoot(url)).toBe(above);
  });
});
