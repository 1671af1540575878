import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { uploadUrl } from '../db/seed-messages';
import { sniffImage } from '../images';
import { CONTEXT_PATH } from '../paths';
import { formatLocal } from '../time';
import { PARTIAL_PREFIX } from '../upload-files';

/** The app refuses files of 3 MB and more before sending; this is the same line on our side. */
export const MAX_UPLOAD_BYTES = 3 * 1024 * 1024;
export const UPLOAD_FIELD = 'file';

// Stored names are ours alone (uuid or seed name plus the sniffed type): nothing from the client reaches a path.
const STORED_NAME = /^[A-Za-z0-9-]{1,64}\.(png|jpg|gif|webp)$/;

const fail = (msg: string) => ({ code: 1, msg, data: null });

/** Bytes enough to tell the picture formats apart. */
const SNIFF_BYTES = 16;

/** Writes a stream to a new file, keeping count of its bytes and its first few; flushed to disk. */
async function receive(stream: Readable, file: string): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  let head = Buffer.alloc(0);
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (head.length < SNIFF_BYTES) head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES);
      done(null, chunk);
    },
  });
  await pipeline(stream, measure, fs.createWriteStream(file, { flags: 'wx' }));
  const handle = await fs.promises.open(file, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return { size, head };
}

export async function uploadRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  app.post(
    `${CONTEXT_PATH}/bbs/text/backPhotoUpload`,
    { config: { family: 'upload' } },
    async (request) => {
      if (!request.isMultipart()) return fail('请以 multipart/form-data 上传图片');
      // Received under a temporary name: a cut-off or crashed upload never stands under a final one.
      const partial = path.join(ctx.uploadDir, `${PARTIAL_PREFIX}${randomUUID()}`);
      const discard = () => fs.promises.rm(partial, { force: true });
      let part;
      let received: { size: number; head: Buffer };
      try {
        part = await request.file({
          limits: {
            fileSize: MAX_UPLOAD_BYTES - 1,
            files: 1,
            fields: 8,
            fieldSize: 1024,
            parts: 10,
          },
        });
        if (!part) return fail(`缺少图片字段 ${UPLOAD_FIELD}`);
        received = await receive(part.file, partial);
      } catch (err) {
        await discard();
        if (err instanceof app.multipartErrors.RequestFileTooLargeError)
          return fail('图片不能超过3MB');
        // A cut-off or malformed body is the client's fault, not ours.
        throw Object.assign(new Error('malformed multipart body'), { statusCode: 400 });
      }
      const refusal =
        part.fieldname !== UPLOAD_FIELD
          ? `图片应放在字段 ${UPLOAD_FIELD} 中`
          : part.file.truncated
            ? '图片不能超过3MB'
            : received.size === 0
              ? '图片文件为空'
              : null;
      const kind = refusal ? undefined : sniffImage(received.head);
      if (refusal || !kind) {
        await discard();
        return fail(refusal ?? '只能上传 PNG、JPEG、GIF 或 WebP 图片');
      }

      const storedName = `${randomUUID()}.${kind.ext}`;
      // The row first: a crash between the two leaves a row without a file, never a file nobody knows.
      const row = ctx.db
        .prepare('INSERT INTO uploads (stored_name, mime, size, created_at) VALUES (?, ?, ?, ?)')
        .run(storedName, kind.mime, received.size, formatLocal(new Date()));
      try {
        await fs.promises.rename(partial, path.join(ctx.uploadDir, storedName));
      } catch (err) {
        ctx.db.prepare('DELETE FROM uploads WHERE id = ?').run(row.lastInsertRowid);
        await discard();
        throw err;
      }
      return { code: 0, msg: '上传成功', data: { src: uploadUrl(ctx.bases, storedName) } };
    },
  );

  app.get<{ Params: { name: string } }>(`${CONTEXT_PATH}/upload/:name`, async (request, reply) => {
    const { name } = request.params;
    const known =
      STORED_NAME.test(name) &&
      ctx.db.prepare('SELECT 1 FROM uploads WHERE stored_name = ?').get(name);
    if (!known) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'")
      .sendFile(name, ctx.uploadDir);
  });
}
