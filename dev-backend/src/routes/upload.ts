import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { uploadUrl } from '../db/seed-messages';
import { sniffImage } from '../images';
import { CONTEXT_PATH } from '../paths';
import { formatLocal } from '../time';

/** The app refuses files of 3 MB and more before sending; this is the same line on our side. */
export const MAX_UPLOAD_BYTES = 3 * 1024 * 1024;
export const UPLOAD_FIELD = 'file';

// Stored names are ours alone (uuid or seed name plus the sniffed type): nothing from the client reaches a path.
const STORED_NAME = /^[A-Za-z0-9-]{1,64}\.(png|jpg|gif|webp)$/;

const fail = (msg: string) => ({ code: 1, msg, data: null });

export async function uploadRoutes(app: FastifyInstance, { ctx }: { ctx: BackendContext }): Promise<void> {
  app.post(`${CONTEXT_PATH}/bbs/text/backPhotoUpload`, { config: { family: 'upload' } }, async (request) => {
    if (!request.isMultipart()) return fail('请以 multipart/form-data 上传图片');
    let part;
    let data: Buffer;
    try {
      part = await request.file({
        limits: { fileSize: MAX_UPLOAD_BYTES - 1, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
      });
      if (!part) return fail(`缺少图片字段 ${UPLOAD_FIELD}`);
      data = await part.toBuffer();
    } catch (err) {
      if (err instanceof app.multipartErrors.RequestFileTooLargeError) return fail('图片不能超过3MB');
      // A cut-off or malformed body is the client's fault, not ours.
      throw Object.assign(new Error('malformed multipart body'), { statusCode: 400 });
    }
    if (part.fieldname !== UPLOAD_FIELD) return fail(`图片应放在字段 ${UPLOAD_FIELD} 中`);
    if (data.length === 0) return fail('图片文件为空');
    const kind = sniffImage(data);
    if (!kind) return fail('只能上传 PNG、JPEG、GIF 或 WebP 图片');

    const storedName = `${randomUUID()}.${kind.ext}`;
    await fs.promises.writeFile(path.join(ctx.uploadDir, storedName), data, { flag: 'wx' });
    ctx.db
      .prepare('INSERT INTO uploads (stored_name, mime, size, created_at) VALUES (?, ?, ?, ?)')
      .run(storedName, kind.mime, data.length, formatLocal(new Date()));
    return { code: 0, msg: '上传成功', data: { src: uploadUrl(ctx.bases, storedName) } };
  });

  app.get<{ Params: { name: string } }>(`${CONTEXT_PATH}/upload/:name`, async (request, reply) => {
    const { name } = request.params;
    const known = STORED_NAME.test(name) && ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name);
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .sendFile(name, ctx.uploadDir);
  });
}
