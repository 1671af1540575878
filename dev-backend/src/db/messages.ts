import type { Database } from 'better-sqlite3';
import { formatLocal, parseLocal } from '../time';

export interface MessageRow {
  id: number;
  send_id: string;
  send_name: string;
  to_id: string;
  to_name: string;
  content: string;
  type: string;
  send_picture: string;
  to_picture: string;
  send_date: string;
  create_date: string;
}

export interface NewMessage {
  sendId: string;
  sendName: string;
  toId: string;
  toName: string;
  content: string;
  type: string;
  sendPicture: string;
  toPicture: string;
}

export function chatMessage(m: MessageRow): Record<string, string> {
  return {
    id: String(m.id),
    sendId: m.send_id,
    sendName: m.send_name,
    toId: m.to_id,
    toName: m.to_name,
    content: m.content,
    type: m.type,
    sendPicture: m.send_picture,
    toPicture: m.to_picture,
    sendDate: m.send_date,
    createDate: m.create_date,
  };
}

const BETWEEN = `((send_id = @a AND to_id = @b) OR (send_id = @b AND to_id = @a))`;

/**
 * Stores a message. Its time is unique and rising within the conversation: the chat tells new
 * messages by the time of the newest one, so two messages in the same second must differ.
 */
export function insertMessage(db: Database, m: NewMessage, now = new Date()): MessageRow {
  return db.transaction(() => {
    const last = (
      db
        .prepare(`SELECT MAX(create_date) AS d FROM messages WHERE ${BETWEEN}`)
        .get({ a: m.sendId, b: m.toId }) as {
        d: string | null;
      }
    ).d;
    let stamp = formatLocal(now);
    if (last !== null && stamp <= last)
      stamp = formatLocal(new Date(parseLocal(last)!.getTime() + 1000));
    const info = db
      .prepare(
        `INSERT INTO messages (send_id, send_name, to_id, to_name, content, type, send_picture, to_picture, send_date, create_date)
         VALUES (@sendId, @sendName, @toId, @toName, @content, @type, @sendPicture, @toPicture, @stamp, @stamp)`,
      )
      .run({ ...m, stamp });
    return db
      .prepare('SELECT * FROM messages WHERE id = ?')
      .get(info.lastInsertRowid) as MessageRow;
  })();
}

/** One conversation, newest first. */
export function conversation(
  db: Database,
  a: string,
  b: string,
  limit: number,
  offset: number,
): MessageRow[] {
  return db
    .prepare(
      `SELECT * FROM messages WHERE ${BETWEEN} ORDER BY create_date DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ a, b, limit, offset }) as MessageRow[];
}

/** The latest messages of every conversation of `me` that has a message at or after `since`, newest first. */
export function activeConversations(
  db: Database,
  me: string,
  since: string,
  perConversation: number,
): Map<string, MessageRow[]> {
  const rows = db
    .prepare(
      `WITH mine AS (
         SELECT m.*, CASE WHEN m.send_id = @me THEN m.to_id ELSE m.send_id END AS peer
         FROM messages m WHERE m.send_id = @me OR m.to_id = @me
       ), ranked AS (
         SELECT mine.*, ROW_NUMBER() OVER (PARTITION BY peer ORDER BY create_date DESC, id DESC) AS rn,
                MAX(create_date) OVER (PARTITION BY peer) AS latest
         FROM mine
       )
       SELECT * FROM ranked WHERE latest >= @since AND rn <= @per ORDER BY latest, peer, rn`,
    )
    .all({ me, since, per: perConversation }) as (MessageRow & { peer: string })[];
  const out = new Map<string, MessageRow[]>();
  for (const row of rows) {
    const list = out.get(row.peer) ?? [];
    list.push(row);
    out.set(row.peer, list);
  }
  return out;
}
