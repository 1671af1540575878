import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../src/db/password';
import { DEMO_DOCTOR, gateway, INFO, LOGIN, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** The check character of an 18-character identity number, computed independently of the seed. */
const checkChar = (idNo: string) =>
  '10X98765432'[[...idNo.slice(0, 17)].reduce((s, d, i) => s + Number(d) * WEIGHTS[i], 0) % 11];

const members = async (teamId: number) =>
  (
    (await gateway(b.primary, { op: 'queryTeamDoctorsByTeamId', teamId, method: INFO })).body.data
      .rows as { name: string }[]
  ).map((r) => r.name);

describe('team and profile demo data', () => {
  it('signs in the operator "xid", whose identity number ends in a valid X, and finds her doctor record', async () => {
    const login = await gateway(b.primary, {
      operatorName: 'xid',
      passWord: md5Hex('demo1234'),
      op: 'login',
      method: LOGIN,
    });
    expect(login.body.success).toBe(1);
    const idNo: string = login.body.data.OP_ID_NO;
    expect(idNo).toMatch(/^\d{17}X$/);
    expect(checkChar(idNo)).toBe('X');

    const lookup = await gateway(b.primary, {
      loc: 't',
      op: 'queryFamilyByOpidno',
      opIdNo: idNo,
      method: INFO,
    });
    expect(lookup.body.data.rows).toEqual([
      expect.objectContaining({ id: 1009, name: '苏婉清', id_no: idNo, sex: '2' }),
    ]);
    // She belongs to no team, so the demo doctor's teams and the address book stay as they were.
    const teams = await gateway(b.primary, {
      op: 'queryTeamRecordsByID',
      doctorId: 1009,
      method: INFO,
    });
    expect(teams.body.data.rows).toEqual([]);
  });

  it('gives the demo doctor two teams whose members differ beyond the doctor himself', async () => {
    const teams = await gateway(b.primary, {
      op: 'queryTeamRecordsByID',
      doctorId: DEMO_DOCTOR,
      method: INFO,
    });
    const [first, second] = teams.body.data.rows as { id: number }[];
    expect(await members(first.id)).toEqual(['林晓峰', '陈雅琴', '黄志明', '赵丽娟']);
    expect(await members(second.id)).toEqual(['杨德胜', '林晓峰', '许芳']);
  });
});
