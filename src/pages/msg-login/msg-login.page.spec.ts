import { TestBed } from '@angular/core/testing';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { MsgLoginPage } from './msg-login.page';

describe('MsgLoginPage', () => {
  /** Every opening, return, request and notice, in order. */
  let log: unknown[][];
  let canGoBack: boolean;

  function create() {
    const fixture = TestBed.createComponent(MsgLoginPage);
    fixture.detectChanges();
    return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    log = [];
    canGoBack = false;
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({
          backend: new FakeBackend({ log }),
          notices: new NoticeRecorder(log),
          navigator: new FakeNavigator(log),
        }),
        { provide: IonRouterOutlet, useValue: { canGoBack: () => canGoBack } },
      ],
    });
  });

  it('shows its own name, the two fields and the controls', () => {
    const { el } = create();
    expect([...el.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'assets/imgs/login.png',
      'assets/imgs/logo.png',
    ]);
    expect(el.querySelector('h1')?.textContent).toBe('Veltrano医生端');
    expect(
      [...el.querySelectorAll('ion-input')].map((i) => [
        i.getAttribute('label'),
        i.getAttribute('type'),
      ]),
    ).toEqual([
      ['手机号：', 'text'],
      ['验证码：', 'password'],
    ]);
    expect(el.querySelector('ion-title')).toBeNull();
    const texts = [...el.querySelectorAll('button, ion-button')].map((b) => b.textContent?.trim());
    expect(texts).toEqual(['获取验证码', '登录', '切换账号', '账号登录']);
  });

  it.each(['获取验证码', '登录', '切换账号'])(
    '"%s" sends nothing, shows nothing and stays',
    (text) => {
      const { el } = create();
      const control = [...el.querySelectorAll<HTMLElement>('button, ion-button')].find(
        (b) => b.textContent?.trim() === text,
      )!;
      control.click();
      expect(log).toEqual([]);
    },
  );

  it('the back button opens a fresh account login as a return', () => {
    create().page.onBackButton();
    expect(log).toEqual([['open', 'AccountLoginPage', {}, { direction: 'back' }]]);
  });

  it.each([
    [true, ['back']],
    [false, ['open', 'AccountLoginPage', {}, { direction: 'back' }]],
  ])('"账号登录" with a page beneath: %s', (beneath, step) => {
    canGoBack = beneath;
    const { el } = create();
    [...el.querySelectorAll<HTMLElement>('button')]
      .find((b) => b.textContent === '账号登录')!
      .click();
    expect(log).toEqual([step]);
  });
});
