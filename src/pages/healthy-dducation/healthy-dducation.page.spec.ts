import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { AppConfig } from '../../services/app-config';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { HealthyDducationPage } from './healthy-dducation.page';

const LIST_URL = AppConfig.AppConfigInterface().HealthEducation;

/** A full or short page of articles, titled by category and number. */
function articles(count: number, tag: string, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    newsid: from + i,
    newstitle: `${tag}${from + i}`,
    turns: '',
    date: '2024-06-01',
  }));
}
const ok = (list: unknown[]) => ({ StatusCode: 1, Data: { list } });

describe('HealthyDducationPage', () => {
  let fixture: ComponentFixture<HealthyDducationPage>;
  let page: HealthyDducationPage;
  let requests: FakeBackend;
  let notices: NoticeRecorder;
  let navigator: FakeNavigator;

  beforeEach(() => {
    requests = new FakeBackend();
    notices = new NoticeRecorder();
    navigator = new FakeNavigator();
    TestBed.configureTestingModule({
      providers: providePageTest({ backend: requests, notices, navigator }),
    });
    fixture = TestBed.createComponent(HealthyDducationPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  const text = () => (
    fixture.detectChanges(),
    (fixture.nativeElement as HTMLElement).textContent ?? ''
  );
  const titles = () => (
    fixture.detectChanges(),
    [...fixture.nativeElement.querySelectorAll('.article-title')].map((e: Element) =>
      e.textContent?.trim(),
    )
  );
  const rows = (): HTMLElement[] => (
    fixture.detectChanges(),
    [...fixture.nativeElement.querySelectorAll('ion-item')]
  );
  const loadMoreShown = () => (
    fixture.detectChanges(),
    fixture.nativeElement.querySelector('ion-infinite-scroll') !== null
  );
  const loadMore = () => {
    const released: string[] = [];
    page.doInfinite({ target: { complete: () => released.push('released') } });
    return released;
  };

  it('asks for page 1 of every category without an overlay, and says so until the answer comes', () => {
    expect(requests.sent).toHaveLength(1);
    const first = requests.last();
    expect(first).toMatchObject({
      operation: 'demoRequestPost',
      path: `${LIST_URL}?page=1&limit=20&turncode=`,
      fields: {},
      showLoading: false,
    });
    expect(text()).toContain('正在加载...');
    first.answer(ok([]));
    expect(text()).toContain('暂无内容');
    expect(text()).not.toContain('正在加载...');
  });

  it('numbers the rows on across pages and stops loading more after a short page', () => {
    requests.last().answer(ok(articles(20, '全部')));
    expect(titles()[0]).toBe('1.全部1');
    expect(loadMoreShown()).toBe(true);

    // The element is released before the reply arrives.
    expect(loadMore()).toEqual(['released']);
    expect(requests.last().path).toContain('page=2&limit=20&turncode=');
    requests.last().answer(ok(articles(5, '全部', 21)));
    expect(titles()).toHaveLength(25);
    expect(titles()[20]).toBe('21.全部21');
    expect(loadMoreShown()).toBe(false);
  });

  it('an empty page after a full one ends paging and keeps the list', () => {
    requests.last().answer(ok(articles(20, 'a')));
    loadMore();
    requests.last().answer(ok([]));
    expect(titles()).toHaveLength(20);
    expect(loadMoreShown()).toBe(false);
  });

  it('shows the target groups only when the article names some', () => {
    requests.last().answer(
      ok([
        { newsid: 1, newstitle: '有人群', turns: '老年人,高血压患者', date: '2024-06-18' },
        { newsid: 2, newstitle: '无人群', turns: '', date: '2024-06-19' },
        { newsid: 3, newstitle: '缺字段' },
      ]),
    );
    const [both, none, missing] = rows().map((e) => e.textContent ?? '');
    expect(both).toContain('针对人群:老年人,高血压患者');
    expect(both).toContain('2024-06-18');
    expect(none).not.toContain('针对人群');
    expect(missing).not.toContain('针对人群');
    expect(missing).toContain('3.缺字段');
  });

  it('a category choice restarts at page 1 with its id, and numbering starts again', () => {
    requests.last().answer(ok(articles(20, '全部')));
    loadMore();
    requests.last().answer(ok(articles(20, '全部', 21)));
    const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
    const toTop = vi.spyOn(content, 'scrollToTop').mockResolvedValue(undefined);
    page.barClickItem(page.LabelArr[5], 5);
    expect(toTop).toHaveBeenCalledWith(0);
    expect(requests.last().path).toBe(`${LIST_URL}?page=1&limit=20&turncode=4`);
    expect(text()).toContain('正在加载...');
    expect(loadMoreShown()).toBe(false);
    expect(fixture.nativeElement.querySelector('.category.selected').textContent.trim()).toBe(
      '老年人',
    );
    requests.last().answer(ok(articles(3, '老年人')));
    expect(titles()).toEqual(['1.老年人1', '2.老年人2', '3.老年人3']);
  });

  it('drops replies that arrive after another category was chosen', () => {
    const firstPage = requests.last();
    page.barClickItem(page.LabelArr[2], 2);
    const chosen = requests.last();
    firstPage.answer(ok(articles(20, '全部')));
    expect(titles()).toEqual([]);
    expect(text()).toContain('正在加载...');
    chosen.answer(ok(articles(2, '儿童')));
    expect(titles()).toEqual(['1.儿童1', '2.儿童2']);

    // A late load-more of the old category, and a late failure, are dropped as well.
    page.barClickItem(page.LabelArr[3], 3);
    chosen.answer({ StatusCode: 0 });
    expect(notices.shown).toEqual([]);
  });

  it.each([
    [
      'a reply without success',
      { StatusCode: 0, StatusDescription: '服务器忙' },
      'top 获取数据失败',
    ],
    ['a transport failure', 'fail' as const, 'top 网络异常'],
  ])(
    '%s on load-more: a notice, the list stays, and the next load-more asks for that page again',
    (_case, reply, notice) => {
      requests.last().answer(ok(articles(20, 'a')));
      loadMore();
      if (reply === 'fail') requests.last().fail();
      else requests.last().answer(reply);
      expect(notices.shown).toEqual([notice]);
      expect(titles()).toHaveLength(20);
      expect(loadMoreShown()).toBe(true);
      loadMore();
      expect(requests.last().path).toContain('page=2&');
      requests.last().answer(ok(articles(20, 'a', 21)));
      expect(titles()[20]).toBe('21.a21');
    },
  );

  it.each([
    ['a reply without success', { StatusCode: 0 }, 'top 获取数据失败'],
    ['a transport failure', 'fail' as const, 'top 网络异常'],
  ])(
    '%s for a category choice puts back the category and the list shown before',
    (_case, reply, notice) => {
      requests.last().answer(ok(articles(20, '全部')));
      loadMore();
      requests.last().answer(ok(articles(3, '全部', 21)));
      page.barClickItem(page.LabelArr[5], 5);
      expect(text()).toContain('正在加载...');
      if (reply === 'fail') requests.last().fail();
      else requests.last().answer(reply);
      expect(notices.shown).toEqual([notice]);
      expect(titles()).toHaveLength(23);
      expect(fixture.nativeElement.querySelector('.category.selected').textContent.trim()).toBe(
        '全部',
      );
      // The same category again: page 1 of every category.
      page.barClickItem(page.LabelArr[0], 0);
      expect(requests.last().path).toBe(`${LIST_URL}?page=1&limit=20&turncode=`);
    },
  );

  it.each([
    ['a missing Data', { StatusCode: 1 }],
    ['a list that is not a list', { StatusCode: '1', Data: { list: 'x' } }],
    ['rows that are not records', { StatusCode: 1, Data: { list: [null, 7, 'x'] } }],
  ])('%s counts as an empty page', (_name, reply) => {
    requests.last().answer(reply);
    expect(text()).toContain('暂无内容');
    expect(loadMoreShown()).toBe(false);
  });

  it('a failed first request reads "暂无内容", and says why', () => {
    requests.last().fail();
    expect(text()).toContain('暂无内容');
    expect(notices.shown).toEqual(['top 网络异常']);
  });

  it('a row opens the article details with the tapped article', () => {
    requests.last().answer(ok(articles(2, 'x')));
    rows()[1].click();
    expect(navigator.opened).toEqual([
      [
        'HealthyDducationDetailsPage',
        { item: expect.objectContaining({ newsid: 2, newstitle: 'x2' }) },
      ],
    ]);
  });
});
