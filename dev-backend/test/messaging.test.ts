import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertMessage } from '../src/db/messages';
import { formatLocal } from '../src/time';
import { DEMO_DOCTOR, postForm, residentByName, testBackend, type TestBackend } from './helpers';

let b: TestBackend;
let chen: ReturnType<typeof residentByName>;
beforeAll(() => {
  b = testBackend();
  chen = residentByName(b, '陈淑芬');
});
afterAll(() => b.cleanup());

const me = String(DEMO_DOCTOR);
const poll = (sendDate: string) =>
  postForm(b.primary, '/VeltranoSystem/doctorModule/im/getImById', { toId: me, sendDate });
const history = (sendId: string, pageNo = 1, pageSize = 10) =>
  postForm(b.primary, '/VeltranoSystem/doctorModule/im/getImByToIdAndSendId', {
    toId: me,
    sendId,
    pageNo,
    pageSize,
  });
const send = (fields: Partial<Record<string, string>>) =>
  postForm(b.primary, '/VeltranoSystem/doctorModule/im/sendIm', {
    toId: chen.uuid,
    toName: chen.name,
    sendId: me,
    sendName: '林晓峰',
    content: '您好',
    type: '0',
    sendPicture: '',
    toPicture: '',
    ...fields,
  });

describe('conversations of the doctor', () => {
  it('gives every conversation, newest message first, for the fixed start date', async () => {
    const res = await poll('2018-06-25 00:00:00');
    expect(res.body.message).toBe('1');
    const list = res.body.list as Record<
      string,
      { sendId: string; toId: string; createDate: string }[]
    >;
    expect(Object.keys(list).sort()).toEqual(
      [chen.uuid, residentByName(b, '周晓梅').uuid, '1002'].sort(),
    );
    for (const [peer, msgs] of Object.entries(list)) {
      expect(msgs.length).toBeLessThanOrEqual(10);
      expect(msgs.every((m) => [m.sendId, m.toId].sort().join() === [peer, me].sort().join())).toBe(
        true,
      );
      expect(msgs.map((m) => m.createDate)).toEqual(
        [...msgs.map((m) => m.createDate)].sort().reverse(),
      );
    }
  });

  it('leaves out conversations with nothing recent, and brings one back when a message arrives', async () => {
    const now = formatLocal(new Date());
    expect((await poll(now)).body.list).not.toHaveProperty(chen.uuid);
    expect((await send({ content: '今天感觉怎么样？' })).body.message).toBe('1');
    const list = (await poll(now)).body.list;
    expect(list[chen.uuid][0]).toMatchObject({ content: '今天感觉怎么样？', sendId: me });
  });

  it('refuses a time that is not yyyy-MM-dd HH:mm:ss', async () => {
    expect((await poll('2024-02-30 10:00:00')).body).toMatchObject({
      message: '0',
      error: expect.stringContaining('sendDate'),
    });
  });
});

describe('chat history', () => {
  it('pages one conversation newest first, in both directions', async () => {
    const zhou = residentByName(b, '周晓梅');
    const total = (
      b.ctx.db
        .prepare('SELECT COUNT(*) n FROM messages WHERE send_id = ? OR to_id = ?')
        .get(zhou.uuid, zhou.uuid) as { n: number }
    ).n;
    const first = (await history(zhou.uuid, 1, 2)).body.list;
    const second = (await history(zhou.uuid, 2, 2)).body.list;
    expect(first).toHaveLength(2);
    expect(first.length + second.length).toBe(total);
    expect(
      first[0].createDate >= first[1].createDate && first[1].createDate >= second[0].createDate,
    ).toBe(true);
    expect(new Set([...first, ...second].map((m: { sendId: string }) => m.sendId))).toEqual(
      new Set([me, zhou.uuid]),
    );
  });

  it('holds more than ten messages with 陈淑芬, including pictures and a type the chat cannot show', async () => {
    const list = (await history(chen.uuid, 1, 100)).body.list as {
      type: string;
      content: string;
    }[];
    expect(list.length).toBeGreaterThan(10);
    expect(list.filter((m) => m.type === '1').every((m) => m.content.startsWith('http://'))).toBe(
      true,
    );
    expect(list.some((m) => m.type === '2')).toBe(true);
  });
});

describe('sending', () => {
  it('stores a message and shows it in the history', async () => {
    const res = await send({ content: '记得明天来复查 & 带上化验单' });
    expect(res.body).toMatchObject({ message: '1', error: '' });
    expect((await history(chen.uuid)).body.list[0]).toMatchObject({
      content: '记得明天来复查 & 带上化验单',
      sendId: me,
      toId: chen.uuid,
      type: '0',
    });
  });

  it('gives messages of the same second distinct, rising times', () => {
    const at = new Date(2030, 0, 1, 9, 0, 0);
    const times = [1, 2, 3].map(
      (i) =>
        insertMessage(
          b.ctx.db,
          {
            sendId: me,
            sendName: '林晓峰',
            toId: '1003',
            toName: '黄志明',
            content: `第${i}条`,
            type: '0',
            sendPicture: '',
            toPicture: '',
          },
          at,
        ).create_date,
    );
    expect(times).toEqual(['2030-01-01 09:00:00', '2030-01-01 09:00:01', '2030-01-01 09:00:02']);
  });

  it.each([
    ['an empty text', { content: '' }, '参数 content 不能为空'],
    ['801 characters', { content: '字'.repeat(801) }, '参数 content 过长'],
    ['a type other than text or picture', { type: '2' }, /消息类型/],
    [
      'a picture message that is no address',
      { type: '1', content: 'javascript:alert(1)' },
      /图片地址/,
    ],
    ['an unknown recipient', { toId: 'nobody' }, '接收者不存在'],
    ['an unknown sender', { sendId: '999999' }, '发送者不存在'],
  ])('refuses %s in the doctor module form', async (_case, fields, error) => {
    const res = await send(fields);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ message: '0', error: expect.stringMatching(error) });
  });

  it('accepts exactly 800 characters', async () => {
    expect((await send({ content: '字'.repeat(800) })).body.message).toBe('1');
  });
});

describe('department doctors and WeChat binding', () => {
  it('lists the doctors of a department, the signed-in doctor included', async () => {
    const res = await postForm(
      b.primary,
      '/VeltranoSystem/doctorModule/doctor/getDoctorListByDept',
      { hospitalCode: 'H001', deptCode: 'D01' },
    );
    expect(res.body.message).toBe('1');
    expect(res.body.list.map((d: { id: number }) => d.id)).toEqual([
      1001, 1002, 1003, 1004, 1005, 1006,
    ]);
    const missing = await postForm(
      b.primary,
      '/VeltranoSystem/doctorModule/doctor/getDoctorListByDept',
      { hospitalCode: 'H001' },
    );
    expect(missing.body).toMatchObject({ message: '0', error: '缺少参数 deptCode', list: [] });
  });

  it.each([
    ['陈淑芬', 1],
    ['赵大勇', 0],
  ])('tells whether %s is bound by identity number', async (name, count) => {
    const res = await postForm(b.primary, '/VeltranoSystem/user/account/getOpenIdByIdno', {
      idNo: residentByName(b, name).id_no,
    });
    expect(res.body.message).toBe('1');
    expect(res.body.list).toHaveLength(count);
  });

  it('finds nobody bound for an empty identity number', async () => {
    expect(
      (await postForm(b.primary, '/VeltranoSystem/user/account/getOpenIdByIdno', { idNo: '' }))
        .body,
    ).toEqual({
      message: '1',
      list: [],
    });
  });
});
