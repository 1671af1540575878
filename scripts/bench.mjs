// Cold start of the production build to the first rendered tab bar (phone viewport, 4x CPU throttling),
// and the initial JavaScript size. Usage: npm run bench [-- --runs N]
import { chromium } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 12;
const BASE = 'http://127.0.0.1:8100';

const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Initial JavaScript: the entry scripts and every chunk they import statically (the page's
// modulepreload hints are capped, so they undercount); lazy chunks are reached only by import().
const html = readFileSync('www/index.html', 'utf8');
const entries = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
const initial = new Set();
const pending = [...entries];
while (pending.length) {
  const file = pending.pop();
  if (initial.has(file)) continue;
  initial.add(file);
  const code = readFileSync(join('www', file), 'utf8');
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) pending.push(m[1]);
}
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const bytes = readFileSync(join('www', file));
  raw += bytes.length;
  gzip += gzipSync(bytes, { level: 9 }).length;
}

const dataDir = mkdtempSync(join(tmpdir(), 'doctor-bench-'));
const backend = spawn('npx', ['tsx', 'dev-backend/src/server.ts', '--reset', '--data-dir', dataDir], { stdio: 'ignore', detached: true });
const stopBackend = () => {
  try {
    process.kill(-backend.pid, 'SIGTERM');
  } catch {}
};
process.on('exit', stopBackend);
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${BASE}/`)).ok) break;
  } catch {}
  if (i > 600) throw new Error('the stand-in backend did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const times = [];
for (let i = 0; i < RUNS; i++) {
  // A new context each run: empty cache, nothing compiled yet.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', JSON.stringify({ id: 1001, name: '林晓峰' })),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${BASE}/`, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    () => {
      const bar = document.querySelector('ion-tab-bar');
      const button = bar?.querySelector('ion-tab-button.hydrated, ion-tab-button');
      return bar && button && bar.getBoundingClientRect().height > 0 && button.textContent?.includes('健康咨询') ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  times.push(await ms.jsonValue());
  await context.close();
}
await browser.close();
stopBackend();

times.sort((a, b) => a - b);
const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;
const result = {
  runs: RUNS,
  coldStartToTabBarMs: { median: Math.round(median), min: Math.round(times[0]), max: Math.round(times.at(-1)) },
  initialJs: { files: initial.size, rawBytes: raw, gzipBytes: gzip },
};
mkdirSync('bench-results', { recursive: true });
writeFileSync('bench-results/bench.json', JSON.stringify(result, null, 2) + '\n');
console.log(`\nCold start to first rendered tab bar (4x CPU throttling, 390x844, ${RUNS} runs): median ${result.coldStartToTabBarMs.median} ms (min ${result.coldStartToTabBarMs.min}, max ${result.coldStartToTabBarMs.max})`);
console.log(`Initial JavaScript: ${raw} B raw, ${gzip} B gzip (${initial.size} files)`);
process.exit(0);
