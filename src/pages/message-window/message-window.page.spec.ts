import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { KeyboardAdapter } from '../../platform/keyboard-adapter';
import { DoctorPushMsgProvider } from '../../services/doctor-push-msg-provider';
import { LocalStore } from '../../services/local-store';
import { ReplyRecord } from '../../services/my-serives-provider';
import { FakeBackend, SentRequest } from '../../testing/fake-backend';
import { FakeNavigator } from '../../testing/fake-navigator';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { providePageTest } from '../../testing/provide-page-test';
import { MessageWindowPage, correspondentOf } from './message-window.page';

/** A request of the page: its fields are a record, or the form of an upload. */
type Call = SentRequest<unknown>;

const HISTORY = '/doctorModule/im/getImByToIdAndSendId';
const SEND = '/doctorModule/im/sendIm';
const PARAMS = {
  item: { messageList: { id: 'u1', name: '陈淑芬', content: '...', id_no: '', time: '' } },
};
const message = (createDate: string, over: Record<string, unknown> = {}) => ({
  sendId: 'u1',
  sendName: '陈淑芬',
  toId: '1001',
  toName: '林晓峰',
  content: `at ${createDate}`,
  type: '0',
  sendPicture: '',
  toPicture: '',
  createDate,
  ...over,
});

describe('correspondentOf', () => {
  it.each([
    ['a contact entry', PARAMS, { id: 'u1', name: '陈淑芬' }],
    [
      'a doctor row before a contact entry',
      {
        item: {
          ObtainGetPatient: { id: 1002, name: '陈雅琴' },
          messageList: { id: 'u1', name: 'x' },
        },
      },
      { id: 1002, name: '陈雅琴' },
    ],
    ['the fields of an address', { id: 'u7', name: '周晓梅' }, { id: 'u7', name: '周晓梅' }],
    ['nothing usable', { item: { messageList: { id: '', name: 3 } } }, { id: null, name: '' }],
  ])('%s', (_case, params, expected) => {
    expect(correspondentOf(params)).toEqual(expected);
  });
});

describe('MessageWindowPage', () => {
  let calls: Call[];
  let notices: string[];
  let wechat: unknown[][];
  let opened: unknown[][];
  let keyboard: Subject<number>;
  let fixture: ComponentFixture<MessageWindowPage>;
  let page: MessageWindowPage;
  let scrolls: number;

  beforeEach(() => {
    vi.useFakeTimers();
    const backend = new FakeBackend<unknown>({ operations: ['PostRequestInterface', 'uploadIMG'] });
    const recorder = new NoticeRecorder();
    const navigator = new FakeNavigator();
    navigator.params = PARAMS;
    [calls, notices, opened] = [backend.sent, recorder.shown, navigator.opened];
    wechat = [];
    scrolls = 0;
    keyboard = new Subject();
    TestBed.configureTestingModule({
      providers: [
        ...providePageTest({ backend, notices: recorder, navigator }),
        {
          provide: DoctorPushMsgProvider,
          useValue: { UUidQueryUserWeChatOpenId: (...args: unknown[]) => wechat.push(args) },
        },
        { provide: KeyboardAdapter, useValue: { reports: keyboard } },
      ],
    });
    TestBed.inject(LocalStore).setDoctor({ id: 1001, name: '林晓峰', photo_url: '' });
    fixture = TestBed.createComponent(MessageWindowPage);
    page = fixture.componentInstance;
    vi.spyOn(page, 'scrollToBottom').mockImplementation(() => void scrolls++);
    fixture.detectChanges();
  });

  afterEach(() => vi.useRealTimers());

  const history = () => calls.filter((c) => c.path === HISTORY);
  const answer = (c: Call, value: ReplyRecord | 'fail') =>
    value === 'fail' ? c.fail() : c.answer(value);
  const answerLastHistory = (list: unknown[]) => answer(history().at(-1)!, { message: 1, list });
  const el = () => fixture.nativeElement as HTMLElement;
  const shownTexts = () =>
    [...el().querySelectorAll('.messages li')].map((li) =>
      li.querySelector('.bubble')!.textContent!.trim(),
    );

  describe('refresh', () => {
    it('asks for the latest ten at once when active, without the overlay, and shows them oldest first', () => {
      page.ionViewWillEnter();
      expect(history().map((c) => [c.fields, c.showLoading])).toEqual([
        [{ toId: 1001, sendId: 'u1', pageNo: 1, pageSize: 10 }, false],
      ]);
      answerLastHistory([message('t2'), message('t1')]);
      fixture.detectChanges();
      expect(shownTexts()).toEqual(['at t1', 'at t2']);
    });

    it('refreshes every 1.5 s, one request at a time, and stops when the page is left', () => {
      page.ionViewWillEnter();
      vi.advanceTimersByTime(4_500);
      expect(history()).toHaveLength(1);
      answerLastHistory([]);
      vi.advanceTimersByTime(1_500);
      expect(history()).toHaveLength(2);
      answerLastHistory([]);
      page.ionViewWillLeave();
      vi.advanceTimersByTime(15_000);
      expect(history()).toHaveLength(2);
    });

    it('resumes with a single chain on return', () => {
      page.ionViewWillEnter();
      answerLastHistory([]);
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      expect(history()).toHaveLength(2);
      answerLastHistory([]);
      vi.advanceTimersByTime(1_500);
      expect(history()).toHaveLength(3);
    });

    it('a reply that arrives after the page was left changes nothing', () => {
      page.ionViewWillEnter();
      const pending = history()[0];
      page.ionViewWillLeave();
      answer(pending, { message: '1', list: [message('t1')] });
      expect(page.messages()).toEqual([]);
    });

    it('an idle refresh keeps the very same messages and elements; a newer one replaces them and scrolls at once', () => {
      page.ionViewWillEnter();
      answerLastHistory([message('t2'), message('t1')]);
      fixture.detectChanges();
      const before = page.messages();
      const rows = [...el().querySelectorAll('.messages li')];
      vi.advanceTimersByTime(1_500);
      answerLastHistory([message('t2', { content: 'edited' }), message('t1')]);
      fixture.detectChanges();
      expect(page.messages()).toBe(before);
      expect([...el().querySelectorAll('.messages li')]).toEqual(rows);
      scrolls = 0;
      vi.advanceTimersByTime(1_500);
      answerLastHistory([message('t3'), message('t2')]);
      fixture.detectChanges();
      expect(shownTexts()).toEqual(['at t2', 'at t3']);
      expect(el().querySelectorAll('.messages li')[0]).toBe(rows[1]);
      expect(scrolls).toBe(1);
    });

    it('the first messages scroll into view 800 ms later, only if the page is still active', () => {
      page.ionViewWillEnter();
      answerLastHistory([message('t1')]);
      vi.advanceTimersByTime(799);
      expect(scrolls).toBe(0);
      vi.advanceTimersByTime(1);
      expect(scrolls).toBe(1);
    });

    it.each([
      ['a refusal', { message: '0', list: [message('t9')] }],
      ['a reply without a list', { message: '1' }],
      ['a failure', 'fail' as const],
    ])('%s changes nothing and shows nothing', (_case, outcome) => {
      page.ionViewWillEnter();
      answerLastHistory([message('t1')]);
      vi.advanceTimersByTime(1_500);
      answer(history().at(-1)!, outcome);
      fixture.detectChanges();
      expect(shownTexts()).toEqual(['at t1']);
      expect(notices).toEqual([]);
    });
  });

  describe('what a message shows', () => {
    beforeEach(() => {
      page.ionViewWillEnter();
      answerLastHistory([
        message('t4', { type: '2', content: '[语音]' }),
        message('t3', { type: '1', content: 'javascript:alert(1)' }),
        message('t2', {
          type: '1',
          content: 'http://127.0.0.1:8100/VeltranoSystem/upload/a.png',
          sendId: '1001',
        }),
        message('t1', { content: '<b>150/95</b>' }),
      ]);
      fixture.detectChanges();
    });

    it('a text as text, a picture from its address, nothing for other types; times above', () => {
      const items = [...el().querySelectorAll('.messages li')];
      expect(items.map((li) => li.querySelector('.time')!.textContent)).toEqual([
        't1',
        't2',
        't3',
        't4',
      ]);
      expect(items[0].querySelector('.bubble')!.textContent!.trim()).toBe('<b>150/95</b>');
      expect(el().querySelector('.bubble b')).toBeNull();
      expect(items[1].querySelector('.bubble img')!.getAttribute('src')).toBe(
        'http://127.0.0.1:8100/VeltranoSystem/upload/a.png',
      );
      expect(items[2].querySelector('.bubble img')!.getAttribute('src')).toBe(
        'assets/imgs/imgerr.png',
      );
      expect(items[3].querySelector('.bubble')!.textContent!.trim()).toBe('');
    });

    it('the resident’s avatar falls back to the built-in picture; the doctor’s side has the doctor’s picture and name', () => {
      const [peer, mine] = [...el().querySelectorAll('.messages li')];
      expect(peer.querySelector('.avatar.peer img')!.getAttribute('src')).toBe(
        'assets/imgs/yonghu.png',
      );
      expect(peer.querySelector('.who')!.textContent).toBe('淑芬');
      expect(mine.querySelector('.avatar.doctor img')!.getAttribute('src')).toBe(
        'assets/imgs/yisheng1.png',
      );
      expect(mine.querySelector('.who')!.textContent).toBe('晓峰');
    });

    it('tapping a picture opens the viewer with its full address', () => {
      el().querySelector<HTMLElement>('button.picture')!.click();
      expect(opened).toEqual([
        [
          'MessageWindowSeeImgPage',
          { imgSrc: 'http://127.0.0.1:8100/VeltranoSystem/upload/a.png' },
        ],
      ]);
    });
  });

  describe('text send', () => {
    beforeEach(() => page.ionViewWillEnter());
    const sends = () => calls.filter((c) => c.path === SEND);

    it('sends the text without blanks, with the fields in order and the overlay; then clears it and tells WeChat', () => {
      page.inputText.set(' 您 好 ');
      page.ClickSendOut();
      expect(sends().map((c) => [c.fields, c.showLoading])).toEqual([
        [
          {
            toId: 'u1',
            toName: '陈淑芬',
            sendId: 1001,
            sendName: '林晓峰',
            content: '您好',
            type: '0',
            sendPicture: '',
            toPicture: '',
          },
          true,
        ],
      ]);
      page.ClickSendOut();
      expect(sends()).toHaveLength(1);
      answer(sends()[0], { message: '1' });
      expect([page.inputText(), wechat]).toEqual(['', [['陈淑芬', 'u1']]]);
    });

    it.each([
      ['blanks only', '   ', '内容不能为空'],
      ['801 characters', '字'.repeat(801), '内容字数超过800字上限'],
    ])('refuses %s with its notice at the top and sends nothing', (_case, input, notice) => {
      page.inputText.set(input);
      page.ClickSendOut();
      expect([notices, sends()]).toEqual([[`top ${notice}`], []]);
    });

    it.each([
      ['a refusal with its text', { message: '0', error: '接收者不存在' }, '接收者不存在'],
      ['a refusal without text', { message: 0 }, '发送失败'],
      ['a failure', 'fail' as const, '服务器异常'],
    ])(
      '%s: notice, the text stays without blanks, no WeChat notice, and sending works again',
      (_case, outcome, notice) => {
        page.inputText.set('a b');
        page.ClickSendOut();
        answer(sends()[0], outcome);
        expect([notices, page.inputText(), wechat]).toEqual([[`top ${notice}`], 'ab', []]);
        page.ClickSendOut();
        expect(sends()).toHaveLength(2);
      },
    );
  });

  describe('picture send', () => {
    let input: HTMLInputElement;
    let cleared: number;

    beforeEach(() => {
      page.ionViewWillEnter();
      input = el().querySelector<HTMLInputElement>('input[type=file]')!;
      cleared = 0;
      Object.defineProperty(input, 'value', {
        configurable: true,
        get: () => '',
        set: (v: string) => v === '' && cleared++,
      });
    });

    function choose(size: number): void {
      const file = new File([new Uint8Array(size)], 'a.png', { type: 'image/png' });
      Object.defineProperty(input, 'files', { configurable: true, value: [file] });
      input.dispatchEvent(new Event('change'));
    }
    const uploads = () => calls.filter((c) => c.operation === 'uploadIMG');

    it('refuses 3 MB or more before upload; one byte less is uploaded as "file"; the choice is cleared each time', () => {
      choose(3_145_728);
      expect([notices, uploads(), cleared]).toEqual([['top 图片过大，请找小于3MB的图片'], [], 1]);
      choose(3_145_727);
      expect(
        uploads().map((c) => [
          c.path,
          (c.fields as FormData).get('file') instanceof File,
          c.showLoading,
        ]),
      ).toEqual([['/bbs/text/backPhotoUpload', true, true]]);
      expect(cleared).toBe(2);
    });

    it('after the upload sends a picture message with the stored address, clears typed text, and tells no one on WeChat', () => {
      page.inputText.set('typed, not sent');
      choose(10);
      answer(uploads()[0], { code: '0', data: { src: 'http://h/upload/x.png' } });
      const send = calls.find((c) => c.path === SEND)!;
      expect(send.fields).toMatchObject({ content: 'http://h/upload/x.png', type: '1' });
      answer(send, { message: '1' });
      expect([page.inputText(), wechat]).toEqual(['', []]);
    });

    it.each([
      ['a refusal with its text', { code: 1, msg: '不是图片' }, '不是图片'],
      ['a refusal without text', { code: '1' }, '图片上传失败'],
      ['success without an address', { code: 0, data: {} }, '图片上传失败'],
      ['a failure', 'fail' as const, '图片上传失败'],
    ])('an upload with %s: notice and no message', (_case, outcome, notice) => {
      choose(10);
      answer(uploads()[0], outcome);
      expect([notices, calls.filter((c) => c.path === SEND)]).toEqual([[`top ${notice}`], []]);
    });
  });

  describe('keyboard and input bar', () => {
    it('takes a height after 10 ms of quiet, raises the bar and scrolls 800 ms later; hidden is "0px"', () => {
      page.ionViewWillEnter();
      fixture.detectChanges();
      keyboard.next(120);
      vi.advanceTimersByTime(5);
      keyboard.next(300);
      vi.advanceTimersByTime(10);
      expect(page.keyboardHeight()).toBe('300px');
      fixture.detectChanges();
      expect(el().querySelector<HTMLElement>('.input-bar')!.style.bottom).toBe('300px');
      vi.advanceTimersByTime(800);
      expect(scrolls).toBe(1);
      keyboard.next(0);
      vi.advanceTimersByTime(10);
      expect(page.keyboardHeight()).toBe('0px');
    });

    it('shows the input bar only while active', () => {
      fixture.detectChanges();
      expect(el().querySelector('.input-bar')).toBeNull();
      page.ionViewWillEnter();
      fixture.detectChanges();
      expect(el().querySelector('textarea')!.getAttribute('placeholder')).toBe('输入内容...');
      page.ionViewWillLeave();
      fixture.detectChanges();
      expect(el().querySelector('.input-bar')).toBeNull();
    });
  });
});
