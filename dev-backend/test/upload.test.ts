import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { portraitPng } from '../src/images';
import { MAX_UPLOAD_BYTES } from '../src/routes/upload';
import { PARTIAL_PREFIX } from '../src/upload-files';
import { multipart, openBackend, tempDir, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const URL = '/VeltranoSystem/bbs/text/backPhotoUpload';
const upload = async (field: string, filename: string, mime: string, data: Buffer) => {
  const res = await b.primary.inject({
    method: 'POST',
    url: URL,
    ...multipart(field, filename, mime, data),
  });
  return { status: res.statusCode, body: res.json() };
};
/** A PNG signature followed by filler: the size, not the content, is what these cases probe. */
const pngOfSize = (size: number) => {
  const buf = Buffer.alloc(size);
  portraitPng('x').copy(buf, 0, 0, 8);
  return buf;
};

describe('picture upload', () => {
  it('stores a picture under a name of its own and serves it back from the primary host', async () => {
    const png = portraitPng('upload-test');
    const res = await upload('file', '../../etc/passwd.png', 'image/png', png);
    expect(res.body).toMatchObject({
      code: 0,
      data: {
        src: expect.stringMatching(
          /^http:\/\/127\.0\.0\.1:8100\/VeltranoSystem\/upload\/[0-9a-f-]{36}\.png$/,
        ),
      },
    });
    const path = new globalThis.URL(res.body.data.src).pathname;
    const served = await b.primary.inject({ method: 'GET', url: path });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(
      fs.readdirSync(b.ctx.uploadDir).every((n) => /^([0-9a-f-]{36}|seed-chat-\d)\.png$/.test(n)),
    ).toBe(true);
  });

  it.each([
    [
      'a text file dressed as a PNG',
      'file',
      'notes.png',
      'image/png',
      Buffer.from('just text, not a picture'),
      /只能上传/,
    ],
    [
      'an SVG, which can carry script',
      'file',
      'x.svg',
      'image/svg+xml',
      Buffer.from('<svg onload="alert(1)"/>'),
      /只能上传/,
    ],
    ['an empty file', 'file', 'empty.png', 'image/png', Buffer.alloc(0), '图片文件为空'],
    [
      'a picture under another field name',
      'image',
      'a.png',
      'image/png',
      portraitPng('a'),
      '图片应放在字段 file 中',
    ],
    [
      'a file of exactly 3 MB',
      'file',
      'big.png',
      'image/png',
      pngOfSize(MAX_UPLOAD_BYTES),
      '图片不能超过3MB',
    ],
  ])('refuses %s in the upload form', async (_case, field, filename, mime, data, msg) => {
    const res = await upload(field, filename, mime, data);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ code: 1, msg: expect.stringMatching(msg), data: null });
  });

  it('accepts a picture one byte under 3 MB', async () => {
    expect(
      (await upload('file', 'edge.png', 'image/png', pngOfSize(MAX_UPLOAD_BYTES - 1))).body.code,
    ).toBe(0);
  });

  it('answers a cut-off multipart body with 400 in the upload form', async () => {
    const res = await b.primary.inject({
      method: 'POST',
      url: URL,
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
      payload: '--zzz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误', data: null });
  });

  it('refuses a body that is not multipart', async () => {
    const res = await b.primary.inject({ method: 'POST', url: URL, payload: { file: 'x' } });
    expect(res.json()).toMatchObject({ code: 1, msg: expect.stringContaining('multipart') });
  });

  it.each([
    '/VeltranoSystem/upload/..%2F..%2Fbackend.sqlite',
    '/VeltranoSystem/upload/backend.sqlite',
    '/VeltranoSystem/upload/00000000-0000-4000-8000-000000000000.png',
  ])('serves nothing but stored uploads: %s', async (url) => {
    expect((await b.primary.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('an upload cut short', () => {
  const uploadCount = (backend: TestBackend) =>
    (backend.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
  const partials = (dir: string) => fs.readdirSync(dir).filter((n) => n.startsWith(PARTIAL_PREFIX));

  it('leaves no file behind when the client goes away midway', async () => {
    const live = testBackend();
    try {
      await live.primary.listen({ host: '127.0.0.1', port: 0 });
      const before = fs.readdirSync(live.ctx.uploadDir).sort();
      const rows = uploadCount(live);
      const { payload, headers } = multipart(
        'file',
        'big.png',
        'image/png',
        pngOfSize(2 * 1024 * 1024),
      );
      const socket = net.connect((live.primary.server.address() as AddressInfo).port, '127.0.0.1');
      await new Promise((resolve) => socket.on('connect', resolve));
      socket.on('error', () => undefined);
      socket.write(
        `POST ${URL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${headers['content-type']}\r\nContent-Length: ${payload.length}\r\n\r\n`,
      );
      socket.write(payload.subarray(0, payload.length / 2));
      // The picture is being received: under a temporary name only.
      await vi.waitFor(() => expect(partials(live.ctx.uploadDir)).toHaveLength(1), {
        timeout: 5000,
        interval: 20,
      });
      expect(
        fs
          .readdirSync(live.ctx.uploadDir)
          .filter((n) => !n.startsWith(PARTIAL_PREFIX))
          .sort(),
      ).toEqual(before);
      socket.destroy();
      await vi.waitFor(() => expect(partials(live.ctx.uploadDir)).toEqual([]), {
        timeout: 5000,
        interval: 20,
      });
      expect(fs.readdirSync(live.ctx.uploadDir).sort()).toEqual(before);
      expect(uploadCount(live)).toBe(rows);
    } finally {
      await live.cleanup();
    }
  });

  it('finds what a crash left under a temporary name gone at the next start, and keeps the rest', async () => {
    const dataDir = tempDir();
    try {
      await openBackend({ dataDir }).close();
      const uploads = path.join(dataDir, 'uploads');
      const kept = fs.readdirSync(uploads).sort();
      fs.writeFileSync(path.join(uploads, `${PARTIAL_PREFIX}0f6c3e1e`), Buffer.alloc(1000));
      const again = openBackend({ dataDir });
      expect(fs.readdirSync(uploads).sort()).toEqual(kept);
      await again.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
