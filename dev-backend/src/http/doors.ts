import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { ownOrigins, writeOrigins } from '../options';
import { failure } from './families';

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** The host name of a Host header, without its port, in lower case ("[::1]:8100" gives "::1"). */
export function hostName(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](:\d+)?$/.exec(h);
  if (bracketed) return bracketed[1];
  return h.replace(/:\d+$/, '');
}

/** True for a name that can only mean this machine. */
export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** True when a request's address came from this machine. */
export function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(ip);
}

/**
 * A Host this stand-in answers: loopback, or the public host it writes into its addresses.
 * Any other name is a page on a rebinding domain reaching it through the developer's browser.
 */
export function acceptedHost(host: string | undefined, publicHost: string): boolean {
  const name = hostName(host);
  return name !== '' && (isLoopbackName(name) || name === hostName(publicHost));
}

/** Why a request is refused at the door, or null to let it in. */
export function refusal(
  request: Pick<FastifyRequest, 'method' | 'headers'>,
  ctx: BackendContext,
): string | null {
  if (!acceptedHost(request.headers.host, ctx.options.publicHost))
    return 'Host 不是本机或配置的公开主机';
  const origin = request.headers.origin;
  // A browser names the page behind every cross-site write; a form on another site is refused here.
  if (
    !READS.has(request.method) &&
    origin !== undefined &&
    !writeOrigins(ctx.options, ctx.bases).includes(origin)
  ) {
    return '来源不是本应用';
  }
  return null;
}

/**
 * The checks every listener makes first: the Host, and the Origin of a write. The dev
 * endpoints add their own, stricter ones (devAllowed).
 */
export function installDoors(app: FastifyInstance, ctx: BackendContext): void {
  app.addHook('onRequest', async (request, reply) => {
    const why = refusal(request, ctx);
    if (why === null) return;
    return reply.code(403).send(failure(request.routeOptions.config?.family ?? 'plain', why));
  });
}

/**
 * The dev endpoints: from this machine only, with a loopback Host and, when a browser sends an
 * Origin, the app's own as the primary host serves it (not every origin the app may run from).
 */
export function devAllowed(request: FastifyRequest, ctx: BackendContext): boolean {
  const origin = request.headers.origin;
  return (
    isLoopbackAddress(request.socket.remoteAddress ?? '') &&
    isLoopbackName(hostName(request.headers.host)) &&
    (origin === undefined || ownOrigins(ctx.options, ctx.bases).includes(origin))
  );
}
