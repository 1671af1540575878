import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { PreferencesAdapter } from '../platform/preferences-adapter';
import { routes } from './app.routes';
import { PageNavigator, isAboveTabRoot } from './page-navigator';
import { PAGES, PageName, TAB_ROOT_NAMES } from './page-registry';

describe('page registry', () => {
  it('names every page once, by name and by segment', () => {
    expect(PAGES).toHaveLength(21);
    expect(new Set(PAGES.map((p) => p.name)).size).toBe(21);
    expect(new Set(PAGES.map((p) => p.segment)).size).toBe(21);
    expect(TAB_ROOT_NAMES).toEqual(['MessagePage', 'MyTeamPage', 'ContractResidentPage', 'HealthyDducationPage', 'MinePage']);
  });

  it.each(PAGES.map((p) => [p.name, p] as const))('%s loads the class of that name', async (name, page) => {
    const cls = (await page.load()) as { name: string };
    // The test build may prefix class names with "_".
    expect(cls.name.replace(/^_/, '')).toBe(name);
  });
});

describe('PageNavigator', () => {
  let calls: [string, string][];
  let navigator: PageNavigator;
  let router: Router;

  beforeEach(() => {
    calls = [];
    const record = (kind: string) => (url: string) => {
      calls.push([kind, url]);
      return Promise.resolve(true);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(routes),
        { provide: PreferencesAdapter, useValue: { readAll: async () => new Map() } },
        { provide: NavController, useValue: { navigateForward: record('forward'), navigateBack: record('back'), navigateRoot: record('root') } },
      ],
    });
    navigator = TestBed.inject(PageNavigator);
    router = TestBed.inject(Router);
  });

  it.each<[string, PageName, string]>([
    ['/tabs/contract-resident', 'ContractResidentResidentListvaluePage', '/tabs/contract-resident/contract-resident-resident-listvalue'],
    ['/tabs/healthy-dducation/healthy-dducation-details-push', 'ContractResidentResidentDetailsPage', '/tabs/healthy-dducation/contract-resident-resident-details'],
    ['/tabs/message', 'MinePage', '/tabs/mine'],
    ['/tabs/mine/mine-setup', 'AccountLoginPage', '/account-login'],
    ['/account-login', 'MessageWindowPage', '/tabs/message/message-window'],
  ])('from %s, %s opens at %s', async (from, name, url) => {
    await router.navigateByUrl(from).catch(() => undefined);
    vi.spyOn(router, 'url', 'get').mockReturnValue(from);
    await navigator.open(name, { item: { uuid: 'u1' } });
    expect(calls).toEqual([['forward', url]]);
  });

  it('opens with the "back" direction when asked, and refuses unknown names', async () => {
    await navigator.open('AccountLoginPage', {}, { direction: 'back' });
    // @ts-expect-error a misspelt page name does not compile
    expect(await navigator.open('AccountLogInPage')).toBe(false);
    expect(calls).toEqual([['back', '/account-login']]);
  });

  it('hands the opened page its record in memory, else the query text', async () => {
    const resident = { uuid: 'u1', name: '张三', tags: [1, 2] };
    vi.spyOn(router, 'url', 'get').mockReturnValue('/tabs/contract-resident');
    await navigator.open('ContractResidentResidentListvaluePage', { item: resident });
    const route = (queryParams: Record<string, string> = {}) =>
      ({ snapshot: { queryParams } }) as unknown as ActivatedRoute;
    vi.spyOn(router, 'createUrlTree').mockReturnValue(router.parseUrl('/tabs/contract-resident/contract-resident-resident-listvalue'));
    expect(navigator.params(route())).toEqual({ item: resident });
    vi.spyOn(router, 'createUrlTree').mockReturnValue(router.parseUrl('/tabs/mine/mine-setup'));
    expect(navigator.params(route({ text: '儿童' }))).toEqual({ text: '儿童' });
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
