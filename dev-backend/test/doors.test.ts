import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolveOptions } from '../src/options';
import { form, residentByName, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const server = (role: 'primary' | 'edu' | 'avatar'): FastifyInstance => b[role];

/** A resident's reply, the one write the resident-side page makes: the kind a foreign form would forge. */
async function reply(headers: Record<string, string>, content: string) {
  const chen = residentByName(b, '陈淑芬');
  const res = await b.primary.inject({
    method: 'POST',
    url: '/VeltranoSystem/im/api/reply',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form({ uuid: chen.uuid, doctorId: '1001', content }),
  });
  const stored = b.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE content = ?')
    .get(content) as { n: number };
  return { status: res.statusCode, body: res.json(), stored: stored.n };
}

describe('the Host every listener answers', () => {
  it.each([
    ['primary', '/VeltranoSystem/im/api/conversation?uuid=x&doctorId=1001', 'evil.example:8100'],
    ['edu', '/api/EduServer/EduDetailsForApp?newsid=5001', 'rebind.evil.example:8101'],
    ['avatar', '/QuorvaneSystem/head/1001.png', '127.0.0.1.evil.example'],
    ['primary', '/', 'localhost.evil.example'],
  ] as const)('%s refuses %s with Host %j', async (role, url, host) => {
    const res = await server(role).inject({ method: 'GET', url, headers: { host } });
    expect(res.statusCode).toBe(403);
  });

  it.each([
    ['primary', '/VeltranoSystem/im/api/conversation?uuid=x&doctorId=1001', '127.0.0.1:8100'],
    ['edu', '/api/EduServer/EduDetailsForApp?newsid=5001', 'localhost:8101'],
    ['avatar', '/QuorvaneSystem/head/1001.png', '[::1]:8102'],
  ] as const)('%s answers %s with the loopback Host %j', async (role, url, host) => {
    const res = await server(role).inject({ method: 'GET', url, headers: { host } });
    expect(res.statusCode).not.toBe(403);
  });

  it('answers the configured public host, in any case, and nothing that only starts with it', async () => {
    const lan = testBackend({ publicHost: 'doctor.lan' });
    try {
      const status = async (host: string) =>
        (
          await lan.avatar.inject({
            method: 'GET',
            url: '/QuorvaneSystem/head/1001.png',
            headers: { host },
          })
        ).statusCode;
      expect([
        await status('doctor.lan:8102'),
        await status('DOCTOR.LAN'),
        await status('doctor.lan.evil.example:8102'),
      ]).toEqual([200, 200, 403]);
    } finally {
      await lan.cleanup();
    }
  });
});

describe('writes from a page', () => {
  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['a sandboxed or local document', { origin: 'null' }, 403],
    ['the app as the primary host serves it', { origin: 'http://127.0.0.1:8100' }, 200],
    ['the Android WebView', { origin: 'https://localhost' }, 200],
    ['the iOS WebView', { origin: 'capacitor://localhost' }, 200],
    ['no browser (no Origin)', {}, 200],
  ])('from %s: %i', async (_case, headers, status) => {
    const content = `door ${JSON.stringify(headers)}`;
    const res = await reply(headers, content);
    expect(res.status).toBe(status);
    expect(res.stored).toBe(status === 200 ? 1 : 0);
  });

  it('refuses in the endpoint family form the app reads', async () => {
    const gateway = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/zelk',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: 'https://evil.example',
      },
      payload: form({
        op: 'queryTeamRecordsByID',
        method: 'information/action/InformationAction.jspx',
        doctorId: '1001',
      }),
    });
    expect([gateway.statusCode, gateway.json()]).toEqual([
      403,
      { success: 0, data: null, message: '来源不是本应用' },
    ]);
    const edu = await b.edu.inject({
      method: 'POST',
      url: '/api/EduServer/EduListForApp?page=1&limit=20&turncode=',
      headers: { origin: 'https://evil.example' },
    });
    expect([edu.statusCode, edu.json().StatusCode]).toEqual([403, 0]);
  });

  it('lets a foreign page read only as CORS allows (no answer it may see)', async () => {
    const res = await b.edu.inject({
      method: 'GET',
      url: '/api/EduServer/EduDetailsForApp?newsid=5001',
      headers: { origin: 'https://evil.example' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('dev endpoints from a page', () => {
  it.each([
    ['ng serve on this machine', 'http://localhost:4200', 403],
    ['a local page on the default port', 'http://localhost', 403],
    ['the Android WebView', 'https://localhost', 403],
    ['the app as the primary host serves it', 'http://127.0.0.1:8100', 200],
    ['the same by the name localhost', 'http://localhost:8100', 200],
  ])('from %s (%s): %i', async (_case, origin, status) => {
    const res = await b.primary.inject({
      method: 'GET',
      url: '/VeltranoSystem/dev/settings',
      headers: { origin },
    });
    expect(res.statusCode).toBe(status);
  });

  it('follow the real port of a listener bound to port 0, or the configured list', async () => {
    const live = testBackend({ primaryPort: 0, eduPort: 0, avatarPort: 0 });
    try {
      await live.primary.listen({ host: '127.0.0.1', port: 0 });
      const port = (live.primary.server.address() as { port: number }).port;
      live.ctx.bases = { ...live.ctx.bases, primary: `http://127.0.0.1:${port}` };
      const status = async (origin: string) =>
        (
          await live.primary.inject({
            method: 'GET',
            url: '/VeltranoSystem/dev/settings',
            headers: { origin },
          })
        ).statusCode;
      expect([
        await status(`http://127.0.0.1:${port}`),
        await status('http://127.0.0.1:8100'),
      ]).toEqual([200, 403]);
    } finally {
      await live.cleanup();
    }
    expect(
      resolveOptions({}, { DEV_ORIGINS: 'http://a.example:1, http://b.example:2' }).devOrigins,
    ).toEqual(['http://a.example:1', 'http://b.example:2']);
  });
});
