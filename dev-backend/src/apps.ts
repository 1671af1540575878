import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { type BackendContext, createContext } from './context';
import type { ServerRole } from './faults';
import { installDoors } from './http/doors';
import { installErrorHandler } from './http/families';
import { parseForm } from './http/fields';
import { timeLimitOptions } from './http/time-limits';
import type { BackendOptions } from './options';
import { installAppStatic } from './routes/app-static';
import { avatarRoutes } from './routes/avatar';
import { devRoutes, faultRoutes } from './routes/dev';
import { eduRoutes } from './routes/edu';
import { gatewayRoutes } from './routes/gateway';
import { messagingRoutes } from './routes/messaging';
import { pushRoutes } from './routes/push';
import { residentPageRoutes } from './routes/resident-page';
import { uploadRoutes } from './routes/upload';
import { versionRoutes } from './routes/version';

/**
 * Query keys whose values never reach the log, compared in lower case: secrets, and identity
 * numbers (the resident search's condition is a name or one).
 */
const SECRET_KEYS = new Set(['password', 'pwd', 'digest', 'condition', 'idno', 'opidno']);

/**
 * Request lines are logged without secrets, should a client ever put one in an address. Keys
 * are compared as the query parser reads them, percent-decoded: "pass%77ord" is "password".
 */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const [[key] = ['']] = new URLSearchParams(pair);
      return SECRET_KEYS.has(key.toLowerCase()) ? `${pair.split('=')[0]}=***` : pair;
    });
  return `${url.slice(0, q + 1)}${pairs.join('&')}`;
}

function baseApp(ctx: BackendContext, role: ServerRole): FastifyInstance {
  const logger: FastifyServerOptions['logger'] =
    ctx.options.logLevel === 'silent'
      ? false
      : {
          level: ctx.options.logLevel,
          base: { role },
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        };
  const app = Fastify({
    logger,
    ...timeLimitOptions(ctx.options.timeLimits),
    bodyLimit: 256 * 1024,
    routerOptions: { querystringParser: (text) => parseForm(text) },
  });
  installErrorHandler(app);
  ctx.faults.install(app, role);
  installDoors(app, ctx);
  app.register(fastifyFormbody, { parser: (text) => parseForm(text) });
  return app;
}

function cors(app: FastifyInstance, ctx: BackendContext): void {
  app.register(fastifyCors, { origin: ctx.options.corsOrigins, methods: ['GET', 'HEAD', 'POST'] });
}

/** Primary API host: the API under the context path, and the built app at "/". */
export function buildPrimaryApp(ctx: BackendContext): FastifyInstance {
  const app = baseApp(ctx, 'primary');
  cors(app, ctx);
  app.register(fastifyMultipart);
  installAppStatic(app, ctx);
  for (const routes of [
    gatewayRoutes,
    messagingRoutes,
    pushRoutes,
    uploadRoutes,
    versionRoutes,
    residentPageRoutes,
    devRoutes,
  ]) {
    app.register(routes, { ctx });
  }
  return app;
}

export function buildEduApp(ctx: BackendContext): FastifyInstance {
  const app = baseApp(ctx, 'edu');
  cors(app, ctx);
  app.register(eduRoutes, { ctx });
  app.register(faultRoutes, { ctx });
  return app;
}

export function buildAvatarApp(ctx: BackendContext): FastifyInstance {
  const app = baseApp(ctx, 'avatar');
  app.register(avatarRoutes, { ctx });
  app.register(faultRoutes, { ctx });
  return app;
}

export interface Backend {
  ctx: BackendContext;
  primary: FastifyInstance;
  edu: FastifyInstance;
  avatar: FastifyInstance;
  /** Closes the three servers, then the database they share. */
  close(): Promise<void>;
}

export function buildApps(options: Partial<BackendOptions> = {}): Backend {
  const ctx = createContext(options);
  const primary = buildPrimaryApp(ctx);
  const edu = buildEduApp(ctx);
  const avatar = buildAvatarApp(ctx);
  let closed = false;
  return {
    ctx,
    primary,
    edu,
    avatar,
    async close() {
      if (closed) return;
      closed = true;
      // Held replies end and refused listeners open again, so that each server closes as usual.
      await ctx.faults.clear();
      await Promise.all([primary.close(), edu.close(), avatar.close()]);
      ctx.db.close();
    },
  };
}
