import { ComponentFixture, TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { FakeBackend, SentRequest } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { MyTeamPage } from './my-team.page';

const INFO = 'information/action/InformationAction.jspx';
const LIUXI = { id: 11, cun: '柳溪村' };
const SHIQIAO = { id: 12, cun: '石桥村' };
const SONGLIN = { id: 13, cun: '松林村' };
const LIN = {
  name: '林晓峰',
  photo_url: 'head/1001.png',
  xian: '青山县',
  xiang: '柳溪镇',
  tel: '13907310001',
  position: '全科主治医师',
};
const HUANG = {
  name: '黄志明',
  photo_url: '',
  xian: '青山县',
  xiang: '柳溪镇',
  tel: '',
  position: '',
};
const YANG = {
  name: '杨德胜',
  photo_url: 'head/1005.png',
  xian: '青山县',
  xiang: '石桥镇',
  tel: '13907310005',
  position: '中医师',
};

const teamsReply = (...rows: object[]) => ({ success: 1, data: { rows } });
const membersReply = (...rows: object[]) => ({ success: '1', data: { rows } });

describe('MyTeamPage', () => {
  let backend: FakeBackend;
  let sent: SentRequest[];
  let notices: string[];
  let opened: unknown[][];
  let fixture: ComponentFixture<MyTeamPage>;
  let page: MyTeamPage;

  beforeEach(() => {
    backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
    const recorder = new NoticeRecorder();
    const navigator = new FakeNavigator();
    [sent, notices, opened] = [backend.sent, recorder.shown, navigator.opened];
    TestBed.configureTestingModule({
      providers: providePageTest({ backend, notices: recorder, navigator }),
    });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰' });
    fixture = TestBed.createComponent(MyTeamPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? null;
  const headings = () => [...el().querySelectorAll('.member h2')].map((h) => h.textContent);
  /** The team id of every member request so far. */
  const memberRequests = () =>
    sent
      .filter((s) => s.fields['op'] === 'queryTeamDoctorsByTeamId')
      .map((s) => s.fields['teamId']);

  function answer(index: number, reply: Record<string, unknown> | 'fail'): void {
    backend.answer(reply, index);
    fixture.detectChanges();
  }

  it('asks for the teams once when created, fields in order and without the overlay, and says it is loading', () => {
    expect(sent.map((s) => [s.path, Object.entries(s.fields), s.showLoading])).toEqual([
      [
        '/zelk',
        [
          ['op', 'queryTeamRecordsByID'],
          ['doctorId', '1001'],
          ['method', INFO],
        ],
        false,
      ],
    ]);
    expect(text('.empty-state')).toBe('正在加载...');
    expect(el().querySelector('.team-switch')).toBeNull();
    // Becoming active again sends nothing: only creation and a pull ask for the teams.
    (page as unknown as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['no teams', teamsReply(), null, [], '暂无内容', []],
    ['a reply without rows', { success: 1, data: null }, null, [], '暂无内容', []],
    ['one team', teamsReply(LIUXI), '柳溪村', ['11'], null, ['1.林晓峰']],
    ['several teams', teamsReply(LIUXI, SHIQIAO), '柳溪村', ['11'], null, ['1.林晓峰']],
    ['a refusal', { success: 0, message: 'x' }, null, [], '暂无内容', []],
  ])('answers %s', (_case, reply, label, requested, emptyText, shown) => {
    answer(0, reply);
    if (sent[1]) answer(1, membersReply(LIN));
    expect(text('.team-switch')).toBe(label);
    expect(memberRequests()).toEqual(requested);
    expect(text('.empty-state')).toBe(emptyText);
    expect(headings()).toEqual(shown);
    expect(notices).toEqual(reply.success === 0 ? ['top 获取数据失败'] : []);
  });

  it('a failed first request: "暂无内容" with "网络异常" at the top', () => {
    answer(0, 'fail');
    expect([text('.empty-state'), notices]).toEqual(['暂无内容', ['top 网络异常']]);
  });

  it('lists each member with its lines; empty telephone and post leave their lines empty', () => {
    answer(0, teamsReply(LIUXI));
    answer(1, membersReply(LIN, HUANG));
    const entries = [...el().querySelectorAll('.member')].map((m) =>
      [...m.querySelectorAll('h2, p')].map((c) => c.textContent),
    );
    expect(entries).toEqual([
      ['1.林晓峰', '青山县 柳溪镇', '电话:13907310001', '全科主治医师'],
      ['2.黄志明', '青山县 柳溪镇', '', ''],
    ]);
    const portraits = [...el().querySelectorAll('.member img')].map((i) => i.getAttribute('src'));
    expect(portraits[0]).toMatch(/^http:\/\/[^/]+\/QuorvaneSystem\/head\/1001\.png$/);
    expect(portraits[1]).toBe('assets/imgs/yisheng.png');
    const first = el().querySelector('.member img') as HTMLImageElement;
    first.dispatchEvent(new Event('error'));
    expect(first.getAttribute('src')).toBe('assets/imgs/yisheng.png');

    (el().querySelectorAll('.member')[1] as HTMLElement).click();
    (el().querySelector('.member .details') as HTMLElement).click();
    expect(opened).toEqual([
      ['MyTeamTeamDetailsPage', { item: HUANG }],
      ['MyTeamTeamDetailsPage', { item: LIN }],
    ]);
  });

  it('a team without members: "暂无内容" under the switch', () => {
    answer(0, teamsReply(LIUXI));
    answer(1, membersReply());
    expect([text('.team-switch'), text('.empty-state')]).toEqual(['柳溪村', '暂无内容']);
  });

  it('choosing a team asks for its members and labels the switch with it', () => {
    answer(0, teamsReply(LIUXI, SHIQIAO));
    answer(1, membersReply(LIN));
    page.switchType(1);
    answer(2, membersReply(YANG));
    expect([text('.team-switch'), headings(), memberRequests()]).toEqual([
      '石桥村',
      ['1.杨德胜'],
      ['11', '12'],
    ]);
  });

  it('shows the members of the team last chosen, even when an earlier choice answers later', () => {
    answer(0, teamsReply(LIUXI, SHIQIAO));
    page.switchType(1);
    answer(2, membersReply(YANG));
    answer(1, membersReply(LIN));
    expect([text('.team-switch'), headings()]).toEqual(['石桥村', ['1.杨德胜']]);
  });

  it.each([
    [
      'a refusal empties the list with "获取数据失败"',
      { success: 0 },
      '石桥村',
      [],
      ['top 获取数据失败'],
    ],
    [
      'a failed request keeps the list with "网络异常", and the switch on the team it lists',
      'fail' as const,
      '柳溪村',
      ['1.林晓峰'],
      ['top 网络异常'],
    ],
  ])('members: %s', (_case, reply, label, shown, shownNotices) => {
    answer(0, teamsReply(LIUXI, SHIQIAO));
    answer(1, membersReply(LIN));
    page.switchType(1);
    answer(2, reply);
    expect([text('.team-switch'), headings(), notices]).toEqual([label, shown, shownNotices]);
  });

  describe('pull-to-refresh', () => {
    let completed: number;
    const pull = () => page.doRefresh({ detail: { complete: () => completed++ } });

    beforeEach(() => {
      completed = 0;
      answer(0, teamsReply(LIUXI, SHIQIAO));
      answer(1, membersReply(LIN));
      page.switchType(1);
      answer(2, membersReply(YANG));
      pull();
    });

    it('keeps the second team chosen and fetches its members again', () => {
      answer(3, teamsReply(LIUXI, SHIQIAO));
      answer(4, membersReply(YANG));
      expect([text('.team-switch'), memberRequests(), completed]).toEqual([
        '石桥村',
        ['11', '12', '12'],
        1,
      ]);
    });

    it('falls back to the first team when the new list is shorter than the chosen position', () => {
      answer(3, teamsReply(SONGLIN));
      expect([text('.team-switch'), memberRequests().at(-1)]).toEqual(['松林村', '13']);
    });

    it('an empty list removes the switch and the members', () => {
      answer(3, teamsReply());
      expect([text('.team-switch'), headings(), text('.empty-state'), completed]).toEqual([
        null,
        [],
        '暂无内容',
        1,
      ]);
    });

    it.each([
      ['a refusal', { success: 0 }, 'top 获取数据失败'],
      ['a failed request', 'fail' as const, 'top 网络异常'],
    ])('%s closes the indicator and keeps teams, label and members', (_case, reply, notice) => {
      answer(3, reply);
      expect([text('.team-switch'), headings(), notices, completed]).toEqual([
        '石桥村',
        ['1.杨德胜'],
        [notice],
        1,
      ]);
      expect(memberRequests()).toEqual(['11', '12']);
    });
  });

  it('a destroyed page takes no reply', () => {
    answer(0, teamsReply(LIUXI));
    fixture.destroy();
    expect(sent[1].reply.observed).toBe(false);
  });
});
