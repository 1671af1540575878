import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppExit } from '../../platform/app-exit';
import { CommunicationProvider } from '../../services/communication-provider';
import { LocalStore } from '../../services/local-store';
import { TABS } from '../../app/page-registry';
import { FirstScreenFake, provideFirstScreenFake } from '../../testing/first-screen-fake';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { TabsPage } from './tabs.page';

@Component({ template: 'page', changeDetection: ChangeDetectionStrategy.OnPush })
class Stub {}

const tabChildren = TABS.map((t) => ({
  path: t.segment,
  children: [
    { path: '', component: Stub },
    { path: 'message-window', component: Stub },
  ],
}));

describe('TabsPage', () => {
  let harness: RouterTestingHarness;
  let shell: TabsPage;
  let exits: number;
  let notices: string[];
  let fullLoads: unknown[];
  let screen: FirstScreenFake;

  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    exits = 0;
    const recorder = new NoticeRecorder();
    notices = recorder.shown;
    fullLoads = [];
    screen = new FirstScreenFake();
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ notices: recorder }),
        provideFirstScreenFake(screen, false),
        provideRouter([
          {
            path: 'tabs',
            component: TabsPage,
            children: [{ path: '', redirectTo: 'message', pathMatch: 'full' }, ...tabChildren],
          },
        ]),
        { provide: AppExit, useValue: { exit: () => exits++ } },
        {
          provide: CommunicationProvider,
          useValue: { defaultLoad: (indicator: unknown) => fullLoads.push(indicator) },
        },
      ],
    });
    harness = await RouterTestingHarness.create();
    shell = await harness.navigateByUrl('/tabs', TabsPage);
  });

  afterEach(() => vi.useRealTimers());

  it('shows the five tabs in order with their titles', () => {
    const labels = [...harness.routeNativeElement!.querySelectorAll('ion-tab-button')].map((b) =>
      b.textContent?.trim(),
    );
    expect(labels).toEqual(['健康咨询', '我的团队', '签约居民', '健康教育', '我的']);
    expect(TestBed.inject(Router).url).toBe('/tabs/message');
  });

  it('asks the message poller for one full load without an indicator once the first page is on screen', () => {
    expect(fullLoads).toEqual([]);
    screen.show();
    expect(fullLoads).toEqual([null]);
  });

  it('acts on "TabsSelectTwo" once and removes it', async () => {
    const store = TestBed.inject(LocalStore);
    const select = vi.spyOn(shell['tabsRef'](), 'select').mockResolvedValue(true);
    await harness.fixture.whenStable();
    expect(select).not.toHaveBeenCalled();
    store.setFlag('TabsSelectTwo');
    await harness.fixture.whenStable();
    // Later view updates leave the selection alone.
    store.setFlag('ISfromContractResident');
    await harness.fixture.whenStable();
    expect(select).toHaveBeenCalledTimes(1);
    expect(select).toHaveBeenCalledWith('contract-resident');
    expect(store.hasFlag('TabsSelectTwo')).toBe(false);
  });

  it('on a tab root arms the exit, and a second press within the window leaves', () => {
    shell.onBackButton();
    expect(notices).toEqual(['top 再按一次退出应用']);
    shell.onBackButton();
    expect(exits).toBe(1);
  });

  it('above a tab root goes one page back instead of arming the exit', async () => {
    await harness.navigateByUrl('/tabs/message/message-window');
    expect(shell.tabBarHidden()).toBe(true);
    const outlet = shell['tabsRef']().outlet;
    vi.spyOn(outlet, 'canGoBack').mockReturnValue(true);
    const pop = vi.spyOn(outlet, 'pop').mockResolvedValue(true);
    shell.onBackButton();
    expect(pop).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });
});
