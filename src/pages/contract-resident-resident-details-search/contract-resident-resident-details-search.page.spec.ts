import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { residentRows } from '../../testing/resident-rows';
import { textOf } from '../../testing/text-of';
import { ContractResidentResidentDetailsSearchPage } from './contract-resident-resident-details-search.page';

describe('ContractResidentResidentDetailsSearchPage', () => {
  let backend: FakeBackend<string>;
  let seen: { notices: string[]; opened: unknown[][] };
  let fixture: ComponentFixture<ContractResidentResidentDetailsSearchPage>;
  let page: ContractResidentResidentDetailsSearchPage;

  async function open(params: Record<string, unknown> = { item: {} }): Promise<void> {
    backend = new FakeBackend<string>({ operations: ['IndependentGetRequestInterface'] });
    const notices = new NoticeRecorder();
    const navigator = new FakeNavigator();
    navigator.params = params;
    seen = { notices: notices.shown, opened: navigator.opened };
    TestBed.configureTestingModule({ providers: providePageTest({ backend, notices, navigator }) });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(ContractResidentResidentDetailsSearchPage);
    page = fixture.componentInstance;
    page.ionViewWillEnter();
    await fixture.whenStable();
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const bar = () => root().querySelector('ion-searchbar') as HTMLIonSearchbarElement | null;
  const entries = () => [...root().querySelectorAll('.resident-name')].map(textOf);
  const queries = () => backend.sent.map((r) => new URLSearchParams(r.fields as string));

  /** Types into the bar as the toolkit reports it: the change, then the key release. */
  async function type(text: string, key = 'a'): Promise<void> {
    const el = bar()!;
    el.value = text;
    el.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    el.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode: key === 'Enter' ? 13 : 65 }));
    await fixture.whenStable();
  }

  async function reply(
    rows: unknown[] | 'fail' | Record<string, unknown>,
    index?: number,
  ): Promise<void> {
    backend.answer(Array.isArray(rows) ? { success: 1, data: { rows } } : rows, index);
    await fixture.whenStable();
  }

  async function loadMore(): Promise<number> {
    let completed = 0;
    page.doInfinite({ target: { complete: () => completed++ } } as unknown as Event);
    await fixture.whenStable();
    return completed;
  }

  it.each([
    [{ item: {} }, '搜索'],
    [{ item: '高血压' }, '高血压搜索'],
  ])('title for %o is "%s"; nothing is asked before a search', async (params, title) => {
    await open(params);
    expect(textOf(root().querySelector('ion-title')!)).toBe(title);
    expect(textOf(root())).toContain('暂无内容');
    expect(backend.sent).toEqual([]);
  });

  it('Enter sends the text without its blanks, fields in order, as a GET without overlay', async () => {
    await open();
    await type('陈 淑 芬', 'Enter');
    expect(bar()!.value).toBe('陈淑芬');
    expect(backend.sent).toHaveLength(1);
    expect([backend.sent[0].path, backend.sent[0].showLoading]).toEqual(['/zelk', false]);
    expect([...queries()[0].entries()]).toEqual([
      ['op', 'queryResidentInfoByNameOrIdNoAndDoctorId'],
      ['doctorId', '1001'],
      ['condition', '陈淑芬'],
      ['page', '1'],
      ['rows', '20'],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
  });

  it('a text holding "&", "=" and "%" travels whole in condition and changes no other field', async () => {
    await open();
    await type('a&page=9%', 'Enter');
    expect(queries()[0].get('condition')).toBe('a&page=9%');
    expect(queries()[0].getAll('page')).toEqual(['1']);
    expect(backend.sent[0].fields).toContain('condition=a%26page%3D9%25');
  });

  it.each([
    ['only blanks', '   '],
    ['nothing', ''],
  ])('Enter on %s: a notice and no request', async (_case, text) => {
    await open();
    await type(text, 'Enter');
    expect(seen.notices).toEqual(['top 搜索内容不能为空']);
    expect(backend.sent).toEqual([]);
  });

  it('25 characters typed or pasted leave the first 20 in the bar', async () => {
    await open();
    await type('1234567890123456789012345');
    expect(bar()!.value).toBe('12345678901234567890');
    expect(page.searchText()).toBe('12345678901234567890');
  });

  it('20 results: load-more shows, page 2 is empty and ends paging', async () => {
    await open();
    await type('王', 'Enter');
    await reply(residentRows(20));
    expect(root().querySelector('ion-infinite-scroll')).not.toBeNull();
    expect(await loadMore()).toBe(1);
    await reply([]);
    expect(entries()).toHaveLength(20);
    expect(root().querySelector('ion-infinite-scroll')).toBeNull();
    expect(queries().map((q) => q.get('page'))).toEqual(['1', '2']);
  });

  it('load-more asks for the next page of the last search, not of what the bar holds now', async () => {
    await open();
    await type('王', 'Enter');
    await reply(residentRows(20));
    await type('李');
    await loadMore();
    expect(queries().map((q) => [q.get('condition'), q.get('page')])).toEqual([
      ['王', '1'],
      ['王', '2'],
    ]);
    await reply(residentRows(3, 21));
    expect(entries().at(-1)).toBe('23.居民23');
  });

  it('a new search replaces the results, starts at page 1, and drops answers still due for the old one', async () => {
    await open();
    await type('王', 'Enter');
    await reply(residentRows(20));
    await loadMore();
    expect(root().querySelector('.loading-line')?.textContent?.trim()).toBe('加载中...');
    await type('李', 'Enter');
    // The old query's page will never be taken: nothing is loading for the new one.
    expect(root().querySelector('.loading-line')).toBeNull();
    await reply(residentRows(2, 101));
    await reply(residentRows(20, 21), 1);
    expect(queries().map((q) => [q.get('condition'), q.get('page')])).toEqual([
      ['王', '1'],
      ['王', '2'],
      ['李', '1'],
    ]);
    expect(entries()).toEqual(['1.居民101', '2.居民102']);
  });

  it.each([
    ['a reply without success', { success: 0 }, 'top 获取数据失败'],
    ['a failed request', 'fail' as const, 'top 网络异常'],
  ])(
    '%s: a notice, the list stays, the next load-more asks for that page again',
    async (_case, failure, notice) => {
      await open();
      await type('王', 'Enter');
      await reply(residentRows(20));
      await loadMore();
      await reply(failure);
      expect(seen.notices).toEqual([notice]);
      expect(entries()).toHaveLength(20);
      await loadMore();
      expect(queries().map((q) => q.get('page'))).toEqual(['1', '2', '2']);
    },
  );

  it('the bar shows while the page is active and keeps its text across a visit to a resident', async () => {
    await open();
    await type('王');
    page.ionViewWillLeave();
    await fixture.whenStable();
    expect(bar()).toBeNull();
    page.ionViewWillEnter();
    await fixture.whenStable();
    expect(bar()!.value).toBe('王');
  });

  it('an entry opens the resident; the team line has no label', async () => {
    await open();
    await type('孙', 'Enter');
    const record = { uuid: 's', name: '孙志强', tdname: '柳溪村团队', xiang: '柳溪镇' };
    await reply([record]);
    expect([...root().querySelectorAll('.resident-line')].map(textOf)).toEqual([
      '柳溪村团队',
      '地址:柳溪镇',
    ]);
    root().querySelector<HTMLButtonElement>('button.resident')!.click();
    expect(seen.opened).toEqual([['ContractResidentResidentListvaluePage', { item: record }]]);
  });

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15', true],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36', false],
  ])('the taller gap above the bar follows the platform: %s', async (userAgent, ios) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
    await open();
    expect(root().querySelector('ion-content')!.classList.contains('ios-spacing')).toBe(ios);
    vi.restoreAllMocks();
  });
});
