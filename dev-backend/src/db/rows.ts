import type { Database } from 'better-sqlite3';

/** Residents as the back office sends them: every value text, absent address parts left out. */
export interface ResidentRow {
  seq: number;
  uuid: string;
  name: string;
  gender: string;
  birthday: string;
  id_no: string;
  tel: string;
  xian: string | null;
  xiang: string | null;
  cun: string | null;
  zu: string | null;
  present_address: string | null;
  tdname: string;
  start_date: string;
  end_date: string;
  turn: number;
}

export const RESIDENT_COLUMNS = `r.seq, r.uuid, r.name, r.gender, r.birthday, r.id_no, r.tel, r.xian, r.xiang, r.cun, r.zu,
  r.present_address, t.name AS tdname, r.start_date, r.end_date, r.turn`;

/** Residents under contract with any team the doctor belongs to. */
export const DOCTOR_RESIDENTS = `residents r JOIN teams t ON t.id = r.team_id
  WHERE r.team_id IN (SELECT team_id FROM team_members WHERE doctor_id = @doctor)`;

export function residentRecord(r: ResidentRow): Record<string, string> {
  const out: Record<string, string> = {
    uuid: r.uuid,
    name: r.name,
    gender: r.gender,
    birthday: r.birthday,
    id_no: r.id_no,
    tel: r.tel,
  };
  for (const key of ['xian', 'xiang', 'cun', 'zu', 'present_address'] as const) {
    const value = r[key];
    if (value !== null) out[key] = value;
  }
  out.tdname = r.tdname;
  out.start_date = r.start_date;
  out.end_date = r.end_date;
  out.turn = String(r.turn);
  return out;
}

export interface DoctorRow {
  id: number;
  name: string;
  photo_url: string;
  position: string;
  sex: string;
  xian: string;
  xiang: string;
  tel: string;
  jj: string;
  id_no: string;
  hospital_code: string;
  dept_code: string;
}

export function doctorRecord(d: DoctorRow): Record<string, string | number> {
  return {
    id: d.id,
    name: d.name,
    photo_url: d.photo_url,
    position: d.position,
    sex: d.sex,
    xian: d.xian,
    xiang: d.xiang,
    tel: d.tel,
    jj: d.jj,
    id_no: d.id_no,
    hospitalCode: d.hospital_code,
    deptCode: d.dept_code,
  };
}

export function findDoctor(db: Database, id: string): DoctorRow | undefined {
  if (!/^\d{1,12}$/.test(id)) return undefined;
  return db.prepare('SELECT * FROM doctors WHERE id = ?').get(Number(id)) as DoctorRow | undefined;
}

export interface Binding {
  uuid: string;
  open_id: string;
  nickname: string;
}

export function bindingByUuid(db: Database, uuid: string): Binding | undefined {
  return db
    .prepare('SELECT uuid, open_id, nickname FROM wechat_bindings WHERE uuid = ?')
    .get(uuid) as Binding | undefined;
}

/** A messaging party: a resident by uuid, or a doctor by id. */
export function partyName(db: Database, id: string): string | undefined {
  const resident = db.prepare('SELECT name FROM residents WHERE uuid = ?').get(id) as
    { name: string } | undefined;
  return resident?.name ?? findDoctor(db, id)?.name;
}
