import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_TITLE } from '../src/db/seed-articles';
import {
  DEMO_DOCTOR,
  getJson,
  postForm,
  postJson,
  residentByName,
  testBackend,
  type TestBackend,
} from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const ALL_TURNS = Array.from({ length: 14 }, (_, i) => i).join(',');
const reachable = (turn: number) =>
  (
    b.ctx.db
      .prepare(
        `SELECT COUNT(*) n FROM residents r JOIN wechat_bindings w ON w.uuid = r.uuid
         WHERE r.team_id IN (11, 12) AND r.turn = ?`,
      )
      .get(turn) as { n: number }
  ).n;

describe('reachable residents per category', () => {
  it('counts bound residents of the doctor’s teams, one number per requested category', async () => {
    const res = await postForm(b.primary, '/VeltranoSystem/zelk/queryPushMsgCount', {
      doctorId: DEMO_DOCTOR,
      turns: ALL_TURNS,
    });
    expect(res.body.StatusCode).toBe(1);
    expect(res.body.Data).toEqual(Array.from({ length: 14 }, (_, i) => reachable(i)));
    // Category 11 has residents but none bound; 13 has no residents.
    expect(res.body.Data[11]).toBe(0);
    expect(res.body.Data[13]).toBe(0);
    expect(res.body.Data[9]).toBeGreaterThan(0);
  });

  it('answers in the order of the categories asked for', async () => {
    const res = await postForm(b.primary, '/VeltranoSystem/zelk/queryPushMsgCount', {
      doctorId: DEMO_DOCTOR,
      turns: '9,0',
    });
    expect(res.body.Data).toEqual([reachable(9), reachable(0)]);
  });

  it.each([['1,,2'], ['0,14'], ['a'], [''], ['1,1']])('refuses turns %j', async (turns) => {
    const res = await postForm(b.primary, '/VeltranoSystem/zelk/queryPushMsgCount', {
      doctorId: DEMO_DOCTOR,
      turns,
    });
    expect(res.body).toMatchObject({
      StatusCode: 0,
      StatusDescription: expect.stringContaining('turns'),
      Data: null,
    });
  });
});

describe('article push', () => {
  const push = (fields: Record<string, string | number>) =>
    postForm(b.primary, '/VeltranoSystem/his/pushHealthMSG', {
      newsid: 5001,
      newstitle: '高血压患者的日常血压监测',
      doctorname: '林晓峰',
      turns: '9,4',
      doctorId: DEMO_DOCTOR,
      ...fields,
    });

  it('pushes to the bound residents of the chosen categories and records it', async () => {
    const res = await push({});
    const expected = reachable(9) + reachable(4);
    expect(res.body).toMatchObject({
      StatusCode: 1,
      StatusDescription: `推送成功,共推送${expected}人`,
      Data: { count: expected },
    });
    const recorded = (await getJson(b.primary, '/VeltranoSystem/dev/pushes')).body.pushes.at(-1);
    expect(recorded).toMatchObject({
      newsid: 5001,
      turns: '9,4',
      recipients: expected,
      doctorId: '1001',
    });
    expect(recorded.recipientUuids).toContain(residentByName(b, '陈淑芬').uuid);
    expect(recorded.recipientUuids).not.toContain(residentByName(b, '赵大勇').uuid);
  });

  it.each([
    ['an unknown article', { newsid: 1 }, '文章不存在'],
    ['categories nobody can receive', { turns: '11,13' }, '所选类别没有已绑定微信的居民'],
    ['an unknown doctor', { doctorId: 4242 }, '医生不存在'],
    ['missing categories', { turns: '' }, /turns/],
  ])('refuses %s', async (_case, fields, description) => {
    expect((await push(fields)).body).toMatchObject({
      StatusCode: 0,
      StatusDescription: expect.stringMatching(description),
    });
  });

  it('keeps the hostile article pushable like any other', async () => {
    const row = b.ctx.db
      .prepare('SELECT newsid FROM articles WHERE newstitle = ?')
      .get(HOSTILE_TITLE) as { newsid: number };
    expect(
      (await push({ newsid: row.newsid, newstitle: HOSTILE_TITLE, turns: '0' })).body.StatusCode,
    ).toBe(1);
  });
});

describe('WeChat notice of a new message', () => {
  const chen = () => residentByName(b, '陈淑芬');
  const lookup = (uuid: string) =>
    postForm(b.primary, '/VeltranoSystem/zelk/queryUserInfoByUUID', { uuid });
  const notice = (overrides: Record<string, unknown>) => {
    const r = chen();
    return postJson(b.primary, '/VeltranoSystem/his/pushDoctorMSG', {
      doctorname: '林晓峰',
      username: r.name,
      Openid: '',
      returnurl: `/VeltranoSystem/im/index.html?uuid=${r.uuid}&WeChatAlertTips=true&doctorId=1001&doctorName=林晓峰`,
      uuid: r.uuid,
      doctorId: 1001,
      ...overrides,
    });
  };

  it('looks up the openId of a bound resident, and refuses the unbound and colleagues', async () => {
    const bound = await lookup(chen().uuid);
    expect(bound.body).toMatchObject({
      StatusCode: 1,
      Data: { openId: expect.stringMatching(/^oWx/) },
    });
    for (const uuid of [residentByName(b, '赵大勇').uuid, '1002']) {
      expect((await lookup(uuid)).body).toMatchObject({ StatusCode: 0, Data: null });
    }
  });

  it('records the notice with its unencoded return address', async () => {
    const openId = (await lookup(chen().uuid)).body.Data.openId;
    const res = await notice({ Openid: openId });
    expect(res.body).toMatchObject({ StatusCode: 1 });
    const last = (await getJson(b.primary, '/VeltranoSystem/dev/notices')).body.notices.at(-1);
    expect(last).toMatchObject({ uuid: chen().uuid, openId, doctorId: '1001', username: '陈淑芬' });
    expect(last.returnurl).toContain('doctorName=林晓峰');
  });

  it.each([
    ['an openId of somebody else', { Openid: 'oWxsomebodyelse' }, 'Openid 与用户不符'],
    [
      'a return address off the resident page',
      { Openid: 'x', returnurl: 'https://evil.example/' },
      /returnurl/,
    ],
    ['no doctor', { Openid: 'x', doctorId: undefined }, '缺少参数 doctorId'],
    [
      'a doctor id of the wrong type',
      { Openid: 'x', doctorId: { id: 1 } },
      '参数 doctorId 类型错误',
    ],
  ])('refuses %s', async (_case, overrides, description) => {
    const res = await notice(overrides);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      StatusCode: 0,
      StatusDescription: expect.stringMatching(description),
    });
  });

  it('answers a broken JSON body in the push form', async () => {
    const res = await postJson(b.primary, '/VeltranoSystem/his/pushDoctorMSG', '{"doctorname": ');
    expect(res).toEqual({
      status: 400,
      body: { StatusCode: 0, StatusDescription: '请求内容不是有效的 JSON', Data: null },
    });
  });
});
