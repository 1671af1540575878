import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LocalStore } from '../../services/local-store';
import { PUSH_RETURN_MS } from '../../services/tunables';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { HealthyDducationDetailsPushPage } from './healthy-dducation-details-push.page';

const ARTICLE = {
  newsid: 5001,
  newstitle: '高血压患者的日常血压监测',
  turns: '',
  date: '',
  newscontent: '<p>x</p>',
};
const COUNTS = {
  StatusCode: 1,
  StatusDescription: '',
  Data: [21, 5, 4, 1, 0, 1, 1, 2, 1, 6, 5, 0, 3, 0],
};

/** Alert dialogs: what was asked, and a way to close the open one with a button's role. */
class FakeAlerts {
  readonly asked: Record<string, unknown>[] = [];
  private close: ((role: string) => void)[] = [];
  readonly service = {
    create: async (options: Record<string, unknown>) => {
      this.asked.push(options);
      let dismissed!: (d: { role: string }) => void;
      const done = new Promise<{ role: string }>((resolve) => (dismissed = resolve));
      this.close.push((role) => dismissed({ role }));
      return { present: async () => undefined, onDidDismiss: () => done };
    },
  };
  /** Closes the last dialog as its button of this role would. */
  async choose(role: string): Promise<void> {
    await settle();
    this.close.at(-1)!(role);
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('HealthyDducationDetailsPushPage', () => {
  let fixture: ComponentFixture<HealthyDducationDetailsPushPage>;
  let page: HealthyDducationDetailsPushPage;
  let requests: FakeBackend;
  let notices: NoticeRecorder;
  let navigator: FakeNavigator;
  let alerts: FakeAlerts;
  let store: LocalStore;

  beforeEach(() => {
    requests = new FakeBackend();
    notices = new NoticeRecorder();
    navigator = new FakeNavigator();
    alerts = new FakeAlerts();
    navigator.params = { item: ARTICLE };
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ backend: requests, notices, navigator }),
        { provide: AlertController, useValue: alerts.service },
        { provide: PUSH_RETURN_MS, useValue: 600 },
      ],
    });
    store = TestBed.inject(LocalStore);
    store.setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(HealthyDducationDetailsPushPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
  });

  afterEach(() => vi.useRealTimers());

  const el = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement);
  const confirmBar = () => el().querySelector('ion-footer');
  const tick = (...rows: number[]) => rows.forEach((i) => page.tick(i, true));

  it('asks for the counts of the fourteen categories with the overlay, and shows them', () => {
    expect(requests.last()).toMatchObject({
      operation: 'IndependentPostRequestInterface',
      path: '/zelk/queryPushMsgCount',
      fields: { doctorId: 1001, turns: '0,1,2,3,4,5,6,7,8,9,10,11,12,13' },
      showLoading: true,
    });
    expect(Object.keys(requests.last().fields as object)).toEqual(['doctorId', 'turns']);
    expect(confirmBar()).toBeNull();
    requests.last().answer(COUNTS);
    const rows = [...el().querySelectorAll('.row')].map((r) => r.textContent ?? '');
    expect(rows).toHaveLength(14);
    expect(rows[0]).toContain('正常');
    expect(rows[0]).toContain('21人可推送');
    expect(rows[13]).toContain('惊厥型癫痫患者');
    expect(rows[13]).toContain('0人可推送');
    expect(confirmBar()).not.toBeNull();
  });

  it.each([
    [
      'without success, with its own text',
      (r: FakeBackend) => r.last().answer({ StatusCode: 0, StatusDescription: '医生不存在' }),
      'top 医生不存在',
    ],
    [
      'without success or text',
      (r: FakeBackend) => r.last().answer({ StatusCode: 0, StatusDescription: '' }),
      'top 获取数据失败',
    ],
    [
      'a success without a list of counts',
      (r: FakeBackend) => r.last().answer({ StatusCode: 1, Data: null }),
      'top 获取数据失败',
    ],
    ['a transport failure', (r: FakeBackend) => r.last().fail(), 'top 网络异常'],
  ])('count reply %s: its notice, zeros, and no "确定"', (_name, answer, notice) => {
    answer(requests);
    expect(notices.shown).toEqual([notice]);
    expect(el().textContent).not.toMatch(/[1-9]\d*人可推送/);
    expect(confirmBar()).toBeNull();
  });

  it('sets "ISfromContractResident" each time it is about to become active, and hides "确定" while left', () => {
    requests.last().answer(COUNTS);
    expect(store.hasFlag('ISfromContractResident')).toBe(true);
    page.ionViewWillLeave();
    expect(confirmBar()).toBeNull();
    store.removeFlag('ISfromContractResident'); // the residents tab became active meanwhile
    page.ionViewWillEnter();
    expect(store.hasFlag('ISfromContractResident')).toBe(true);
    expect(confirmBar()).not.toBeNull();
    expect(requests.sent).toHaveLength(1);
  });

  it('"详情" opens the residents of that category by its text', () => {
    el().querySelectorAll<HTMLButtonElement>('button.details')[4].click();
    expect(navigator.opened).toEqual([['ContractResidentResidentDetailsPage', { item: '老年人' }]]);
  });

  it('"确定" with nothing ticked reports it and asks nothing', () => {
    requests.last().answer(COUNTS);
    confirmBar()!.click();
    expect(notices.shown).toEqual(['top 没有选择推送目标']);
    expect(alerts.asked).toEqual([]);
  });

  it('confirmed, sends the article to the ticked categories in order, then returns to the list after 600 ms', async () => {
    requests.last().answer(COUNTS);
    tick(4, 1);
    page.confirmPush();
    await settle();
    expect(alerts.asked[0]).toMatchObject({
      header: '提示',
      message: '确认给当前标签推送消息内容?',
    });
    expect((alerts.asked[0]['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
      '取消',
      '确认',
    ]);
    // The push starts only once the dialog has gone.
    expect(requests.sent).toHaveLength(1);
    await alerts.choose('confirm');
    const push = requests.last();
    expect(push).toMatchObject({ path: '/his/pushHealthMSG', showLoading: true });
    expect(Object.entries(push.fields as object)).toEqual([
      ['newsid', '5001'],
      ['newstitle', '高血压患者的日常血压监测'],
      ['doctorname', '林晓峰'],
      ['turns', '1,4'],
      ['doctorId', 1001],
    ]);

    vi.useFakeTimers();
    push.answer({ StatusCode: 1, StatusDescription: '推送成功,共推送9人' });
    expect(notices.shown).toEqual(['top 推送成功,共推送9人']);
    vi.advanceTimersByTime(599);
    expect(navigator.opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigator.opened).toEqual([['HealthyDducationPage', {}, { direction: 'back' }]]);
  });

  it('"取消" sends nothing, and a second "确定" while the dialog is open opens no second one', async () => {
    requests.last().answer(COUNTS);
    tick(0);
    page.confirmPush();
    page.confirmPush();
    await settle();
    expect(alerts.asked).toHaveLength(1);
    await alerts.choose('cancel');
    expect(requests.sent).toHaveLength(1);
    page.confirmPush();
    await settle();
    expect(alerts.asked).toHaveLength(2);
  });

  it.each([
    [
      'without success, with its own text',
      (r: FakeBackend) =>
        r.last().answer({ StatusCode: 0, StatusDescription: '所选类别没有已绑定微信的居民' }),
      'top 所选类别没有已绑定微信的居民',
    ],
    [
      'without success or text',
      (r: FakeBackend) => r.last().answer({ StatusCode: '0' }),
      'top 推送失败',
    ],
    ['a transport failure', (r: FakeBackend) => r.last().fail(), 'top 网络异常'],
  ])(
    'push reply %s: its notice, the page unchanged and ready to try again',
    async (_name, answer, notice) => {
      requests.last().answer(COUNTS);
      tick(2);
      page.confirmPush();
      await alerts.choose('confirm');
      vi.useFakeTimers();
      answer(requests);
      expect(notices.shown).toEqual([notice]);
      vi.advanceTimersByTime(5000);
      expect(navigator.opened).toEqual([]);
      expect(page.itemArrsCheckBoxArr()[2]).toBe(true);
      vi.useRealTimers();
      page.confirmPush();
      await settle();
      expect(alerts.asked).toHaveLength(2);
    },
  );

  it('a doctor who left the page before the 600 ms keeps where they went, and can push again on return', async () => {
    requests.last().answer(COUNTS);
    tick(0);
    page.confirmPush();
    await alerts.choose('confirm');
    vi.useFakeTimers();
    requests.last().answer({ StatusCode: 1 });
    expect(notices.shown).toEqual(['top 推送成功']);
    page.ionViewWillLeave();
    vi.advanceTimersByTime(600);
    expect(navigator.opened).toEqual([]);
    vi.useRealTimers();
    page.ionViewWillEnter();
    page.confirmPush();
    await settle();
    expect(alerts.asked).toHaveLength(2);
  });
});
