import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { activeConversations, chatMessage, conversation, insertMessage } from '../db/messages';
import { partyName } from '../db/rows';
import { BadInput, Fields, paging } from '../http/fields';
import { CONTEXT_PATH } from '../paths';
import { formatLocal, parseLocal } from '../time';

const MODULE = `${CONTEXT_PATH}/doctorModule`;
export const MAX_MESSAGE_LENGTH = 800;
// The poll sends the device's clock; a look-back keeps a slightly fast clock from hiding new messages.
const POLL_LOOKBACK_MS = 5 * 60 * 1000;
const PER_CONVERSATION = 10;

const URL_RE = /^https?:\/\/[^\s<>"']+$/;

function pictureField(f: Fields, name: string): string {
  const value = f.text(name, { optional: true, max: 500 });
  if (value !== '' && !URL_RE.test(value)) throw new BadInput(`参数 ${name} 应为图片地址`);
  return value;
}

/** Doctor module: conversations, the chat, sending, and the department's doctors. */
export async function messagingRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const config = { family: 'doctor' as const };
  const db = ctx.db;

  app.post(`${MODULE}/im/getImById`, { config }, async (request) => {
    const f = new Fields(request.body);
    const me = f.text('toId', { nonEmpty: true, max: 64 });
    const sendDate = parseLocal(f.text('sendDate', { nonEmpty: true, max: 19 }));
    if (!sendDate) throw new BadInput('参数 sendDate 应为 yyyy-MM-dd HH:mm:ss');
    const since = formatLocal(new Date(sendDate.getTime() - POLL_LOOKBACK_MS));
    const list: Record<string, Record<string, string>[]> = {};
    for (const [peer, rows] of activeConversations(db, me, since, PER_CONVERSATION))
      list[peer] = rows.map(chatMessage);
    return { message: '1', list };
  });

  app.post(`${MODULE}/im/getImByToIdAndSendId`, { config }, async (request) => {
    const f = new Fields(request.body);
    const a = f.text('toId', { nonEmpty: true, max: 64 });
    const b = f.text('sendId', { nonEmpty: true, max: 64 });
    const { limit, offset } = paging(f, 'pageNo', 'pageSize');
    return { message: '1', list: conversation(db, a, b, limit, offset).map(chatMessage) };
  });

  app.post(`${MODULE}/im/sendIm`, { config }, async (request) => {
    const f = new Fields(request.body);
    const toId = f.text('toId', { nonEmpty: true, max: 64 });
    const toName = f.text('toName', { max: 64 });
    const sendId = f.text('sendId', { nonEmpty: true, max: 64 });
    const sendName = f.text('sendName', { nonEmpty: true, max: 64 });
    const content = f.text('content', { nonEmpty: true, max: MAX_MESSAGE_LENGTH });
    const type = f.text('type', { nonEmpty: true, max: 2 });
    const sendPicture = pictureField(f, 'sendPicture');
    const toPicture = pictureField(f, 'toPicture');
    if (type !== '0' && type !== '1')
      return { message: '0', error: '消息类型只能是文字(0)或图片(1)' };
    if (type === '1' && !URL_RE.test(content))
      return { message: '0', error: '图片消息的内容应为图片地址' };
    if (partyName(db, sendId) === undefined) return { message: '0', error: '发送者不存在' };
    if (partyName(db, toId) === undefined) return { message: '0', error: '接收者不存在' };
    const row = insertMessage(db, {
      sendId,
      sendName,
      toId,
      toName,
      content,
      type,
      sendPicture,
      toPicture,
    });
    return { message: '1', error: '', data: chatMessage(row) };
  });

  app.post(`${MODULE}/doctor/getDoctorListByDept`, { config }, async (request) => {
    const f = new Fields(request.body);
    const hospital = f.text('hospitalCode', { nonEmpty: true, max: 32 });
    const dept = f.text('deptCode', { nonEmpty: true, max: 32 });
    const list = db
      .prepare(
        `SELECT id, name, sex, position, photo_url, hospital_code AS hospitalCode, dept_code AS deptCode
         FROM doctors WHERE hospital_code = ? AND dept_code = ? ORDER BY id`,
      )
      .all(hospital, dept);
    return { message: '1', list };
  });
}
