import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

const SCHEMA_VERSION = '1';

const DDL = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE doctors (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  photo_url TEXT NOT NULL DEFAULT '',
  position TEXT NOT NULL DEFAULT '',
  sex TEXT NOT NULL DEFAULT '',
  xian TEXT NOT NULL DEFAULT '',
  xiang TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  jj TEXT NOT NULL DEFAULT '',
  id_no TEXT NOT NULL UNIQUE,
  hospital_code TEXT NOT NULL DEFAULT '',
  dept_code TEXT NOT NULL DEFAULT ''
);

CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  id_no TEXT NOT NULL,
  tel TEXT NOT NULL DEFAULT '',
  pw_salt TEXT NOT NULL,
  pw_hash TEXT NOT NULL,
  is_demo INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE teams (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  xian TEXT NOT NULL,
  xiang TEXT NOT NULL,
  cun TEXT NOT NULL
);

CREATE TABLE team_members (
  team_id INTEGER NOT NULL REFERENCES teams(id),
  doctor_id INTEGER NOT NULL REFERENCES doctors(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (team_id, doctor_id)
);

CREATE TABLE residents (
  seq INTEGER PRIMARY KEY,
  uuid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  gender TEXT NOT NULL,
  birthday TEXT NOT NULL,
  id_no TEXT NOT NULL,
  tel TEXT NOT NULL,
  xian TEXT,
  xiang TEXT,
  cun TEXT,
  zu TEXT,
  present_address TEXT,
  team_id INTEGER NOT NULL REFERENCES teams(id),
  turn INTEGER NOT NULL CHECK (turn BETWEEN 0 AND 13),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  wx_avatar TEXT NOT NULL DEFAULT ''
);
CREATE INDEX residents_team_turn ON residents(team_id, turn, seq);
CREATE UNIQUE INDEX residents_id_no ON residents(id_no) WHERE id_no <> '';

CREATE TABLE service_packages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, price TEXT NOT NULL);
CREATE TABLE resident_packages (
  resident_seq INTEGER NOT NULL REFERENCES residents(seq),
  package_id INTEGER NOT NULL REFERENCES service_packages(id),
  PRIMARY KEY (resident_seq, package_id)
);

CREATE TABLE wechat_bindings (
  uuid TEXT PRIMARY KEY REFERENCES residents(uuid),
  open_id TEXT NOT NULL UNIQUE,
  nickname TEXT NOT NULL,
  bound_at TEXT NOT NULL
);

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  send_id TEXT NOT NULL,
  send_name TEXT NOT NULL,
  to_id TEXT NOT NULL,
  to_name TEXT NOT NULL,
  content TEXT NOT NULL,
  type TEXT NOT NULL,
  send_picture TEXT NOT NULL,
  to_picture TEXT NOT NULL,
  send_date TEXT NOT NULL,
  create_date TEXT NOT NULL
);
CREATE INDEX messages_to ON messages(to_id, create_date);
CREATE INDEX messages_send ON messages(send_id, create_date);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE articles (
  newsid INTEGER PRIMARY KEY,
  newstitle TEXT NOT NULL,
  turns TEXT NOT NULL,
  date TEXT NOT NULL,
  newscontent TEXT NOT NULL
);
CREATE TABLE article_turns (
  newsid INTEGER NOT NULL REFERENCES articles(newsid),
  turn INTEGER NOT NULL,
  PRIMARY KEY (newsid, turn)
);

CREATE TABLE pushes (
  id INTEGER PRIMARY KEY,
  newsid INTEGER NOT NULL,
  newstitle TEXT NOT NULL,
  doctor_id TEXT NOT NULL,
  doctorname TEXT NOT NULL,
  turns TEXT NOT NULL,
  recipients INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE push_recipients (
  push_id INTEGER NOT NULL REFERENCES pushes(id),
  uuid TEXT NOT NULL,
  open_id TEXT NOT NULL,
  PRIMARY KEY (push_id, uuid)
);

CREATE TABLE wechat_notices (
  id INTEGER PRIMARY KEY,
  doctor_id TEXT NOT NULL,
  doctorname TEXT NOT NULL,
  username TEXT NOT NULL,
  open_id TEXT NOT NULL,
  uuid TEXT NOT NULL,
  returnurl TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

function tableNames(db: Db): string[] {
  return (
    db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as {
      name: string;
    }[]
  ).map((r) => r.name);
}

/** Drops every table and creates the schema afresh; the caller seeds. */
export function recreateSchema(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const name of tableNames(db)) db.exec(`DROP TABLE "${name.replace(/"/g, '""')}"`);
    db.exec(DDL);
    db.prepare(`INSERT INTO meta (key, value) VALUES ('schema_version', ?)`).run(SCHEMA_VERSION);
  })();
  db.pragma('foreign_keys = ON');
}

export function openDatabase(file: string, reset: boolean): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  const version = tableNames(db).includes('meta')
    ? (
        db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get() as
          { value: string } | undefined
      )?.value
    : undefined;
  if (reset || version !== SCHEMA_VERSION) recreateSchema(db);
  db.pragma('foreign_keys = ON');
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  return (
    db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  )?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

// Columns that hold absolute addresses of this stand-in's own hosts.
const URL_COLUMNS: [table: string, column: string][] = [
  ['messages', 'content'],
  ['messages', 'send_picture'],
  ['messages', 'to_picture'],
  ['articles', 'newscontent'],
];

/**
 * Seeded rows and uploaded pictures carry absolute addresses of the hosts. When the
 * hosts move (another port or public host) those addresses are rewritten once. Old
 * bases go through a marker first, so that hosts swapping ports are not rewritten twice.
 */
export function rebaseUrls(db: Db, bases: { primary: string; edu: string; avatar: string }): void {
  const roles = ['primary', 'edu', 'avatar'] as const;
  const replaceAll = (from: string, to: string) => {
    for (const [table, column] of URL_COLUMNS) {
      db.prepare(
        `UPDATE ${table} SET ${column} = replace(${column}, ?, ?) WHERE instr(${column}, ?) > 0`,
      ).run(from, to, from);
    }
  };
  db.transaction(() => {
    const moved = roles.filter((role) => {
      const old = getMeta(db, `base_${role}`);
      return old !== undefined && old !== bases[role];
    });
    for (const role of moved) replaceAll(getMeta(db, `base_${role}`) + '/', `\u001f${role}\u001f/`);
    for (const role of moved) replaceAll(`\u001f${role}\u001f/`, bases[role] + '/');
    for (const role of roles) setMeta(db, `base_${role}`, bases[role]);
  })();
}
