import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/db/password';
import {
  DEMO_DOCTOR,
  gateway,
  INFO,
  LOGIN,
  residentByName,
  testBackend,
  type TestBackend,
} from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const residentsPage = (turn: string, page: number, id: number | string = DEMO_DOCTOR) =>
  gateway(b.primary, {
    op: 'queryJmFromTeamByDoctorIdAndTurn',
    id,
    page,
    rows: 20,
    turn,
    method: INFO,
  });

describe('login and doctor lookup', () => {
  it('signs the demo doctor in and finds the doctor record by the operator identity number', async () => {
    const login = await gateway(b.primary, {
      operatorName: 'demo',
      passWord: md5Hex('demo1234'),
      op: 'login',
      method: LOGIN,
    });
    expect(login.body).toMatchObject({ success: 1, data: { OP_ACCOUNT: 'demo' } });
    expect(JSON.stringify(login.body)).not.toMatch(/pw_|hash|salt/);

    const lookup = await gateway(b.primary, {
      loc: 't',
      op: 'queryFamilyByOpidno',
      opIdNo: login.body.data.OP_ID_NO,
      method: INFO,
    });
    expect(lookup.body.success).toBe(1);
    expect(lookup.body.data.rows).toHaveLength(1);
    expect(lookup.body.data.rows[0]).toMatchObject({
      id: DEMO_DOCTOR,
      name: '林晓峰',
      photo_url: 'head/1001.png',
      sex: '1',
    });
  });

  it.each([
    ['wrong password', 'demo', md5Hex('demo12345'), '账号或密码错误'],
    ['unknown account', 'nobody', md5Hex('demo1234'), '账号或密码错误'],
    [
      'the password itself instead of its digest',
      'demo',
      'demo1234',
      '密码应为32位小写十六进制的MD5摘要',
    ],
    [
      'an upper-case digest',
      'demo',
      md5Hex('demo1234').toUpperCase(),
      '密码应为32位小写十六进制的MD5摘要',
    ],
  ])('refuses %s with a message', async (_case, operatorName, passWord, message) => {
    const res = await gateway(b.primary, { operatorName, passWord, op: 'login', method: LOGIN });
    expect(res).toEqual({ status: 200, body: { success: 0, data: null, message } });
  });

  it('accepts login only as a form POST, so a digest never sits in an address', async () => {
    const url = `/VeltranoSystem/zelk?op=login&method=${encodeURIComponent(LOGIN)}&operatorName=demo&passWord=${md5Hex('demo1234')}`;
    const res = await b.primary.inject({ method: 'GET', url });
    expect(res.json()).toMatchObject({ success: 0 });
  });

  it('lets an account without a doctor record sign in and then finds no doctor', async () => {
    const login = await gateway(b.primary, {
      operatorName: 'nodoctor',
      passWord: md5Hex('demo1234'),
      op: 'login',
      method: LOGIN,
    });
    const lookup = await gateway(b.primary, {
      loc: 't',
      op: 'queryFamilyByOpidno',
      opIdNo: login.body.data.OP_ID_NO,
      method: INFO,
    });
    expect(lookup.body).toMatchObject({ success: 1, data: { rows: [] } });
  });
});

describe('dispatch', () => {
  it.each([
    ['an unknown op', { op: 'dropTables', method: INFO }, '未知的操作: dropTables'],
    ['an op inherited from Object', { op: 'constructor', method: INFO }, '未知的操作: constructor'],
    [
      'a method of another action',
      { op: 'queryTeamRecordsByID', doctorId: DEMO_DOCTOR, method: LOGIN },
      /method 与操作不符/,
    ],
    ['no method', { op: 'queryTeamRecordsByID', doctorId: DEMO_DOCTOR }, '缺少参数 method'],
    ['no op', { method: INFO }, '缺少参数 op'],
    [
      'a missing own field',
      { op: 'queryCountTurnFromTeamByDoctorId', method: INFO },
      '缺少参数 id',
    ],
    [
      'a page that is not a number',
      {
        op: 'queryJmFromTeamByDoctorIdAndTurn',
        id: 1001,
        page: 'x',
        rows: 20,
        turn: '0',
        method: INFO,
      },
      '参数 page 应为整数',
    ],
    [
      'rows beyond the page limit',
      {
        op: 'queryJmFromTeamByDoctorIdAndTurn',
        id: 1001,
        page: 1,
        rows: 5000,
        turn: '0',
        method: INFO,
      },
      /rows 应在/,
    ],
    [
      'a category that does not exist',
      {
        op: 'queryJmFromTeamByDoctorIdAndTurn',
        id: 1001,
        page: 1,
        rows: 20,
        turn: '14',
        method: INFO,
      },
      /turn/,
    ],
  ])('answers %s with a gateway failure', async (_case, fields, message) => {
    const res = await gateway(b.primary, fields);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: 0,
      data: null,
      message: expect.stringMatching(message),
    });
  });

  it('refuses a field sent twice and a JSON body of the wrong types', async () => {
    const twice = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/zelk',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `op=queryTeamRecordsByID&doctorId=1001&doctorId=1002&method=${encodeURIComponent(INFO)}`,
    });
    expect(twice.json()).toMatchObject({ success: 0, message: '参数 doctorId 只能有一个值' });
    const typed = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/zelk',
      payload: { op: { $ne: 1 } },
    });
    expect(typed.json()).toMatchObject({ success: 0, message: '参数 op 类型错误' });
  });

  it('keeps an unreadable body in the gateway form without a stack trace', async () => {
    const res = await b.primary.inject({
      method: 'POST',
      url: '/VeltranoSystem/zelk',
      headers: { 'content-type': 'application/json' },
      payload: '{"op":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ success: 0, data: null, message: '请求内容不是有效的 JSON' });
  });
});

describe('category counts and pages', () => {
  it('counts the residents of the doctor’s teams per category, as decimal text', async () => {
    const res = await gateway(b.primary, {
      op: 'queryCountTurnFromTeamByDoctorId',
      id: DEMO_DOCTOR,
      method: INFO,
    });
    expect(res.body.success).toBe(1);
    const data = res.body.data as Record<string, string>;
    expect(data).toMatchObject({ '-2': '120', '0': '45', '4': '20', '1': '7', '13': '0' });
    expect(Object.values(data).every((v) => typeof v === 'string')).toBe(true);
    const sum = Array.from({ length: 14 }, (_, i) => Number(data[String(i)])).reduce(
      (a, n) => a + n,
      0,
    );
    expect(sum).toBe(120);
  });

  it.each([
    ['45 residents', '0', [20, 20, 5, 0]],
    ['exactly 20', '4', [20, 0]],
    ['7 residents', '1', [7]],
    ['none', '13', [0]],
  ])('pages a category of %s', async (_case, turn, sizes) => {
    const seen = new Set<string>();
    for (const [i, size] of sizes.entries()) {
      const res = await residentsPage(turn, i + 1);
      expect(res.body.success).toBe(1);
      expect(res.body.data.rows).toHaveLength(size);
      for (const r of res.body.data.rows) {
        expect(r.turn).toBe(turn);
        seen.add(r.uuid);
      }
    }
    expect(seen.size).toBe(sizes.reduce((a, n) => a + n, 0));
  });

  it('sends absent address parts as absent, not as null', async () => {
    const rows = (await residentsPage('0', 1)).body.data.rows as Record<string, unknown>[];
    const noCun = rows.find((r) => r.name === '孙志强')!;
    expect(noCun).not.toHaveProperty('cun');
    expect(noCun).toMatchObject({ xiang: expect.any(String), zu: expect.any(String) });
    expect(rows.some((r) => Object.values(r).includes(null))).toBe(false);
  });

  it('lists every category for an empty turn, and nothing for a doctor without teams', async () => {
    const all = await gateway(b.primary, {
      op: 'queryJmFromTeamByDoctorIdAndTurn',
      id: DEMO_DOCTOR,
      page: 7,
      rows: 20,
      turn: '',
      method: INFO,
    });
    expect(all.body.data).toMatchObject({ total: '120' });
    expect(all.body.data.rows).toHaveLength(0);
    expect((await residentsPage('0', 1, 1008)).body.data.rows).toHaveLength(0);
  });
});

describe('resident search', () => {
  const search = (condition: string, page = 1) =>
    b.primary.inject({
      method: 'GET',
      url: `/VeltranoSystem/zelk?op=queryResidentInfoByNameOrIdNoAndDoctorId&doctorId=${DEMO_DOCTOR}&condition=${encodeURIComponent(condition)}&page=${page}&rows=20&method=${encodeURIComponent(INFO)}`,
    });
  const names = async (condition: string) => {
    const body = (await search(condition)).json();
    expect(body.success).toBe(1);
    return (body.data.rows as { name: string }[]).map((r) => r.name);
  };

  beforeAll(() => {
    // Names holding the LIKE wildcards and the characters of the form encoding.
    const ins = b.ctx.db.prepare(
      `INSERT INTO residents (uuid, name, gender, birthday, id_no, tel, xian, xiang, cun, zu, present_address, team_id, turn,
         start_date, end_date) VALUES (?, ?, '1', '', '', '', 'x', 'x', 'x', 'x', 'x', 11, 0, '2024-01-01', '2025-01-01')`,
    );
    ['甲%乙', '丙_丁', "O'Neil", 'R&D=1'].forEach((name, i) => ins.run(`fixture-${i}`, name));
  });

  it('finds by part of the name and by the identity number', async () => {
    expect(await names('陈淑')).toEqual(['陈淑芬']);
    const chen = residentByName(b, '陈淑芬');
    expect(await names(chen.id_no)).toEqual(['陈淑芬']);
    expect(await names(chen.id_no.slice(6, 14))).toContain('陈淑芬');
  });

  it.each([
    ['%', ['甲%乙']],
    ['_', ['丙_丁']],
    ["'", ["O'Neil"]],
    ["O'", ["O'Neil"]],
    ['&', ['R&D=1']],
    ['R&D=1', ['R&D=1']],
  ])('takes %j literally', async (condition, expected) => {
    expect(await names(condition)).toEqual(expected);
  });

  it('never shows residents of teams the doctor does not belong to', async () => {
    const outsider = b.ctx.db
      .prepare('SELECT name, id_no FROM residents WHERE team_id = 13 LIMIT 1')
      .get() as {
      name: string;
      id_no: string;
    };
    expect(await names(outsider.id_no)).toEqual([]);
  });

  it('pages 20 results, then an empty page', async () => {
    const total = (
      b.ctx.db
        .prepare(
          `SELECT COUNT(*) n FROM residents WHERE team_id IN (11, 12) AND id_no LIKE '4303%'`,
        )
        .get() as { n: number }
    ).n;
    expect(total).toBeGreaterThan(40);
    const pages = [];
    for (let page = 1; page <= Math.ceil(total / 20) + 1; page++)
      pages.push((await search('4303', page)).json().data.rows.length);
    expect(pages.slice(0, -2).every((n) => n === 20)).toBe(true);
    expect(pages.at(-1)).toBe(0);
    expect(pages.reduce((a, n) => a + n, 0)).toBe(total);
  });

  it('refuses an empty condition', async () => {
    expect((await search('')).json()).toMatchObject({
      success: 0,
      message: '参数 condition 不能为空',
    });
  });
});

describe('service packages and teams', () => {
  it('lists a resident’s packages by identity number, none for an empty one', async () => {
    const chen = residentByName(b, '陈淑芬');
    const res = await gateway(b.primary, {
      op: 'queryServicePackageByIdNo',
      idNo: chen.id_no,
      method: INFO,
    });
    expect(res.body.data.rows.map((r: { name: string }) => r.name)).toEqual([
      '基础包',
      '高血压随访包',
    ]);
    const none = await gateway(b.primary, {
      op: 'queryServicePackageByIdNo',
      idNo: '',
      method: INFO,
    });
    expect(none.body).toMatchObject({ success: 1, data: { rows: [] } });
  });

  it('lists the doctor’s two teams and a team’s members with and without portraits', async () => {
    const teams = await gateway(b.primary, {
      op: 'queryTeamRecordsByID',
      doctorId: DEMO_DOCTOR,
      method: 'information/action/InformationAction.jspx',
    });
    expect(teams.body.data.rows.map((t: { cun: string }) => t.cun)).toEqual(['柳溪村', '石桥村']);
    const members = await gateway(b.primary, {
      op: 'queryTeamDoctorsByTeamId',
      teamId: teams.body.data.rows[0].id,
      method: INFO,
    });
    const rows = members.body.data.rows as {
      name: string;
      photo_url: string;
      tel: string;
      position: string;
    }[];
    expect(rows.map((r) => r.name)).toEqual(['林晓峰', '陈雅琴', '黄志明', '赵丽娟']);
    expect(rows.find((r) => r.name === '黄志明')).toMatchObject({
      photo_url: '',
      tel: '',
      position: '',
    });
    const none = await gateway(b.primary, {
      op: 'queryTeamRecordsByID',
      doctorId: 1008,
      method: INFO,
    });
    expect(none.body).toMatchObject({ success: 1, data: { rows: [] } });
  });
});
