import type { FastifyInstance } from 'fastify';
import { type BackendContext, resetData } from '../context';
import { chatMessage, conversation } from '../db/messages';
import { devAllowed } from '../http/doors';
import { Fields } from '../http/fields';
import { CONTEXT_PATH } from '../paths';
import { seedBenchDoctor } from '../db/seed-bench';
import { RESIDENT_PAGE_PATH } from './push';

const DEV = `${CONTEXT_PATH}/dev`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

interface NoticeRow {
  id: number;
  doctor_id: string;
  doctorname: string;
  username: string;
  open_id: string;
  uuid: string;
  returnurl: string;
  created_at: string;
}

interface PushRow {
  id: number;
  newsid: number;
  newstitle: string;
  doctor_id: string;
  doctorname: string;
  turns: string;
  recipients: number;
  created_at: string;
}

const config = { family: 'dev' as const };

function guard(app: FastifyInstance, ctx: BackendContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!devAllowed(request, ctx)) {
      return reply
        .code(403)
        .send({ ok: false, error: 'dev endpoints answer loopback requests only' });
    }
  });
}

function faultEndpoints(app: FastifyInstance, ctx: BackendContext): void {
  // The fault switch: the next calls of an endpoint, gateway op or server answer with a fault.
  app.get(`${DEV}/faults`, { config }, async () => ({ ok: true, ...ctx.faults.state() }));
  app.post(`${DEV}/faults`, { config }, async (request) => ({
    ok: true,
    rule: ctx.faults.add(request.body),
  }));
  app.post(`${DEV}/faults/release`, { config }, async () => {
    ctx.faults.release();
    return { ok: true, ...ctx.faults.state() };
  });
  app.post(`${DEV}/faults/clear`, { config }, async () => {
    await ctx.faults.clear();
    return { ok: true, ...ctx.faults.state() };
  });
}

/**
 * The fault switch's endpoints alone, for the education and avatar servers: while one server
 * refuses connections, the switch stays in reach through the others.
 */
export async function faultRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  guard(app, ctx);
  faultEndpoints(app, ctx);
}

export async function devRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const db = ctx.db;
  guard(app, ctx);

  const notices = () =>
    (db.prepare('SELECT * FROM wechat_notices ORDER BY id').all() as NoticeRow[]).map((n) => ({
      id: n.id,
      doctorId: n.doctor_id,
      doctorname: n.doctorname,
      username: n.username,
      openId: n.open_id,
      uuid: n.uuid,
      returnurl: n.returnurl,
      createdAt: n.created_at,
    }));
  const pushes = () =>
    (db.prepare('SELECT * FROM pushes ORDER BY id').all() as PushRow[]).map((p) => ({
      id: p.id,
      newsid: p.newsid,
      newstitle: p.newstitle,
      doctorId: p.doctor_id,
      doctorname: p.doctorname,
      turns: p.turns,
      recipients: p.recipients,
      recipientUuids: (
        db
          .prepare('SELECT uuid FROM push_recipients WHERE push_id = ? ORDER BY uuid')
          .all(p.id) as {
          uuid: string;
        }[]
      ).map((r) => r.uuid),
      createdAt: p.created_at,
    }));

  app.get(`${DEV}/settings`, { config }, async () => ({ ok: true, settings: { ...ctx.settings } }));

  app.post(`${DEV}/settings`, { config }, async (request) => {
    const answer = new Fields(request.body).text('versionAnswer', { nonEmpty: true, max: 16 });
    ctx.settings.versionAnswer = answer;
    return { ok: true, settings: { ...ctx.settings } };
  });

  app.get(`${DEV}/notices`, { config }, async () => ({ ok: true, notices: notices() }));
  app.get(`${DEV}/pushes`, { config }, async () => ({ ok: true, pushes: pushes() }));

  app.get(`${DEV}/messages`, { config }, async (request) => {
    const f = new Fields(request.query);
    const a = f.text('a', { nonEmpty: true, max: 64 });
    const b = f.text('b', { nonEmpty: true, max: 64 });
    return { ok: true, list: conversation(db, a, b, 1000, 0).reverse().map(chatMessage) };
  });

  // A doctor with a long category list for benchmarks; the demo data stays as it is.
  app.post(`${DEV}/bench-doctor`, { config }, async (request) => {
    const residents = new Fields(request.body).int('residents', 0, 5000);
    return { ok: true, doctor: seedBenchDoctor(db, residents) };
  });

  faultEndpoints(app, ctx);

  // An education server with nothing on its shelf yet; /dev/reset puts the articles back.
  app.post(`${DEV}/articles/clear`, { config }, async () => {
    const removed = db.transaction(() => {
      db.prepare('DELETE FROM article_turns').run();
      return db.prepare('DELETE FROM articles').run().changes;
    })();
    return { ok: true, removed };
  });

  app.post(`${DEV}/reset`, { config }, async () => {
    await ctx.faults.clear();
    resetData(ctx);
    return { ok: true };
  });

  app.get(`${DEV}/`, async (_request, reply) => {
    const noticeRows = notices()
      .map((n) => {
        // Only our own resident page becomes a link; anything else stays text.
        const link = n.returnurl.startsWith(`${RESIDENT_PAGE_PATH}?`)
          ? `<a href="${escapeHtml(n.returnurl)}">打开居民页面</a>`
          : '';
        return `<tr><td>${n.id}</td><td>${escapeHtml(n.createdAt)}</td><td>${escapeHtml(n.doctorname)}</td>
<td>${escapeHtml(n.username)}</td><td>${escapeHtml(n.uuid)}</td><td>${link}</td></tr>`;
      })
      .join('\n');
    const pushRows = pushes()
      .map(
        (
          p,
        ) => `<tr><td>${p.id}</td><td>${escapeHtml(p.createdAt)}</td><td>${escapeHtml(p.newstitle)}</td>
<td>${escapeHtml(p.doctorname)}</td><td>${escapeHtml(p.turns)}</td><td>${p.recipients}</td></tr>`,
      )
      .join('\n');
    const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Stand-in backend</title>
<style>body{font-family:sans-serif;margin:2em}table{border-collapse:collapse;margin-bottom:2em}td,th{border:1px solid #ccc;padding:4px 8px}</style>
</head><body>
<h1>Stand-in backend</h1>
<p>Version answer: <b>${escapeHtml(ctx.settings.versionAnswer)}</b></p>
<h2>WeChat notices</h2>
<table><tr><th>#</th><th>time</th><th>doctor</th><th>resident</th><th>uuid</th><th>page</th></tr>
${noticeRows || '<tr><td colspan="6">none yet</td></tr>'}</table>
<h2>Article pushes</h2>
<table><tr><th>#</th><th>time</th><th>article</th><th>doctor</th><th>categories</th><th>recipients</th></tr>
${pushRows || '<tr><td colspan="6">none yet</td></tr>'}</table>
</body></html>`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(html);
  });
}
