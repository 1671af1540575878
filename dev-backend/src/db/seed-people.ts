import type { Database } from 'better-sqlite3';
import { identityNumber, Random } from './random';

export const DEMO_DOCTOR_ID = 1001;
export const DEMO_HOSPITAL = 'H001';
export const DEMO_DEPT = 'D01';

const AREA = '430321';
const XIAN = '青山县';

interface DoctorSeed {
  id: number;
  name: string;
  male: boolean;
  birthday: string;
  position: string;
  xiang: string;
  tel: string;
  photo: string;
  jj: string;
  dept: string;
}

// 1003 has no portrait at all; 1004's portrait path is not on the image server.
const DOCTORS: DoctorSeed[] = [
  {
    id: 1001,
    name: '林晓峰',
    male: true,
    birthday: '19850315',
    position: '全科主治医师',
    xiang: '柳溪镇',
    tel: '13907310001',
    photo: 'head/1001.png',
    jj: '从事基层全科医疗十二年，擅长高血压、糖尿病等慢性病的长期管理与家庭随访。',
    dept: DEMO_DEPT,
  },
  {
    id: 1002,
    name: '陈雅琴',
    male: false,
    birthday: '19900708',
    position: '主管护师',
    xiang: '柳溪镇',
    tel: '13907310002',
    photo: 'head/1002.png',
    jj: '',
    dept: DEMO_DEPT,
  },
  {
    id: 1003,
    name: '黄志明',
    male: true,
    birthday: '19920211',
    position: '',
    xiang: '柳溪镇',
    tel: '',
    photo: '',
    jj: '',
    dept: DEMO_DEPT,
  },
  {
    id: 1004,
    name: '赵丽娟',
    male: false,
    birthday: '19781120',
    position: '乡村医生',
    xiang: '柳溪镇',
    tel: '13907310004',
    photo: 'head/1004.png',
    jj: '在柳溪村卫生室工作二十余年，熟悉村里每一户居民。',
    dept: DEMO_DEPT,
  },
  {
    id: 1005,
    name: '杨德胜',
    male: true,
    birthday: '19700503',
    position: '中医师',
    xiang: '石桥镇',
    tel: '13907310005',
    photo: 'head/1005.png',
    jj: '擅长针灸推拿及中医体质辨识。',
    dept: DEMO_DEPT,
  },
  {
    id: 1006,
    name: '许芳',
    male: false,
    birthday: '19950919',
    position: '药师',
    xiang: '石桥镇',
    tel: '13907310006',
    photo: 'head/1006.png',
    jj: '',
    dept: DEMO_DEPT,
  },
  {
    id: 1007,
    name: '马文斌',
    male: true,
    birthday: '19830101',
    position: '全科医师',
    xiang: '松林镇',
    tel: '13907310007',
    photo: '',
    jj: '',
    dept: 'D02',
  },
  {
    id: 1008,
    name: '何静',
    male: false,
    birthday: '19960606',
    position: '全科医师',
    xiang: '松林镇',
    tel: '13907310008',
    photo: '',
    jj: '',
    dept: 'D02',
  },
  // Her identity number ends in the check letter X; in no team and a department of her own.
  {
    id: 1009,
    name: '苏婉清',
    male: false,
    birthday: '19880412',
    position: '公共卫生医师',
    xiang: '石桥镇',
    tel: '13907310009',
    photo: '',
    jj: '',
    dept: 'D03',
  },
];

/** Portrait paths on the image server (1004's path is deliberately missing). */
export const SERVED_PORTRAITS = [
  'head/1001.png',
  'head/1002.png',
  'head/1005.png',
  'head/1006.png',
];

export const TEAMS = [
  {
    id: 11,
    name: '柳溪村家庭医生签约服务团队',
    xiang: '柳溪镇',
    cun: '柳溪村',
    members: [1001, 1002, 1003, 1004],
  },
  {
    id: 12,
    name: '石桥村家庭医生签约服务团队',
    xiang: '石桥镇',
    cun: '石桥村',
    members: [1005, 1001, 1006],
  },
  // A team without the demo doctor: its residents must never reach the demo doctor.
  { id: 13, name: '松林村家庭医生签约服务团队', xiang: '松林镇', cun: '松林村', members: [1007] },
];

export const PACKAGES = [
  { id: 1, name: '基础包', price: '0' },
  { id: 2, name: '老年人健康管理包', price: '60' },
  { id: 3, name: '高血压随访包', price: '40' },
  { id: 4, name: '糖尿病随访包', price: '40' },
  { id: 5, name: '儿童保健包', price: '30' },
  { id: 6, name: '孕产妇保健包', price: '50' },
  { id: 7, name: '慢病个性化包', price: '80' },
  { id: 8, name: '康复服务包', price: '80' },
];
const PACKAGE_BY_CATEGORY: Record<number, number> = {
  1: 5,
  2: 6,
  3: 6,
  4: 2,
  5: 8,
  9: 3,
  10: 4,
  11: 7,
  12: 7,
};

/** Residents of the demo doctor's teams per category: 120 in all, 45 and 20 and none among them. */
export const CATEGORY_SIZES = [45, 7, 4, 3, 20, 5, 4, 3, 4, 9, 8, 2, 6, 0];

interface ResidentSeed {
  name: string;
  turn: number;
  gender: '1' | '2' | '';
  birthday?: string; // '' = unknown; undefined = generated
  noIdNo?: boolean;
  tel?: string;
  cun?: string | null;
  zu?: string | null;
  presentAddress?: string | null;
  bound: boolean;
  wxAvatar?: boolean;
}

// Fixed residents that the demo and the browser tests name; they come first in their category.
const NAMED: ResidentSeed[] = [
  { name: '陈淑芬', turn: 9, gender: '2', birthday: '19560412', bound: true, wxAvatar: true },
  { name: '赵大勇', turn: 9, gender: '1', birthday: '19641103', tel: '', bound: false },
  { name: '周晓梅', turn: 2, gender: '2', birthday: '19950227', bound: true, wxAvatar: false },
  { name: '刘小宝', turn: 1, gender: '1', birthday: '20190815', tel: '', bound: false },
  { name: '王桂兰', turn: 4, gender: '2', birthday: '', bound: true, wxAvatar: true },
  {
    name: '孙志强',
    turn: 0,
    gender: '1',
    birthday: '19800101',
    cun: null,
    bound: true,
    wxAvatar: true,
  },
  { name: '钱多多', turn: 6, gender: '', birthday: '19881212', noIdNo: true, bound: false },
  { name: '阿卜杜热合曼·买买提明', turn: 5, gender: '1', birthday: '19770930', bound: false },
  {
    name: '欧阳娜娜',
    turn: 0,
    gender: '2',
    birthday: '20010606',
    zu: null,
    presentAddress: null,
    bound: true,
  },
  { name: '马建华', turn: 11, gender: '1', birthday: '19731018', bound: false },
  { name: '吕秀英', turn: 11, gender: '2', birthday: '19690521', bound: false },
];

const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢'.split(
    '',
  );
const MALE_GIVEN = [
  '建国',
  '志强',
  '伟',
  '军',
  '勇',
  '德明',
  '国庆',
  '海涛',
  '俊杰',
  '文博',
  '子轩',
  '浩然',
  '长生',
  '福贵',
  '金山',
];
const FEMALE_GIVEN = [
  '秀英',
  '桂兰',
  '丽',
  '芳',
  '敏',
  '淑珍',
  '玉梅',
  '海燕',
  '雨涵',
  '欣怡',
  '梓萱',
  '春花',
  '翠兰',
  '美玲',
  '静',
];
const CUN = {
  11: ['柳溪村', '上塘村', '荷叶村'],
  12: ['石桥村', '枫树村', '白沙村'],
  13: ['松林村'],
} as Record<number, string[]>;
const ROADS = ['幸福路', '建设路', '人民路', '新村巷', '河西街', '学堂坡'];

function birthYearRange(turn: number): [number, number] {
  if (turn === 1) return [2016, 2023];
  if (turn === 2 || turn === 3) return [1988, 1999];
  if (turn === 4) return [1938, 1959];
  if (turn === 9 || turn === 10) return [1950, 1975];
  return [1960, 2004];
}

function generated(rng: Random, turn: number): ResidentSeed {
  const female = turn === 2 || turn === 3 || rng.chance(0.5);
  const given = rng.pick(female ? FEMALE_GIVEN : MALE_GIVEN);
  // Nobody in category 11 has bound WeChat: its reachable count is 0 while it has residents.
  const bound = turn !== 11 && rng.chance(0.55);
  return {
    name: rng.pick(SURNAMES) + given,
    turn,
    gender: female ? '2' : '1',
    bound,
    wxAvatar: bound && rng.chance(0.6),
  };
}

export function seedPeople(db: Database, rng: Random): void {
  const insDoctor = db.prepare(
    `INSERT INTO doctors (id, name, photo_url, position, sex, xian, xiang, tel, jj, id_no, hospital_code, dept_code)
     VALUES (@id, @name, @photo, @position, @sex, @xian, @xiang, @tel, @jj, @idNo, @hospital, @dept)`,
  );
  for (const d of DOCTORS) {
    insDoctor.run({
      ...d,
      sex: d.male ? '1' : '2',
      xian: XIAN,
      idNo: identityNumber(AREA, d.birthday, d.id, d.male),
      hospital: DEMO_HOSPITAL,
    });
  }

  const insTeam = db.prepare(
    `INSERT INTO teams (id, name, xian, xiang, cun) VALUES (?, ?, ?, ?, ?)`,
  );
  const insMember = db.prepare(
    `INSERT INTO team_members (team_id, doctor_id, sort) VALUES (?, ?, ?)`,
  );
  for (const t of TEAMS) {
    insTeam.run(t.id, t.name, XIAN, t.xiang, t.cun);
    t.members.forEach((doctorId, i) => insMember.run(t.id, doctorId, i));
  }

  const insPackage = db.prepare(`INSERT INTO service_packages (id, name, price) VALUES (?, ?, ?)`);
  for (const p of PACKAGES) insPackage.run(p.id, p.name, p.price);

  // Named residents first, then the rest of each category up to its size.
  const wanted: ResidentSeed[] = [...NAMED];
  CATEGORY_SIZES.forEach((size, turn) => {
    const have = NAMED.filter((r) => r.turn === turn).length;
    for (let i = have; i < size; i++) wanted.push(generated(rng, turn));
  });
  const others: ResidentSeed[] = [0, 4, 9, 9, 10, 1].map((turn) => generated(rng, turn));

  const insResident = db.prepare(
    `INSERT INTO residents (seq, uuid, name, gender, birthday, id_no, tel, xian, xiang, cun, zu, present_address,
       team_id, turn, start_date, end_date, wx_avatar)
     VALUES (@seq, @uuid, @name, @gender, @birthday, @idNo, @tel, @xian, @xiang, @cun, @zu, @presentAddress,
       @teamId, @turn, @startDate, @endDate, @wxAvatar)`,
  );
  const insResidentPackage = db.prepare(
    `INSERT INTO resident_packages (resident_seq, package_id) VALUES (?, ?)`,
  );
  const insBinding = db.prepare(
    `INSERT INTO wechat_bindings (uuid, open_id, nickname, bound_at) VALUES (?, ?, ?, ?)`,
  );

  const all = [...wanted.map((r) => ({ r, teamId: 0 })), ...others.map((r) => ({ r, teamId: 13 }))];
  all.forEach(({ r, teamId }, i) => {
    const seq = i + 1;
    const team = teamId || (seq % 2 === 1 ? 11 : 12);
    const teamSeed = TEAMS.find((t) => t.id === team)!;
    const [from, to] = birthYearRange(r.turn);
    const birth = `${rng.int(from, to)}${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(1, 28)).padStart(2, '0')}`;
    const birthday = r.birthday ?? birth;
    const male = r.gender === '1';
    const uuid = rng.uuid();
    const startYear = rng.pick([2024, 2025]);
    const startMonth = String(rng.int(1, 12)).padStart(2, '0');
    const wxAvatar = r.wxAvatar ? `wx/${uuid}.png` : '';
    insResident.run({
      seq,
      uuid,
      name: r.name,
      gender: r.gender,
      birthday,
      idNo: r.noIdNo ? '' : identityNumber(AREA, birthday || birth, 100 + seq * 2, male),
      tel:
        r.tel ??
        `1${rng.pick(['35', '39', '58', '86', '77'])}${String(rng.int(0, 99999999)).padStart(8, '0')}`,
      xian: XIAN,
      xiang: teamSeed.xiang,
      cun: r.cun === undefined ? rng.pick(CUN[team]) : r.cun,
      zu: r.zu === undefined ? `${rng.int(1, 9)}组` : r.zu,
      presentAddress:
        r.presentAddress === undefined ? `${rng.pick(ROADS)}${rng.int(1, 88)}号` : r.presentAddress,
      teamId: team,
      turn: r.turn,
      startDate: `${startYear}-${startMonth}-01`,
      endDate: `${startYear + 1}-${startMonth}-01`,
      wxAvatar,
    });
    if (!r.noIdNo) {
      insResidentPackage.run(seq, 1);
      const extra = PACKAGE_BY_CATEGORY[r.turn];
      if (extra) insResidentPackage.run(seq, extra);
    }
    if (r.bound)
      insBinding.run(uuid, `oWx${rng.hex(25)}`, r.name, `${startYear}-${startMonth}-02 09:30:00`);
  });
}

export function doctorIdNo(db: Database, doctorId: number): string {
  return (db.prepare('SELECT id_no FROM doctors WHERE id = ?').get(doctorId) as { id_no: string })
    .id_no;
}
