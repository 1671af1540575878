import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { Random } from '../db/random';
import { Fields } from '../http/fields';
import { cached } from '../images';
import { CONTEXT_PATH } from '../paths';

export const PACKAGE_NAME = 'app-release.apk';
export const PACKAGE_PATH = `${CONTEXT_PATH}/download/${PACKAGE_NAME}`;
/** 1.5 MiB, so the dialog reads "大小:1.5MB" and a download reports several steps. */
export const PACKAGE_SIZE = 1536 * 1024;

/** A stand-in package: a zip signature and filler, the same bytes on every run. */
export function packageBytes(): Buffer {
  return cached('package', () => {
    const buf = Buffer.alloc(PACKAGE_SIZE);
    const rng = new Random(0x0a9c);
    for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(rng.next() * 256);
    buf.write('PK\u0003\u0004', 0, 'latin1');
    return buf;
  });
}

const OFFERS: Record<string, { version: string; content: string; renewTime: string }> = {
  '2': {
    version: '0.9.7',
    content: '消息列表刷新更及时；修复若干已知问题',
    renewTime: '2024-06-28 10:00:00',
  },
  '3': {
    version: '1.0.0',
    content: '服务接口升级，旧版本已无法使用，请立即升级',
    renewTime: '2024-07-15 09:00:00',
  },
};

export async function versionRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  app.post(
    `${CONTEXT_PATH}/version/check/community/checkAppVersion`,
    { config: { family: 'version' } },
    async (request) => {
      new Fields(request.body).text('version', { nonEmpty: true, max: 32 });
      const answer = ctx.settings.versionAnswer;
      if (!Object.hasOwn(OFFERS, answer)) return { message: answer };
      const offer = OFFERS[answer];
      return {
        message: answer,
        version: {
          name: `MarrowbyCorvenne医生端 ${offer.version}`,
          version: offer.version,
          content: offer.content,
          renewTime: offer.renewTime,
          contentLength: String(PACKAGE_SIZE),
          apkUrl: `${ctx.bases.primary}${PACKAGE_PATH}`,
        },
      };
    },
  );

  app.get(PACKAGE_PATH, async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${PACKAGE_NAME}"`)
      .send(packageBytes()),
  );
}
