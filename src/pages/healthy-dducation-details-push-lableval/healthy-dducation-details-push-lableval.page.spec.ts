import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { residentLines } from './healthy-dducation-details-push-lableval-rules';
import { HealthyDducationDetailsPushLablevalPage } from './healthy-dducation-details-push-lableval.page';

const residents = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    name: `居民${from + i}`,
    tel: '139',
    id_no: '430',
    tdname: '柳溪村团队',
    xiang: '柳溪镇',
  }));
const ok = (rows: unknown[]) => ({ success: 1, data: { rows } });

describe('residentLines', () => {
  it.each([
    [
      'every field',
      {
        name: '陈淑芬',
        tel: '13907310001',
        id_no: '430321',
        tdname: '柳溪村团队',
        xiang: '柳溪镇',
        cun: '柳溪村',
        zu: '3组',
        present_address: '12号',
      },
      {
        name: '陈淑芬',
        tel: '13907310001',
        idNo: '430321',
        team: '柳溪村团队',
        address: '柳溪镇柳溪村 3组12号',
      },
    ],
    [
      'empty phone and identity number, absent address parts',
      { name: '钱多多', tel: '', id_no: '', tdname: '石桥村团队', xiang: '石桥镇', zu: '1组' },
      { name: '钱多多', tel: '暂无', idNo: '暂无', team: '石桥村团队', address: '石桥镇 1组' },
    ],
    [
      'fields of the wrong type',
      { name: 7, tel: null, id_no: {}, tdname: undefined },
      { name: '7', tel: '暂无', idNo: '暂无', team: '', address: ' ' },
    ],
  ])('%s', (_name, row, lines) => {
    expect(residentLines(row)).toEqual(lines);
  });
});

describe('HealthyDducationDetailsPushLablevalPage', () => {
  let fixture: ComponentFixture<HealthyDducationDetailsPushLablevalPage>;
  let page: HealthyDducationDetailsPushLablevalPage;
  let requests: FakeBackend;
  let notices: NoticeRecorder;
  let navigator: FakeNavigator;

  function open(params: Record<string, unknown>): void {
    requests = new FakeBackend();
    notices = new NoticeRecorder();
    navigator = new FakeNavigator();
    navigator.params = params;
    TestBed.configureTestingModule({
      providers: providePageTest({ backend: requests, notices, navigator }),
    });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(HealthyDducationDetailsPushLablevalPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  }

  const el = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement);
  const names = () => [...el().querySelectorAll('.name')].map((e) => e.textContent?.trim());
  const loadMore = () => page.doInfinite({ target: { complete: () => undefined } });

  it('asks for page 1 of the category with the overlay, later pages without', () => {
    open({ item: { id: '4', text: '老年人' } });
    expect(el().querySelector('ion-title')?.textContent).toBe('老年人');
    expect(el().textContent).toContain('暂无内容');
    const first = requests.last();
    expect(first).toMatchObject({
      operation: 'IndependentPostRequestInterface',
      path: '/zelk',
      showLoading: true,
    });
    expect(Object.entries(first.fields as object)).toEqual([
      ['op', 'queryJmFromTeamByDoctorIdAndTurn'],
      ['id', 1001],
      ['page', 1],
      ['rows', 20],
      ['turn', '4'],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
    first.answer(ok(residents(20)));
    expect(el().querySelector('ion-infinite-scroll')).not.toBeNull();
    loadMore();
    expect(requests.last()).toMatchObject({
      showLoading: false,
      fields: expect.objectContaining({ page: 2 }),
    });
    requests.last().answer(ok(residents(3, 21)));
    expect(names()[20]).toBe('21.居民21');
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
    loadMore();
    expect(requests.last().showLoading).toBe(false);
  });

  it('an empty page after a full one removes load-more and keeps the rows', () => {
    open({ item: { id: '4', text: '老年人' } });
    requests.last().answer(ok(residents(20)));
    loadMore();
    requests.last().answer(ok([]));
    expect(names()).toHaveLength(20);
    expect(el().querySelector('ion-infinite-scroll')).toBeNull();
  });

  it('shows the five lines of a row', () => {
    open({ item: { id: '6', text: '贫困户' } });
    requests.last().answer(
      ok([
        {
          name: '钱多多',
          tel: '',
          id_no: '',
          tdname: '石桥村团队',
          xiang: '石桥镇',
          cun: '石桥村',
          zu: '1组',
        },
      ]),
    );
    const row = el().querySelector('ion-item')?.textContent ?? '';
    for (const line of [
      '1.钱多多',
      '电话:暂无',
      '身份证:暂无',
      '签约团队:石桥村团队',
      '住址:石桥镇石桥村 1组',
    ])
      expect(row).toContain(line);
  });

  it('a category opened from the address, with an empty text, is titled "详情"', () => {
    open({ id: '13', text: '' });
    expect(el().querySelector('ion-title')?.textContent).toBe('详情');
    expect(requests.last().fields).toMatchObject({ turn: '13' });
  });

  it.each([
    [
      'a reply without success',
      (r: FakeBackend) => r.last().answer({ success: 0, message: '未知的操作' }),
      'top 获取数据失败',
    ],
    ['a transport failure', (r: FakeBackend) => r.last().fail(), 'top 网络异常'],
  ])(
    '%s: its notice, the rows already shown stay, and the next load-more asks for that page again',
    (_name, answer, notice) => {
      open({ item: { id: '0', text: '正常' } });
      requests.last().answer(ok(residents(20)));
      loadMore();
      answer(requests);
      expect(notices.shown).toEqual([notice]);
      expect(names()).toHaveLength(20);
      loadMore();
      expect(requests.last().fields).toMatchObject({ page: 2 });
    },
  );
});
