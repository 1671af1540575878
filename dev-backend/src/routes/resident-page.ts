import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { chatMessage, conversation, insertMessage } from '../db/messages';
import { findDoctor } from '../db/rows';
import { avatarUrl } from '../db/seed-messages';
import { BadInput, Fields } from '../http/fields';
import { CONTEXT_PATH } from '../paths';
import { MAX_MESSAGE_LENGTH } from './messaging';
import { RESIDENT_PAGE_PATH } from './push';
import { RESIDENT_PAGE_HTML, residentPageCsp } from './resident-page.html';

const API = `${CONTEXT_PATH}/im/api`;

/** The page a WeChat notice opens, where a person plays the resident, and the two calls it makes. */
export async function residentPageRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const db = ctx.db;
  const config = { family: 'im' as const };

  // The resident (or, for a colleague's chat, the other doctor) and the doctor of the conversation.
  const parties = (f: Fields) => {
    const uuid = f.text('uuid', { nonEmpty: true, max: 64 });
    const doctorId = f.text('doctorId', { nonEmpty: true, max: 12 });
    const doctor = findDoctor(db, doctorId);
    if (!doctor) throw new BadInput('医生不存在');
    const resident = db
      .prepare('SELECT uuid, name, wx_avatar FROM residents WHERE uuid = ?')
      .get(uuid) as { uuid: string; name: string; wx_avatar: string } | undefined;
    const colleague = resident ? undefined : findDoctor(db, uuid);
    if (!resident && !colleague) throw new BadInput('居民不存在');
    const me = resident
      ? {
          id: resident.uuid,
          name: resident.name,
          picture: avatarUrl(ctx.bases, resident.wx_avatar),
        }
      : {
          id: String(colleague!.id),
          name: colleague!.name,
          picture: avatarUrl(ctx.bases, colleague!.photo_url),
        };
    return {
      me,
      doctor: {
        id: String(doctor.id),
        name: doctor.name,
        picture: avatarUrl(ctx.bases, doctor.photo_url),
      },
    };
  };

  app.get(RESIDENT_PAGE_PATH, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', residentPageCsp(ctx.bases))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache')
      .send(RESIDENT_PAGE_HTML),
  );

  app.get(`${API}/conversation`, { config }, async (request) => {
    const { me, doctor } = parties(new Fields(request.query));
    const list = conversation(db, me.id, doctor.id, 50, 0).reverse().map(chatMessage);
    return {
      message: '1',
      me: { id: me.id, name: me.name },
      doctor: { id: doctor.id, name: doctor.name },
      list,
    };
  });

  app.post(`${API}/reply`, { config }, async (request) => {
    const f = new Fields(request.body);
    const { me, doctor } = parties(f);
    const content = f.text('content', { max: MAX_MESSAGE_LENGTH });
    if (content.trim() === '') return { message: '0', error: '内容不能为空' };
    const row = insertMessage(db, {
      sendId: me.id,
      sendName: me.name,
      toId: doctor.id,
      toName: doctor.name,
      content,
      type: '0',
      sendPicture: me.picture,
      toPicture: doctor.picture,
    });
    return { message: '1', data: chatMessage(row) };
  });
}
