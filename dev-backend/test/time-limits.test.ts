import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_LIMITS } from '../src/http/time-limits';
import { testBackend, type TestBackend } from './helpers';

// Small limits, so that real sockets show them in well under a second each.
const LIMITS = {
  requestTimeout: 500,
  headersTimeout: 250,
  keepAliveTimeout: 250,
  connectionsCheckingInterval: 50,
};
// Node checks the request limits on its interval; timers and a busy machine add a little more.
const SLACK = LIMITS.connectionsCheckingInterval + 400;
// Node holds an idle socket up to 1 s past the keep-alive time-out it advertises, so that a client
// reusing it at the last moment is not cut off mid-request.
const KEEP_ALIVE_GRACE = 1000;

let b: TestBackend;
let port: number;
beforeAll(async () => {
  b = testBackend({ timeLimits: LIMITS });
  await b.primary.listen({ host: '127.0.0.1', port: 0 });
  port = (b.primary.server.address() as AddressInfo).port;
});
afterAll(() => b.cleanup());

const FORM_HEAD = (length: number) =>
  `POST /VeltranoSystem/zelk HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;
const BODY =
  'op=queryTeamRecordsByID&method=information%2Faction%2FInformationAction.jspx&doctorId=1001';

/** Opens a connection, plays the script, and reports what came back and when the server closed it. */
function converse(
  script: (socket: net.Socket) => void,
): Promise<{ text: string; closedAfter: number }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const started = Date.now();
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve({ text, closedAfter: Date.now() - started }));
    socket.on('connect', () => script(socket));
  });
}

const statusOf = (text: string) => text.match(/^HTTP\/1\.1 (\d{3})/)?.[1];

describe('connection time limits', () => {
  it.each([
    [
      'a body that stops halfway',
      (s: net.Socket) => s.write(FORM_HEAD(BODY.length) + BODY.slice(0, 20)),
      '408',
      LIMITS.requestTimeout,
    ],
    [
      'headers that never end',
      (s: net.Socket) => s.write('POST /VeltranoSystem/zelk HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      '408',
      LIMITS.headersTimeout,
    ],
    ['a connection that sends nothing', () => undefined, '408', LIMITS.headersTimeout],
  ])('cut off: %s', async (_case, script, status, limit) => {
    const { text, closedAfter } = await converse(script);
    expect(statusOf(text)).toBe(status);
    expect(closedAfter).toBeGreaterThanOrEqual(limit - 20);
    expect(closedAfter).toBeLessThan(limit + SLACK);
  });

  it('answers a body sent in two parts within the limit, then closes the idle connection', async () => {
    const pause = LIMITS.requestTimeout / 5;
    const { text, closedAfter } = await converse((s) => {
      s.write(FORM_HEAD(BODY.length) + BODY.slice(0, 20));
      setTimeout(() => s.write(BODY.slice(20)), pause);
    });
    expect(statusOf(text)).toBe('200');
    expect(text).toContain('"success":1');
    expect(closedAfter).toBeGreaterThanOrEqual(pause + LIMITS.keepAliveTimeout - 20);
    expect(closedAfter).toBeLessThan(pause + LIMITS.keepAliveTimeout + KEEP_ALIVE_GRACE + SLACK);
  });

  it('are on by default on every listener, cutting a slow body off within about 30 s', async () => {
    const plain = testBackend();
    try {
      for (const app of [plain.primary, plain.edu, plain.avatar]) {
        await app.ready();
        const { requestTimeout, headersTimeout, keepAliveTimeout } = app.server;
        expect({ requestTimeout, headersTimeout, keepAliveTimeout }).toEqual({
          requestTimeout: DEFAULT_TIME_LIMITS.requestTimeout,
          headersTimeout: DEFAULT_TIME_LIMITS.headersTimeout,
          keepAliveTimeout: DEFAULT_TIME_LIMITS.keepAliveTimeout,
        });
      }
      expect(
        DEFAULT_TIME_LIMITS.requestTimeout + DEFAULT_TIME_LIMITS.connectionsCheckingInterval,
      ).toBeLessThanOrEqual(30_000);
    } finally {
      await plain.cleanup();
    }
  });
});
