import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { SERVED_PORTRAITS } from '../db/seed-people';
import { cached, portraitPng } from '../images';
import { AVATAR_PATH } from '../paths';

/** Doctor portraits ("/QuorvaneSystem/" + photo_url) and residents' WeChat pictures, drawn on demand. */
export async function avatarRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const served = (photoPath: string): boolean => {
    if (SERVED_PORTRAITS.includes(photoPath)) return true;
    const wx = /^wx\/([0-9a-f-]{36})\.png$/.exec(photoPath);
    return (
      wx !== null &&
      ctx.db.prepare('SELECT 1 FROM residents WHERE wx_avatar = ?').get(photoPath) !== undefined
    );
  };

  app.get<{ Params: { '*': string } }>(`${AVATAR_PATH}*`, async (request, reply) => {
    const photoPath = request.params['*'];
    if (!served(photoPath))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/png')
      .header('Cache-Control', 'max-age=3600')
      .send(cached(`avatar:${photoPath}`, () => portraitPng(photoPath)));
  });
}
