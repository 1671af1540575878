import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type Backend, buildApps } from '../src/apps';
import type { BackendOptions } from '../src/options';

export const INFO = 'information/action/InformationAction.jspx';
export const LOGIN = 'operator/action/OperatorLoginActionT.jspx';
export const DEMO_DOCTOR = 1001;

export interface TestBackend extends Backend {
  dataDir: string;
  /** Closes the servers and removes the temporary data folder. */
  cleanup(): Promise<void>;
}

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'standin-test-'));
}

export function openBackend(options: Partial<BackendOptions> & { dataDir: string }): Backend {
  return buildApps({
    logLevel: 'silent',
    wwwDir: path.join(options.dataDir, 'no-www'),
    ...options,
  });
}

export function testBackend(options: Partial<BackendOptions> = {}): TestBackend {
  const dataDir = tempDir();
  const backend = openBackend({ dataDir, ...options });
  return {
    ...backend,
    dataDir,
    async cleanup() {
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Form encoding as the app writes it: RFC 3986 unreserved characters only stay bare. */
export function form(fields: Record<string, string | number>): string {
  const enc = (s: string) =>
    encodeURIComponent(s).replace(
      /[!'()*]/g,
      (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
    );
  return Object.entries(fields)
    .map(([k, v]) => `${enc(k)}=${enc(String(v))}`)
    .join('&');
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string | number>,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
  return { status: res.statusCode, body: res.json() };
}

export async function postJson(app: FastifyInstance, url: string, body: unknown) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.statusCode, body: res.json() };
}

export async function getJson(app: FastifyInstance, url: string) {
  const res = await app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() };
}

export function gateway(app: FastifyInstance, fields: Record<string, string | number>) {
  return postForm(app, '/VeltranoSystem/zelk', fields);
}

/** A multipart body with one file part. */
export function multipart(field: string, filename: string, mime: string, data: Buffer) {
  const boundary = '----standin' + Math.random().toString(16).slice(2);
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${mime}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return {
    payload: Buffer.concat([head, data, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function residentByName(backend: Backend, name: string) {
  return backend.ctx.db.prepare('SELECT * FROM residents WHERE name = ?').get(name) as {
    seq: number;
    uuid: string;
    name: string;
    id_no: string;
    turn: number;
    team_id: number;
  };
}
