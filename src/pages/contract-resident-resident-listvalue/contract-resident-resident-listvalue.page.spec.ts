import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ContactEntry, LocalStore } from '../../services/local-store';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { textOf } from '../../testing/text-of';
import { ContractResidentResidentListvaluePage } from './contract-resident-resident-listvalue.page';

const CHEN = {
  uuid: 'da4b8383',
  name: '陈淑芬',
  gender: '2',
  birthday: '19560412',
  id_no: '430321195604120026',
  tel: '13907310001',
  xian: '青山县',
  xiang: '柳溪镇',
  cun: '柳溪村',
  zu: '3组',
  present_address: '幸福路12号',
  tdname: '柳溪村家庭医生签约服务团队',
  start_date: '2024-03-01',
  end_date: '2025-03-01',
};
const BOUND = { message: '1', list: [{ openId: 'oWx1', idNo: CHEN.id_no }] };
const NOTE = '注意:当前用户未绑定微信公众号,无法正常发送消息';
const contact = (id: string): ContactEntry => ({
  id,
  name: `n${id}`,
  content: 'hi',
  id_no: '',
  time: '2024-06-01 08:00:00',
});

describe('ContractResidentResidentListvaluePage', () => {
  let backend: FakeBackend;
  let seen: { notices: string[]; opened: unknown[][] };
  let store: LocalStore;
  let fixture: ComponentFixture<ContractResidentResidentListvaluePage>;
  let page: ContractResidentResidentListvaluePage;

  async function open(resident: unknown, { fromPush = false } = {}): Promise<void> {
    backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
    const notices = new NoticeRecorder();
    const navigator = new FakeNavigator();
    navigator.params = { item: resident };
    seen = { notices: notices.shown, opened: navigator.opened };
    TestBed.configureTestingModule({ providers: providePageTest({ backend, notices, navigator }) });
    store = TestBed.inject(LocalStore);
    if (fromPush) store.setFlag('ISfromContractResident');
    fixture = TestBed.createComponent(ContractResidentResidentListvaluePage);
    page = fixture.componentInstance;
    await fixture.whenStable();
    page.ionViewWillEnter();
    await fixture.whenStable();
  }

  async function answer(
    which: 'packages' | 'binding',
    reply: Record<string, unknown> | 'fail',
  ): Promise<void> {
    backend.answer(reply, which === 'packages' ? 0 : 1);
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const lines = () => [...root().querySelectorAll('.heading, .line')].map(textOf);
  const bar = () => root().querySelector<HTMLButtonElement>('.send-bar button');

  it('sends the package and the binding requests at once, by identity number', async () => {
    await open(CHEN);
    expect(backend.sent.map((r) => [r.path, Object.entries(r.fields), r.showLoading])).toEqual([
      [
        '/zelk',
        [
          ['op', 'queryServicePackageByIdNo'],
          ['idNo', CHEN.id_no],
          ['method', 'information/action/InformationAction.jspx'],
        ],
        false,
      ],
      ['/user/account/getOpenIdByIdno', [['idNo', CHEN.id_no]], true],
    ]);
  });

  it('shows every line of the record, and the package names joined by commas', async () => {
    await open(CHEN);
    await answer('packages', {
      success: 1,
      data: { rows: [{ name: '基础包' }, { name: '高血压随访包' }] },
    });
    expect(lines()).toEqual([
      '姓名:陈淑芬',
      '性别:女',
      '出生日期:1956/04/12',
      '身份证:430321195604120026',
      '电话:13907310001',
      '地址:青山县 柳溪镇柳溪村 3组幸福路12号',
      '签约服务',
      '签约团队:柳溪村家庭医生签约服务团队',
      '签约包:基础包,高血压随访包',
      '签约时效:2024-03-01到2025-03-01',
      NOTE,
    ]);
  });

  it('fills in the fallbacks for a sparse record', async () => {
    await open({ uuid: 'x', name: '钱多多', gender: '', birthday: '', id_no: '', tel: '' });
    expect(lines().slice(1, 6)).toEqual(['性别:', '出生日期:暂无', '身份证:暂无', '', '地址:']);
  });

  it.each([
    ['a package reply without success', { success: 0 }, 'top 获取数据失败'],
    ['a package request that fails', 'fail' as const, 'top 网络异常'],
  ])('%s: a notice, and "签约包:" stays empty', async (_case, failure, notice) => {
    await open(CHEN);
    await answer('packages', failure);
    expect(seen.notices).toEqual([notice]);
    expect(lines()).toContain('签约包:');
  });

  it('the bar shows only once the binding reply says bound, and goes while the page is covered', async () => {
    await open(CHEN);
    expect(bar()).toBeNull();
    expect(lines()).toContain(NOTE);
    await answer('binding', BOUND);
    expect(bar()).not.toBeNull();
    expect(lines()).not.toContain(NOTE);
    page.ionViewWillLeave();
    await fixture.whenStable();
    expect(bar()).toBeNull();
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(bar()).not.toBeNull();
  });

  it.each([
    ['an empty list', { message: '1', list: [] }, []],
    ['a failure message', { message: '0', list: [{ openId: 'x' }] }, []],
    ['a failed request', 'fail' as const, ['top 网络异常']],
  ])('not bound on %s: the red note stays and no bar', async (_case, reply, notices) => {
    await open(CHEN);
    await answer('binding', reply);
    expect(bar()).toBeNull();
    expect(lines()).toContain(NOTE);
    expect(seen.notices).toEqual(notices);
  });

  it('reached through an article push: neither note nor bar, whatever the binding', async () => {
    await open(CHEN, { fromPush: true });
    expect(lines()).not.toContain(NOTE);
    await answer('binding', BOUND);
    expect(bar()).toBeNull();
  });

  describe('SendOutNews', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 5, 28, 14, 3, 9));
    });
    afterEach(() => vi.useRealTimers());

    const expected: ContactEntry = {
      content: '...',
      id: CHEN.uuid,
      name: '陈淑芬',
      id_no: CHEN.id_no,
      time: '2024-06-28 14:03:09',
    };

    it.each([
      ['no list yet', null, [expected]],
      ['an empty list', [], [expected]],
      [
        'a list without the resident',
        [contact('a'), contact('b')],
        [contact('a'), contact('b'), expected],
      ],
      [
        'a list that has the resident',
        [contact('a'), contact(CHEN.uuid)],
        [contact('a'), contact(CHEN.uuid)],
      ],
    ])(
      'with %s: the stored list, and the chat opened with the new entry',
      async (_case, list, stored) => {
        await open(CHEN);
        if (list) store.setContacts(list);
        await answer('binding', BOUND);
        bar()!.click();
        expect(store.contacts()).toEqual(stored);
        expect(seen.opened).toEqual([['MessageWindowPage', { item: { messageList: expected } }]]);
      },
    );

    it('a resident without uuid is not added and no chat opens', async () => {
      await open({ ...CHEN, uuid: '' });
      page.SendOutNews();
      expect(store.getItem('messageContactsList')).toBeNull();
      expect(seen.opened).toEqual([]);
      expect(seen.notices).toEqual(['top 居民信息不全,无法发送消息']);
    });
  });

  it('a parameter that is no record shows an empty page without failing', async () => {
    await open('not a record');
    expect(lines()[0]).toBe('姓名:');
  });
});
