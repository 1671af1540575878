import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../src/apps';
import { md5Hex } from '../src/db/password';
import { portraitPng } from '../src/images';
import { startServers } from '../src/server';
import {
  gateway,
  LOGIN,
  multipart,
  openBackend,
  postForm,
  residentByName,
  tempDir,
} from './helpers';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
const newDir = () => {
  const d = tempDir();
  dirs.push(d);
  return d;
};

async function sendAndUpload(b: Backend) {
  const chen = residentByName(b, '陈淑芬');
  const upload = await b.primary.inject({
    method: 'POST',
    url: '/VeltranoSystem/bbs/text/backPhotoUpload',
    ...multipart('file', 'photo.png', 'image/png', portraitPng('kept')),
  });
  const src = upload.json().data.src as string;
  await postForm(b.primary, '/VeltranoSystem/doctorModule/im/sendIm', {
    toId: chen.uuid,
    toName: chen.name,
    sendId: '1001',
    sendName: '林晓峰',
    content: src,
    type: '1',
    sendPicture: '',
    toPicture: '',
  });
  return { uuid: chen.uuid, src };
}

const latest = async (b: Backend, uuid: string) =>
  (
    await postForm(b.primary, '/VeltranoSystem/doctorModule/im/getImByToIdAndSendId', {
      toId: '1001',
      sendId: uuid,
      pageNo: 1,
      pageSize: 1,
    })
  ).body.list[0];

describe('storage across restarts', () => {
  it('keeps messages and uploaded pictures, and drops them on reset', async () => {
    const dataDir = newDir();
    const first = openBackend({ dataDir });
    const { uuid, src } = await sendAndUpload(first);
    await first.close();

    const second = openBackend({ dataDir });
    expect((await latest(second, uuid)).content).toBe(src);
    const picture = await second.primary.inject({ method: 'GET', url: new URL(src).pathname });
    expect(picture.rawPayload.equals(portraitPng('kept'))).toBe(true);
    await second.close();

    const reset = openBackend({ dataDir, reset: true });
    expect((await latest(reset, uuid)).content).not.toBe(src);
    expect(
      (await reset.primary.inject({ method: 'GET', url: new URL(src).pathname })).statusCode,
    ).toBe(404);
    await reset.close();
  });

  it('moves stored addresses along when the hosts change ports', async () => {
    const dataDir = newDir();
    const first = openBackend({ dataDir });
    const { uuid } = await sendAndUpload(first);
    await first.close();

    // Primary and education swap ports: each address must follow its own host, once.
    const moved = openBackend({ dataDir, primaryPort: 8101, eduPort: 8100 });
    expect((await latest(moved, uuid)).content).toMatch(
      /^http:\/\/127\.0\.0\.1:8101\/VeltranoSystem\/upload\//,
    );
    const article = moved.ctx.db
      .prepare('SELECT newscontent FROM articles WHERE newsid = 5001')
      .get() as { newscontent: string };
    expect(article.newscontent).toContain('http://127.0.0.1:8100/api/EduServer/images/');
    expect(article.newscontent).not.toContain(':8101/');
    await moved.close();
  });

  it('follows a changed demo password without a reset', async () => {
    const dataDir = newDir();
    await openBackend({ dataDir }).close();
    const changed = openBackend({ dataDir, demoPassword: '新的密码' });
    const login = (password: string) =>
      gateway(changed.primary, {
        operatorName: 'demo',
        passWord: md5Hex(password),
        op: 'login',
        method: LOGIN,
      });
    expect((await login('新的密码')).body.success).toBe(1);
    expect((await login('demo1234')).body.success).toBe(0);
    await changed.close();
  });
});

describe('demo data', () => {
  it('comes out the same on every fresh start', async () => {
    const dump = async () => {
      const b = openBackend({ dataDir: newDir() });
      const rows = ['residents', 'wechat_bindings', 'doctors', 'messages', 'articles'].map((t) =>
        b.ctx.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
      );
      await b.close();
      return rows;
    };
    expect(await dump()).toEqual(await dump());
  });
});

describe('listeners', () => {
  it('start on free ports, hand out addresses of those ports, and stop', async () => {
    const servers = await startServers({
      dataDir: newDir(),
      primaryPort: 0,
      eduPort: 0,
      avatarPort: 0,
      logLevel: 'silent',
    });
    try {
      expect(servers.primary).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const res = await fetch(
        `${servers.primary}/VeltranoSystem/version/check/community/checkAppVersion`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'version=0.9.6',
        },
      );
      expect(await res.json()).toEqual({ message: '1' });
      const article = (await (
        await fetch(`${servers.edu}/api/EduServer/EduDetailsForApp?newsid=5001`)
      ).json()) as { Data: { newscontent: string } };
      const img = /<img src="([^"]+)"/.exec(article.Data.newscontent)![1];
      expect(img.startsWith(servers.edu + '/')).toBe(true);
      expect((await fetch(img)).headers.get('content-type')).toBe('image/png');
      expect((await fetch(`${servers.avatar}/QuorvaneSystem/head/1001.png`)).status).toBe(200);
    } finally {
      await servers.close();
    }
    await expect(fetch(`${servers.primary}/`)).rejects.toThrow();
  });
});
