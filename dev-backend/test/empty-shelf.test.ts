import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const list = async (turncode: string) =>
  (await b.edu.inject({ method: 'POST', url: `/api/EduServer/EduListForApp?page=1&limit=20&turncode=${turncode}` })).json();

describe('an education server with an empty shelf', () => {
  it('lists no article in any category until the stand-in is reset', async () => {
    const first = (await list('')).Data.list[0].newsid as number;
    const res = await postJson(b.primary, '/VeltranoSystem/dev/articles/clear', {});
    expect(res.body).toEqual({ ok: true, removed: 33 });
    for (const turncode of ['', '4', '13']) {
      expect((await list(turncode)).Data).toEqual({ list: [], total: '0' });
    }
    const details = await b.edu.inject({ method: 'GET', url: `/api/EduServer/EduDetailsForApp?newsid=${first}` });
    expect(details.json()).toMatchObject({ StatusCode: 0, Data: null });

    await postJson(b.primary, '/VeltranoSystem/dev/reset', {});
    expect((await list('')).Data.total).toBe('33');
  });
});
