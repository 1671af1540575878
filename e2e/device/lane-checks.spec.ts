import { type AddressInfo } from 'node:net';
import { type Server, createServer } from 'node:http';
import { GATEWAY, PRIMARY } from '../support';
import type { NativeError } from './native-error';
import { nativeHttp } from './native-http';
import { expect, test } from './device-test';

// The lane's own guards: each must see what it is there to see, or every flow passes blind.
test.describe('the lane’s checks', () => {
  test('a request the page sends itself to a backend host, a policy violation and an unplayed plugin call are each reported, and CORS is off', async ({
    shell,
    page,
  }) => {
    await shell.start('/');
    await expect(page.getByLabel('账号：')).toBeVisible();
    const rejected = await page.evaluate(async (url) => {
      await fetch(url).catch(() => undefined);
      const s = document.createElement('script');
      s.textContent = 'window.__ran = true';
      document.head.append(s);
      const cap = (
        window as unknown as {
          Capacitor: { nativePromise(p: string, m: string): Promise<unknown> };
        }
      ).Capacitor;
      return cap.nativePromise('App', 'minimizeApp').then(
        () => null,
        (e: { code?: string }) => e.code,
      );
    }, GATEWAY);
    expect(rejected).toBe('UNIMPLEMENTED');
    const seen = (start: string) => shell.problems.some((p) => p.startsWith(start));
    await expect.poll(() => seen('CSP violation: script-src-elem')).toBe(true);
    expect(seen('the page itself sent GET')).toBe(true);
    // The device shard's stand-in answers no CORS: the page's own request got nothing. (Run with
    // every other spec against one stand-in, it answers CORS for the browser lane.)
    if (process.env['E2E_SHARD'] === 'device')
      expect(seen("console error: Access to fetch at '" + PRIMARY)).toBe(true);
    expect(shell.problems).toContain(`no native double plays App.minimizeApp on ${shell.platform}`);
    shell.problems.length = 0;
  });
});

test.describe('the native HTTP double, by platform', () => {
  let server: Server;
  let base = '';
  let received: Buffer[] = [];

  test.beforeAll(async () => {
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        received.push(Buffer.concat(chunks));
        if (req.url === '/hang') return;
        if (req.url === '/json')
          return void res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end('{"success":1}');
        if (req.url === '/cut')
          return void res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"succ');
        res.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>502</h1>\n');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => {
    server.closeAllConnections();
    server.close();
  });
  test.beforeEach(() => {
    received = [];
  });

  test('answers, error statuses and bodies as each platform’s source builds them', async ({
    platform,
  }) => {
    const call = (path: string, extra: object = {}) =>
      nativeHttp(
        platform,
        { url: `${base}${path}`, method: 'POST', responseType: 'text', ...extra },
        () => undefined,
      ) as Promise<{ status?: number; data?: unknown; error?: boolean }>;
    expect((await call('/json')).data).toEqual({ success: 1 });
    const bad = await call('/502');
    expect([bad.status, bad.data, bad.error]).toEqual(
      platform === 'android' ? [502, '<h1>502</h1>', true] : [502, '<h1>502</h1>\n', undefined],
    );
    expect((await call('/cut')).data).toBe(
      platform === 'android'
        ? '{"succ'
        : 'The data couldn’t be read because it isn’t in the correct format.',
    );

    await call('/json', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      data: 'a=1&b=%E4%B8%AD',
    });
    expect(received.at(-1)!.toString()).toBe('a=1&b=%E4%B8%AD');
    const file = Buffer.from([0, 255, 137, 80, 78, 71]);
    await call('/json', {
      headers: { 'Content-Type': 'multipart/form-data' },
      dataType: 'formData',
      data: [
        {
          key: 'file',
          value: file.toString('base64'),
          type: 'base64File',
          contentType: 'image/png',
          fileName: 'p.png',
        },
      ],
    });
    expect(
      received
        .at(-1)!
        .includes(Buffer.concat([Buffer.from('\r\n\r\n'), file, Buffer.from('\r\n')])),
    ).toBe(true);
  });

  test('a reply held past the read time-out fails with the platform’s time-out', async ({
    platform,
  }) => {
    const failed = await nativeHttp(
      platform,
      { url: `${base}/hang`, method: 'POST', connectTimeout: 300, readTimeout: 300 },
      () => undefined,
    ).catch((e: NativeError) => [e.code, e.message]);
    expect(failed).toEqual(
      platform === 'android'
        ? ['SocketTimeoutException', 'timeout']
        : ['NSURLErrorDomain', 'The request timed out.'],
    );
  });
});
