import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RouteReuseStrategy, Router, provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from './provide-ionic';
import { NEVER, Observable, of } from 'rxjs';
import { AppExit } from '../platform/app-exit';
import { HttpAdapter, HttpAnswer, HttpCall } from '../platform/http-adapter';
import { KeyboardAdapter } from '../platform/keyboard-adapter';
import { DOCTOR_KEY, LocalStore } from '../services/local-store';
import { MySerivesProvider } from '../services/my-serives-provider';
import { EXIT_ARM_MS } from '../services/tunables';
import { VersionUpdateProvider } from '../services/version-update-provider';
import { App } from './app';
import { routes } from './app.routes';
import { PageNavigator } from './page-navigator';
import { PageName } from './page-registry';
import { MemoryPreferences } from '../testing/memory-preferences';
import { NoticeRecorder } from '../testing/notice-recorder';
import { STATE_WAIT } from '../testing/state-wait';

const EXIT_NOTICE = 'top 再按一次退出应用';
const OFFER = {
  message: '2',
  version: {
    name: 'n',
    version: '1.0.0',
    content: 'c',
    renewTime: 't',
    contentLength: 1,
    apkUrl: 'h/p.apk',
  },
};

/** The stand-in's answers by gateway op or path; "/hang" never answers. */
function answer(call: HttpCall): Observable<HttpAnswer> {
  if (call.url.endsWith('/hang')) return NEVER;
  const op = new URLSearchParams(typeof call.body === 'string' ? call.body : '').get('op');
  const reply =
    op === 'login'
      ? { success: 1, data: { OP_ID_NO: '430321198503150014' } }
      : op === 'queryFamilyByOpidno'
        ? { success: 1, data: { rows: [{ id: 1001, name: '林晓峰' }] } }
        : OFFER;
  return of({ status: 200, text: JSON.stringify(reply) });
}

/** The whole app on the real routes, outlets and back-button dispatch; the device replaced. */
class Flow {
  private readonly recorder = new NoticeRecorder();
  readonly notices = this.recorder.shown;
  exits = 0;
  keyboardOpen = false;
  keyboardHidden = 0;
  fixture!: ComponentFixture<App>;
  /** The toolkit's own listener for the platform's back press, as this app's root installed it. */
  private backPress?: EventListener;

  async start(withDoctor: boolean): Promise<void> {
    const stored = new Map(withDoctor ? [[DOCTOR_KEY, '{"id":1001}']] : []);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic({ mode: 'md', animated: false, hardwareBackButton: true }),
        { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
        provideRouter(routes),
        // The presses of a case come well within the arming, however slowly the machine runs it.
        { provide: EXIT_ARM_MS, useValue: 60_000 },
        new MemoryPreferences(stored).provider(),
        { provide: HttpAdapter, useValue: { send: answer } },
        {
          provide: KeyboardAdapter,
          useValue: {
            isOpen: () => this.keyboardOpen,
            hide: () => this.keyboardHidden++,
            reports: NEVER,
          },
        },
        {
          provide: AppExit,
          useValue: { routeBackButton: () => undefined, exit: () => this.exits++ },
        },
        this.recorder.provider(),
      ],
    });
    await TestBed.inject(LocalStore).load();
    const listen = vi.spyOn(document, 'addEventListener');
    this.fixture = TestBed.createComponent(App);
    await TestBed.inject(Router).navigateByUrl('/');
    await this.settle(withDoctor ? 'page-message' : 'page-account-login');
    this.backPress = listen.mock.calls.find(
      ([type]) => type === 'backbutton',
    )?.[1] as EventListener;
    listen.mockRestore();
    expect(this.backPress).toBeDefined();
  }

  /** Ends the run; earlier roots' listeners would otherwise answer later presses too. */
  stop(): void {
    if (this.backPress) document.removeEventListener('backbutton', this.backPress);
    TestBed.resetTestingModule();
    document.body.innerHTML = '';
  }

  url(): string {
    return TestBed.inject(Router).url;
  }

  async open(name: PageName): Promise<void> {
    await TestBed.inject(PageNavigator).open(name);
    await this.settle();
  }

  async selectTab(title: string): Promise<void> {
    const button = [...document.querySelectorAll('ion-tab-button')].find(
      (b) => b.textContent?.trim() === title,
    );
    (button as HTMLElement).click();
    await vi.waitFor(() => expect(button!.classList).toContain('tab-selected'), STATE_WAIT);
    await this.settle();
  }

  /** As the login page: types the demo account and presses "登录". */
  async signIn(): Promise<void> {
    const [account, password] = document.querySelectorAll('page-account-login ion-input');
    account.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'demo' } }));
    password.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'demo1234' } }));
    (document.querySelector('page-account-login ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(this.url()).toBe('/tabs/message'), STATE_WAIT);
    await this.settle('page-tabs:not(.ion-page-hidden) page-message');
  }

  /** As the mine tab's "好的": both stores cleared, a new login page shown as a return. */
  async signOut(): Promise<void> {
    TestBed.inject(LocalStore).signOut();
    await TestBed.inject(PageNavigator).open('AccountLoginPage', {}, { direction: 'back' });
    await vi.waitFor(() => expect(this.url()).toBe('/account-login'), STATE_WAIT);
    // The address changes before the new page exists; its rule applies once it does.
    await this.settle('page-account-login');
  }

  /** A request under the waiting overlay that has not answered yet. */
  async waitingOverlay(): Promise<void> {
    TestBed.inject(MySerivesProvider).PostRequestInterface('/hang', {}, true).subscribe();
    await vi.waitFor(() => expect(shown('ion-loading')).toBe(1), STATE_WAIT);
  }

  /** The doctor asked for the version check, and an update is offered. */
  async versionDialog(): Promise<void> {
    TestBed.inject(VersionUpdateProvider).APPVersionUpdate(true);
    await vi.waitFor(() => expect(shown('ion-alert')).toBe(1), STATE_WAIT);
  }

  /** The mine tab's sign-out confirmation. */
  async signOutConfirmation(): Promise<void> {
    const alert = await TestBed.inject(AlertController).create({
      header: '',
      message: '确认退出当前账户?',
      buttons: ['取消', '好的'],
    });
    await alert.present();
    await vi.waitFor(() => expect(shown('ion-alert')).toBe(1), STATE_WAIT);
  }

  /** One press of the hardware back button, as the platform reports it. */
  async press(): Promise<void> {
    this.backPress!(new Event('backbutton'));
    await this.settle();
  }

  /** Lets navigation and overlays finish; optionally until a page is on screen. */
  async settle(selector?: string): Promise<void> {
    if (selector)
      await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), STATE_WAIT);
    for (let i = 0; i < 3; i++) {
      await this.fixture.whenStable();
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }
}

/** Overlays of a kind on screen now. */
function shown(tag: string): number {
  return [...document.querySelectorAll(tag)].filter(
    (el) => !el.classList.contains('overlay-hidden'),
  ).length;
}

interface After {
  url: string;
  notices: string[];
  exits?: number;
  overlays?: number;
  keyboardHidden?: number;
  /** Pages that must still be on their stacks. */
  kept?: string[];
}

describe('the back button across the flows', () => {
  let flow: Flow;
  afterEach(() => flow.stop());

  it.each<[string, (f: Flow) => Promise<void>, number, After]>([
    [
      'started with a stored doctor, on a tab root: the shell arms the exit',
      (f) => f.start(true),
      1,
      { url: '/tabs/message', notices: [EXIT_NOTICE] },
    ],
    [
      'started with a stored doctor, above a root: the shell goes one page back',
      async (f) => (await f.start(true), await f.open('MessageWindowPage')),
      1,
      { url: '/tabs/message', notices: [] },
    ],
    [
      'signed out from a page above a root: the new login page exits on the second press, nothing goes back',
      async (f) => (
        await f.start(true),
        await f.selectTab('我的'),
        await f.open('MineSetupPage'),
        await f.signOut()
      ),
      2,
      { url: '/account-login', notices: [EXIT_NOTICE], exits: 1 },
    ],
    [
      'signed in again: the new shell goes one page back in the selected tab',
      async (f) => (
        await f.start(true),
        await f.signOut(),
        await f.signIn(),
        await f.selectTab('我的团队'),
        await f.open('MyTeamTeamDetailsPage')
      ),
      1,
      { url: '/tabs/my-team', notices: [] },
    ],
    [
      "a page above tab A's root, then tab B's root selected: the notice on B, nothing popped on A",
      async (f) => (
        await f.start(true),
        await f.open('MessageWindowPage'),
        await f.selectTab('我的')
      ),
      1,
      { url: '/tabs/mine', notices: [EXIT_NOTICE], kept: ['page-message-window'] },
    ],
    [
      'the waiting overlay open above a page: nothing',
      async (f) => (
        await f.start(true),
        await f.open('MessageWindowPage'),
        await f.waitingOverlay()
      ),
      2,
      { url: '/tabs/message/message-window', notices: [], overlays: 1 },
    ],
    [
      'a version dialog open above a page: nothing',
      async (f) => (
        await f.start(true),
        await f.selectTab('我的'),
        await f.open('MineSetupPage'),
        await f.versionDialog()
      ),
      2,
      { url: '/tabs/mine/mine-setup', notices: [], overlays: 1 },
    ],
    [
      'a version dialog open on the login page: nothing',
      async (f) => (await f.start(false), await f.versionDialog()),
      2,
      { url: '/account-login', notices: [], exits: 0, overlays: 1 },
    ],
    [
      'the sign-out confirmation open: it closes, and the page stays',
      async (f) => (await f.start(true), await f.selectTab('我的'), await f.signOutConfirmation()),
      1,
      { url: '/tabs/mine', notices: [], overlays: 0 },
    ],
    [
      'the keyboard open on a tab root: only the keyboard closes, the exit stays unarmed',
      async (f) => {
        await f.start(true);
        f.keyboardOpen = true;
      },
      1,
      { url: '/tabs/message', notices: [], keyboardHidden: 1 },
    ],
    [
      'the keyboard open above a root: only the keyboard closes, the page stays',
      async (f) => {
        await f.start(true);
        await f.open('MessageWindowPage');
        f.keyboardOpen = true;
      },
      1,
      { url: '/tabs/message/message-window', notices: [], keyboardHidden: 1 },
    ],
    [
      'the keyboard open on the login page: only the keyboard closes, nothing leaves',
      async (f) => {
        await f.start(false);
        f.keyboardOpen = true;
      },
      2,
      { url: '/account-login', notices: [], exits: 0, keyboardHidden: 2 },
    ],
    [
      'the keyboard open under the waiting overlay: only the keyboard closes',
      async (f) => {
        await f.start(true);
        await f.waitingOverlay();
        f.keyboardOpen = true;
      },
      1,
      { url: '/tabs/message', notices: [], overlays: 1, keyboardHidden: 1 },
    ],
  ])('%s', async (_flow, steps, presses, after) => {
    flow = new Flow();
    await steps(flow);
    for (let i = 0; i < presses; i++) await flow.press();
    expect(flow.url()).toBe(after.url);
    expect(flow.notices.filter((n) => n === EXIT_NOTICE)).toEqual(after.notices);
    expect(flow.exits).toBe(after.exits ?? 0);
    if (after.overlays !== undefined)
      expect(shown('ion-loading') + shown('ion-alert')).toBe(after.overlays);
    expect(flow.keyboardHidden).toBe(after.keyboardHidden ?? 0);
    for (const page of after.kept ?? []) expect(document.querySelector(page)).not.toBeNull();
  });

  it('a sign-out after a sign-in opens a new login page, with empty fields and its own exit', async () => {
    flow = new Flow();
    await flow.start(false);
    const signedInFrom = document.querySelector('page-account-login');
    await flow.signIn();
    await flow.selectTab('我的');
    await flow.signOut();
    const logins = document.querySelectorAll('page-account-login');
    expect(logins).toHaveLength(1);
    expect(logins[0]).not.toBe(signedInFrom);
    const fields = [...logins[0].querySelectorAll('ion-input')] as HTMLIonInputElement[];
    expect(fields.map((f) => f.value ?? '')).toEqual(['', '']);
    await flow.press();
    await flow.press();
    expect(flow.notices).toEqual([EXIT_NOTICE]);
    expect(flow.exits).toBe(1);
  });
});
