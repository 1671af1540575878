import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { CommunicationProvider, Indicator } from '../../services/communication-provider';
import { ContactEntry, LocalStore } from '../../services/local-store';
import { ReplyRecord } from '../../services/my-serives-provider';
import { FakeNavigator } from '../../testing/fake-navigator';
import { FirstScreenFake, provideFirstScreenFake } from '../../testing/first-screen-fake';
import { providePageTest } from '../../testing/provide-page-test';
import { MessagePage } from './message.page';
import { badgeColour, badgeText } from '../messaging/message-rules';

describe('badge rules', () => {
  it.each([
    ['陈淑芬', '淑芬'],
    ['阿卜杜热合曼·买买提明', '提明'],
    ['芳', '芳'],
    ['', ''],
    [undefined, ''],
  ])('the badge of %j shows %j', (name, text) => {
    expect(badgeText(name)).toBe(text);
  });

  it('alternates blue and green from the first row, whoever the rows are', () => {
    expect([0, 1, 2, 3].map(badgeColour)).toEqual(['#568aad', '#15bc84', '#568aad', '#15bc84']);
  });
});

describe('MessagePage', () => {
  let fixture: ComponentFixture<MessagePage>;
  let store: LocalStore;
  let merged: Subject<ReplyRecord>;
  let loads: (Indicator | null)[];
  let opened: unknown[][];
  let screen: FirstScreenFake;

  const entry = (id: string | number, name: string, content = '', time = ''): ContactEntry => ({
    id,
    name,
    content,
    id_no: '',
    time,
  });

  function create(stored: ContactEntry[] | null, shown = true): HTMLElement {
    merged = new Subject();
    loads = [];
    const navigator = new FakeNavigator();
    opened = navigator.opened;
    screen = new FirstScreenFake();
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ navigator }),
        provideFirstScreenFake(screen, false),
        {
          provide: CommunicationProvider,
          useValue: {
            ObtainCommunicationPublisher: merged,
            defaultLoad: (i: Indicator | null) => loads.push(i),
          },
        },
      ],
    });
    store = TestBed.inject(LocalStore);
    if (stored) store.setContacts(stored);
    fixture = TestBed.createComponent(MessagePage);
    fixture.detectChanges();
    if (shown) screen.show();
    return fixture.nativeElement;
  }

  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-item')].map((item) => ({
      badge: item.querySelector<HTMLElement>('.badge')!.textContent!.trim(),
      colour: item.querySelector<HTMLElement>('.badge')!.style.background,
      name: item.querySelector('h2')!.textContent,
      content: item.querySelector('p')!.textContent,
      time: item.querySelector('ion-note')?.textContent ?? null,
    }));

  it('with no list stored shows "暂无消息内容", and asks for one full load once the first page is on screen', () => {
    const el = create(null, false);
    expect(loads).toEqual([]);
    screen.show();
    expect(el.querySelector('.empty-state')?.textContent).toBe('暂无消息内容');
    expect(el.querySelectorAll('ion-item')).toHaveLength(0);
    expect(loads).toEqual([null]);
  });

  it('shows the stored rows in order: badge, name, latest message or "暂无消息", time when known', () => {
    const el = create([
      entry('u1', '陈淑芬', '谢谢林医生！', '2024-06-04 08:01:09'),
      entry(1002, '芳'),
      entry('u3', '周晓梅', '<b>x</b>', ''),
    ]);
    expect(rows(el)).toEqual([
      {
        badge: '淑芬',
        colour: 'rgb(86, 138, 173)',
        name: '陈淑芬',
        content: '谢谢林医生！',
        time: '2024-06-04 08:01:09',
      },
      { badge: '芳', colour: 'rgb(21, 188, 132)', name: '芳', content: '暂无消息', time: null },
      {
        badge: '晓梅',
        colour: 'rgb(86, 138, 173)',
        name: '周晓梅',
        content: '<b>x</b>',
        time: null,
      },
    ]);
    expect(el.querySelector('b')).toBeNull();
  });

  it('shows the merged list on each notice, and does not re-read the store otherwise', async () => {
    const el = create([entry('u1', '陈淑芬', 'old')]);
    store.setContacts([entry('u1', '陈淑芬', 'new'), entry('u2', '周晓梅', 'hi')]);
    fixture.detectChanges();
    expect(rows(el).map((r) => r.content)).toEqual(['old']);
    merged.next({ message: '1' });
    await fixture.whenStable();
    expect(rows(el).map((r) => r.content)).toEqual(['new', 'hi']);
  });

  it('a pull shows the stored list at once and ends with the next merged list', async () => {
    const el = create([entry('u1', '陈淑芬', 'old')]);
    store.setContacts([entry('u1', '陈淑芬', 'stored')]);
    const pull = { complete: vi.fn() };
    fixture.componentInstance.doRefresh({ target: pull } as unknown as Event);
    await fixture.whenStable();
    expect(rows(el).map((r) => r.content)).toEqual(['stored']);
    expect(loads).toEqual([null, expect.objectContaining({ complete: expect.any(Function) })]);
    merged.next({ message: '1' });
    merged.next({ message: '1' });
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  // A second complete() on a refresher that has closed lands on the doctor's next pull.
  it.each([
    ['the load fails and a later poll brings a list', ['load', 'notice']],
    ['a poll brings a list before the load ends', ['notice', 'load']],
    ['the load brings the list and ends', ['notice', 'load', 'notice']],
  ])('a pull ends once when %s', (_, order) => {
    create([entry('u1', '陈淑芬')]);
    const pull = { complete: vi.fn() };
    fixture.componentInstance.doRefresh({ target: pull } as unknown as Event);
    const load = loads[1]!;
    for (const step of order) {
      if (step === 'load') load.complete();
      else merged.next({ message: '1' });
    }
    expect(pull.complete).toHaveBeenCalledTimes(1);
  });

  it('"通讯录" sets the flag for the shell; a row opens its chat', () => {
    const el = create([entry('u1', '陈淑芬')]);
    el.querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    expect(store.hasFlag('TabsSelectTwo')).toBe(true);
    el.querySelector<HTMLElement>('ion-item')!.click();
    expect(opened).toEqual([
      ['MessageWindowPage', { item: { messageList: entry('u1', '陈淑芬') } }],
    ]);
  });
});
