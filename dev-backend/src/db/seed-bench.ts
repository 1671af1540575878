import type { Database } from 'better-sqlite3';
import { identityNumber, Random } from './random';
import { doctorRecord, type DoctorRow } from './rows';

/** The benchmark doctor: alone in a team of its own, so no demo data changes. */
export const BENCH_DOCTOR_ID = 1900;
const BENCH_TEAM_ID = 19;
const AREA = '430399';
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'.split('');
const GIVEN = ['建国', '秀英', '志强', '桂兰', '海涛', '淑珍', '俊杰', '玉梅', '文博', '春花'];

/**
 * (Re)creates the benchmark doctor with `count` residents of category 0 ("正常"), none bound to
 * WeChat, and returns the doctor record as the login would store it.
 */
export function seedBenchDoctor(db: Database, count: number): Record<string, string | number> {
  const rng = new Random(19000 + count);
  db.transaction(() => {
    db.prepare('DELETE FROM residents WHERE team_id = ?').run(BENCH_TEAM_ID);
    db.prepare('DELETE FROM team_members WHERE team_id = ?').run(BENCH_TEAM_ID);
    db.prepare('DELETE FROM teams WHERE id = ?').run(BENCH_TEAM_ID);
    db.prepare('DELETE FROM doctors WHERE id = ?').run(BENCH_DOCTOR_ID);
    db.prepare(
      `INSERT INTO doctors (id, name, position, sex, xian, xiang, id_no, hospital_code, dept_code)
       VALUES (?, '压测医生', '全科医师', '1', '青山县', '压测镇', ?, 'H009', 'D09')`,
    ).run(BENCH_DOCTOR_ID, identityNumber(AREA, '19800101', 1, true));
    db.prepare(
      `INSERT INTO teams (id, name, xian, xiang, cun) VALUES (?, '压测家庭医生签约服务团队', '青山县', '压测镇', '压测村')`,
    ).run(BENCH_TEAM_ID);
    db.prepare('INSERT INTO team_members (team_id, doctor_id, sort) VALUES (?, ?, 0)').run(
      BENCH_TEAM_ID,
      BENCH_DOCTOR_ID,
    );
    const first =
      (db.prepare('SELECT COALESCE(MAX(seq), 0) AS n FROM residents').get() as { n: number }).n + 1;
    const insert = db.prepare(
      `INSERT INTO residents (seq, uuid, name, gender, birthday, id_no, tel, xian, xiang, cun, zu, present_address,
         team_id, turn, start_date, end_date)
       VALUES (?, ?, ?, ?, ?, ?, '', '青山县', '压测镇', '压测村', ?, ?, ?, 0, '2025-01-01', '2026-01-01')`,
    );
    for (let i = 0; i < count; i++) {
      const male = i % 2 === 0;
      const birthday = `19${50 + (i % 50)}0${1 + (i % 9)}1${i % 10}`;
      insert.run(
        first + i,
        rng.uuid(),
        rng.pick(SURNAMES) + rng.pick(GIVEN),
        male ? '1' : '2',
        birthday,
        // Another area code than the demo residents'; birthday and serial repeat together only after 9 000.
        identityNumber(AREA, birthday, i, male),
        `${1 + (i % 9)}组`,
        `幸福路${1 + (i % 88)}号`,
        BENCH_TEAM_ID,
      );
    }
  })();
  return doctorRecord(
    db.prepare('SELECT * FROM doctors WHERE id = ?').get(BENCH_DOCTOR_ID) as DoctorRow,
  );
}
