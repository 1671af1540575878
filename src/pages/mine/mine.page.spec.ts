import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../services/local-store';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { AccountActions } from '../profile/account-actions';
import { MinePage } from './mine.page';

describe('MinePage', () => {
  let calls: unknown[][];

  function open(doctor: Record<string, unknown>) {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({
          navigator: new FakeNavigator(calls),
          notices: new NoticeRecorder(calls),
        }),
        {
          provide: AccountActions,
          useValue: {
            checkForUpdate: async () => void calls.push(['version check']),
            SignOutAccount: async () => void calls.push(['sign-out']),
          },
        },
      ],
    });
    const store = TestBed.inject(LocalStore);
    store.setDoctor(doctor);
    const fixture = TestBed.createComponent(MinePage);
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return { store, fixture, el, page: fixture.componentInstance };
  }

  const header = (el: HTMLElement) =>
    [el.querySelector('h1'), el.querySelector('.name'), el.querySelector('.position')].map(
      (e) => e?.textContent,
    );

  it('shows the doctor over the header picture, with the four rows', () => {
    const { el } = open({
      id: 1001,
      name: '林晓峰',
      position: '全科主治医师',
      photo_url: 'head/1001.png',
    });
    expect(header(el)).toEqual(['个人中心', '林晓峰', '全科主治医师']);
    expect(el.querySelector('.header-bg')?.getAttribute('src')).toBe('./assets/imgs/beijing.png');
    expect(el.querySelector('.portrait img')?.getAttribute('src')).toMatch(
      /\/QuorvaneSystem\/head\/1001\.png$/,
    );
    expect([...el.querySelectorAll('ion-item')].map((l) => l.textContent?.trim())).toEqual([
      '医师信息',
      '关于Corvenne',
      '检查更新\u00a0\u00a0当前版本:0.9.6',
      '退出登录',
    ]);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])(
    'a doctor whose portrait path is %s shows the default picture without asking the image server',
    (_case, photo_url) => {
      const { el } = open({ id: 1001, name: '林晓峰', photo_url });
      expect(el.querySelector('.portrait img')?.getAttribute('src')).toBe(
        'assets/imgs/yisheng.png',
      );
    },
  );

  it('keeps the header of the record read at creation', () => {
    const { store, fixture, el, page } = open({
      id: 1001,
      name: '林晓峰',
      position: '全科主治医师',
    });
    store.setDoctor({ id: 1009, name: '苏婉清', position: '公共卫生医师' });
    page.ionViewDidEnter();
    fixture.detectChanges();
    expect(header(el).slice(1)).toEqual(['林晓峰', '全科主治医师']);
  });

  it('each row does its own thing', () => {
    const { el } = open({ id: 1001 });
    el.querySelectorAll('ion-item').forEach((row) => (row as HTMLElement).click());
    expect(calls).toEqual([
      ['open', 'MineDoctorDetailsPage', {}],
      ['notice', 'bottom 功能暂未开放'],
      ['version check'],
      ['sign-out'],
    ]);
  });
});
