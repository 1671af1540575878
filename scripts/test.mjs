// Runs every test suite (production builds, unit, stand-in backend, scripts, browser) and totals them.
// The browser tests run in shards side by side, each against a stand-in and a build of its own.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromiumPath } from './chromium.mjs';
import { deviceLaneLine } from './device-lane.mjs';
import { SHARDS, shardEnv } from './e2e-shards.mjs';
import {
  REPORTER_FLAGS,
  playwrightReportFile,
  readReport,
  reportFile,
  stepLine,
} from './test-reports.mjs';
import { laneCounts, laneLine as webkitLaneLine, skipReason, webkitTools } from './webkit.mjs';

// The WebKit lane can be left out on purpose (SKIP_WEBKIT_LANE); the totals then say so.
const webkitSkip = skipReason(process.env);
const shards = SHARDS.filter((s) => !(webkitSkip && s.name === 'webkit'));

// A shard with ports of its own gets a build compiled for them, in its own folder; the default
// build comes last, so that www/ stays the one `npm start` serves.
const shardBuilds = shards
  .filter((s) => s.portOffset !== 0)
  .map((shard) => {
    const env = shardEnv(shard);
    return {
      name: `build (${shard.name})`,
      cmd: ['node', 'scripts/build.mjs', '--no-precompress'],
      env,
      after: () => {
        rmSync(env.WWW_DIR, { recursive: true, force: true });
        renameSync('www', env.WWW_DIR);
      },
    };
  });

const REPORTS = {
  unit: { kind: 'vitest', file: reportFile('unit.json') },
  backend: { kind: 'vitest', file: reportFile('backend.json') },
  scripts: { kind: 'tap', file: reportFile('scripts.tap') },
};

const steps = [
  ...shardBuilds,
  { name: 'build', cmd: ['node', 'scripts/build.mjs'] },
  // Each runner prints for the developer as it always does and writes a report for the totals.
  {
    name: 'unit',
    cmd: [
      ...['npx', 'ng', 'test', '--no-watch', '--no-progress'],
      ...REPORTER_FLAGS.ng(REPORTS.unit.file),
    ],
    report: REPORTS.unit,
  },
  {
    name: 'backend',
    cmd: [
      ...['npx', 'vitest', 'run', '--config', 'dev-backend/vitest.config.ts'],
      ...REPORTER_FLAGS.vitest(REPORTS.backend.file),
    ],
    report: REPORTS.backend,
  },
  {
    name: 'scripts',
    cmd: ['node', '--test', ...REPORTER_FLAGS.node(REPORTS.scripts.file), ...scriptTests()],
    report: REPORTS.scripts,
  },
  // The project's own rules: a lint error or an unformatted file fails the run like a test.
  { name: 'lint', cmd: ['npx', 'eslint', '.'] },
  { name: 'format', cmd: ['npx', 'prettier', '--check', '.'] },
];

function scriptTests() {
  return readdirSync('scripts')
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => `scripts/${f}`);
}

/** Runs a step; with a prefix, each line of its output is printed with it (for steps run side by side). */
function run(step, prefix = '') {
  // A report left from an earlier run must not stand in for one this run failed to write.
  if (step.report) {
    rmSync(step.report.file, { force: true });
    mkdirSync(dirname(step.report.file), { recursive: true });
  }
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const env = { ...(step.env ?? process.env), FORCE_COLOR: '0', NO_COLOR: '1' };
    const child = spawn(step.cmd[0], step.cmd.slice(1), { env });
    const pending = { stdout: '', stderr: '' };
    const tee = (name, stream) => (chunk) => {
      const text = chunk.toString();
      if (!prefix) return void stream.write(text);
      const lines = (pending[name] + text).split('\n');
      pending[name] = lines.pop();
      for (const line of lines) stream.write(`${prefix}${line}\n`);
    };
    child.stdout.on('data', tee('stdout', process.stdout));
    child.stderr.on('data', tee('stderr', process.stderr));
    child.on('close', (code) => {
      if (pending.stdout) process.stdout.write(`${prefix}${pending.stdout}\n`);
      if (pending.stderr) process.stderr.write(`${prefix}${pending.stderr}\n`);
      resolve(code ?? 1);
    });
  });
}

let passed = 0;
let failed = 0;
const broken = [];

/** Adds a step's figures to the totals and prints its line, and returns them; no readable report fails it. */
function tally(step, code) {
  if (code !== 0) broken.push(step.name);
  if (!step.report) return null;
  const totals = readReport(step.report.kind, step.report.file);
  console.log(stepLine(step.name, totals, step.report.file));
  if (totals.error) {
    if (code === 0) broken.push(step.name);
    return null;
  }
  passed += totals.passed;
  failed += totals.failed;
  return totals;
}

for (const step of steps) {
  const code = await run(step);
  tally(step, code);
  if (code === 0) step.after?.();
  // Without the default build there is nothing for the browser tests to open.
  else if (step.name === 'build') break;
}

/** The browser shards side by side, once the default build is there and a browser is found (or obtained). */
async function browserTests() {
  if (broken.includes('build')) return;
  try {
    // Found once here; the test workers get it through CHROMIUM_PATH.
    chromiumPath();
  } catch (err) {
    console.error(`\n=== browser: not run\n${err.message}`);
    broken.push('browser');
    return;
  }
  const runnable = shards.filter(
    (s) => !broken.includes(`build (${s.name})`) && (s.name !== 'webkit' || webkitReady()),
  );
  const runs = runnable.map((shard) => {
    const env = shardEnv(shard);
    return {
      shard: shard.name,
      step: {
        name: `browser (${shard.name})`,
        cmd: ['npx', 'playwright', 'test'],
        env,
        report: { kind: 'playwright', file: playwrightReportFile(env.E2E_OUTPUT_DIR) },
      },
    };
  });
  const codes = await Promise.all(runs.map((r) => run(r.step, `[${r.shard}] `)));
  const tests = {};
  runs.forEach((r, i) => (tests[r.shard] = tally(r.step, codes[i])?.tests));
  if ('device' in tests)
    deviceLine = tests.device ? deviceLaneLine(tests.device) : 'Device lane: no report';
  if ('webkit' in tests) {
    const lane = tests.webkit && laneCounts(tests.webkit);
    webkitLine = lane ? webkitLaneLine(lane) : 'WebKit lane: no result';
    // A lane that skipped itself or stopped early: never a silent pass.
    if ((!lane || lane.skipped === lane.total) && !broken.includes('browser (webkit)'))
      broken.push('browser (webkit)');
  }
}

let webkitLine = webkitSkip ? `WebKit lane: skipped (${webkitSkip})` : 'WebKit lane: not run';

/** The WebKit lane's tools, found or obtained before the shards start; false, saying why, when they can't be had. */
function webkitReady() {
  try {
    webkitTools();
    return true;
  } catch (err) {
    console.error(`\n=== browser (webkit): not run\n${err.message}`);
    broken.push('browser (webkit)');
    return false;
  }
}

let deviceLine = '';

await browserTests();
if (deviceLine)
  console.log(`
${deviceLine}`);
console.log(`
${webkitLine}`);
if (broken.length) console.log(`\nSteps that failed: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
