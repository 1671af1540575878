import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { FakeBackend, SentRequest } from '../testing/fake-backend';
import { FirstScreenFake, provideFirstScreenFake } from '../testing/first-screen-fake';
import { MemoryPreferences } from '../testing/memory-preferences';
import { CommunicationProvider, FULL_LOAD_DATE } from './communication-provider';
import { CONTACTS_KEY, LocalStore } from './local-store';
import { ReplyRecord } from './my-serives-provider';

const DOCTOR = { id: 1001, name: '林晓峰' };
const reply = (list: unknown, message: unknown = '1'): ReplyRecord => ({ message, list });
const fromResident = (uuid: string, name: string, content: string) => [
  {
    sendId: uuid,
    sendName: name,
    toId: '1001',
    toName: '林晓峰',
    content,
    sendDate: '2024-06-04 08:01:09',
  },
];

describe('CommunicationProvider', () => {
  let backend: FakeBackend;
  let sent: SentRequest[];
  let store: LocalStore;

  function setUp(
    doctor: Record<string, unknown> | null = DOCTOR,
    screen = new FirstScreenFake(),
    shown = true,
  ): CommunicationProvider {
    backend = new FakeBackend({ operations: ['PostRequestInterface'] });
    sent = backend.sent;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideFirstScreenFake(screen, shown),
        new MemoryPreferences().provider(),
        backend.provider(),
      ],
    });
    store = TestBed.inject(LocalStore);
    if (doctor) store.setDoctor(doctor);
    return TestBed.inject(CommunicationProvider);
  }

  function answer(i: number, value: ReplyRecord | 'fail'): void {
    backend.answer(value, i);
  }

  const indicator = () => ({
    completed: 0,
    complete() {
      this.completed++;
    },
  });

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('with no doctor stored', () => {
    it('neither a full load nor a tick sends anything, and an indicator is completed at once', () => {
      const poller = setUp(null);
      poller.start();
      const pull = indicator();
      poller.defaultLoad(pull);
      vi.advanceTimersByTime(30_000);
      expect(sent).toEqual([]);
      expect(pull.completed).toBe(1);
    });
  });

  it('creating it sends one full load from the fixed date, without the overlay, once the first page is on screen', () => {
    const screen = new FirstScreenFake();
    setUp(DOCTOR, screen, false);
    expect(sent).toEqual([]);
    screen.show();
    expect(sent.map((s) => [s.path, s.fields, s.showLoading])).toEqual([
      ['/doctorModule/im/getImById', { toId: 1001, sendDate: FULL_LOAD_DATE }, false],
    ]);
    expect(FULL_LOAD_DATE).toBe('2018-06-25 00:00:00');
  });

  it('polls every 10 s with the current local time, the first tick 10 s after start', () => {
    vi.setSystemTime(new Date(2024, 2, 3, 9, 4, 57));
    const poller = setUp();
    answer(0, reply({}));
    poller.start();
    vi.advanceTimersByTime(9_999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent[1].fields).toEqual({ toId: 1001, sendDate: '2024-03-03 09:05:07' });
    answer(1, reply({}));
    vi.advanceTimersByTime(10_000);
    expect(sent[2].fields['sendDate']).toBe('2024-03-03 09:05:17');
  });

  it('merges a reply into the stored list before it notifies, and replays nothing to a later listener', () => {
    const poller = setUp();
    store.setContacts([{ id: 'u1', name: '陈淑芬', content: 'old', id_no: '4303', time: '' }]);
    const seen: unknown[] = [];
    poller.ObtainCommunicationPublisher.subscribe(() =>
      seen.push(store.contacts().map((c) => [c.id, c.content])),
    );
    answer(
      0,
      reply({ u2: fromResident('u2', '周晓梅', 'hi'), u1: fromResident('u1', '改名', 'new') }),
    );
    expect(seen).toEqual([
      [
        ['u1', 'new'],
        ['u2', 'hi'],
      ],
    ]);
    expect(store.contacts()[0].name).toBe('陈淑芬');
    const late: unknown[] = [];
    poller.ObtainCommunicationPublisher.subscribe((r) => late.push(r));
    expect(late).toEqual([]);
  });

  it('stores an empty array for a first reply with an empty list', () => {
    setUp();
    answer(0, reply({}));
    expect(store.getItem(CONTACTS_KEY)).toBe('[]');
  });

  it.each([
    ['message is the number 1', reply({ u2: fromResident('u2', 'a', 'x') }, 1)],
    ['message is "0"', reply({ u2: fromResident('u2', 'a', 'x') }, '0')],
    ['the request fails', 'fail' as const],
  ])(
    'when %s: the list is untouched, no notice, and the indicator still ends',
    (_case, outcome) => {
      const poller = setUp();
      answer(0, reply({}));
      const notices: unknown[] = [];
      poller.ObtainCommunicationPublisher.subscribe((r) => notices.push(r));
      const pull = indicator();
      poller.defaultLoad(pull);
      answer(1, outcome);
      expect([store.getItem(CONTACTS_KEY), notices.length, pull.completed]).toEqual(['[]', 0, 1]);
    },
  );

  it('a tick is skipped while a request is pending, and the poll goes on after a failure', () => {
    const poller = setUp();
    poller.start();
    vi.advanceTimersByTime(30_000);
    expect(sent).toHaveLength(1);
    answer(0, 'fail');
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(20_000);
    expect(sent).toHaveLength(2);
    answer(1, 'fail');
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(3);
  });

  it('a full load asked for while one is under way joins it: one request, every indicator ends with it', () => {
    const poller = setUp();
    const [a, b] = [indicator(), indicator()];
    poller.defaultLoad(a);
    poller.defaultLoad(b);
    expect(sent).toHaveLength(1);
    answer(0, reply({}));
    expect([a.completed, b.completed]).toEqual([1, 1]);
    poller.defaultLoad(null);
    expect(sent).toHaveLength(2);
  });

  it('started twice, it still polls once per interval', () => {
    const poller = setUp();
    answer(0, reply({}));
    poller.start();
    poller.start();
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['the doctor signed out', null],
    ['another doctor signed in', { id: 2002, name: '别人' }],
  ])('a reply that arrives after %s changes nothing', (_case, next) => {
    const poller = setUp();
    const notices: unknown[] = [];
    poller.ObtainCommunicationPublisher.subscribe((r) => notices.push(r));
    store.signOut();
    if (next) store.setDoctor(next);
    answer(0, reply({ u2: fromResident('u2', '周晓梅', 'hi') }));
    expect([store.getItem(CONTACTS_KEY), notices]).toEqual([null, []]);
  });
});
