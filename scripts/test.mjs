// Runs every test suite (production builds, unit, stand-in backend, scripts, browser) and totals them.
// The browser tests run in shards side by side, each against a stand-in and a build of its own.
import { spawn } from 'node:child_process';
import { readdirSync, renameSync, rmSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { deviceLaneLine } from './device-lane.mjs';
import { SHARDS, shardEnv } from './e2e-shards.mjs';
import { laneLine as webkitLaneLine, skipReason, webkitTools } from './webkit.mjs';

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

const steps = [
  ...shardBuilds,
  { name: 'build', cmd: ['node', 'scripts/build.mjs'] },
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--no-watch', '--no-progress'], counts: 'vitest' },
  {
    name: 'backend',
    cmd: ['npx', 'vitest', 'run', '--config', 'dev-backend/vitest.config.ts'],
    counts: 'vitest',
  },
  {
    name: 'scripts',
    cmd: ['node', '--test', '--test-reporter=tap', ...scriptTests()],
    counts: 'node',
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

const ANSI = /\x1b\[[0-9;]*m/g;

/** Runs a step; with a prefix, each line of its output is printed with it (for steps run side by side). */
function run(step, prefix = '') {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const env = { ...(step.env ?? process.env), FORCE_COLOR: '0', NO_COLOR: '1' };
    const child = spawn(step.cmd[0], step.cmd.slice(1), { env });
    let out = '';
    const pending = { stdout: '', stderr: '' };
    const tee = (name, stream) => (chunk) => {
      const text = chunk.toString();
      out += text;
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
      resolve({ code: code ?? 1, out: out.replace(ANSI, '') });
    });
  });
}

/** Passed and failed counts from a runner's summary lines. */
function counts(kind, out) {
  const num = (text, re) => Number(text.match(re)?.[1] ?? 0);
  if (kind === 'node')
    return { passed: num(out, /^# pass (\d+)/m), failed: num(out, /^# fail (\d+)/m) };
  if (kind === 'vitest') {
    const line =
      out
        .split('\n')
        .reverse()
        .find((l) => /^\s*Tests\s+/.test(l)) ?? '';
    return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
  }
  return {
    passed: num(out, /^\s*(\d+) passed/m),
    failed: num(out, /^\s*(\d+) failed/m) + num(out, /^\s*(\d+) flaky/m),
  };
}

let passed = 0;
let failed = 0;
const broken = [];

function tally(name, kind, { code, out }) {
  if (kind) {
    const c = counts(kind, out);
    passed += c.passed;
    failed += c.failed;
    console.log(`--- ${name}: ${c.passed} passed, ${c.failed} failed`);
  }
  if (code !== 0) broken.push(name);
}

for (const step of steps) {
  const result = await run(step);
  tally(step.name, step.counts, result);
  if (result.code === 0) step.after?.();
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
  const results = await Promise.all(
    runnable.map((shard) =>
      run(
        {
          name: `browser (${shard.name})`,
          cmd: ['npx', 'playwright', 'test'],
          env: shardEnv(shard),
        },
        `[${shard.name}] `,
      ),
    ),
  );
  runnable.forEach((shard, i) => tally(`browser (${shard.name})`, 'playwright', results[i]));
  const device = runnable.findIndex((s) => s.name === 'device');
  if (device >= 0) deviceLine = deviceLaneLine(results[device].out);
  const webkit = runnable.findIndex((s) => s.name === 'webkit');
  if (webkit >= 0) webkitLine = webkitLaneLine(results[webkit].out);
  // A lane that skipped itself or stopped early has no line: never a silent pass.
  if (webkit >= 0 && !webkitLine) {
    webkitLine = 'WebKit lane: printed no result';
    if (!broken.includes('browser (webkit)')) broken.push('browser (webkit)');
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
