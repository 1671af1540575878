import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gateway, INFO, postForm, postJson, testBackend, type TestBackend } from './helpers';

// What the pages show when they have nothing to show: the doctor with nothing, and an empty shelf.

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const NOBODY = 1009;

/** What these cases read of a reply. */
interface Reply {
  data: { rows: unknown[] };
  list: unknown[];
}
const ALL_TURNS = Array.from({ length: 14 }, (_, i) => i).join(',');

const list = async (turncode: string) =>
  (
    await b.edu.inject({
      method: 'POST',
      url: `/api/EduServer/EduListForApp?page=1&limit=20&turncode=${turncode}`,
    })
  ).json();

describe('苏婉清, the doctor with nothing to show', () => {
  it.each([
    [
      'no team',
      () => gateway(b.primary, { op: 'queryTeamRecordsByID', method: INFO, doctorId: NOBODY }),
      (body: Reply) => body.data.rows,
    ],
    [
      'no resident in any category',
      () =>
        gateway(b.primary, {
          op: 'queryJmFromTeamByDoctorIdAndTurn',
          method: INFO,
          id: NOBODY,
          page: 1,
          rows: 20,
          turn: '',
        }),
      (body: Reply) => body.data.rows,
    ],
    [
      'no resident found by name',
      () =>
        gateway(b.primary, {
          op: 'queryResidentInfoByNameOrIdNoAndDoctorId',
          method: INFO,
          doctorId: NOBODY,
          condition: '陈',
          page: 1,
          rows: 20,
        }),
      (body: Reply) => body.data.rows,
    ],
    [
      'no conversation',
      () =>
        postForm(b.primary, '/VeltranoSystem/doctorModule/im/getImById', {
          toId: NOBODY,
          sendDate: '2000-01-01 00:00:00',
        }),
      (body: Reply) => Object.keys(body.list),
    ],
    [
      'no conversation with the demo doctor',
      () =>
        postForm(b.primary, '/VeltranoSystem/doctorModule/im/getImByToIdAndSendId', {
          toId: NOBODY,
          sendId: 1001,
          pageNo: 1,
          pageSize: 10,
        }),
      (body: Reply) => body.list,
    ],
  ])('%s', async (_what, ask, rows) => {
    const res = await ask();
    expect(res.status).toBe(200);
    expect(rows(res.body)).toEqual([]);
  });

  it('counts nobody in any category, to see or to push to', async () => {
    const counts = (
      await gateway(b.primary, { op: 'queryCountTurnFromTeamByDoctorId', method: INFO, id: NOBODY })
    ).body.data;
    expect(new Set(Object.values(counts))).toEqual(new Set(['0']));
    const push = await postForm(b.primary, '/VeltranoSystem/zelk/queryPushMsgCount', {
      doctorId: NOBODY,
      turns: ALL_TURNS,
    });
    expect(push.body.Data).toEqual(Array(14).fill(0));
  });

  it('is alone in her department', async () => {
    const doctor = b.ctx.db
      .prepare('SELECT hospital_code, dept_code FROM doctors WHERE id = ?')
      .get(NOBODY) as { hospital_code: string; dept_code: string };
    const res = await postForm(
      b.primary,
      '/VeltranoSystem/doctorModule/doctor/getDoctorListByDept',
      { hospitalCode: doctor.hospital_code, deptCode: doctor.dept_code },
    );
    expect(res.body.list.map((d: { id: unknown }) => d.id)).toEqual([NOBODY]);
  });
});

describe('an education server with an empty shelf', () => {
  it('lists no article in any category until the stand-in is reset', async () => {
    const first = (await list('')).Data.list[0].newsid as number;
    const res = await postJson(b.primary, '/VeltranoSystem/dev/articles/clear', {});
    expect(res.body).toEqual({ ok: true, removed: 33 });
    for (const turncode of ['', '4', '13']) {
      expect((await list(turncode)).Data).toEqual({ list: [], total: '0' });
    }
    const details = await b.edu.inject({
      method: 'GET',
      url: `/api/EduServer/EduDetailsForApp?newsid=${first}`,
    });
    expect(details.json()).toMatchObject({ StatusCode: 0, Data: null });

    await postJson(b.primary, '/VeltranoSystem/dev/reset', {});
    expect((await list('')).Data.total).toBe('33');
  });
});
