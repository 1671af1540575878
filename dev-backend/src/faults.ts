import type { Server } from 'node:http';
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Family, failure } from './http/families';
import { BadInput } from './http/fields';
import { CONTEXT_PATH, GATEWAY_PATH } from './paths';

/** The three listeners, by role. */
export type ServerRole = 'primary' | 'edu' | 'avatar';

/** What a faulted call gets instead of its answer: first the ones that fail the request. */
export const FAULT_KINDS = [
  'status-500',
  'html-502',
  'hang',
  'reset',
  'truncated',
  'refuse',
  'mangled',
  'huge',
  'slow',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** Faults answered before the endpoint runs: the backend never did the work. */
const BEFORE_HANDLER: readonly FaultKind[] = ['status-500', 'html-502', 'hang'];

/** One rule of the switch: the next `remaining` calls of its target get its fault. */
export interface FaultRule {
  id: number;
  fault: FaultKind;
  /** Endpoint path, with or without the context path ("/zelk", "/api/EduServer/EduListForApp"). */
  path?: string;
  /** Gateway operation ("login", "queryTeamRecordsByID"). */
  op?: string;
  /** A whole server: every call under the primary's context path, every call to the other two. */
  server?: ServerRole;
  remaining: number;
  /** "slow": how long the answer is held, unless the switch is cleared first. */
  delayMs: number;
  /** "refuse": how long the listener stays closed, unless the switch is cleared first. */
  forMs: number;
}

/** One call that got a fault, for tests to check that the fault hit what they meant. */
export interface AppliedFault {
  rule: number;
  fault: FaultKind;
  server: ServerRole;
  method: string;
  path: string;
  op: string;
}

export const HUGE_BYTES = 5 * 1024 * 1024;
const DEFAULT_SLOW_MS = 9000;
const DEFAULT_REFUSE_MS = 2000;
const LOG_SIZE = 200;

const BAD_GATEWAY_HTML =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

interface Listener {
  server: Server;
  host: string;
  port: number;
  closed: boolean;
  reopenTimer?: NodeJS.Timeout;
}

/**
 * The fault switch shared by the three servers: rules added through the dev endpoint, held
 * replies, and listeners closed to refuse connections. Dev endpoints are never faulted.
 */
export class FaultBoard {
  private rules: FaultRule[] = [];
  private nextId = 1;
  private readonly log: AppliedFault[] = [];
  /** Replies being held ("hang", "slow"); each ends itself when released. */
  private readonly held = new Set<() => void>();
  private readonly listeners = new Map<ServerRole, Listener>();
  private readonly marked = new WeakMap<FastifyRequest, FaultRule>();

  /** Adds a rule from a dev request body; throws BadInput on anything it cannot use. */
  add(body: unknown): FaultRule {
    const rule = parseRule(body, this.nextId);
    if (rule.fault === 'refuse') {
      this.refuse(rule);
    } else {
      this.rules.push(rule);
    }
    this.nextId++;
    return rule;
  }

  /** Removes every rule, ends every held reply and opens every closed listener again. */
  async clear(): Promise<void> {
    this.rules = [];
    this.release();
    await Promise.all([...this.listeners.values()].map((l) => this.reopen(l)));
  }

  /** Ends every held reply now; the rules and the closed listeners stay as they are. */
  release(): void {
    for (const release of [...this.held]) release();
  }

  /** The switch's state: active rules, replies held now, and the latest faults applied. */
  state(): { rules: FaultRule[]; holding: number; refused: ServerRole[]; applied: AppliedFault[] } {
    return {
      rules: this.rules.map((r) => ({ ...r })),
      holding: this.held.size,
      refused: [...this.listeners].filter(([, l]) => l.closed).map(([role]) => role),
      applied: [...this.log],
    };
  }

  /** Registers a listening server so that "refuse" can close and reopen it. */
  attach(role: ServerRole, server: Server, host: string, port: number): void {
    this.listeners.set(role, { server, host, port, closed: false });
  }

  /** Installs the switch on one server's requests. */
  install(app: FastifyInstance, role: ServerRole): void {
    // While a listener refuses, a connection the client kept alive gets no answer either, as
    // from a stopped server; an answer already under way goes out and closes its connection.
    app.addHook('onRequest', async (request, reply) => {
      if (!this.listeners.get(role)?.closed) return;
      request.raw.socket.destroy();
      reply.hijack();
      return reply;
    });
    app.addHook('preHandler', async (request, reply) => {
      const rule = this.take(request, role);
      if (!rule) return;
      if (!BEFORE_HANDLER.includes(rule.fault)) {
        this.marked.set(request, rule);
        return;
      }
      if (rule.fault === 'status-500') {
        return reply.code(500).send(failure(familyOf(request), '服务器内部错误'));
      }
      if (rule.fault === 'html-502') {
        return reply.code(502).type('text/html; charset=utf-8').send(BAD_GATEWAY_HTML);
      }
      this.hang(request, reply);
      return reply;
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const rule = this.marked.get(request);
      this.marked.delete(request);
      const out = rule ? await this.alter(rule, request, reply, payload) : payload;
      if (this.listeners.get(role)?.closed) reply.header('connection', 'close');
      return out;
    });
  }

  private take(request: FastifyRequest, role: ServerRole): FaultRule | undefined {
    if (request.method === 'OPTIONS') return undefined;
    const path = request.url.split('?')[0];
    if (path.startsWith(`${CONTEXT_PATH}/dev/`) || path === `${CONTEXT_PATH}/dev`) return undefined;
    const op = gatewayOp(request);
    const rule = this.rules.find((r) => matches(r, role, path, op));
    if (!rule) return undefined;
    rule.remaining--;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    this.log.push({
      rule: rule.id,
      fault: rule.fault,
      server: role,
      method: request.method,
      path,
      op,
    });
    if (this.log.length > LOG_SIZE) this.log.shift();
    return rule;
  }

  /** No answer at all: the socket stays open until the client gives up or the switch is cleared. */
  private hang(request: FastifyRequest, reply: FastifyReply): void {
    reply.hijack();
    const release = () => {
      this.held.delete(release);
      if (!reply.raw.destroyed) request.raw.socket?.destroy();
    };
    this.held.add(release);
    reply.raw.once('close', release);
  }

  private async alter(
    rule: FaultRule,
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
  ): Promise<unknown> {
    if (rule.fault === 'slow') {
      await this.holdFor(rule.delayMs, reply);
      return payload;
    }
    // Files sent as streams (the built app) pass as they are.
    if (payload instanceof Readable) return payload;
    const body =
      typeof payload === 'string' || Buffer.isBuffer(payload)
        ? Buffer.from(payload)
        : Buffer.alloc(0);
    const json = parseJson(body);
    switch (rule.fault) {
      case 'truncated':
        return body.subarray(0, Math.floor(body.length / 2));
      case 'mangled':
        return json === undefined
          ? body.subarray(0, Math.floor(body.length / 2))
          : JSON.stringify(mangleReply(json, familyOf(request)));
      case 'huge':
        return json !== null && typeof json === 'object' && !Array.isArray(json)
          ? JSON.stringify({ ...json, padding: 'x'.repeat(HUGE_BYTES) })
          : Buffer.concat([body, Buffer.alloc(HUGE_BYTES)]);
      case 'reset':
        return cutOff(body, request, reply);
      default:
        return payload;
    }
  }

  /** Waits the delay, or until the switch is cleared or the client has gone. */
  private holdFor(ms: number, reply: FastifyReply): Promise<void> {
    return new Promise((resolve) => {
      const release = () => {
        clearTimeout(timer);
        this.held.delete(release);
        reply.raw.off('close', release);
        resolve();
      };
      const timer = setTimeout(release, ms);
      this.held.add(release);
      reply.raw.once('close', release);
    });
  }

  private refuse(rule: FaultRule): void {
    const role = rule.server!;
    const listener = this.listeners.get(role);
    if (!listener) throw new BadInput(`server ${role} is not listening`);
    this.log.push({ rule: rule.id, fault: 'refuse', server: role, method: '', path: '', op: '' });
    if (this.log.length > LOG_SIZE) this.log.shift();
    clearTimeout(listener.reopenTimer);
    listener.reopenTimer = setTimeout(() => void this.reopen(listener), rule.forMs);
    if (listener.closed) return;
    listener.closed = true;
    // New connections are refused; idle kept-alive ones close too, so the client must reconnect.
    listener.server.close();
    listener.server.closeIdleConnections();
  }

  private reopen(listener: Listener): Promise<void> {
    clearTimeout(listener.reopenTimer);
    if (!listener.closed) return Promise.resolve();
    listener.closed = false;
    return new Promise((resolve) =>
      listener.server.listen({ host: listener.host, port: listener.port }, resolve),
    );
  }
}

function familyOf(request: FastifyRequest): Family {
  return request.routeOptions.config?.family ?? 'plain';
}

function gatewayOp(request: FastifyRequest): string {
  const from = (src: unknown) => {
    const op =
      src !== null && typeof src === 'object' ? (src as Record<string, unknown>)['op'] : undefined;
    return typeof op === 'string' ? op : '';
  };
  return from(request.body) || from(request.query);
}

function matches(rule: FaultRule, role: ServerRole, path: string, op: string): boolean {
  if (rule.op !== undefined) return role === 'primary' && path === GATEWAY_PATH && op === rule.op;
  if (rule.path !== undefined) return path === rule.path || path === `${CONTEXT_PATH}${rule.path}`;
  if (role !== rule.server) return false;
  return role !== 'primary' || path.startsWith(`${CONTEXT_PATH}/`);
}

function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** Headers and half the body, then a TCP reset: the client sees the answer break off. */
function cutOff(body: Buffer, request: FastifyRequest, reply: FastifyReply): Readable {
  reply.header('content-length', body.length);
  const socket = request.raw.socket;
  const stream = new Readable({
    read() {
      /* pushed by hand below */
    },
  });
  stream.push(body.subarray(0, Math.floor(body.length / 2)));
  // Long enough for the headers and the first half to leave; the rest never does.
  setTimeout(() => (socket.resetAndDestroy ? socket.resetAndDestroy() : socket.destroy()), 50);
  return stream;
}

/** The member that says success in each reply family; it is left as it was. */
const STATUS_MEMBER: Partial<Record<Family, string>> = {
  gateway: 'success',
  doctor: 'message',
  binding: 'message',
  version: 'message',
  im: 'message',
  push: 'StatusCode',
  edu: 'StatusCode',
  upload: 'code',
};

/**
 * A reply whose status member still says what it said, with everything else of the wrong
 * shape, so the caller takes its success path with bad data. Deterministic: the same reply
 * is always mangled the same way.
 */
export function mangleReply(reply: unknown, family: Family): unknown {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply))
    return mangleValue(reply, 0);
  const status = STATUS_MEMBER[family];
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(reply)) {
    if (key === status) out[key] = value;
    // Payloads keep their place and go wrong inside; texts and numbers beside them become null.
    else out[key] = value !== null && typeof value === 'object' ? mangleInside(value) : null;
  }
  return out;
}

/**
 * Inside a payload, by position: a record's member that holds a list or record keeps its
 * place and goes wrong inside (every second one becomes null), so the path to a list stays;
 * any other member, and every element of a list, gets in turn the wrong type (text for a
 * number, a number for a text, a list for a record, a record for a list), null, left out, or
 * kept with its own members mangled.
 */
function mangleInside(value: object): unknown {
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    value.forEach((item, i) => {
      if (i % 4 !== 2) out.push(mangleValue(item, i));
    });
    return out;
  }
  const out: Record<string, unknown> = {};
  Object.entries(value).forEach(([key, item], i) => {
    if (item !== null && typeof item === 'object')
      out[key] = i % 4 === 1 ? null : mangleInside(item);
    else if (i % 4 !== 2) out[key] = mangleValue(item, i);
  });
  return out;
}

function mangleValue(value: unknown, position: number): unknown {
  if (position % 4 === 1) return null;
  if (position % 4 === 3)
    return value !== null && typeof value === 'object' ? mangleInside(value) : value;
  if (typeof value === 'number') return '非数字';
  if (typeof value === 'string') return 12345;
  if (typeof value === 'boolean') return 'true';
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), v]));
  if (value !== null && typeof value === 'object') return Object.values(value);
  return {};
}

function parseRule(body: unknown, id: number): FaultRule {
  const src =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  const fault = src['fault'];
  if (typeof fault !== 'string' || !(FAULT_KINDS as readonly string[]).includes(fault)) {
    throw new BadInput(`fault must be one of ${FAULT_KINDS.join(', ')}`);
  }
  const targets = ['path', 'op', 'server'].filter((k) => src[k] !== undefined);
  if (targets.length !== 1) throw new BadInput('give exactly one of path, op, server');
  const rule: FaultRule = {
    id,
    fault: fault as FaultKind,
    remaining: whole(src['count'], 'count', 1, 1000, 1),
    delayMs: whole(src['delayMs'], 'delayMs', 0, 60_000, DEFAULT_SLOW_MS),
    forMs: whole(src['forMs'], 'forMs', 50, 20_000, DEFAULT_REFUSE_MS),
  };
  const text = (name: string) => {
    const v = src[name];
    if (typeof v !== 'string' || v === '' || v.length > 200)
      throw new BadInput(`${name} must be a non-empty text`);
    return v;
  };
  if (src['path'] !== undefined) {
    rule.path = text('path');
    if (!rule.path.startsWith('/')) throw new BadInput('path must start with "/"');
  }
  if (src['op'] !== undefined) rule.op = text('op');
  if (src['server'] !== undefined) {
    const server = text('server');
    if (server !== 'primary' && server !== 'edu' && server !== 'avatar')
      throw new BadInput('server must be primary, edu or avatar');
    rule.server = server;
  }
  if (rule.fault === 'refuse' && rule.server === undefined)
    throw new BadInput('refuse takes a whole server');
  return rule;
}

function whole(value: unknown, name: string, min: number, max: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new BadInput(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}
