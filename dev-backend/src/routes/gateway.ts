import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { GATEWAY_PATH } from '../paths';
import { Fields } from '../http/fields';
import { GATEWAY_OPS, type GatewayReply } from './gateway-ops';

/** The transfer gateway: one path, dispatching on `op`, checked against the action in `method`. */
export async function gatewayRoutes(
  app: FastifyInstance,
  { ctx }: { ctx: BackendContext },
): Promise<void> {
  const dispatch = async (src: unknown, viaGet: boolean): Promise<GatewayReply> => {
    const f = new Fields(src);
    const opName = f.text('op', { nonEmpty: true, max: 64 });
    if (!Object.hasOwn(GATEWAY_OPS, opName))
      return { success: 0, data: null, message: `未知的操作: ${opName}` };
    const op = GATEWAY_OPS[opName];
    const method = f.text('method', { nonEmpty: true, max: 128 });
    if (method !== op.method) {
      return { success: 0, data: null, message: `method 与操作不符: ${opName} 属于 ${op.method}` };
    }
    if (viaGet && !op.get) return { success: 0, data: null, message: `${opName} 只接受 POST 表单` };
    return op.run(ctx.db, f);
  };

  const config = { family: 'gateway' as const };
  app.post(GATEWAY_PATH, { config }, (request) => dispatch(request.body, false));
  app.get(GATEWAY_PATH, { config }, (request) => dispatch(request.query, true));
}
