import type { FastifyInstance } from 'fastify';
import { parseCategory } from '../categories';
import type { BackendContext } from '../context';
import { EDU_IMAGE_PATH, EDU_IMAGES } from '../db/seed-articles';
import { BadInput, Fields, paging } from '../http/fields';
import { bannerPng, cached } from '../images';

const EDU = '/api/EduServer';

interface ArticleRow {
  newsid: number;
  newstitle: string;
  turns: string;
  date: string;
  newscontent: string;
}

/** The health-education content server: the article list by category, one article, its pictures. */
export async function eduRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const db = ctx.db;
  const config = { family: 'edu' as const };

  // The app sends the list query in the address and an empty form body.
  const list = async (query: unknown) => {
    const f = new Fields(query);
    const page = paging(f, 'page', 'limit');
    const turncode = f.text('turncode', { optional: true, max: 4 });
    let where = '';
    const params: Record<string, unknown> = { ...page };
    if (turncode !== '') {
      const turn = parseCategory(turncode);
      if (turn === undefined) throw new BadInput('参数 turncode 应为空或 0 到 13 的居民类别');
      where = 'WHERE a.newsid IN (SELECT newsid FROM article_turns WHERE turn = @turn)';
      params.turn = turn;
    }
    const rows = db
      .prepare(
        `SELECT a.newsid, a.newstitle, a.turns, a.date FROM articles a ${where}
         ORDER BY a.date DESC, a.newsid DESC LIMIT @limit OFFSET @offset`,
      )
      .all(params);
    const total = (
      db.prepare(`SELECT COUNT(*) AS n FROM articles a ${where}`).get(params) as { n: number }
    ).n;
    return { StatusCode: 1, StatusDescription: '', Data: { list: rows, total: String(total) } };
  };
  app.post(`${EDU}/EduListForApp`, { config }, (request) => list(request.query));
  app.get(`${EDU}/EduListForApp`, { config }, (request) => list(request.query));

  app.get(`${EDU}/EduDetailsForApp`, { config }, async (request) => {
    const idText = new Fields(request.query).text('newsid', { nonEmpty: true, max: 12 });
    const article = /^\d+$/.test(idText)
      ? (db.prepare('SELECT * FROM articles WHERE newsid = ?').get(Number(idText)) as
          ArticleRow | undefined)
      : undefined;
    if (!article) return { StatusCode: 0, StatusDescription: '文章不存在', Data: null };
    return { StatusCode: 1, StatusDescription: '', Data: article };
  });

  app.get<{ Params: { name: string } }>(`${EDU_IMAGE_PATH}:name`, async (request, reply) => {
    const match = /^([a-z]+)\.png$/.exec(request.params.name);
    if (!match || !EDU_IMAGES.includes(match[1]))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/png')
      .header('Cache-Control', 'max-age=3600')
      .send(cached(`edu:${match[1]}`, () => bannerPng(match[1])));
  });
}
