// Benchmarks: builds the production app and the bare reference app (bench/reference), starts a
// stand-in on a fresh database for each (the reference's on the three ports after the app's), then
// runs every bench/*.bench.mjs in name order and prints what each measured. Results also go to
// bench-results/bench.json. Usage: npm run bench [-- --runs N] [-- --only NAME]
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { portBase, standInEnv, standInPorts } from './hosts.mjs';

const arg = (name) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const ports = standInPorts();
const referenceEnv = { PORT_BASE: String(portBase() + 3) };
const REFERENCE_WWW = 'bench-results/reference-www';

// Before the builds: on a fresh machine this may install a browser, and it fails early if it can't.
const browserPath = chromiumPath();

for (const [what, cmd, cwd] of [
  ['app', ['node', 'scripts/build.mjs'], '.'],
  ['reference', ['npx', 'ng', 'build'], 'bench/reference'],
]) {
  console.log(`\n=== build: ${what}`);
  const build = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', cwd });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const backends = [];
process.on('exit', () => {
  for (const b of backends) {
    try {
      process.kill(-b.pid, 'SIGTERM');
    } catch {}
  }
});
/** A stand-in on a fresh database; `extraEnv` moves its ports or its served folder. */
function startStandIn(extraEnv) {
  const dataDir = mkdtempSync(join(tmpdir(), 'doctor-bench-'));
  const child = spawn(
    'npx',
    ['tsx', 'dev-backend/src/server.ts', '--reset', '--data-dir', dataDir],
    {
      stdio: 'ignore',
      detached: true,
      env: { ...process.env, ...extraEnv },
    },
  );
  backends.push(child);
}
async function waitFor(url) {
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {}
    if (i > 600) throw new Error(`no answer from ${url}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
startStandIn(standInEnv());
startStandIn({ ...standInEnv(referenceEnv), WWW_DIR: resolve(REFERENCE_WWW) });

/** What every benchmark module gets: where things are, and a browser launcher. */
const ctx = {
  primary: `http://127.0.0.1:${ports.primary}`,
  edu: `http://127.0.0.1:${ports.edu}`,
  avatar: `http://127.0.0.1:${ports.avatar}`,
  /** The reference app, served by a stand-in of its own in the same way as the app. */
  reference: `http://127.0.0.1:${standInPorts(referenceEnv).primary}`,
  referenceWww: REFERENCE_WWW,
  runs: arg('--runs') ? Number(arg('--runs')) : undefined,
  /** Headless Chromium with the flags this machine needs; add e.g. --js-flags=--expose-gc, or settings to its environment. */
  launch: (extraArgs = [], env = {}) =>
    chromium.launch({
      executablePath: browserPath,
      args: [...CHROMIUM_ARGS, ...extraArgs],
      env: { ...process.env, ...env },
    }),
  /** A phone-sized touch context. */
  phone: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  },
};
await waitFor(`${ctx.primary}/`);
await waitFor(`${ctx.reference}/`);

// Each module: export default async function (ctx) => { title, lines: string[], data }.
const only = arg('--only');
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
  .sort();
const results = {};
for (const file of files) {
  const mod = await import(pathToFileURL(resolve('bench', file)).href);
  const out = await mod.default(ctx);
  results[file.replace(/\.bench\.mjs$/, '')] = out.data;
  console.log(`\n== ${out.title}`);
  for (const line of out.lines) console.log(`   ${line}`);
}
mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/bench.json', JSON.stringify(results, null, 2) + '\n');
process.exit(0);
