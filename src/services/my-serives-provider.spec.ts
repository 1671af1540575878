import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable } from 'rxjs';
import { HttpAdapter, HttpAnswer, HttpCall } from '../platform/http-adapter';
import { AppConfig } from './app-config';
import { MySerivesProvider, ReplyRecord, RequestFailure } from './my-serives-provider';

/** An HTTP adapter whose answers the test releases by hand. */
class ControlledHttp {
  readonly calls: HttpCall[] = [];
  private pending: { resolve: (a: HttpAnswer) => void; reject: (e: unknown) => void }[] = [];
  send(call: HttpCall): Promise<HttpAnswer> {
    this.calls.push(call);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(status: number, text: string): void {
    this.pending.shift()!.resolve({ status, text });
  }
  refuse(): void {
    this.pending.shift()!.reject(new Error('ECONNREFUSED'));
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
    };
  }
}

interface Outcome {
  replies: ReplyRecord[];
  failures: unknown[];
}

function watch(handle: Observable<ReplyRecord>): Outcome {
  const out: Outcome = { replies: [], failures: [] };
  handle.subscribe({ next: (r) => out.replies.push(r), error: (e) => out.failures.push(e) });
  return out;
}

describe('MySerivesProvider', () => {
  let http: ControlledHttp;
  let loading: CountingLoading;
  let service: MySerivesProvider;
  const host = `http://${AppConfig.getIpAddress()}/VeltranoSystem`;
  const edu = AppConfig.AppConfigInterface().HealthEducation;

  beforeEach(() => {
    vi.useFakeTimers();
    http = new ControlledHttp();
    loading = new CountingLoading();
    TestBed.configureTestingModule({
      providers: [
        { provide: HttpAdapter, useValue: http },
        { provide: LoadingController, useValue: loading },
      ],
    });
    service = TestBed.inject(MySerivesProvider);
  });

  afterEach(() => vi.useRealTimers());

  const FORM = 'application/x-www-form-urlencoded';
  const form = new FormData();
  const operations: [string, (s: MySerivesProvider) => Observable<ReplyRecord>, Partial<HttpCall>, number | null][] = [
    ['PostRequestInterface', (s) => s.PostRequestInterface('/doctorModule/im/getImById', { toId: 7, a: 'x y' }, false), { method: 'POST', url: `${host}/doctorModule/im/getImById`, body: 'toId=7&a=x%20y', contentType: FORM }, 10000],
    ['uploadIMG', (s) => s.uploadIMG('/bbs/text/backPhotoUpload', form, false), { method: 'POST', url: `${host}/bbs/text/backPhotoUpload`, body: form, contentType: undefined }, 10000],
    ['IndependentGetRequestInterface', (s) => s.IndependentGetRequestInterface('/zelk', 'op=x&condition=%25', false), { method: 'GET', url: `${host}/zelk?op=x&condition=%25`, body: undefined, contentType: undefined }, 10000],
    ['IndependentPostRequestInterface', (s) => s.IndependentPostRequestInterface('/zelk', {}, false), { method: 'POST', url: `${host}/zelk`, body: '', contentType: FORM }, 20000],
    ['IndependentPostRequestInterfaceControlRequestHeader', (s) => s.IndependentPostRequestInterfaceControlRequestHeader('/his/pushDoctorMSG', '{"b":1,  "a":"中"}', false), { method: 'POST', url: `${host}/his/pushDoctorMSG`, body: '{"b":1,  "a":"中"}', contentType: 'application/json' }, 20000],
    ['demoRequestPost', (s) => s.demoRequestPost(`${edu}?page=1`, {}, false), { method: 'POST', url: `${edu}?page=1`, body: '', contentType: FORM }, null],
    ['demoRequestGet', (s) => s.demoRequestGet(`${edu}?id=3`, { ignored: true }, false), { method: 'GET', url: `${edu}?id=3`, body: undefined, contentType: undefined }, null],
  ];

  describe.each(operations)('%s', (_name, start, expected, timeoutMs) => {
    it('sends the composed request once', () => {
      start(service);
      expect(http.calls).toHaveLength(1);
      const { method, url, body, contentType } = http.calls[0];
      expect({ method, url, body, contentType }).toEqual({ body: undefined, contentType: undefined, ...expected });
    });

    it(timeoutMs === null ? 'has no time-out of its own' : `fails after ${timeoutMs} ms without an answer`, () => {
      const out = watch(start(service));
      const limit = timeoutMs ?? 600000;
      vi.advanceTimersByTime(limit - 1);
      expect(out.failures).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(out.failures).toHaveLength(timeoutMs === null ? 0 : 1);
      if (timeoutMs !== null) expect((out.failures[0] as RequestFailure).kind).toBe('timeout');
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
    http.answer(200, '{}');
    await vi.advanceTimersByTimeAsync(10);
    expect(out.replies).toHaveLength(0);
    expect(out.failures).toHaveLength(1);
    expect(loading.dismissed).toBe(1);
  });

  describe('overlay', () => {
    it.each([
      ['reply', (h: ControlledHttp) => h.answer(200, '{}')],
      ['status failure', (h: ControlledHttp) => h.answer(404, '')],
      ['connection failure', (h: ControlledHttp) => h.refuse()],
      ['time-out', () => undefined],
    ])('is shown with "加载中..." and dismissed on %s', async (_label, finish) => {
      watch(service.IndependentPostRequestInterface('/zelk', {}, true));
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.presented).toBe(1);
      expect(loading.messages).toEqual(['加载中...']);
      finish(http);
      await vi.advanceTimersByTimeAsync(20000);
      expect(loading.dismissed).toBe(1);
    });

    it('is dismissed even when the answer comes before it was shown', async () => {
      watch(service.PostRequestInterface('/x', {}, true));
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.dismissed).toBe(1);
    });

    it('is not shown with showLoading false', async () => {
      const out = watch(service.PostRequestInterface('/x', {}, false));
      http.answer(200, '{"message":"1"}');
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.presented).toBe(0);
      expect(out.replies).toHaveLength(1);
    });

    it('gives each request its own overlay', async () => {
      watch(service.PostRequestInterface('/a', {}, true));
      watch(service.PostRequestInterface('/b', {}, true));
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.presented).toBe(2);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.dismissed).toBe(1);
      http.answer(200, '{}');
      await vi.advanceTimersByTimeAsync(0);
      expect(loading.dismissed).toBe(2);
    });
  });

  it('delivers the reply to a subscriber that comes after it arrived', async () => {
    const handle = service.PostRequestInterface('/x', {}, false);
    http.answer(200, '{"a":1}');
    await vi.advanceTimersByTimeAsync(0);
    expect(watch(handle).replies).toEqual([{ a: 1 }]);
  });
});
