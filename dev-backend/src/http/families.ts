import type { FastifyError, FastifyInstance } from 'fastify';
import { BadInput } from './fields';

/** The reply forms the app tells apart; each endpoint answers failures in its own. */
export type Family =
  'gateway' | 'doctor' | 'binding' | 'push' | 'edu' | 'upload' | 'version' | 'im' | 'dev' | 'plain';

declare module 'fastify' {
  interface FastifyContextConfig {
    family?: Family;
  }
}

export function failure(family: Family, message: string): Record<string, unknown> {
  switch (family) {
    case 'gateway':
      return { success: 0, data: null, message };
    case 'doctor':
    case 'binding':
      return { message: '0', error: message, list: [] };
    case 'push':
    case 'edu':
      return { StatusCode: 0, StatusDescription: message, Data: null };
    case 'upload':
      return { code: 1, msg: message, data: null };
    case 'version':
    case 'im':
      return { message: '0', error: message };
    case 'dev':
      return { ok: false, error: message };
    case 'plain':
      return { error: message };
  }
}

function clientText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求内容类型';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return '请求内容不是有效的 JSON';
    default:
      return err instanceof SyntaxError ? '请求内容不是有效的 JSON' : '请求格式错误';
  }
}

/**
 * Bad input gets the endpoint's failure form with status 200, as the back office answers it;
 * unreadable requests keep their 4xx status; nothing ever shows a stack trace to the client.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    const family = request.routeOptions.config?.family ?? 'plain';
    // Dev control calls come from test scripts, which are better served by a failing status.
    if (err instanceof BadInput)
      return reply.code(family === 'dev' ? 400 : 200).send(failure(family, err.message));
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) request.log.error({ err }, 'request failed');
    return reply
      .code(status)
      .send(failure(family, status === 500 ? '服务器内部错误' : clientText(err)));
  });
}
