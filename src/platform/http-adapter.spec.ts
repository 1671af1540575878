import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { DevicePlatform } from './device-platform';
import { HttpAdapter, NATIVE_HTTP, formDataEntries } from './http-adapter';

type NativeRequest = (options: HttpOptions) => Promise<HttpResponse>;

function adapterOn(
  native: boolean,
  request: NativeRequest = () => new Promise(() => undefined),
): HttpAdapter {
  TestBed.configureTestingModule({
    providers: [
      { provide: NATIVE_HTTP, useValue: { request } },
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DevicePlatform, useValue: { isNative: () => native } },
    ],
  });
  return TestBed.inject(HttpAdapter);
}

describe('HttpAdapter in a browser', () => {
  let adapter: HttpAdapter;
  let backend: HttpTestingController;

  beforeEach(() => {
    adapter = adapterOn(false);
    backend = TestBed.inject(HttpTestingController);
  });

  it('sends nothing before it is subscribed', () => {
    adapter.send({ method: 'GET', url: 'http://h/x' });
    backend.expectNone('http://h/x');
  });

  it('sends the body as text with the one content type, and hands back the text', async () => {
    const answer = firstValueFrom(
      adapter.send({
        method: 'POST',
        url: 'http://h/x',
        body: 'a=%20',
        contentType: 'application/x-www-form-urlencoded',
      }),
    );
    const req = backend.expectOne('http://h/x');
    expect(req.request.body).toBe('a=%20');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.responseType).toBe('text');
    req.flush('{"a":1}');
    expect(await answer).toEqual({ status: 200, text: '{"a":1}' });
  });

  it('answers an error status instead of failing', async () => {
    const answer = firstValueFrom(adapter.send({ method: 'GET', url: 'http://h/y' }));
    backend.expectOne('http://h/y').flush('oops', { status: 502, statusText: 'Bad Gateway' });
    expect(await answer).toEqual({ status: 502, text: 'oops' });
  });

  it('fails when no answer came at all', async () => {
    const answer = firstValueFrom(adapter.send({ method: 'GET', url: 'http://h/z' }));
    backend.expectOne('http://h/z').error(new ProgressEvent('error'));
    await expect(answer).rejects.toBeTruthy();
  });

  it('aborts the request when unsubscribed', () => {
    const sub = adapter.send({ method: 'GET', url: 'http://h/slow' }).subscribe();
    const req = backend.expectOne('http://h/slow');
    sub.unsubscribe();
    expect(req.cancelled).toBe(true);
  });
});

describe('HttpAdapter on a device', () => {
  it('hands the time-out to the native call and drops a reply that comes after unsubscribing', async () => {
    let answer!: (res: HttpResponse) => void;
    const request = vi.fn<NativeRequest>(
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    const adapter = adapterOn(true, request);
    const seen: unknown[] = [];
    const sub = adapter
      .send({ method: 'GET', url: 'http://h/a', timeoutMs: 20000 })
      .subscribe((a) => seen.push(a));
    await Promise.resolve();
    expect(request.mock.calls[0][0]).toMatchObject({
      url: 'http://h/a',
      connectTimeout: 20000,
      readTimeout: 20000,
    });
    sub.unsubscribe();
    answer({ status: 200, data: { a: 1 }, headers: {}, url: 'http://h/a' });
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('hands a reply the native layer parsed back as text', async () => {
    const adapter = adapterOn(true, async () => ({
      status: 200,
      data: { a: 1 },
      headers: {},
      url: 'http://h/b',
    }));
    expect(await firstValueFrom(adapter.send({ method: 'GET', url: 'http://h/b' }))).toEqual({
      status: 200,
      text: '{"a":1}',
    });
  });
});

describe('formDataEntries', () => {
  it('writes files as base64 with their type and name, and fields as strings', async () => {
    const form = new FormData();
    form.append(
      'file',
      new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' }),
    );
    form.append('note', '中');
    expect(await formDataEntries(form)).toEqual([
      {
        key: 'file',
        value: 'iVBORw==',
        type: 'base64File',
        contentType: 'image/png',
        fileName: 'a.png',
      },
      { key: 'note', value: '中', type: 'string' },
    ]);
  });
});
