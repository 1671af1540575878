import { TestBed } from '@angular/core/testing';
import { CONTACTS_KEY, LocalStore } from '../../services/local-store';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { AccountActions } from '../profile/account-actions';
import { MineSetupPage } from './mine-setup.page';
import { setupRowAction } from './setup-rows';

describe('MineSetupPage', () => {
  let calls: unknown[][];

  beforeEach(() => {
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ notices: new NoticeRecorder(calls) }),
        {
          provide: AccountActions,
          useValue: {
            checkForUpdate: async () => void calls.push(['version check']),
            SignOutAccount: async () => void calls.push(['sign-out']),
          },
        },
      ],
    });
  });

  it.each([
    [3, 'version-check'],
    ['3', 'version-check'],
    [0, 'unavailable'],
    ['0', 'unavailable'],
    [2, 'unavailable'],
    [4, 'unavailable'],
    ['4', 'unavailable'],
    [' 3', 'unavailable'],
    [undefined, 'unavailable'],
  ])('row %j: %s', (row, action) => {
    expect(setupRowAction(row)).toBe(action);
  });

  it('lists the six rows; only the version check and sign-out work, "清空聊天记录" clears nothing', () => {
    const store = TestBed.inject(LocalStore);
    const contacts = [{ id: 'u1', name: '陈淑芬', content: '...', time: '2024-06-01 09:00:00' }];
    store.setContacts(contacts);
    const fixture = TestBed.createComponent(MineSetupPage);
    fixture.detectChanges();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual([
      '账号安全',
      '新消息通知',
      '清空聊天记录',
      '检查版本更新 \u00a0\u00a0当前版本:0.9.6',
      '关于Veltrano',
      '退出账号',
    ]);
    rows.forEach((r) => (r as HTMLElement).click());
    expect(calls).toEqual([
      ['notice', 'bottom 功能暂未开放'],
      ['notice', 'bottom 功能暂未开放'],
      ['notice', 'bottom 功能暂未开放'],
      ['version check'],
      ['notice', 'bottom 功能暂未开放'],
      ['sign-out'],
    ]);
    expect(JSON.parse(store.getItem(CONTACTS_KEY)!)).toEqual(contacts);
  });
});
