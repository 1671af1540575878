import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EMPTY_BODY_TITLE, HOSTILE_TITLE } from '../src/db/seed-articles';
import { pngSize } from '../src/images';
import { form, getJson, residentByName, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

// The app's list request: the query in the address, an empty form body.
const list = async (page: number, turncode: string, limit = 20) => {
  const res = await b.edu.inject({
    method: 'POST',
    url: `/api/EduServer/EduListForApp?${form({ page, limit, turncode })}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  });
  return res.json();
};
const details = (newsid: string | number) =>
  getJson(b.edu, `/api/EduServer/EduDetailsForApp?newsid=${newsid}`);

describe('article list', () => {
  it('pages all 33 articles as 20 and 13, newest first, without bodies', async () => {
    const first = await list(1, '');
    const second = await list(2, '');
    expect(first).toMatchObject({ StatusCode: 1, Data: { total: '33' } });
    expect(first.Data.list).toHaveLength(20);
    expect(second.Data.list).toHaveLength(13);
    const dates = [...first.Data.list, ...second.Data.list].map((a: { date: string }) => a.date);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(first.Data.list[0]).not.toHaveProperty('newscontent');
    expect(Object.keys(first.Data.list[0]).sort()).toEqual([
      'date',
      'newsid',
      'newstitle',
      'turns',
    ]);
  });

  it('has articles in every category, exactly 20 for 老年人', async () => {
    for (let turn = 0; turn < 14; turn++)
      expect((await list(1, String(turn))).Data.list.length).toBeGreaterThan(0);
    expect((await list(1, '4')).Data.list).toHaveLength(20);
    expect((await list(2, '4')).Data.list).toHaveLength(0);
  });

  it('names the target groups in turns, and nothing for articles aimed at nobody in particular', async () => {
    const all = [...(await list(1, '')).Data.list, ...(await list(2, '')).Data.list];
    expect(all.find((a) => a.newstitle === '高血压患者的日常血压监测').turns).toBe(
      '老年人,高血压患者',
    );
    expect(all.find((a) => a.newstitle === HOSTILE_TITLE).turns).toBe('');
  });

  it.each([
    ['a category that does not exist', { page: 1, limit: 20, turncode: '99' }, /turncode/],
    ['a page of zero', { page: 0, limit: 20, turncode: '' }, /page/],
    ['no limit', { page: 1, turncode: '' }, '缺少参数 limit'],
  ])('refuses %s', async (_case, query, description) => {
    const res = await b.edu.inject({
      method: 'POST',
      url: `/api/EduServer/EduListForApp?${form(query)}`,
    });
    expect(res.json()).toMatchObject({
      StatusCode: 0,
      StatusDescription: expect.stringMatching(description),
      Data: null,
    });
  });
});

describe('article details', () => {
  const byTitle = (title: string) =>
    (
      b.ctx.db.prepare('SELECT newsid FROM articles WHERE newstitle = ?').get(title) as {
        newsid: number;
      }
    ).newsid;

  it('gives the whole article, with pictures the education server serves', async () => {
    const res = await details(byTitle('高血压患者的日常血压监测'));
    expect(res.body.StatusCode).toBe(1);
    const body = res.body.Data.newscontent as string;
    expect(body).toMatch(/<h2 style="[^"]+">/);
    const srcs = [...body.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(srcs.length).toBeGreaterThan(0);
    for (const src of srcs) {
      const url = new URL(src);
      expect(url.origin).toBe('http://127.0.0.1:8101');
      const img = await b.edu.inject({ method: 'GET', url: url.pathname });
      expect(img.headers['content-type']).toBe('image/png');
      expect(pngSize(img.rawPayload)).toEqual({ width: 640, height: 320 });
    }
  });

  it('keeps the hostile body as it is, for the app to render harmlessly', async () => {
    const body = (await details(byTitle(HOSTILE_TITLE))).body.Data.newscontent as string;
    expect(body).toContain('<script>');
    expect(body).toMatch(/onerror=/);
    expect(body).toMatch(/href="javascript:/);
  });

  it('gives an empty body as the empty text', async () => {
    expect((await details(byTitle(EMPTY_BODY_TITLE))).body.Data.newscontent).toBe('');
  });

  it.each([['999'], ['abc'], ['5001 OR 1=1']])(
    'answers an unknown article %j in the education form',
    async (newsid) => {
      const res = await details(encodeURIComponent(newsid));
      expect(res.body).toEqual({ StatusCode: 0, StatusDescription: '文章不存在', Data: null });
    },
  );

  it.each([
    ['http://localhost:4200', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
  ])('answers CORS for %s: %s', async (origin, allowed) => {
    const res = await b.edu.inject({
      method: 'GET',
      url: '/api/EduServer/EduDetailsForApp?newsid=5001',
      headers: { origin },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});

describe('avatar server', () => {
  it('serves doctor portraits by photo_url as real pictures', async () => {
    const res = await b.avatar.inject({ method: 'GET', url: '/QuorvaneSystem/head/1001.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(pngSize(res.rawPayload)).toEqual({ width: 120, height: 120 });
  });

  it('serves residents’ WeChat pictures, and nothing for the one doctor whose portrait is missing', async () => {
    const chen = residentByName(b, '陈淑芬');
    expect(
      (await b.avatar.inject({ method: 'GET', url: `/QuorvaneSystem/wx/${chen.uuid}.png` }))
        .statusCode,
    ).toBe(200);
    for (const url of [
      '/QuorvaneSystem/head/1004.png',
      '/QuorvaneSystem/../backend.sqlite',
      '/QuorvaneSystem/',
    ]) {
      expect((await b.avatar.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});
