import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_DOCTOR, gateway, INFO, postJson, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
beforeAll(() => {
  b = testBackend();
});
afterAll(() => b.cleanup());

const benchDoctor = (residents: unknown) =>
  postJson(b.primary, '/VeltranoSystem/dev/bench-doctor', { residents });
const counts = async (id: number) =>
  (await gateway(b.primary, { op: 'queryCountTurnFromTeamByDoctorId', id, method: INFO })).body
    .data as Record<string, string>;
const page = async (id: number, no: number) =>
  (
    await gateway(b.primary, {
      op: 'queryJmFromTeamByDoctorIdAndTurn',
      id,
      page: no,
      rows: 20,
      turn: '0',
      method: INFO,
    })
  ).body.data.rows as Record<string, string>[];

describe('the benchmark doctor', () => {
  it('gets a category of its own residents, paged like any other, without touching the demo doctor', async () => {
    const before = await counts(DEMO_DOCTOR);
    const res = await benchDoctor(1000);
    expect(res.status).toBe(200);
    expect(res.body.doctor).toMatchObject({ id: 1900, name: '压测医生' });
    const id = res.body.doctor.id as number;
    expect(await counts(id)).toMatchObject({ '-2': '1000', '0': '1000', '1': '0' });
    expect(await page(id, 50)).toHaveLength(20);
    expect(await page(id, 51)).toEqual([]);
    const uuids = new Set<string>();
    for (let no = 1; no <= 50; no++) for (const row of await page(id, no)) uuids.add(row['uuid']);
    expect(uuids.size).toBe(1000);
    expect(await counts(DEMO_DOCTOR)).toEqual(before);
  });

  it('is replaced, not added to, when asked for again', async () => {
    await benchDoctor(1000);
    const res = await benchDoctor(30);
    expect(await counts(res.body.doctor.id)).toMatchObject({ '-2': '30', '0': '30' });
  });

  it.each([[-1], [5001], ['many'], [null]])('refuses %o residents', async (residents) => {
    const res = await benchDoctor(residents);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
  });
});
