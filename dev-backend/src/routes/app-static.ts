import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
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

/**
 * The built app at "/", with the single-page fallback: a GET of an unknown path without an
 * extension is a client-side route and gets index.html. API paths never fall back.
 */
export function installAppStatic(app: FastifyInstance, ctx: BackendContext): void {
  const wwwDir = ctx.options.wwwDir;

  // A plain handler: an async one returning the reply piles up close listeners on misses handed on by the static plugin.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const last = url.slice(url.lastIndexOf('/') + 1);
    if (isApiPath(url)) {
      reply.code(404).send({ error: `接口不存在: ${url.slice(0, 200)}` });
    } else if ((request.method === 'GET' || request.method === 'HEAD') && !last.includes('.')) {
      if (fs.existsSync(path.join(wwwDir, 'index.html'))) reply.header('Cache-Control', 'no-cache').sendFile('index.html', wwwDir);
      else reply.type('text/html; charset=utf-8').send(BUILD_PAGE);
    } else {
      reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
  });
}
