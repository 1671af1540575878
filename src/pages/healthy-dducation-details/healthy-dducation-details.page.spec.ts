import { ComponentFixture, TestBed } from '@angular/core/testing';
import { DeviceBrowser } from '../../platform/device-browser';
import { AppConfig } from '../../services/app-config';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { HealthyDducationDetailsPage } from './healthy-dducation-details.page';

const DETAILS_URL = AppConfig.AppConfigInterface().HealthEducationListValue;
const ARTICLE = {
  newsid: 5001,
  newstitle: '高血压患者的日常血压监测',
  turns: '老年人,高血压患者',
  date: '2024-06-18',
  newscontent:
    '<h2 style="color:#0057a8">在家量血压</h2><p><img src="http://edu/heart.png" alt="血压计" onerror="window.__xss=1"></p>' +
    '<script>window.__xss=1</script><p><a href="https://example.org/more">更多</a> <a href="#top">回到顶部</a></p>' +
    '<svg><a xlink:href="?page=2"><circle r="4"></circle></a></svg>',
};

describe('HealthyDducationDetailsPage', () => {
  let fixture: ComponentFixture<HealthyDducationDetailsPage>;
  let page: HealthyDducationDetailsPage;
  let requests: FakeBackend;
  let notices: NoticeRecorder;
  let navigator: FakeNavigator;
  let browsed: string[];

  beforeEach(() => {
    requests = new FakeBackend();
    notices = new NoticeRecorder();
    navigator = new FakeNavigator();
    browsed = [];
    // The list's summary: the page must ask for the article, and push what the reply gives.
    navigator.params = { item: { newsid: 5001, newstitle: '列表里的标题', turns: '', date: '' } };
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ backend: requests, notices, navigator }),
        { provide: DeviceBrowser, useValue: { open: (url: string) => browsed.push(url) } },
      ],
    });
    fixture = TestBed.createComponent(HealthyDducationDetailsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    page.ionViewWillEnter();
  });

  const el = () => (fixture.detectChanges(), fixture.nativeElement as HTMLElement);
  const pushBar = () => el().querySelector('ion-footer');

  it('asks for the article with the overlay; meanwhile "正在加载..." and no push bar', () => {
    expect(requests.sent).toHaveLength(1);
    expect(requests.last()).toMatchObject({
      operation: 'demoRequestGet',
      path: `${DETAILS_URL}?newsid=5001`,
      showLoading: true,
    });
    expect(el().textContent).toContain('正在加载...');
    expect(pushBar()).toBeNull();
  });

  it('shows the title and the body with its formatting, and nothing that runs', () => {
    requests.last().answer({ StatusCode: '1', Data: ARTICLE });
    const body = el().querySelector('.article-body')!;
    expect(el().querySelector('.article-title')?.textContent).toBe('高血压患者的日常血压监测');
    expect(body.querySelector('h2')?.getAttribute('style')).toBe('color:#0057a8');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('http://edu/heart.png');
    expect(body.querySelector('script, [onerror]')).toBeNull();
    // Ionic patches textContent of its footer; the markup says what is shown.
    expect(pushBar()?.innerHTML).toContain('推送');
  });

  it('pushes the article as the details reply gave it', () => {
    requests.last().answer({ StatusCode: 1, Data: ARTICLE });
    pushBar()!.click();
    expect(navigator.opened).toEqual([
      [
        'HealthyDducationDetailsPushPage',
        { item: expect.objectContaining({ newsid: 5001, newstitle: ARTICLE.newstitle }) },
      ],
    ]);
  });

  it('hides title, body and push bar while another page is over it, and shows them again on return', () => {
    requests.last().answer({ StatusCode: 1, Data: ARTICLE });
    page.ionViewWillLeave();
    expect(el().querySelector('.article-title, .article-body')).toBeNull();
    expect(pushBar()).toBeNull();
    page.ionViewWillEnter();
    expect(el().querySelector('.article-body img')).not.toBeNull();
    expect(requests.sent).toHaveLength(1);
  });

  it('an empty body shows the title alone', () => {
    requests.last().answer({ StatusCode: 1, Data: { ...ARTICLE, newscontent: '' } });
    expect(el().querySelector('.article-title')).not.toBeNull();
    expect(el().querySelector('.article-body')).toBeNull();
  });

  it.each([
    [
      'a reply without success',
      (r: FakeBackend) =>
        r.last().answer({ StatusCode: 0, StatusDescription: '文章不存在', Data: null }),
      'top 获取数据失败',
    ],
    [
      'a success without an article',
      (r: FakeBackend) => r.last().answer({ StatusCode: 1, Data: null }),
      'top 获取数据失败',
    ],
    ['a transport failure', (r: FakeBackend) => r.last().fail(), 'top 网络异常'],
  ])('%s: its notice, "暂无内容" and nothing to push', (_name, answer, notice) => {
    answer(requests);
    expect(notices.shown).toEqual([notice]);
    expect(el().textContent).toContain('暂无内容');
    expect(pushBar()).toBeNull();
    page.push();
    expect(navigator.opened).toEqual([]);
  });

  it('a web link opens in the device browser; no link navigates the app', () => {
    requests.last().answer({ StatusCode: 1, Data: ARTICLE });
    const [web, fragment] = [...el().querySelectorAll<HTMLAnchorElement>('.article-body a')];
    const insideSvgLink = el().querySelector('.article-body circle')!;
    const taps = [web, fragment, insideSvgLink].map((link) => {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(tap);
      return tap.defaultPrevented;
    });
    expect(taps).toEqual([true, true, true]);
    expect(browsed).toEqual(['https://example.org/more']);
  });
});
