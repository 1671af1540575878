import fs from 'node:fs';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { openDatabase, rebaseUrls } from './db/schema';
import { FaultBoard } from './faults';
import { ensureDemoOperators, reseed, seedIfEmpty } from './db/seed';
import { ensureSeedPictures } from './db/seed-messages';
import type { BackendOptions } from './options';
import { resolveOptions } from './options';
import type { Bases } from './paths';
import { removePartialUploads } from './upload-files';

export { AVATAR_PATH, CONTEXT_PATH } from './paths';
export type { Bases } from './paths';

/** What the three servers share: one database, the run-time settings and the public addresses. */
export interface BackendContext {
  options: BackendOptions;
  db: Database;
  bases: Bases;
  uploadDir: string;
  settings: { versionAnswer: string };
  /** The fault switch of the dev endpoints, shared by the three servers. */
  faults: FaultBoard;
}

function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

export function basesFor(
  options: BackendOptions,
  ports?: Partial<Record<keyof Bases, number>>,
): Bases {
  const h = hostForUrl(options.publicHost);
  // Port 0 is chosen at listen time; until then each role needs a base of its own to be rewritten from.
  const base = (role: keyof Bases, port: number) =>
    port === 0 ? `http://unbound-${role}.invalid` : `http://${h}:${port}`;
  return {
    primary: base('primary', ports?.primary ?? options.primaryPort),
    edu: base('edu', ports?.edu ?? options.eduPort),
    avatar: base('avatar', ports?.avatar ?? options.avatarPort),
  };
}

export function createContext(given: Partial<BackendOptions> = {}): BackendContext {
  const options = resolveOptions(given);
  fs.mkdirSync(options.dataDir, { recursive: true });
  const uploadDir = path.join(options.dataDir, 'uploads');
  if (options.reset) fs.rmSync(uploadDir, { recursive: true, force: true });
  fs.mkdirSync(uploadDir, { recursive: true });
  removePartialUploads(uploadDir);

  const db = openDatabase(path.join(options.dataDir, 'backend.sqlite'), options.reset);
  const bases = basesFor(options);
  seedIfEmpty(db, bases);
  rebaseUrls(db, bases);
  ensureSeedPictures(uploadDir);
  ensureDemoOperators(db, options.demoAccount, options.demoPassword);
  return {
    options,
    db,
    bases,
    uploadDir,
    settings: { versionAnswer: options.versionAnswer },
    faults: new FaultBoard(),
  };
}

/** Listeners bound to port 0 learn their port late; seeded addresses follow. */
export function updateBases(ctx: BackendContext, bases: Bases): void {
  ctx.bases = bases;
  rebaseUrls(ctx.db, bases);
}

/** Seeds again from scratch while the servers run; uploaded pictures go too. */
export function resetData(ctx: BackendContext): void {
  reseed(ctx.db, ctx.bases);
  for (const name of fs.readdirSync(ctx.uploadDir))
    fs.rmSync(path.join(ctx.uploadDir, name), { force: true, recursive: true });
  ensureSeedPictures(ctx.uploadDir);
  ensureDemoOperators(ctx.db, ctx.options.demoAccount, ctx.options.demoPassword);
  ctx.settings.versionAnswer = ctx.options.versionAnswer;
}
