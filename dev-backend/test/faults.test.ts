import http from 'node:http';
import net from 'node:net';
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { HUGE_BYTES, mangleReply } from '../src/faults';
import { startServers, type RunningServers } from '../src/server';
import {
  DEMO_DOCTOR,
  INFO,
  form,
  gateway,
  postForm,
  postJson,
  residentByName,
  tempDir,
  testBackend,
  type TestBackend,
} from './helpers';

const FAULTS = '/VeltranoSystem/dev/faults';
const TEAMS = { op: 'queryTeamRecordsByID', doctorId: DEMO_DOCTOR, method: INFO };

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());
afterEach(() => b.ctx.faults.clear());

const setFault = (rule: Record<string, unknown>) => postJson(b.primary, FAULTS, rule);
const teams = () =>
  b.primary.inject({
    method: 'POST',
    url: '/VeltranoSystem/zelk',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(TEAMS),
  });
const applied = async () =>
  (await b.primary.inject({ method: 'GET', url: FAULTS })).json().applied as {
    fault: string;
    path: string;
    op: string;
    server: string;
  }[];

describe('the fault switch endpoint', () => {
  it.each([
    [{ fault: 'teapot', op: 'login' }, 'fault must be one of'],
    [{ fault: 'status-500' }, 'exactly one of'],
    [{ fault: 'status-500', op: 'login', server: 'edu' }, 'exactly one of'],
    [{ fault: 'status-500', path: 'zelk' }, 'must start with'],
    [{ fault: 'status-500', server: 'mail' }, 'primary, edu or avatar'],
    [{ fault: 'status-500', op: 'login', count: 0 }, 'count must be'],
    [{ fault: 'slow', op: 'login', delayMs: 1.5 }, 'delayMs must be'],
    [{ fault: 'refuse', op: 'login' }, 'whole server'],
    // Built but not listening: nothing to close.
    [{ fault: 'refuse', server: 'edu' }, 'not listening'],
  ])('refuses %j', async (rule, error) => {
    const res = await setFault(rule);
    expect(res.status).toBe(400);
    expect(res.body.error).toContain(error);
  });

  it('answers only loopback callers, like every dev endpoint', async () => {
    const res = await b.primary.inject({
      method: 'POST',
      url: FAULTS,
      remoteAddress: '10.0.0.7',
      payload: { fault: 'status-500', op: 'login' },
    });
    expect(res.statusCode).toBe(403);
    expect((await b.primary.inject({ method: 'GET', url: FAULTS })).json().rules).toEqual([]);
  });

  it('faults the next N calls of the target and no other, then lets calls through; dev calls and preflights never count', async () => {
    expect(
      (await setFault({ fault: 'status-500', op: 'queryTeamRecordsByID', count: 2 })).status,
    ).toBe(200);
    // Another op on the same gateway path, a preflight and a dev call pass untouched.
    expect(
      (await gateway(b.primary, { op: 'queryTeamDoctorsByTeamId', teamId: 11, method: INFO })).body
        .success,
    ).toBe(1);
    await b.primary.inject({
      method: 'OPTIONS',
      url: '/VeltranoSystem/zelk',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    await b.primary.inject({ method: 'GET', url: '/VeltranoSystem/dev/settings' });
    expect((await teams()).statusCode).toBe(500);
    expect((await teams()).statusCode).toBe(500);
    expect((await teams()).statusCode).toBe(200);
    expect(await applied()).toEqual([
      expect.objectContaining({
        fault: 'status-500',
        server: 'primary',
        path: '/VeltranoSystem/zelk',
        op: 'queryTeamRecordsByID',
      }),
      expect.objectContaining({ fault: 'status-500', op: 'queryTeamRecordsByID' }),
    ]);
  });

  it('targets a path with or without the context path, and a whole server', async () => {
    await setFault({ fault: 'html-502', path: '/doctorModule/im/getImById' });
    await setFault({ fault: 'html-502', path: '/VeltranoSystem/doctorModule/im/sendIm' });
    await setFault({ fault: 'html-502', server: 'edu' });
    const poll = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/doctorModule/im/getImById',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ toId: DEMO_DOCTOR, sendDate: '2018-06-25 00:00:00' }),
    });
    const send = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/doctorModule/im/sendIm',
      payload: '',
    });
    // The education server's fault does not touch the primary host.
    expect((await teams()).statusCode).toBe(200);
    const edu = await b.edu.inject({
      method: 'GET',
      url: '/api/EduServer/EduDetailsForApp?newsid=5015',
    });
    for (const res of [poll, send, edu]) {
      expect(res.statusCode).toBe(502);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('502 Bad Gateway');
    }
  });
});

describe('what a faulted call answers', () => {
  it.each([
    [
      'status-500',
      (status: number, text: string) => {
        expect(status).toBe(500);
        // The endpoint's own failure form, as a failing back office would send it.
        expect(JSON.parse(text)).toEqual({ success: 0, data: null, message: '服务器内部错误' });
      },
    ],
    [
      'truncated',
      (status: number, text: string, real: string) => {
        expect(status).toBe(200);
        expect(real.startsWith(text) && text.length < real.length).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
    [
      'huge',
      (status: number, text: string, real: string) => {
        expect(status).toBe(200);
        expect(text.length).toBeGreaterThan(HUGE_BYTES);
        const { padding, ...rest } = JSON.parse(text);
        expect(padding).toHaveLength(HUGE_BYTES);
        expect(rest).toEqual(JSON.parse(real));
      },
    ],
    [
      'mangled',
      (status: number, text: string, real: string) => {
        expect(status).toBe(200);
        expect(JSON.parse(text)).toEqual(mangleReply(JSON.parse(real), 'gateway'));
      },
    ],
  ])('%s', async (fault, check) => {
    const real = (await teams()).body;
    await setFault({ fault, op: 'queryTeamRecordsByID' });
    const res = await teams();
    check(res.statusCode, res.body, real);
  });

  it('runs the endpoint for faults of the answer, and not for faults that come before it', async () => {
    const chen = residentByName(b, '陈淑芬');
    const count = () =>
      (
        b.ctx.db.prepare('SELECT COUNT(*) n FROM messages WHERE to_id = ?').get(chen.uuid) as {
          n: number;
        }
      ).n;
    const send = () =>
      postForm(b.primary, '/VeltranoSystem/doctorModule/im/sendIm', {
        toId: chen.uuid,
        toName: chen.name,
        sendId: String(DEMO_DOCTOR),
        sendName: '林晓峰',
        content: '血压记得测',
        type: '0',
        sendPicture: '',
        toPicture: '',
      }).catch(() => undefined);
    const before = count();
    await setFault({ fault: 'status-500', path: '/doctorModule/im/sendIm' });
    await send();
    expect(count()).toBe(before);
    await setFault({ fault: 'truncated', path: '/doctorModule/im/sendIm' });
    await send();
    expect(count()).toBe(before + 1);
  });
});

describe('mangling a reply', () => {
  const rows = Array.from({ length: 5 }, (_, i) => ({
    uuid: `u${i}`,
    name: `居民${i}`,
    gender: '1',
    birthday: '19500101',
    id_no: `43${i}`,
  }));
  const reply = { success: 1, data: { rows, total: '5' }, message: '查询成功' };

  it('keeps the status member, so the caller takes its success path', () => {
    expect(mangleReply(reply, 'gateway')).toMatchObject({ success: 1, message: null });
    expect(mangleReply({ StatusCode: '1', Data: [3, 4] }, 'push')).toMatchObject({
      StatusCode: '1',
    });
    expect(
      mangleReply({ code: 0, msg: '上传成功', data: { src: 'http://x/a.png' } }, 'upload'),
    ).toEqual({ code: 0, msg: null, data: { src: 12345 } });
  });

  it('breaks every kind of member: wrong types, null, arrays for records, missing members', () => {
    const mangled = mangleReply(reply, 'gateway') as { data: { rows: unknown[]; total: unknown } };
    expect(mangled.data.total).toBeNull();
    expect(mangled.data.rows).toEqual([
      ['u0', '居民0', '1', '19500101', '430'],
      null,
      // The third row is left out, the fourth keeps its place with its members broken, the fifth becomes a list.
      { uuid: 12345, name: null, birthday: '19500101', id_no: 12345 },
      ['u4', '居民4', '1', '19500101', '434'],
    ]);
    expect(mangleReply({ message: '1', list: [7, 'a', true, 'b', true] }, 'doctor')).toEqual({
      message: '1',
      list: ['非数字', null, 'b', 'true'],
    });
  });

  it('is the same every time', () => {
    expect(JSON.stringify(mangleReply(reply, 'gateway'))).toBe(
      JSON.stringify(mangleReply(structuredClone(reply), 'gateway')),
    );
  });
});

describe('on real sockets', () => {
  let s: RunningServers;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = tempDir();
    s = await startServers({
      dataDir,
      reset: true,
      primaryPort: 0,
      eduPort: 0,
      avatarPort: 0,
      logLevel: 'silent',
      wwwDir: `${dataDir}/no-www`,
    });
  });
  afterAll(async () => {
    await s.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const control = async (path: string, body?: unknown) => {
    const res = await fetch(
      `${s.primary}${FAULTS}${path}`,
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    );
    return res.json();
  };
  afterEach(() => control('/clear', {}));

  /** One gateway call over a fresh connection: what arrived, and how it ended. */
  function call(base: string, fields: Record<string, string | number> = TEAMS) {
    return new Promise<{
      status?: number;
      text: string;
      ended: 'complete' | 'broken' | 'refused';
      ms: number;
    }>((resolve) => {
      const started = Date.now();
      let status: number | undefined;
      let text = '';
      const done = (ended: 'complete' | 'broken' | 'refused') =>
        resolve({ status, text, ended, ms: Date.now() - started });
      const req = http.request(
        `${base}/VeltranoSystem/zelk`,
        {
          method: 'POST',
          agent: false,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          status = res.statusCode;
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done('complete'));
          res.on('aborted', () => done('broken'));
          res.on('error', () => done('broken'));
        },
      );
      req.on('error', (err: NodeJS.ErrnoException) =>
        done(err.code === 'ECONNREFUSED' ? 'refused' : 'broken'),
      );
      req.end(form(fields));
    });
  }

  it('"hang" holds the answer until the switch is cleared, and leaves no socket behind', async () => {
    await control('', { fault: 'hang', op: 'queryTeamRecordsByID' });
    const answer = call(s.primary);
    await expect.poll(async () => (await control('')).holding).toBe(1);
    await control('/clear', {});
    expect(await answer).toMatchObject({ status: undefined, ended: 'broken' });
    expect((await control('')).holding).toBe(0);
  });

  it('"hang" lets go as soon as the client gives up', async () => {
    await control('', { fault: 'hang', op: 'queryTeamRecordsByID' });
    const socket = net.connect(new URL(s.primary).port as unknown as number, '127.0.0.1');
    const body = form(TEAMS);
    socket.write(
      `POST /VeltranoSystem/zelk HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`,
    );
    await expect.poll(async () => (await control('')).holding).toBe(1);
    socket.destroy();
    await expect.poll(async () => (await control('')).holding).toBe(0);
  });

  it('"slow" answers in full after its delay, or at once when the switch is cleared', async () => {
    await control('', { fault: 'slow', op: 'queryTeamRecordsByID', delayMs: 300 });
    const late = await call(s.primary);
    expect(late).toMatchObject({ status: 200, ended: 'complete' });
    expect(JSON.parse(late.text).success).toBe(1);
    expect(late.ms).toBeGreaterThanOrEqual(280);

    await control('', { fault: 'slow', op: 'queryTeamRecordsByID', delayMs: 60_000 });
    const held = call(s.primary);
    await expect.poll(async () => (await control('')).holding).toBe(1);
    await control('/clear', {});
    expect(JSON.parse((await held).text).success).toBe(1);
  });

  it('"reset" sends the headers and part of the body, then breaks the connection', async () => {
    await control('', { fault: 'reset', op: 'queryTeamRecordsByID' });
    const res = await call(s.primary);
    expect(res.status).toBe(200);
    expect(res.ended).toBe('broken');
    expect(res.text.length).toBeGreaterThan(0);
    expect(() => JSON.parse(res.text)).toThrow();
  });

  it('"refuse" closes a listener for its time, and clearing opens it at once', async () => {
    const avatar = await fetch(`${s.avatar}/QuorvaneSystem/head/1001.png`);
    expect(avatar.status).toBe(200);
    await control('', { fault: 'refuse', server: 'edu', forMs: 300 });
    expect((await control('')).refused).toEqual(['edu']);
    expect((await call(s.edu)).ended).toBe('refused');
    await expect.poll(async () => (await call(s.edu)).ended, { timeout: 3000 }).not.toBe('refused');

    await control('', { fault: 'refuse', server: 'edu', forMs: 20_000 });
    expect((await call(s.edu)).ended).toBe('refused');
    await control('/clear', {});
    expect((await control('')).refused).toEqual([]);
    expect((await call(s.edu)).ended).not.toBe('refused');
  });

  it('while the primary refuses, the switch answers on the other two servers, and clearing there opens it', async () => {
    const at = async (base: string, path: string, body?: unknown) =>
      (
        await fetch(
          `${base}${FAULTS}${path}`,
          body === undefined
            ? {}
            : {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(body),
              },
        )
      ).json();
    await control('', { fault: 'refuse', server: 'primary', forMs: 20_000 });
    expect((await call(s.primary)).ended).toBe('refused');
    expect((await at(s.avatar, '')).refused).toEqual(['primary']);
    expect((await at(s.edu, '/clear', {})).refused).toEqual([]);
    expect((await call(s.primary)).ended).toBe('complete');
  });

  it('"refuse" also drops a kept-alive connection, while an answer already under way still goes out and closes it', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const viaAgent = () =>
      new Promise<{ text: string; connection?: string } | { error: string }>((resolve) => {
        const req = http.request(
          `${s.edu}/api/EduServer/EduDetailsForApp?newsid=5015`,
          { agent },
          (res) => {
            let text = '';
            res.on('data', (c) => (text += c));
            res.on('end', () => resolve({ text, connection: res.headers.connection }));
          },
        );
        req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? 'error' }));
        req.end();
      });
    // An answer held while the listener closes: once released it arrives, and says the connection ends.
    await control('', { fault: 'slow', path: '/api/EduServer/EduDetailsForApp', delayMs: 60_000 });
    const held = viaAgent();
    await expect.poll(async () => (await control('')).holding).toBe(1);
    await control('', { fault: 'refuse', server: 'edu', forMs: 5000 });
    expect((await control('/release', {})).refused).toEqual(['edu']);
    expect(await held).toMatchObject({ connection: 'close' });
    expect(await viaAgent()).toEqual({ error: 'ECONNREFUSED' });
    agent.destroy();
  });
});
