import { TestBed } from '@angular/core/testing';
import { FakeBackend } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { providePageTest } from '../../testing/provide-page-test';
import { MyTeamTeamDetailsPage } from './my-team-team-details.page';

const ZHAO = {
  name: '赵丽娟',
  photo_url: 'head/1004.png',
  sex: '2',
  xian: '青山县',
  xiang: '柳溪镇',
  tel: '13907310004',
  position: '乡村医生',
  jj: '在柳溪村卫生室工作二十余年。',
};

describe('MyTeamTeamDetailsPage', () => {
  let backend: FakeBackend;

  function open(item: unknown) {
    backend = new FakeBackend();
    const navigator = new FakeNavigator();
    navigator.params = { item };
    TestBed.configureTestingModule({ providers: providePageTest({ backend, navigator }) });
    const fixture = TestBed.createComponent(MyTeamTeamDetailsPage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      lines: [...el.querySelectorAll('.lines > *')].map((l) => l.textContent),
      intro: el.querySelector('.intro')?.textContent,
      portrait: el.querySelector('img')!,
    };
  }

  it('shows the member as handed over, line by line, and sends nothing', () => {
    const { lines, intro, portrait } = open(ZHAO);
    expect(lines).toEqual(['赵丽娟', '女', '青山县 柳溪镇', '电话:13907310004', '乡村医生']);
    expect(intro).toBe('在柳溪村卫生室工作二十余年。');
    expect(portrait.getAttribute('src')).toMatch(/\/QuorvaneSystem\/head\/1004\.png$/);
    portrait.dispatchEvent(new Event('error'));
    expect(portrait.getAttribute('src')).toBe('assets/imgs/yisheng.png');
    expect(backend.sent).toEqual([]);
  });

  it.each([
    ['"1"', '1', '男'],
    ['1', 1, '男'],
    ['"2"', '2', '女'],
    ['"0"', '0', '女'],
    ['empty', '', '女'],
  ])('sex %s is shown as %s', (_case, sex, shown) => {
    expect(open({ ...ZHAO, sex }).lines[1]).toBe(shown);
  });

  it('an empty telephone, post and introduction: no telephone label, "暂无介绍", and no portrait request', () => {
    const { lines, intro, portrait } = open({
      ...ZHAO,
      tel: '',
      position: '',
      jj: '',
      photo_url: '',
    });
    expect(lines.slice(3)).toEqual(['', '']);
    expect(intro).toBe('暂无介绍');
    expect(portrait.getAttribute('src')).toBe('assets/imgs/yisheng.png');
  });

  it('a record without the introduction shows nothing under the block; one without any record shows an empty block', () => {
    const { jj: _jj, ...withoutIntro } = ZHAO;
    expect(open(withoutIntro).intro).toBe('');
    TestBed.resetTestingModule();
    expect(open('item-from-the-address').lines).toEqual(['', '女', ' ', '', '']);
  });
});
