import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { ContractResidentResidentDetailsPage } from './contract-resident-resident-details.page';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { residentRows } from '../../testing/resident-rows';
import { textOf } from '../../testing/text-of';

describe('ContractResidentResidentDetailsPage', () => {
  let backend: FakeBackend;
  let seen: { notices: string[]; opened: unknown[][] };
  let fixture: ComponentFixture<ContractResidentResidentDetailsPage>;
  let page: ContractResidentResidentDetailsPage;

  async function open(params: Record<string, unknown>): Promise<void> {
    backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
    const notices = new NoticeRecorder();
    const navigator = new FakeNavigator();
    navigator.params = params;
    seen = { notices: notices.shown, opened: navigator.opened };
    TestBed.configureTestingModule({ providers: providePageTest({ backend, notices, navigator }) });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(ContractResidentResidentDetailsPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const entries = () => [...root().querySelectorAll('.resident-name')].map(textOf);
  const hasLoadMore = () => root().querySelector('ion-infinite-scroll') !== null;
  const pageNumbers = () => backend.sent.map((r) => (r.fields as Record<string, unknown>)['page']);

  async function reply(
    rows: Record<string, string>[] | 'fail' | Record<string, unknown>,
  ): Promise<void> {
    backend.answer(Array.isArray(rows) ? { success: 1, data: { rows } } : rows);
    await fixture.whenStable();
  }

  async function loadMore(): Promise<{ complete: () => void; completed: number }> {
    const control = { completed: 0, complete: () => control.completed++ };
    page.doInfinite({ target: control } as unknown as Event);
    await fixture.whenStable();
    return control;
  }

  it.each([
    ['正常', '0', '正常'],
    ['惊厥型癫痫患者', '13', '惊厥型癫痫患者'],
    [undefined, '', '查看居民列表'],
    ['不存在的类别', '', '不存在的类别'],
  ])('category %s sends turn "%s" under the title "%s"', async (item, turn, title) => {
    await open(item === undefined ? {} : { item });
    expect(textOf(root().querySelector('ion-title')!)).toBe(title);
    expect(backend.sent).toHaveLength(1);
    const { path, fields, showLoading } = backend.sent[0];
    expect([path, showLoading]).toEqual(['/zelk', false]);
    expect(Object.entries(fields)).toEqual([
      ['op', 'queryJmFromTeamByDoctorIdAndTurn'],
      ['id', 1001],
      ['page', 1],
      ['rows', 20],
      ['turn', turn],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
  });

  it('shows "暂无内容" while the first page loads and when the category is empty', async () => {
    await open({ item: '惊厥型癫痫患者' });
    expect(textOf(root())).toContain('暂无内容');
    await reply([]);
    expect(textOf(root())).toContain('暂无内容');
    expect(hasLoadMore()).toBe(false);
  });

  it('a category of 7: one request, seven entries, no load-more', async () => {
    await open({ item: '儿童' });
    await reply(residentRows(7));
    expect(entries()).toEqual(residentRows(7).map((r, i) => `${i + 1}.${r.name}`));
    expect(textOf(root())).not.toContain('暂无内容');
    expect(hasLoadMore()).toBe(false);
  });

  it('exactly 20: load-more shows, page 2 brings nothing and ends paging with the 20 kept', async () => {
    await open({ item: '老年人' });
    await reply(residentRows(20));
    expect(hasLoadMore()).toBe(true);
    const control = await loadMore();
    expect(control.completed).toBe(1);
    await reply([]);
    expect(pageNumbers()).toEqual([1, 2]);
    expect(entries()).toHaveLength(20);
    expect(hasLoadMore()).toBe(false);
  });

  it('45 residents come as 20, 20 and 5, numbered 1 to 45 in order', async () => {
    await open({ item: '正常' });
    await reply(residentRows(20, 1));
    await loadMore();
    await reply(residentRows(20, 21));
    await loadMore();
    await reply(residentRows(5, 41));
    expect(pageNumbers()).toEqual([1, 2, 3]);
    expect(entries()).toEqual(residentRows(45).map((r, i) => `${i + 1}.${r.name}`));
    expect(hasLoadMore()).toBe(false);
  });

  it('says "加载中..." under the last row from a load-more until every page asked for is answered', async () => {
    const loading = () => root().querySelector('.loading-line')?.textContent?.trim() ?? null;
    await open({ item: '正常' });
    // The first page is fetched under "暂无内容", not under a loading line.
    expect(loading()).toBeNull();
    await reply(residentRows(20, 1));
    await loadMore();
    await loadMore();
    expect(loading()).toBe('加载中...');
    expect(root().querySelector('[role=list]')!.nextElementSibling!.className).toBe('loading-line');
    await reply('fail');
    expect(loading()).toBe('加载中...');
    backend.answer({ success: 1, data: { rows: residentRows(20, 21) } }, 1);
    await fixture.whenStable();
    expect(loading()).toBeNull();
  });

  it('releases the control before the reply; two load-mores append in the order the replies come', async () => {
    await open({ item: '正常' });
    await reply(residentRows(20, 1));
    const first = await loadMore();
    const second = await loadMore();
    expect([first.completed, second.completed]).toEqual([1, 1]);
    expect(pageNumbers()).toEqual([1, 2, 3]);
    backend.answer({ success: 1, data: { rows: residentRows(20, 41) } }, 2);
    backend.answer({ success: 1, data: { rows: residentRows(20, 21) } }, 1);
    await fixture.whenStable();
    expect(entries().slice(19, 22)).toEqual(['20.居民20', '21.居民41', '22.居民42']);
    expect(entries()).toHaveLength(60);
  });

  it.each([
    ['a reply without success', { success: 0 }, ['top 获取数据失败']],
    ['a transport failure', 'fail' as const, ['top 网络异常']],
  ])(
    '%s on load-more keeps the list, and the next load-more asks for that page again',
    async (_case, failure, notices) => {
      await open({ item: '正常' });
      await reply(residentRows(20));
      await loadMore();
      await reply(failure);
      expect(seen.notices).toEqual(notices);
      expect(entries()).toHaveLength(20);
      expect(hasLoadMore()).toBe(true);
      await loadMore();
      await reply(residentRows(20, 21));
      expect(pageNumbers()).toEqual([1, 2, 2]);
      expect(entries()).toEqual(residentRows(40).map((r, i) => `${i + 1}.${r.name}`));
    },
  );

  it('a page that fails while a later one is already asked for is not asked again', async () => {
    await open({ item: '正常' });
    await reply(residentRows(20));
    await loadMore();
    await loadMore();
    backend.answer('fail', 1);
    await fixture.whenStable();
    await loadMore();
    expect(pageNumbers()).toEqual([1, 2, 3, 4]);
  });

  it('a failed first page says so, and leaves "暂无内容"', async () => {
    await open({ item: '正常' });
    await reply('fail');
    expect(seen.notices).toEqual(['top 网络异常']);
    expect(textOf(root())).toContain('暂无内容');
  });

  it('a reply without rows, or with rows that are no records, adds nothing', async () => {
    await open({ item: '正常' });
    await reply({ success: 1, data: { rows: ['x', null, 3] } });
    expect(entries()).toEqual([]);
    expect(textOf(root())).toContain('暂无内容');
  });

  it('shows team and address lines, and an entry opens the resident with its record', async () => {
    await open({ item: '正常' });
    const record = {
      uuid: 'a',
      name: '孙志强',
      tdname: '柳溪村团队',
      xiang: '柳溪镇',
      zu: '3组',
      present_address: '幸福路1号',
    };
    await reply([record]);
    expect([...root().querySelectorAll('.resident-line')].map(textOf)).toEqual([
      '签约团队:柳溪村团队',
      '地址:柳溪镇3组幸福路1号',
    ]);
    root().querySelector<HTMLButtonElement>('button.resident')!.click();
    expect(seen.opened).toEqual([['ContractResidentResidentListvaluePage', { item: record }]]);
  });
});
