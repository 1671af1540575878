import type { Database } from 'better-sqlite3';
import { CATEGORY_COUNT, parseCategory } from '../categories';
import { burnVerification, verifyDigest } from '../db/password';
import {
  DOCTOR_RESIDENTS,
  doctorRecord,
  type DoctorRow,
  RESIDENT_COLUMNS,
  residentRecord,
  type ResidentRow,
} from '../db/rows';
import { BadInput, containsPattern, type Fields, paging } from '../http/fields';

export const LOGIN_ACTION = 'operator/action/OperatorLoginActionT.jspx';
export const INFORMATION_ACTION = 'information/action/InformationAction.jspx';

export interface GatewayReply {
  success: 0 | 1;
  data: unknown;
  message: string;
}

export interface GatewayOp {
  /** The back-office action the op belongs to; the request's `method` must name it. */
  method: string;
  /** Sent as a GET query by the app (the resident search); all other ops are form POSTs. */
  get?: boolean;
  run(db: Database, f: Fields): GatewayReply | Promise<GatewayReply>;
}

const ok = (data: unknown, message = '查询成功'): GatewayReply => ({ success: 1, data, message });
const fail = (message: string): GatewayReply => ({ success: 0, data: null, message });

function doctorId(f: Fields, name: string): number {
  const value = f.text(name, { nonEmpty: true, max: 12 });
  if (!/^\d+$/.test(value)) throw new BadInput(`参数 ${name} 应为医生编号`);
  return Number(value);
}

function residentPage(
  db: Database,
  where: string,
  params: Record<string, unknown>,
  page: { limit: number; offset: number },
) {
  const rows = db
    .prepare(`SELECT ${RESIDENT_COLUMNS} FROM ${where} ORDER BY r.seq LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...page }) as ResidentRow[];
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${where}`).get(params) as { n: number }).n;
  return ok({ rows: rows.map(residentRecord), total: String(total) });
}

export const GATEWAY_OPS: Record<string, GatewayOp> = {
  login: {
    method: LOGIN_ACTION,
    async run(db, f) {
      const account = f.text('operatorName', { nonEmpty: true, max: 64 });
      const digest = f.text('passWord', { nonEmpty: true, max: 64 });
      if (!/^[0-9a-f]{32}$/.test(digest)) return fail('密码应为32位小写十六进制的MD5摘要');
      const op = db.prepare('SELECT * FROM operators WHERE account = ?').get(account) as
        | {
            id: number;
            account: string;
            name: string;
            id_no: string;
            tel: string;
            pw_salt: string;
            pw_hash: string;
          }
        | undefined;
      if (!op) {
        await burnVerification(digest);
        return fail('账号或密码错误');
      }
      if (!(await verifyDigest(digest, { salt: op.pw_salt, hash: op.pw_hash })))
        return fail('账号或密码错误');
      return ok(
        {
          OP_ID: op.id,
          OP_ACCOUNT: op.account,
          OP_NAME: op.name,
          OP_ID_NO: op.id_no,
          OP_TEL: op.tel,
          OP_STATUS: '1',
        },
        '登录成功',
      );
    },
  },

  queryFamilyByOpidno: {
    method: INFORMATION_ACTION,
    run(db, f) {
      f.text('loc', { max: 16 });
      const idNo = f.text('opIdNo', { nonEmpty: true, max: 32 });
      const rows = db.prepare('SELECT * FROM doctors WHERE id_no = ?').all(idNo) as DoctorRow[];
      return ok({ rows: rows.map(doctorRecord), total: String(rows.length) });
    },
  },

  queryCountTurnFromTeamByDoctorId: {
    method: INFORMATION_ACTION,
    run(db, f) {
      const doctor = doctorId(f, 'id');
      const counts = db
        .prepare(`SELECT r.turn AS turn, COUNT(*) AS n FROM ${DOCTOR_RESIDENTS} GROUP BY r.turn`)
        .all({ doctor }) as { turn: number; n: number }[];
      const data: Record<string, string> = {};
      let total = 0;
      for (let turn = 0; turn < CATEGORY_COUNT; turn++) {
        const n = counts.find((c) => c.turn === turn)?.n ?? 0;
        data[String(turn)] = String(n);
        total += n;
      }
      data['-2'] = String(total);
      return ok(data);
    },
  },

  queryJmFromTeamByDoctorIdAndTurn: {
    method: INFORMATION_ACTION,
    run(db, f) {
      const doctor = doctorId(f, 'id');
      const page = paging(f, 'page', 'rows');
      const turnText = f.text('turn', { max: 4 });
      // No category means every category, as the unfiltered list of the back office.
      if (turnText === '') return residentPage(db, DOCTOR_RESIDENTS, { doctor }, page);
      const turn = parseCategory(turnText);
      if (turn === undefined) throw new BadInput('参数 turn 应为 0 到 13 的居民类别');
      return residentPage(db, `${DOCTOR_RESIDENTS} AND r.turn = @turn`, { doctor, turn }, page);
    },
  },

  queryServicePackageByIdNo: {
    method: INFORMATION_ACTION,
    run(db, f) {
      const idNo = f.text('idNo', { max: 32 });
      const rows =
        idNo === ''
          ? []
          : (db
              .prepare(
                `SELECT p.id, p.name, p.price FROM service_packages p
                 JOIN resident_packages rp ON rp.package_id = p.id
                 JOIN residents r ON r.seq = rp.resident_seq
                 WHERE r.id_no = ? ORDER BY p.id`,
              )
              .all(idNo) as { id: number; name: string; price: string }[]);
      return ok({
        rows: rows.map((p) => ({ id: String(p.id), name: p.name, price: p.price })),
        total: String(rows.length),
      });
    },
  },

  queryResidentInfoByNameOrIdNoAndDoctorId: {
    method: INFORMATION_ACTION,
    get: true,
    run(db, f) {
      const doctor = doctorId(f, 'doctorId');
      const condition = f.text('condition', { nonEmpty: true, max: 50 });
      const page = paging(f, 'page', 'rows');
      const where = `${DOCTOR_RESIDENTS} AND (r.name LIKE @pattern ESCAPE '\\' OR r.id_no LIKE @pattern ESCAPE '\\')`;
      return residentPage(db, where, { doctor, pattern: containsPattern(condition) }, page);
    },
  },

  queryTeamRecordsByID: {
    method: INFORMATION_ACTION,
    run(db, f) {
      const doctor = doctorId(f, 'doctorId');
      const rows = db
        .prepare(
          `SELECT t.id, t.name, t.xian, t.xiang, t.cun FROM teams t
           JOIN team_members m ON m.team_id = t.id WHERE m.doctor_id = ? ORDER BY t.id`,
        )
        .all(doctor);
      return ok({ rows, total: String(rows.length) });
    },
  },

  queryTeamDoctorsByTeamId: {
    method: INFORMATION_ACTION,
    run(db, f) {
      const teamId = f.int('teamId', 0, 1e12);
      const rows = db
        .prepare(
          `SELECT d.id, d.name, d.photo_url, d.sex, d.xian, d.xiang, d.tel, d.position, d.jj FROM doctors d
           JOIN team_members m ON m.doctor_id = d.id WHERE m.team_id = ? ORDER BY m.sort`,
        )
        .all(teamId);
      return ok({ rows, total: String(rows.length) });
    },
  },
};
