import { TestBed } from '@angular/core/testing';
import { Observable, of, throwError } from 'rxjs';
import { CONTACTS_KEY, LocalStore } from '../../services/local-store';
import { ReplyRecord, RequestFailure } from '../../services/my-serives-provider';
import { FakeBackend, SentRequest } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { MessageContactsPage } from './message-contacts.page';

const DOCTORS = [
  { id: 1002, name: '陈雅琴' },
  { id: 1001, name: '林晓峰' },
  { id: '1003', name: '黄志明' },
];

describe('MessageContactsPage', () => {
  let sent: SentRequest[];
  let notices: string[];
  let opened: unknown[][];
  let store: LocalStore;

  async function create(
    answer: () => Observable<ReplyRecord>,
    params: Record<string, unknown> = { item: { hospitalCode: 'H9', deptCode: 'D9' } },
  ) {
    const backend = new FakeBackend({ operations: ['PostRequestInterface'] });
    const recorder = new NoticeRecorder();
    const navigator = new FakeNavigator();
    backend.prepare(answer());
    navigator.params = params;
    [sent, notices, opened] = [backend.sent, recorder.shown, navigator.opened];
    TestBed.configureTestingModule({
      providers: providePageTest({ backend, notices: recorder, navigator }),
    });
    store = TestBed.inject(LocalStore);
    store.setDoctor({ id: 1001, name: '林晓峰', hospitalCode: 'H001', deptCode: 'D01' });
    const fixture = TestBed.createComponent(MessageContactsPage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  const labels = (el: HTMLElement) =>
    [...el.querySelectorAll('ion-item')].map((i) => i.textContent?.trim());

  it('asks once for the department of the parameter, with the overlay', async () => {
    await create(() => of({ message: '1', list: [] }));
    expect(sent).toMatchObject([
      {
        path: '/doctorModule/doctor/getDoctorListByDept',
        fields: { hospitalCode: 'H9', deptCode: 'D9' },
        showLoading: true,
      },
    ]);
  });

  it('without a department in the parameter asks for the doctor’s own', async () => {
    await create(() => of({ message: '1', list: [] }), {});
    expect(sent[0].fields).toEqual({ hospitalCode: 'H001', deptCode: 'D01' });
  });

  it('numbers rows by their place in the reply and hides the doctor’s own row, skipping its number', async () => {
    const el = await create(() => of({ message: 1, list: DOCTORS }));
    expect(labels(el)).toEqual(['1.陈雅琴', '3.黄志明']);
  });

  it('a department of the doctor alone shows "暂无内容", not an empty list', async () => {
    const el = await create(() => of({ message: '1', list: [{ id: '1001', name: '林晓峰' }] }));
    expect(labels(el)).toEqual([]);
    expect(el.querySelector('.empty-state')?.textContent).toBe('暂无内容');
  });

  it.each([
    ['a refusal with its text', () => of({ message: '0', error: '科室不存在' }), '科室不存在'],
    ['a refusal without text', () => of({ message: 0, error: '' }), '获取数据失败'],
    ['a failed request', () => throwError(() => new RequestFailure('timeout')), '服务器异常'],
  ])('%s: notice at the bottom, and "暂无内容"', async (_case, answer, notice) => {
    const el = await create(answer);
    expect(notices).toEqual([`bottom ${notice}`]);
    expect(el.querySelector('.empty-state')?.textContent).toBe('暂无内容');
  });

  it('a tap adds the colleague with four fields and opens the chat with the row as received', async () => {
    const el = await create(() => of({ message: '1', list: DOCTORS }));
    el.querySelector<HTMLElement>('ion-item')!.click();
    expect(JSON.parse(store.getItem(CONTACTS_KEY)!)).toEqual([
      { id: 1002, name: '陈雅琴', content: '', time: '' },
    ]);
    expect(opened).toEqual([['MessageWindowPage', { item: { ObtainGetPatient: DOCTORS[0] } }]]);
  });

  it('a colleague already in the list leaves it unchanged and still opens the chat', async () => {
    const el = await create(() => of({ message: '1', list: DOCTORS }));
    const before = JSON.stringify([
      { id: 'u1', name: '陈淑芬', content: 'x', id_no: '', time: 't' },
      { id: '1002', name: '旧名', content: 'hi', time: 't2' },
    ]);
    store.setItem(CONTACTS_KEY, before);
    el.querySelector<HTMLElement>('ion-item')!.click();
    expect(store.getItem(CONTACTS_KEY)).toBe(before);
    expect(opened).toHaveLength(1);
  });
});
