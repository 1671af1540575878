// Runs every test suite in turn (production build, unit, stand-in backend, scripts, browser) and totals them.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const steps = [
  { name: 'build', cmd: ['node', 'scripts/build.mjs'], counts: false },
  { name: 'unit', cmd: ['npx', 'ng', 'test', '--no-watch', '--no-progress'], counts: 'vitest' },
  { name: 'backend', cmd: ['npx', 'vitest', 'run', '--config', 'dev-backend/vitest.config.ts'], counts: 'vitest' },
  { name: 'scripts', cmd: ['node', '--test', '--test-reporter=tap', ...scriptTests()], counts: 'node' },
  // The browser is found, or obtained, once here; the test workers get it through CHROMIUM_PATH.
  { name: 'browser', cmd: ['npx', 'playwright', 'test'], counts: 'playwright', before: chromiumPath },
];

function scriptTests() {
  return readdirSync('scripts')
    .filter((f) => f.endsWith('.test.mjs'))
    .map((f) => `scripts/${f}`);
}

const ANSI = /\x1b\[[0-9;]*m/g;

function run(step) {
  return new Promise((resolve) => {
    console.log(`\n=== ${step.name}: ${step.cmd.join(' ')}`);
    const child = spawn(step.cmd[0], step.cmd.slice(1), { env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1' } });
    let out = '';
    const tee = (stream) => (chunk) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', tee(process.stdout));
    child.stderr.on('data', tee(process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, out: out.replace(ANSI, '') }));
  });
}

/** Passed and failed counts from a runner's summary lines. */
function counts(kind, out) {
  const num = (text, re) => Number(text.match(re)?.[1] ?? 0);
  if (kind === 'node') return { passed: num(out, /^# pass (\d+)/m), failed: num(out, /^# fail (\d+)/m) };
  if (kind === 'vitest') {
    const line = out.split('\n').reverse().find((l) => /^\s*Tests\s+/.test(l)) ?? '';
    return { passed: num(line, /(\d+) passed/), failed: num(line, /(\d+) failed/) };
  }
  return { passed: num(out, /^\s*(\d+) passed/m), failed: num(out, /^\s*(\d+) failed/m) + num(out, /^\s*(\d+) flaky/m) };
}

let passed = 0;
let failed = 0;
const broken = [];
for (const step of steps) {
  if (step.before) {
    try {
      step.before();
    } catch (err) {
      console.error(`\n=== ${step.name}: not run\n${err.message}`);
      broken.push(step.name);
      continue;
    }
  }
  const { code, out } = await run(step);
  if (step.counts) {
    const c = counts(step.counts, out);
    passed += c.passed;
    failed += c.failed;
    console.log(`--- ${step.name}: ${c.passed} passed, ${c.failed} failed`);
  }
  if (code !== 0) {
    broken.push(step.name);
    // Without a build there is nothing for the browser tests to open.
    if (step.name === 'build') break;
  }
}
if (broken.length) console.log(`\nSteps that failed: ${broken.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
