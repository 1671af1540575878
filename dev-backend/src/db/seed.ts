import type { Database } from 'better-sqlite3';
import type { Bases } from '../paths';
import { hashDigest, md5Hex, verifyDigestSync } from './password';
import { Random } from './random';
import { recreateSchema, setMeta } from './schema';
import { seedArticles } from './seed-articles';
import { seedMessages } from './seed-messages';
import { DEMO_DOCTOR_ID, doctorIdNo, seedPeople } from './seed-people';

/** Operator accounts; all take the demo password. Only the first is announced. */
const OPERATORS = [
  { id: 1, name: '林晓峰', doctor: DEMO_DOCTOR_ID as number | null },
  // Signs in, but the doctor lookup finds nobody.
  { id: 2, account: 'nodoctor', name: '未建档账号', doctor: null },
  // A doctor who belongs to no team and has no residents.
  { id: 3, account: 'noteam', name: '何静', doctor: 1008 },
  // A doctor whose identity number ends in X.
  { id: 4, account: 'xid', name: '苏婉清', doctor: 1009 },
];
const NO_DOCTOR_ID_NO = '430321199001010000';

function seedOperators(db: Database): void {
  const ins = db.prepare(
    `INSERT INTO operators (id, account, name, id_no, tel, pw_salt, pw_hash, is_demo) VALUES (?, ?, ?, ?, ?, '', '', 1)`,
  );
  for (const o of OPERATORS) {
    const idNo = o.doctor === null ? NO_DOCTOR_ID_NO : doctorIdNo(db, o.doctor);
    ins.run(o.id, o.account ?? 'demo', o.name, idNo, '');
  }
}

export function seed(db: Database, bases: Bases): void {
  db.transaction(() => {
    const rng = new Random(20240601);
    seedPeople(db, rng);
    seedOperators(db);
    seedMessages(db, bases);
    seedArticles(db, bases.edu);
    setMeta(db, 'base_primary', bases.primary);
    setMeta(db, 'base_edu', bases.edu);
    setMeta(db, 'base_avatar', bases.avatar);
    setMeta(db, 'seeded', '1');
  })();
}

export function seedIfEmpty(db: Database, bases: Bases): void {
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded'`).get();
  if (!seeded) seed(db, bases);
}

export function reseed(db: Database, bases: Bases): void {
  recreateSchema(db);
  seed(db, bases);
}

/** Keeps the demo accounts in line with the configured account name and password. */
export function ensureDemoOperators(db: Database, account: string, password: string): void {
  const digest = md5Hex(password);
  const rows = db
    .prepare('SELECT id, account, pw_salt, pw_hash FROM operators WHERE is_demo = 1')
    .all() as {
    id: number;
    account: string;
    pw_salt: string;
    pw_hash: string;
  }[];
  const update = db.prepare('UPDATE operators SET pw_salt = ?, pw_hash = ? WHERE id = ?');
  for (const row of rows) {
    const current =
      row.pw_salt !== '' && verifyDigestSync(digest, { salt: row.pw_salt, hash: row.pw_hash });
    if (!current) {
      const secret = hashDigest(digest);
      update.run(secret.salt, secret.hash, row.id);
    }
  }
  const main = rows.find((r) => r.id === 1);
  if (main && main.account !== account) {
    const taken = db.prepare('SELECT 1 FROM operators WHERE account = ? AND id <> 1').get(account);
    if (taken)
      throw new Error(`demo account "${account}" is already used by another demo operator`);
    db.prepare('UPDATE operators SET account = ? WHERE id = 1').run(account);
  }
}
