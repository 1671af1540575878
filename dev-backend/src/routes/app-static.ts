import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { BackendContext } from '../context';
import { CONTEXT_PATH } from '../paths';

const BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>App not built</title></head>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>The app has not been built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds when needed) and reload this page.</p>
<p>The API is up under <code>${CONTEXT_PATH}/</code>.</p>
</body></html>`;

function isApiPath(url: string): boolean {
  return url === CONTEXT_PATH || url.startsWith(`${CONTEXT_PATH}/`);
}

// The build names files by their content, a changed file gets a new name: "main-2DGTB444.js"
// from the bundler, "chunk-C-rhunH_.js" (URL-safe base64) from the chunk optimizer.
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|mjs|css)$/;

/**
 * How long a browser may keep a file of the built app: hashed chunks for good; index.html, which
 * names the chunks, is checked every time; the rest (pictures under assets/) with revalidation.
 */
export function cacheControl(relativePath: string): string {
  const file = relativePath.replace(/\.(?:br|gz)$/, '');
  if (!file.startsWith('assets/') && HASHED.test(path.basename(file)))
    return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The built app at "/", served from the .br/.gz copies the build writes when the browser takes
 * them, with the single-page fallback: a GET of an unknown path without an extension is a
 * client-side route and gets index.html. API paths never fall back.
 */
export function installAppStatic(app: FastifyInstance, ctx: BackendContext): void {
  const wwwDir = ctx.options.wwwDir;
  app.register(fastifyStatic, {
    root: wwwDir,
    prefix: '/',
    suppressWarning: true,
    preCompressed: true,
    setHeaders: (reply: FastifyReply, file: string) =>
      reply.header(
        'Cache-Control',
        cacheControl(path.relative(wwwDir, file).split(path.sep).join('/')),
      ),
  });

  // A plain handler: an async one returning the reply piles up close listeners on misses handed on by the static plugin.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const last = url.slice(url.lastIndexOf('/') + 1);
    if (isApiPath(url)) {
      reply.code(404).send({ error: `接口不存在: ${url.slice(0, 200)}` });
    } else if ((request.method === 'GET' || request.method === 'HEAD') && !last.includes('.')) {
      if (fs.existsSync(path.join(wwwDir, 'index.html'))) reply.sendFile('index.html', wwwDir);
      else
        reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(BUILD_PAGE);
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });
}
