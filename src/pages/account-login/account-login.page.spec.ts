import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { Subject } from 'rxjs';
import { AppExit } from '../../platform/app-exit';
import { CONTACTS_KEY, LocalStore } from '../../services/local-store';
import { RequestFailure } from '../../services/my-serives-provider';
import { FakeBackend, SentRequest } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { AccountLoginPage } from './account-login.page';

type Answer = Record<string, unknown> | 'fail' | Subject<Record<string, unknown>>;

const ACCOUNT = { OP_ID_NO: '110101199001011234', OP_NAME: 'demo' };
const DOCTOR = { id: '7', name: '王医生' };
const LOGIN_OK = { success: 1, data: ACCOUNT };
const FOUND = { success: 1, data: { rows: [DOCTOR, { id: '8', name: '李医生' }] } };

describe('AccountLoginPage', () => {
  let fixture: ComponentFixture<AccountLoginPage>;
  let page: AccountLoginPage;
  let store: LocalStore;
  let backend: FakeBackend;
  let sent: SentRequest[];
  let notices: string[];
  let durations: number[];
  let opened: unknown[][];
  let alerts: Record<string, unknown>[];
  let exits: number;

  beforeEach(() => {
    backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
    const recorder = new NoticeRecorder();
    const navigator = new FakeNavigator();
    [sent, notices, durations, opened] = [
      backend.sent,
      recorder.shown,
      recorder.durations,
      navigator.opened,
    ];
    alerts = [];
    exits = 0;
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ backend, notices: recorder, navigator }),
        {
          provide: AlertController,
          useValue: {
            create: async (o: Record<string, unknown>) => (
              alerts.push(o),
              { present: async () => undefined }
            ),
          },
        },
        { provide: AppExit, useValue: { exit: () => exits++ } },
      ],
    });
    fixture = TestBed.createComponent(AccountLoginPage);
    fixture.detectChanges();
    page = fixture.componentInstance;
    store = TestBed.inject(LocalStore);
  });

  afterEach(() => vi.useRealTimers());

  function signIn(account: string, password: string, ...replies: Answer[]): void {
    backend.prepare(...replies);
    page.account.set(account);
    page.password.set(password);
    page.login();
  }

  it('shows the background, logo, name, the two fields, the button and the forgotten-password text', () => {
    const el: HTMLElement = TestBed.createComponent(AccountLoginPage).nativeElement;
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/imgs/login.png',
      'assets/imgs/logo.png',
    ]);
    expect(el.querySelector('h1')?.textContent).toBe('MarrowbyCorvenne医生端');
    const inputs = [...el.querySelectorAll('ion-input')].map((i) => [
      i.getAttribute('label'),
      i.getAttribute('type'),
    ]);
    expect(inputs).toEqual([
      ['账号：', 'text'],
      ['密码：', 'password'],
    ]);
    expect(el.querySelector('ion-button')?.textContent?.trim()).toBe('登录');
    expect(el.querySelector('.forgot')?.textContent?.trim()).toBe('忘记密码？');
  });

  it('clears both stores each time it has become active', () => {
    store.setDoctor(DOCTOR);
    store.setLoginAccount(ACCOUNT);
    store.setContacts([{ id: '1', name: 'a', content: '', time: '' }]);
    store.setFlag('TabsSelectTwo');
    page.ionViewDidEnter();
    expect([
      store.doctor(),
      store.loginAccount(),
      store.getItem(CONTACTS_KEY),
      store.hasFlag('TabsSelectTwo'),
    ]).toEqual([null, null, null, false]);
  });

  it.each([
    ['', ''],
    ['demo', ''],
    ['', 'demo1234'],
  ])('with account %j and password %j sends nothing', (account, password) => {
    signIn(account, password);
    expect(notices).toEqual(['bottom 账号密码不能为空']);
    expect(sent).toEqual([]);
  });

  it('does not trim: blanks are characters', () => {
    signIn(' ', ' ', 'fail');
    expect(sent[0].fields['operatorName']).toBe(' ');
    expect(sent[0].fields['passWord']).toBe('7215ee9c7d9dc229d2921a40e899ec5f');
  });

  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
    ['true', true],
  ])(
    'with success %s sends both steps in order and opens the shell over the login',
    (_case, success) => {
      signIn('demo', 'demo1234', { success, data: ACCOUNT }, { success, data: FOUND.data });
      expect(sent.map((s) => [s.path, Object.entries(s.fields), s.showLoading])).toEqual([
        [
          '/zelk',
          [
            ['operatorName', 'demo'],
            ['passWord', '6e9bece1914809fb8493146417e722f6'],
            ['op', 'login'],
            ['method', 'operator/action/OperatorLoginActionT.jspx'],
          ],
          true,
        ],
        [
          '/zelk',
          [
            ['loc', 't'],
            ['op', 'queryFamilyByOpidno'],
            ['opIdNo', ACCOUNT.OP_ID_NO],
            ['method', 'information/action/InformationAction.jspx'],
          ],
          true,
        ],
      ]);
      expect(store.loginAccount()).toEqual(ACCOUNT);
      expect(store.doctor()).toEqual(DOCTOR);
      expect(opened).toEqual([['TabsPage', {}, { direction: 'forward', replace: true }]]);
      expect(notices).toEqual([]);
      expect(JSON.stringify(sent)).not.toContain('demo1234');
    },
  );

  it('ignores presses while a sign-in is under way, and takes them again once it has ended', () => {
    const lookup = new Subject<Record<string, unknown>>();
    signIn('demo', 'demo1234', LOGIN_OK, lookup);
    page.login();
    expect(sent).toHaveLength(2);
    lookup.error(new RequestFailure('timeout'));
    signIn('demo', 'demo1234', 'fail');
    expect(sent).toHaveLength(3);
  });

  it('a page destroyed mid sign-in drops its request and never hears the reply', () => {
    const login = new Subject<Record<string, unknown>>();
    signIn('demo', 'demo1234', login);
    expect(login.observed).toBe(true);
    fixture.destroy();
    expect(login.observed).toBe(false);
    login.next(LOGIN_OK);
    expect([sent.length, notices, store.loginAccount()]).toEqual([1, [], null]);
  });

  describe('failures', () => {
    // What each row leaves: the notice, the stored login reply, whether the seeded contact
    // list and flag survived, and how many requests went out.
    it.each<[string, Answer[], string[], boolean, boolean, number]>([
      [
        'login refused with a message',
        [{ success: 0, message: '密码错误' }],
        ['bottom 密码错误'],
        false,
        true,
        1,
      ],
      [
        'login refused with an empty message',
        [{ success: '0', message: '' }],
        ['bottom 登录失败'],
        false,
        true,
        1,
      ],
      [
        'login refused without a message',
        [{ success: false }],
        ['bottom 登录失败'],
        false,
        true,
        1,
      ],
      [
        'login accepted without data',
        [{ success: 1 }],
        ['bottom 信息不全,登录失败'],
        false,
        true,
        1,
      ],
      [
        'login accepted with null data',
        [{ success: 1, data: null }],
        ['bottom 信息不全,登录失败'],
        false,
        true,
        1,
      ],
      ['login request failed', ['fail'], ['bottom 服务器异常'], false, true, 1],
      [
        'lookup gives no row',
        [LOGIN_OK, { success: 1, data: { rows: [] } }],
        ['bottom 该账号信息不全,无法登陆'],
        false,
        false,
        2,
      ],
      [
        'lookup gives no rows field',
        [LOGIN_OK, { success: 1, data: null }],
        ['bottom 该账号信息不全,无法登陆'],
        false,
        false,
        2,
      ],
      [
        'lookup row has no id',
        [LOGIN_OK, { success: 1, data: { rows: [{ name: 'x' }] } }],
        ['bottom 该账号信息不全,无法登陆'],
        false,
        false,
        2,
      ],
      [
        'lookup refused',
        [LOGIN_OK, { success: 0, message: 'x' }],
        ['bottom 获取医生信息失败,请从新登录尝试'],
        false,
        false,
        2,
      ],
      ['lookup request failed', [LOGIN_OK, 'fail'], ['bottom 服务器异常'], true, true, 2],
    ])('%s', (_case, replies, shown, accountKept, othersKept, requests) => {
      store.setContacts([{ id: '1', name: 'a', content: '', time: '' }]);
      store.setFlag('TabsSelectTwo');
      signIn('demo', 'demo1234', ...replies);
      expect(notices).toEqual(shown);
      expect(store.loginAccount()).toEqual(accountKept ? ACCOUNT : null);
      expect(store.doctor()).toBeNull();
      expect([store.contacts().length === 1, store.hasFlag('TabsSelectTwo')]).toEqual([
        othersKept,
        othersKept,
      ]);
      expect(sent).toHaveLength(requests);
      expect(opened).toEqual([]);
    });
  });

  it('"忘记密码？" opens the alert with its single button', async () => {
    page.forgetPassword();
    await Promise.resolve();
    expect(alerts).toEqual([
      { header: '忘记密码了?', message: '请联系管理员恢复初始密码!', buttons: ['知道了'] },
    ]);
  });

  describe('back button', () => {
    it.each([
      [1999, 1, 1],
      [2500, 0, 2],
    ])('two presses %i ms apart leave %i times and notice %i times', (gap, left, shown) => {
      vi.useFakeTimers();
      page.onBackButton();
      vi.advanceTimersByTime(gap);
      page.onBackButton();
      expect(exits).toBe(left);
      expect(notices).toEqual(Array(shown).fill('top 再按一次退出应用'));
      expect(durations).toEqual(Array(shown).fill(2000));
    });
  });
});
