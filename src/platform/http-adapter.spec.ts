import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { HttpAdapter, formDataEntries } from './http-adapter';

describe('HttpAdapter in a browser', () => {
  let adapter: HttpAdapter;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), { provide: DevicePlatform, useValue: { isNative: () => false } }],
    });
    adapter = TestBed.inject(HttpAdapter);
    backend = TestBed.inject(HttpTestingController);
  });

  it('sends the body as text with the one content type, and hands back the text', async () => {
    const answer = adapter.send({ method: 'POST', url: 'http://h/x', body: 'a=%20', contentType: 'application/x-www-form-urlencoded' });
    const req = backend.expectOne('http://h/x');
    expect(req.request.body).toBe('a=%20');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.responseType).toBe('text');
    req.flush('{"a":1}');
    expect(await answer).toEqual({ status: 200, text: '{"a":1}' });
  });

  it('answers an error status instead of throwing', async () => {
    const answer = adapter.send({ method: 'GET', url: 'http://h/y' });
    backend.expectOne('http://h/y').flush('oops', { status: 502, statusText: 'Bad Gateway' });
    expect(await answer).toEqual({ status: 502, text: 'oops' });
  });

  it('rejects when no answer came at all', async () => {
    const answer = adapter.send({ method: 'GET', url: 'http://h/z' });
    backend.expectOne('http://h/z').error(new ProgressEvent('error'));
    await expect(answer).rejects.toBeTruthy();
  });
});

describe('formDataEntries', () => {
  it('writes files as base64 with their type and name, and fields as strings', async () => {
    const form = new FormData();
    form.append('file', new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'a.png', { type: 'image/png' }));
    form.append('note', '中');
    expect(await formDataEntries(form)).toEqual([
      { key: 'file', value: 'iVBORw==', type: 'base64File', contentType: 'image/png', fileName: 'a.png' },
      { key: 'note', value: '中', type: 'string' },
    ]);
  });
});
