import type { FastifyInstance } from 'fastify';
import { parseCategory } from '../categories';
import type { BackendContext } from '../context';
import { bindingByUuid, DOCTOR_RESIDENTS, findDoctor } from '../db/rows';
import { BadInput, Fields } from '../http/fields';
import { CONTEXT_PATH } from '../paths';
import { formatLocal } from '../time';

export const RESIDENT_PAGE_PATH = `${CONTEXT_PATH}/im/index.html`;

/** "1,4" into [1, 4]; every entry a category code, none twice. */
function categoryList(text: string, name: string): number[] {
  const parts = text.split(',');
  const turns = parts.map(parseCategory);
  if (text === '' || turns.some((t) => t === undefined))
    throw new BadInput(`参数 ${name} 应为逗号分隔的居民类别编号`);
  if (new Set(turns).size !== turns.length) throw new BadInput(`参数 ${name} 有重复的类别`);
  return turns as number[];
}

function doctorParam(ctx: BackendContext, f: Fields) {
  const id = f.text('doctorId', { nonEmpty: true, max: 12 });
  const doctor = findDoctor(ctx.db, id);
  if (!doctor) throw new BadInput('医生不存在');
  return doctor;
}

/** Push services: reachable residents, WeChat binding, article pushes and message notices. */
export async function pushRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const db = ctx.db;
  const push = { family: 'push' as const };
  const reachable = `${DOCTOR_RESIDENTS} AND EXISTS (SELECT 1 FROM wechat_bindings b WHERE b.uuid = r.uuid)`;

  app.post(`${CONTEXT_PATH}/zelk/queryPushMsgCount`, { config: push }, async (request) => {
    const f = new Fields(request.body);
    const doctor = doctorParam(ctx, f);
    const turns = categoryList(f.text('turns', { max: 64 }), 'turns');
    const counts = db
      .prepare(`SELECT r.turn AS turn, COUNT(*) AS n FROM ${reachable} GROUP BY r.turn`)
      .all({ doctor: doctor.id }) as { turn: number; n: number }[];
    const Data = turns.map((t) => counts.find((c) => c.turn === t)?.n ?? 0);
    return { StatusCode: 1, StatusDescription: '', Data };
  });

  app.post(`${CONTEXT_PATH}/zelk/queryUserInfoByUUID`, { config: push }, async (request) => {
    const uuid = new Fields(request.body).text('uuid', { nonEmpty: true, max: 64 });
    const binding = bindingByUuid(db, uuid);
    if (!binding) return { StatusCode: 0, StatusDescription: '用户未绑定微信公众号', Data: null };
    return {
      StatusCode: 1,
      StatusDescription: '',
      Data: { uuid, openId: binding.open_id, nickname: binding.nickname },
    };
  });

  app.post(`${CONTEXT_PATH}/his/pushHealthMSG`, { config: push }, async (request) => {
    const f = new Fields(request.body);
    const newsidText = f.text('newsid', { nonEmpty: true, max: 12 });
    const newstitle = f.text('newstitle', { nonEmpty: true, max: 200 });
    const doctorname = f.text('doctorname', { max: 64 });
    const turns = categoryList(f.text('turns', { max: 64 }), 'turns');
    const doctor = doctorParam(ctx, f);
    const article = /^\d+$/.test(newsidText)
      ? (db
          .prepare('SELECT newsid, newstitle FROM articles WHERE newsid = ?')
          .get(Number(newsidText)) as { newsid: number; newstitle: string } | undefined)
      : undefined;
    if (!article) return { StatusCode: 0, StatusDescription: '文章不存在', Data: null };
    const recipients = db
      .prepare(
        `SELECT r.uuid AS uuid, b.open_id AS openId
         FROM residents r JOIN wechat_bindings b ON b.uuid = r.uuid
         WHERE r.team_id IN (SELECT team_id FROM team_members WHERE doctor_id = @doctor)
           AND r.turn IN (SELECT value FROM json_each(@turns))
         ORDER BY r.seq`,
      )
      .all({ doctor: doctor.id, turns: JSON.stringify(turns) }) as {
      uuid: string;
      openId: string;
    }[];
    if (recipients.length === 0)
      return { StatusCode: 0, StatusDescription: '所选类别没有已绑定微信的居民', Data: null };
    const pushId = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO pushes (newsid, newstitle, doctor_id, doctorname, turns, recipients, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          article.newsid,
          newstitle,
          String(doctor.id),
          doctorname,
          turns.join(','),
          recipients.length,
          formatLocal(new Date()),
        );
      const ins = db.prepare(
        'INSERT INTO push_recipients (push_id, uuid, open_id) VALUES (?, ?, ?)',
      );
      for (const r of recipients) ins.run(info.lastInsertRowid, r.uuid, r.openId);
      return Number(info.lastInsertRowid);
    })();
    return {
      StatusCode: 1,
      StatusDescription: `推送成功,共推送${recipients.length}人`,
      Data: { pushId, count: recipients.length },
    };
  });

  app.post(`${CONTEXT_PATH}/his/pushDoctorMSG`, { config: push }, async (request) => {
    const f = new Fields(request.body);
    const doctorname = f.text('doctorname', { max: 64 });
    const username = f.text('username', { max: 64 });
    const openId = f.text('Openid', { nonEmpty: true, max: 64 });
    const returnurl = f.text('returnurl', { nonEmpty: true, max: 500 });
    const uuid = f.text('uuid', { nonEmpty: true, max: 64 });
    const doctor = doctorParam(ctx, f);
    if (!returnurl.startsWith(`${RESIDENT_PAGE_PATH}?`)) {
      return {
        StatusCode: 0,
        StatusDescription: `returnurl 应以 ${RESIDENT_PAGE_PATH}? 开头`,
        Data: null,
      };
    }
    const binding = bindingByUuid(db, uuid);
    if (!binding || binding.open_id !== openId)
      return { StatusCode: 0, StatusDescription: 'Openid 与用户不符', Data: null };
    const info = db
      .prepare(
        `INSERT INTO wechat_notices (doctor_id, doctorname, username, open_id, uuid, returnurl, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        String(doctor.id),
        doctorname,
        username,
        openId,
        uuid,
        returnurl,
        formatLocal(new Date()),
      );
    return {
      StatusCode: 1,
      StatusDescription: '通知已发送',
      Data: { noticeId: Number(info.lastInsertRowid) },
    };
  });

  // The WeChat binding check of the residents pages answers in the doctor module's form.
  app.post(
    `${CONTEXT_PATH}/user/account/getOpenIdByIdno`,
    { config: { family: 'binding' } },
    async (request) => {
      const idNo = new Fields(request.body).text('idNo', { max: 32 });
      const list =
        idNo === ''
          ? []
          : db
              .prepare(
                `SELECT b.open_id AS openId, r.id_no AS idNo, r.uuid AS uuid, b.nickname AS nickname
               FROM residents r JOIN wechat_bindings b ON b.uuid = r.uuid WHERE r.id_no = ?`,
              )
              .all(idNo);
      return { message: '1', list };
    },
  );
}
