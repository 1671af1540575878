import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { ContractResidentPage, PIE_CHART_FACTORY } from './contract-resident.page';
import { pieChartOption } from './pie-chart-option';

type Reply = Record<string, unknown>;

describe('ContractResidentPage', () => {
  let fixture: ComponentFixture<ContractResidentPage>;
  let page: ContractResidentPage;
  let store: LocalStore;
  let backend: FakeBackend;
  let seen: { notices: string[]; opened: unknown[][] };
  let charts: { box: HTMLElement; options: [object, boolean][]; disposed: boolean }[];

  beforeEach(async () => {
    backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
    const notices = new NoticeRecorder();
    const navigator = new FakeNavigator();
    seen = { notices: notices.shown, opened: navigator.opened };
    charts = [];
    const recordingChart = (box: HTMLElement) => {
      const chart = { box, options: [] as [object, boolean][], disposed: false };
      charts.push(chart);
      return {
        setOption: (o: object, n: boolean) => chart.options.push([o, n]),
        resize: () => undefined,
        dispose: () => (chart.disposed = true),
      };
    };
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ backend, notices, navigator }),
        { provide: PIE_CHART_FACTORY, useValue: recordingChart },
      ],
    });
    store = TestBed.inject(LocalStore);
    store.setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(ContractResidentPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  });

  /** Becomes active, as a tab root does, and answers the count request. */
  async function enterAndAnswer(reply: Reply | 'fail'): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    await answer(reply);
  }

  async function answer(reply: Reply | 'fail'): Promise<void> {
    backend.answer(reply);
    await fixture.whenStable();
  }

  const text = () => (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
  const tiles = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.tile')].map((t) =>
      t.textContent?.replace(/\s+/g, ''),
    );

  it('asks for the counts of the stored doctor without an overlay, each time it has become active', async () => {
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(backend.sent).toHaveLength(2);
    const { path, fields, showLoading } = backend.sent[0];
    expect([path, showLoading]).toEqual(['/zelk', false]);
    expect(Object.entries(fields)).toEqual([
      ['op', 'queryCountTurnFromTeamByDoctorId'],
      ['id', 1001],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
  });

  it('removes the article push marker each time it is about to become active', () => {
    store.setFlag('ISfromContractResident');
    page.ionViewWillEnter();
    expect(store.hasFlag('ISfromContractResident')).toBe(false);
  });

  it('shows "正在加载..." until a reply is in, then the total, the tiles and the chart', async () => {
    expect(text()).toContain('正在加载...');
    expect(tiles()).toEqual([]);
    await enterAndAnswer({ success: '1', data: { '-2': '120', '0': '45', '7': '0', '12': '6' } });
    expect(text()).not.toContain('正在加载...');
    expect(text()).toContain('截至目前已经签约120人');
    expect(tiles()).toHaveLength(14);
    expect(tiles()[0]).toBe('正常45人');
    expect(tiles()[1]).toBe('儿童暂无数据');
    expect(tiles()[7]).toBe('计划生育特殊家庭0人');
    expect(charts).toHaveLength(1);
    expect(charts[0].options).toEqual([
      [
        pieChartOption(
          [
            { name: '肺结核', value: 6 },
            { name: '正常', value: 45 },
          ],
          page.side(),
        ),
        true,
      ],
    ]);
  });

  it('a doctor with nobody under contract gets a chart without slices, not nine equal ones', async () => {
    const zeros = Object.fromEntries([...Array(14).keys()].map((id) => [String(id), '0']));
    await enterAndAnswer({ success: 1, data: { '-2': '0', ...zeros } });
    expect(text()).toContain('截至目前已经签约0人');
    const [option] = charts[0].options.at(-1)!;
    expect((option as ReturnType<typeof pieChartOption>).series[0].data).toEqual([]);
    expect(page.chartLabel()).toBe('各类签约居民人数饼图');
  });

  it('a reply without the total on the first load shows a total of 0', async () => {
    await enterAndAnswer({ success: 1, data: { '1': '7' } });
    expect(text()).toContain('截至目前已经签约0人');
  });

  it('redraws into the same chart, replacing the drawing, and disposes of it with the page', async () => {
    await enterAndAnswer({ success: 1, data: { '0': '45', '1': '7' } });
    await enterAndAnswer({ success: 1, data: { '1': '8' } });
    expect(charts).toHaveLength(1);
    expect(
      charts[0].options.map(([o, notMerge]) => [
        (o as ReturnType<typeof pieChartOption>).series[0].data,
        notMerge,
      ]),
    ).toEqual([
      [
        [
          { name: '儿童', value: 7 },
          { name: '正常', value: 45 },
        ],
        true,
      ],
      [[{ name: '儿童', value: 8 }], true],
    ]);
    // The tile of the category the second reply left out keeps its count.
    expect(tiles()[0]).toBe('正常45人');
    fixture.destroy();
    expect(charts[0].disposed).toBe(true);
  });

  describe.each([
    ['a reply without success', { success: 0, message: 'x' } as Reply, 'top 获取数据失败'],
    ['a transport failure', 'fail' as const, 'top 网络异常'],
  ])('%s', (_case, failure, notice) => {
    it('keeps the counts last received on screen, after an activation and after a pull', async () => {
      await enterAndAnswer({ success: 1, data: { '-2': '52', '0': '45' } });
      await enterAndAnswer(failure);
      page.doRefresh({ target: { complete: () => undefined } } as unknown as Event);
      await answer(failure);
      expect(seen.notices).toEqual([notice, notice]);
      expect(text()).toContain('截至目前已经签约52人');
      expect(tiles()[0]).toBe('正常45人');
      expect(charts[0].options).toHaveLength(1);
    });

    it('before any counts: "正在加载..." stays, with the notice', async () => {
      await enterAndAnswer(failure);
      expect(seen.notices).toEqual([notice]);
      expect(text()).toContain('正在加载...');
      expect(tiles()).toEqual([]);
    });
  });

  it('pull-to-refresh hides the tiles at once and closes the indicator on reply and on failure', async () => {
    await enterAndAnswer({ success: 1, data: { '0': '45' } });
    for (const outcome of [{ success: 1, data: {} }, 'fail' as const]) {
      const refresher = { complete: vi.fn() };
      page.doRefresh({ target: refresher } as unknown as Event);
      await fixture.whenStable();
      expect(tiles()).toEqual([]);
      expect(refresher.complete).not.toHaveBeenCalled();
      await answer(outcome);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    }
  });

  it('a reply after the page is gone touches nothing', async () => {
    page.ionViewDidEnter();
    fixture.destroy();
    backend.sent[0].reply.next({ success: 0 });
    expect(seen.notices).toEqual([]);
  });

  it('a tile opens its category by tile name; the magnifier opens the search with an empty record', async () => {
    await enterAndAnswer({ success: 1, data: {} });
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.tile')[7].click();
    (fixture.nativeElement as HTMLElement)
      .querySelector<HTMLElement>('ion-buttons ion-button')!
      .click();
    expect(seen.opened).toEqual([
      ['ContractResidentResidentDetailsPage', { item: '计划生育特殊家庭' }],
      ['ContractResidentResidentDetailsSearchPage', { item: {} }],
    ]);
  });
});
