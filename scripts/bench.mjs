// Benchmarks: builds the production app, starts the stand-in on a fresh database, then runs every
// bench/*.bench.mjs in name order and prints what each measured. Results also go to
// bench-results/bench.json. Usage: npm run bench [-- --runs N] [-- --only NAME]
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { standInEnv, standInPorts } from './hosts.mjs';

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const ports = standInPorts();

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'doctor-bench-'));
const backend = spawn('npx', ['tsx', 'dev-backend/src/server.ts', '--reset', '--data-dir', dataDir], {
  stdio: 'ignore',
  detached: true,
  env: { ...process.env, ...standInEnv() },
});
const stopBackend = () => {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {}
};
process.on('exit', stopBackend);

/** What every benchmark module gets: where things are, and a browser launcher. */
const ctx = {
  primary: `http://127.0.0.1:${ports.primary}`,
  edu: `http://127.0.0.1:${ports.edu}`,
  avatar: `http://127.0.0.1:${ports.avatar}`,
  runs: arg('--runs') ? Number(arg('--runs')) : undefined,
  /** Headless Chromium with the flags this machine needs; add e.g. --js-flags=--expose-gc. */
  launch: (extraArgs = []) => chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] }),
  /** A phone-sized touch context. */
  phone: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' },
};
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${ctx.primary}/`)).ok) break;
  } catch {}
  if (i > 600) throw new Error('the stand-in backend did not start');
  await new Promise((r) => setTimeout(r, 100));
}

// Each module: export default async function (ctx) => { title, lines: string[], data }.
const only = arg('--only');
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort();
const results = {};
for (const file of files) {
  const mod = await import(pathToFileURL(resolve('bench', file)).href);
  const out = await mod.default(ctx);
  results[file.replace(/\.bench\.mjs$/, '')] = out.data;
  console.log(`\n== ${out.title}`);
  for (const line of out.lines) console.log(`   ${line}`);
}
stopBackend();
mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/bench.json', JSON.stringify(results, null, 2) + '\n');
process.exit(0);
