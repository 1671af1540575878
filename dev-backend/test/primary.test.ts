import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/apps';
import { md5Hex } from '../src/db/password';
import { PACKAGE_SIZE } from '../src/routes/version';
import {
  getJson,
  postForm,
  postJson,
  residentByName,
  tempDir,
  testBackend,
  type TestBackend,
} from './helpers';

let b: TestBackend;
let www: string;
beforeAll(() => {
  // A tiny built app: the fallback must answer with this index.html.
  www = tempDir();
  fs.mkdirSync(path.join(www, 'assets'));
  fs.writeFileSync(path.join(www, 'index.html'), '<!doctype html><title>app shell</title>');
  fs.writeFileSync(path.join(www, 'assets', 'app.js'), 'console.log(1)');
  b = testBackend({ wwwDir: www });
});
afterAll(async () => {
  await b.cleanup();
  fs.rmSync(www, { recursive: true, force: true });
});

const check = () =>
  postForm(b.primary, '/VeltranoSystem/version/check/community/checkAppVersion', {
    version: '0.9.6',
  });
const setAnswer = (versionAnswer: string) =>
  postJson(b.primary, '/VeltranoSystem/dev/settings', { versionAnswer });

describe('version check', () => {
  it('answers "1" by default, with no offer', async () => {
    expect((await check()).body).toEqual({ message: '1' });
  });

  it.each(['2', '3'])(
    'offers a package for "%s" whose size matches what the download delivers',
    async (answer) => {
      await setAnswer(answer);
      const { version, message } = (await check()).body;
      expect(message).toBe(answer);
      expect(version).toMatchObject({
        name: expect.any(String),
        version: expect.any(String),
        content: expect.any(String),
        renewTime: expect.any(String),
      });
      expect(version.contentLength).toBe(String(PACKAGE_SIZE));
      const url = new URL(version.apkUrl);
      expect(url.origin).toBe('http://127.0.0.1:8100');
      expect(url.pathname.endsWith('/app-release.apk')).toBe(true);
      const pkg = await b.primary.inject({ method: 'GET', url: url.pathname });
      expect(pkg.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(Number(pkg.headers['content-length'])).toBe(PACKAGE_SIZE);
      expect(pkg.rawPayload.length).toBe(PACKAGE_SIZE);
    },
  );

  it('refuses a setting without a value, with a failing status for the calling script', async () => {
    const res = await postJson(b.primary, '/VeltranoSystem/dev/settings', { versionAnswer: '' });
    expect(res).toEqual({ status: 400, body: { ok: false, error: '参数 versionAnswer 不能为空' } });
  });

  it('passes any other answer through unchanged', async () => {
    await setAnswer('9');
    expect((await check()).body).toEqual({ message: '9' });
    await setAnswer('1');
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'app shell'],
    ['/tabs/message', 'app shell'],
    ['/assets/app.js', 'console.log(1)'],
  ])('serves %s', async (url, text) => {
    const res = await b.primary.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(text);
  });

  it.each([
    ['/assets/missing.js', 404],
    ['/VeltranoSystem/nothing-here', 404],
    ['/VeltranoSystem', 404],
  ])('does not fall back for %s', async (url, status) => {
    const res = await b.primary.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).not.toContain('app shell');
  });

  it('says to build the app when there is none', async () => {
    const res = await testBackendWithout();
    expect(res).toContain('npm run build');
  });

  async function testBackendWithout() {
    const bare = testBackend();
    try {
      return (await bare.primary.inject({ method: 'GET', url: '/tabs/residents' })).body;
    } finally {
      await bare.cleanup();
    }
  }

  it('answers CORS for the app’s own origins only', async () => {
    const preflight = (origin: string) =>
      b.primary.inject({
        method: 'OPTIONS',
        url: '/VeltranoSystem/his/pushDoctorMSG',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
    expect((await preflight('http://localhost:4200')).headers['access-control-allow-origin']).toBe(
      'http://localhost:4200',
    );
    expect((await preflight('https://localhost')).headers['access-control-allow-origin']).toBe(
      'https://localhost',
    );
    expect(
      (await preflight('http://evil.example')).headers['access-control-allow-origin'],
    ).toBeUndefined();
  });
});

describe('resident page', () => {
  it('serves a self-contained page that writes text, never markup', async () => {
    const res = await b.primary.inject({
      method: 'GET',
      url: '/VeltranoSystem/im/index.html?uuid=x&doctorId=1001&doctorName=林晓峰',
    });
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-/);
    // Pictures only from the stand-in's own three hosts: no other host, scheme or inline data.
    const img = String(res.headers['content-security-policy'])
      .match(/img-src ([^;]*)/)?.[1]
      .split(' ');
    const { primary, edu, avatar } = b.ctx.bases;
    expect(img).toEqual(["'self'", primary, edu, avatar]);
    expect(primary).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(res.body).toContain('textContent');
    expect(res.body).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
  });

  it('lets the resident read the conversation and reply to the doctor', async () => {
    const chen = residentByName(b, '陈淑芬');
    const q = `uuid=${chen.uuid}&doctorId=1001`;
    const before = await getJson(b.primary, `/VeltranoSystem/im/api/conversation?${q}`);
    expect(before.body).toMatchObject({
      message: '1',
      me: { name: '陈淑芬' },
      doctor: { name: '林晓峰' },
    });

    const reply = await postForm(b.primary, '/VeltranoSystem/im/api/reply', {
      uuid: chen.uuid,
      doctorId: '1001',
      content: '<img src=x onerror=alert(1)>好的',
    });
    expect(reply.body.message).toBe('1');
    const history = await postForm(
      b.primary,
      '/VeltranoSystem/doctorModule/im/getImByToIdAndSendId',
      { toId: '1001', sendId: chen.uuid, pageNo: 1, pageSize: 10 },
    );
    expect(history.body.list[0]).toMatchObject({
      sendId: chen.uuid,
      sendName: '陈淑芬',
      toId: '1001',
      content: '<img src=x onerror=alert(1)>好的',
      sendPicture: `http://127.0.0.1:8102/QuorvaneSystem/wx/${chen.uuid}.png`,
    });
    const after = await getJson(b.primary, `/VeltranoSystem/im/api/conversation?${q}`);
    expect(after.body.list.length).toBe(before.body.list.length + 1);
  });

  it.each([
    ['an unknown resident', { uuid: 'nobody', doctorId: '1001', content: 'hi' }, '居民不存在'],
    ['an unknown doctor', { uuid: 'x', doctorId: '77', content: 'hi' }, '医生不存在'],
  ])('refuses %s', async (_case, fields, error) => {
    expect((await postForm(b.primary, '/VeltranoSystem/im/api/reply', fields)).body).toEqual({
      message: '0',
      error,
    });
  });
});

describe('dev endpoints', () => {
  it.each([
    ['another machine', { remoteAddress: '10.0.0.8' }],
    ['a rebinding host name', { headers: { host: 'evil.example:8100' } }],
    ['a foreign page', { headers: { origin: 'https://evil.example' } }],
  ])('refuse %s', async (_case, extra) => {
    const res = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/dev/reset',
      ...extra,
    });
    expect(res.statusCode).toBe(403);
  });

  it('reseed, dropping what was sent since', async () => {
    const chen = residentByName(b, '陈淑芬');
    await postForm(b.primary, '/VeltranoSystem/im/api/reply', {
      uuid: chen.uuid,
      doctorId: '1001',
      content: 'before reset',
    });
    const messages = () => getJson(b.primary, `/VeltranoSystem/dev/messages?a=${chen.uuid}&b=1001`);
    expect((await messages()).body.list.at(-1).content).toBe('before reset');
    await setAnswer('3');
    expect(
      (await b.primary.inject({ method: 'POST', url: '/VeltranoSystem/dev/reset' })).json(),
    ).toEqual({ ok: true });
    expect((await messages()).body.list.map((m: { content: string }) => m.content)).not.toContain(
      'before reset',
    );
    expect((await check()).body.message).toBe('1');
    const login = await postForm(b.primary, '/VeltranoSystem/zelk', {
      operatorName: 'demo',
      passWord: md5Hex('demo1234'),
      op: 'login',
      method: 'operator/action/OperatorLoginActionT.jspx',
    });
    expect(login.body.success).toBe(1);
  });

  it('show notices and pushes on a page with every value escaped', async () => {
    b.ctx.db
      .prepare(
        `INSERT INTO wechat_notices (doctor_id, doctorname, username, open_id, uuid, returnurl, created_at) VALUES ('1001', ?, ?, 'o', 'u', ?, 'now')`,
      )
      .run('<b>doc</b>', '<script>x()</script>', 'javascript:alert(1)');
    const res = await b.primary.inject({ method: 'GET', url: '/VeltranoSystem/dev/' });
    expect(res.body).toContain('&#60;script&#62;x()&#60;/script&#62;');
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('href="javascript:');
  });
});

describe('logging', () => {
  it.each([
    [
      '/VeltranoSystem/zelk?op=login&passWord=e10adc3949ba59abbe56e057f20f883e&x=1',
      '/VeltranoSystem/zelk?op=login&passWord=***&x=1',
    ],
    ['/a?password=secret', '/a?password=***'],
    [
      '/VeltranoSystem/zelk?op=queryTeamRecordsByID',
      '/VeltranoSystem/zelk?op=queryTeamRecordsByID',
    ],
    // Keys as the query parser reads them: percent-decoded, in any case.
    ['/a?pass%77ord=secret&op=login', '/a?pass%77ord=***&op=login'],
    ['/a?%50ASSWORD=secret', '/a?%50ASSWORD=***'],
    ['/a?x=1&di%67est=abc&pwd', '/a?x=1&di%67est=***&pwd=***'],
    // Only the key counts: a value that spells a key stays, a longer key is another field.
    ['/a?note=password%3Dx&passwords=1', '/a?note=password%3Dx&passwords=1'],
    // Identity numbers: the resident search's condition, a package lookup, the doctor lookup.
    [
      '/VeltranoSystem/zelk?op=search&condition=430321198503150014&page=1',
      '/VeltranoSystem/zelk?op=search&condition=***&page=1',
    ],
    ['/a?idNo=43032119880412010X&OPIDNO=1', '/a?idNo=***&OPIDNO=***'],
  ])('redacts secrets from request lines: %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
