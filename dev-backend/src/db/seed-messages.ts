import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { AVATAR_PATH, CONTEXT_PATH, type Bases } from '../paths';
import { bannerPng } from '../images';
import { DEMO_DOCTOR_ID } from './seed-people';

/** Chat photos that the seeded conversations show; written into the upload folder. */
export const SEED_PICTURES = ['seed-chat-1.png', 'seed-chat-2.png', 'seed-chat-3.png'];

export function ensureSeedPictures(uploadDir: string): void {
  for (const name of SEED_PICTURES) {
    const file = path.join(uploadDir, name);
    if (!fs.existsSync(file)) fs.writeFileSync(file, bannerPng(name, 480, 360));
  }
}

export function uploadUrl(bases: Bases, storedName: string): string {
  return `${bases.primary}${CONTEXT_PATH}/upload/${storedName}`;
}

export function avatarUrl(bases: Bases, photoPath: string): string {
  return photoPath ? `${bases.avatar}${AVATAR_PATH}${photoPath}` : '';
}

interface Party {
  id: string;
  name: string;
  picture: string;
}

type Line = [from: 'doctor' | 'peer', type: '0' | '1' | '2', content: string, time: string];

function residentParty(db: Database, bases: Bases, name: string): Party {
  const r = db.prepare('SELECT uuid, name, wx_avatar FROM residents WHERE name = ?').get(name) as {
    uuid: string;
    name: string;
    wx_avatar: string;
  };
  return { id: r.uuid, name: r.name, picture: avatarUrl(bases, r.wx_avatar) };
}

function doctorParty(db: Database, id: number): Party {
  const d = db.prepare('SELECT id, name FROM doctors WHERE id = ?').get(id) as {
    id: number;
    name: string;
  };
  return { id: String(d.id), name: d.name, picture: '' };
}

export function seedMessages(db: Database, bases: Bases): void {
  const me = doctorParty(db, DEMO_DOCTOR_ID);
  const pic = (i: number) => uploadUrl(bases, SEED_PICTURES[i]);
  const conversations: [Party, Line[]][] = [
    [
      // Twelve messages: more than the ten the chat shows, with photos both ways and one voice note.
      residentParty(db, bases, '陈淑芬'),
      [
        ['peer', '0', '林医生您好，我最近早上起来有点头晕。', '2024-06-03 08:12:05'],
        ['doctor', '0', '您好陈阿姨，头晕的时候量过血压吗？', '2024-06-03 08:20:41'],
        ['peer', '0', '量了，160/95。', '2024-06-03 08:25:10'],
        ['peer', '1', pic(0), '2024-06-03 08:25:58'],
        ['doctor', '0', '收到。降压药每天都按时吃了吗？', '2024-06-03 08:31:02'],
        ['peer', '0', '前几天忘了两次。', '2024-06-03 08:33:47'],
        ['doctor', '0', '一定要每天固定时间吃，不要自己停药。', '2024-06-03 08:35:20'],
        ['peer', '2', '[语音]', '2024-06-03 08:40:00'],
        ['doctor', '1', pic(1), '2024-06-03 08:42:13'],
        ['doctor', '0', '这是低盐饮食的食谱，您参考一下。', '2024-06-03 08:42:30'],
        ['peer', '0', '我量了血压 <b>150/95</b>，比昨天好一点。', '2024-06-04 07:58:16'],
        ['peer', '0', '谢谢林医生！', '2024-06-04 08:01:09'],
      ],
    ],
    [
      residentParty(db, bases, '周晓梅'),
      [
        ['peer', '0', '医生，孕检单上的数值需要担心吗？', '2024-06-05 19:02:44'],
        ['peer', '1', pic(2), '2024-06-05 19:03:10'],
        ['doctor', '0', '都在正常范围内，下次产检记得空腹。', '2024-06-05 19:30:00'],
      ],
    ],
    [
      doctorParty(db, 1002),
      [
        ['peer', '0', '林医生，明天的上门随访名单我放在你桌上了。', '2024-06-06 17:45:00'],
        ['doctor', '0', '好的，谢谢！', '2024-06-06 17:50:21'],
      ],
    ],
  ];

  const ins = db.prepare(
    `INSERT INTO messages (send_id, send_name, to_id, to_name, content, type, send_picture, to_picture, send_date, create_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [peer, lines] of conversations) {
    for (const [from, type, content, time] of lines) {
      const [s, t] = from === 'doctor' ? [me, peer] : [peer, me];
      ins.run(s.id, s.name, t.id, t.name, content, type, s.picture, t.picture, time, time);
    }
  }
  const insUpload = db.prepare(
    `INSERT INTO uploads (stored_name, mime, size, created_at) VALUES (?, 'image/png', 0, ?)`,
  );
  for (const name of SEED_PICTURES) insUpload.run(name, '2024-06-01 00:00:00');
}
