import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, Subscriber } from 'rxjs';
import { HttpAdapter, HttpAnswer, HttpCall } from '../platform/http-adapter';
import { AppConfig } from './app-config';
import { MySerivesProvider, ReplyRecord, RequestFailure } from './my-serives-provider';
import { REQUEST_TIMEOUTS_MS } from './request-timeouts';
import { WaitingOverlay } from './waiting-overlay';

/** An HTTP adapter whose answers the test releases by hand, and which records aborts. */
class ControlledHttp {
  readonly calls: HttpCall[] = [];
  aborted = 0;
  private pending: Subscriber<HttpAnswer>[] = [];
  private answered = new Set<Subscriber<HttpAnswer>>();
  send(call: HttpCall): Observable<HttpAnswer> {
    return new Observable((subscriber) => {
      this.calls.push(call);
      this.pending.push(subscriber);
      return () => {
        if (!this.answered.has(subscriber)) this.aborted++;
      };
    });
  }
  answer(status: number, text: string): void {
    const s = this.pending.shift()!;
    this.answered.add(s);
    s.next({ status, text });
    s.complete();
  }
  refuse(): void {
    const s = this.pending.shift()!;
    this.answered.add(s);
    s.error(new Error('ECONNREFUSED'));
  }
}

/** Counts overlays created, shown and dismissed. */
class CountingLoading {
  created = 0;
  presented = 0;
  dismissed = 0;
  messages: string[] = [];
  async create(opts: { message: string }) {
    this.created++;
    this.messages.push(opts.message);
    return {
      present: async () => void this.presented++,
      dismiss: async () => {
        this.dismissed++;
        return true;
      },
      remove: () => undefined,
    };
  }
}

interface Outcome {
  replies: ReplyRecord[];
  failures: unknown[];
  completed: boolean;
}

function watch(handle: Observable<ReplyRecord>): Outcome {
  const out: Outcome = { replies: [], failures: [], completed: false };
  handle.subscribe({
    next: (r) => out.replies.push(r),
    error: (e) => out.failures.push(e),
    complete: () => (out.completed = true),
  });
  return out;
}

describe('MySerivesProvider', () => {
  let http: ControlledHttp;
  let loading: CountingLoading;
  let service: MySerivesProvider;
  let overlay: WaitingOverlay;
  const host = `http://${AppConfig.getIpAddress()}/VeltranoSystem`;
  const edu = AppConfig.AppConfigInterface().HealthEducation;

  beforeEach(() => {
    vi.useFakeTimers();
    http = new ControlledHttp();
    loading = new CountingLoading();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: HttpAdapter, useValue: http },
        { provide: LoadingController, useValue: loading },
      ],
    });
    service = TestBed.inject(MySerivesProvider);
    overlay = TestBed.inject(WaitingOverlay);
  });

  afterEach(() => vi.useRealTimers());

  const FORM = 'application/x-www-form-urlencoded';
  const form = new FormData();
  const operations: [
    string,
    (s: MySerivesProvider) => Observable<ReplyRecord>,
    Partial<HttpCall>,
    number,
  ][] = [
    [
      'PostRequestInterface',
      (s) => s.PostRequestInterface('/doctorModule/im/getImById', { toId: 7, a: 'x y' }, false),
      {
        method: 'POST',
        url: `${host}/doctorModule/im/getImById`,
        body: 'toId=7&a=x%20y',
        contentType: FORM,
      },
      REQUEST_TIMEOUTS_MS.primary,
    ],
    [
      'uploadIMG',
      (s) => s.uploadIMG('/bbs/text/backPhotoUpload', form, false),
      {
        method: 'POST',
        url: `${host}/bbs/text/backPhotoUpload`,
        body: form,
        contentType: undefined,
      },
      REQUEST_TIMEOUTS_MS.primary,
    ],
    [
      'IndependentGetRequestInterface',
      (s) => s.IndependentGetRequestInterface('/zelk', 'op=x&condition=%25', false),
      {
        method: 'GET',
        url: `${host}/zelk?op=x&condition=%25`,
        body: undefined,
        contentType: undefined,
      },
      REQUEST_TIMEOUTS_MS.primary,
    ],
    [
      'IndependentPostRequestInterface',
      (s) => s.IndependentPostRequestInterface('/zelk', {}, false),
      { method: 'POST', url: `${host}/zelk`, body: '', contentType: FORM },
      REQUEST_TIMEOUTS_MS.independent,
    ],
    [
      'IndependentPostRequestInterfaceControlRequestHeader',
      (s) =>
        s.IndependentPostRequestInterfaceControlRequestHeader(
          '/his/pushDoctorMSG',
          '{"b":1,  "a":"中"}',
          false,
        ),
      {
        method: 'POST',
        url: `${host}/his/pushDoctorMSG`,
        body: '{"b":1,  "a":"中"}',
        contentType: 'application/json',
      },
      REQUEST_TIMEOUTS_MS.independent,
    ],
    [
      'demoRequestPost',
      (s) => s.demoRequestPost(`${edu}?page=1`, {}, false),
      { method: 'POST', url: `${edu}?page=1`, body: '', contentType: FORM },
      REQUEST_TIMEOUTS_MS.edu,
    ],
    [
      'demoRequestGet',
      (s) => s.demoRequestGet(`${edu}?id=3`, { ignored: true }, false),
      { method: 'GET', url: `${edu}?id=3`, body: undefined, contentType: undefined },
      REQUEST_TIMEOUTS_MS.edu,
    ],
  ];

  describe.each(operations)('%s', (_name, start, expected, timeoutMs) => {
    it('sends nothing until subscribed, then the composed request once, with its time-out', () => {
      const handle = start(service);
      expect(http.calls).toHaveLength(0);
      watch(handle);
      expect(http.calls).toHaveLength(1);
      const { method, url, body, contentType } = http.calls[0];
      expect({ method, url, body, contentType }).toEqual({
        body: undefined,
        contentType: undefined,
        ...expected,
      });
      expect(http.calls[0].timeoutMs).toBe(timeoutMs);
    });

    it(`fails after ${timeoutMs} ms without an answer, and ends the call`, () => {
      const out = watch(start(service));
      vi.advanceTimersByTime(timeoutMs - 1);
      expect(out.failures).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(out.failures.map((f) => (f as RequestFailure).kind)).toEqual(['timeout']);
      expect(http.aborted).toBe(1);
    });
  });

  it.each([
    ['a 2xx JSON record', 200, '{"success":"1"}', 'reply'],
    ['a status outside 2xx', 500, '{"success":1}', 'status'],
    ['a body that is not JSON', 200, '<html>', 'not-json'],
    ['JSON that is not a record', 200, '[1,2]', 'not-json'],
    ['a status below 200', 199, '{}', 'status'],
  ])('%s reaches exactly one handler', async (_label, status, text, outcome) => {
    const out = watch(service.IndependentPostRequestInterface('/zelk', {}, true));
    http.answer(status, text);
    await vi.advanceTimersByTimeAsync(30000);
    if (outcome === 'reply') {
      expect(out.replies).toEqual([{ success: '1' }]);
      expect(out.failures).toHaveLength(0);
      expect(out.completed).toBe(true);
    } else {
      expect(out.replies).toHaveLength(0);
      expect(out.failures.map((f) => (f as RequestFailure).kind)).toEqual([outcome]);
    }
  });

  it('a refused connection reaches the failure handler once', async () => {
    const out = watch(service.PostRequestInterface('/x', {}, false));
    http.refuse();
    await vi.advanceTimersByTimeAsync(20000);
    expect(out.failures.map((f) => (f as RequestFailure).kind)).toEqual(['connection']);
  });

  it('a late answer after the time-out is not delivered', async () => {
    const out = watch(service.PostRequestInterface('/x', {}, true));
    await vi.advanceTimersByTimeAsync(10000);
    expect(() => http.answer(200, '{}')).not.toThrow();
    await vi.advanceTimersByTimeAsync(10);
    expect(out.replies).toHaveLength(0);
    expect(out.failures).toHaveLength(1);
    expect(loading.dismissed).toBe(1);
  });

  describe('unsubscribing', () => {
    it('aborts the call, releases the overlay, and no handler ever runs', async () => {
      const out: Outcome = { replies: [], failures: [], completed: false };
      const sub = service.IndependentPostRequestInterface('/zelk', {}, true).subscribe({
        next: (r) => out.replies.push(r),
        error: (e) => out.failures.push(e),
      });
      await vi.advanceTimersByTimeAsync(0);
      expect(overlay.count()).toBe(1);
      sub.unsubscribe();
      expect(http.aborted).toBe(1);
      expect(overlay.count()).toBe(0);
      await vi.advanceTimersByTimeAsync(60000);
      expect(out).toEqual({ replies: [], failures: [], completed: false });
      expect(loading.dismissed).toBe(1);
    });

    it('after the end changes nothing', async () => {
      const sub = service.PostRequestInterface('/x', {}, true).subscribe();
      http.answer(200, '{}');
      sub.unsubscribe();
      expect(http.aborted).toBe(0);
      expect(overlay.count()).toBe(0);
    });
  });

  it('each subscription is a request of its own', () => {
    const handle = service.PostRequestInterface('/x', {}, false);
    watch(handle);
    watch(handle);
    expect(http.calls).toHaveLength(2);
  });

  describe('overlay', () => {
    it.each([
      ['reply', (h: ControlledHttp) => h.answer(200, '{}')],
      ['status failure', (h: ControlledHttp) => h.answer(404, '')],
      ['connection failure', (h: ControlledHttp) => h.refuse()],
      ['time-out', () => undefined],
    ])(
      'is shown with "加载中..." and no longer held when the handler of a %s runs',
      async (_label, finish) => {
        const heldInHandler: number[] = [];
        service.IndependentPostRequestInterface('/zelk', {}, true).subscribe({
          next: () => heldInHandler.push(overlay.count()),
          error: () => heldInHandler.push(overlay.count()),
        });
        await vi.advanceTimersByTimeAsync(0);
        expect(loading.presented).toBe(1);
        expect(loading.messages).toEqual(['加载中...']);
        finish(http);
        await vi.advanceTimersByTimeAsync(20000);
        expect(heldInHandler).toEqual([0]);
        expect(loading.dismissed).toBe(1);
      },
    );

    it('is not shown with showLoading false', async () => {
      const out = watch(service.PostRequestInterface('/x', {}, false));
      http.answer(200, '{"message":"1"}');
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.created).toBe(0);
      expect(out.replies).toHaveLength(1);
    });

    it('is one overlay for requests that overlap', async () => {
      watch(service.PostRequestInterface('/a', {}, true));
      watch(service.PostRequestInterface('/b', {}, true));
      await vi.advanceTimersByTimeAsync(0);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect([loading.presented, loading.dismissed]).toEqual([1, 0]);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect([loading.created, loading.presented, loading.dismissed]).toEqual([1, 1, 1]);
    });

    it('stays the one overlay when a handler starts the next step at once, as the sign-in does', async () => {
      service
        .PostRequestInterface('/login', {}, true)
        .subscribe(() => watch(service.PostRequestInterface('/lookup', {}, true)));
      await vi.advanceTimersByTimeAsync(0);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect([loading.presented, loading.dismissed, overlay.count()]).toEqual([1, 0, 1]);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect([loading.created, loading.presented, loading.dismissed]).toEqual([1, 1, 1]);
    });
  });
});
