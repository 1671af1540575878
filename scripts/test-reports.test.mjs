import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { REPORTER_FLAGS, readReport, stepLine } from './test-reports.mjs';

const dir = mkdtempSync(join(tmpdir(), 'test-reports-'));

/** A report file with the given content (an object is written as JSON). */
function fixture(name, content) {
  const file = join(dir, name);
  writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

const vitest = (counts, testResults) => ({
  numPassedTests: 0,
  numFailedTests: 0,
  numPendingTests: 0,
  numTodoTests: 0,
  ...counts,
  testResults,
});
const file = (status, ...assertions) => ({
  status,
  assertionResults: assertions.map((s) => ({ status: s })),
});

const spec = (title, tags, ...tests) => ({ title, file: 'x.spec.ts', tags, tests });
const pwTest = (projectName, ...statuses) => ({
  projectName,
  results: statuses.map((status) => ({ status })),
});
const playwright = (stats, suites, errors = []) => ({
  stats: { expected: 0, unexpected: 0, flaky: 0, skipped: 0, ...stats },
  suites,
  errors,
});

const tapSummary = (pass, fail, cancelled = 0, skipped = 0, todo = 0) =>
  `1..3\n# tests 3\n# suites 0\n# pass ${pass}\n# fail ${fail}\n# cancelled ${cancelled}\n` +
  `# skipped ${skipped}\n# todo ${todo}\n# duration_ms 12.5\n`;

describe('readReport', () => {
  const cases = [
    {
      what: 'vitest: all passed',
      kind: 'vitest',
      content: vitest({ numPassedTests: 3 }, [file('passed', 'passed', 'passed', 'passed')]),
      totals: { passed: 3, failed: 0, skipped: 0, outside: 0 },
    },
    {
      what: 'vitest: a failed test, and a file that failed to load counts once',
      kind: 'vitest',
      content: vitest({ numPassedTests: 1, numFailedTests: 1 }, [
        file('failed', 'passed', 'failed'),
        file('failed'),
      ]),
      totals: { passed: 1, failed: 2, skipped: 0, outside: 1 },
    },
    {
      what: 'vitest: skipped and todo tests are neither passed nor failed',
      kind: 'vitest',
      content: vitest({ numPassedTests: 1, numPendingTests: 2, numTodoTests: 1 }, [
        file('passed', 'passed', 'skipped', 'skipped', 'todo'),
      ]),
      totals: { passed: 1, failed: 0, skipped: 3, outside: 0 },
    },
    {
      what: 'playwright: nested suites, with the tests for the lane lines',
      kind: 'playwright',
      content: playwright({ expected: 2, skipped: 1 }, [
        {
          specs: [spec('a', ['page'], pwTest('webkit', 'passed'))],
          suites: [
            { specs: [spec('b', [], pwTest('android', 'passed'), pwTest('ios', 'skipped'))] },
          ],
        },
      ]),
      totals: {
        passed: 2,
        failed: 0,
        skipped: 1,
        outside: 0,
        tests: [
          { project: 'webkit', file: 'x.spec.ts', tags: ['@page'], status: 'passed' },
          { project: 'android', file: 'x.spec.ts', tags: [], status: 'passed' },
          { project: 'ios', file: 'x.spec.ts', tags: [], status: 'skipped' },
        ],
      },
    },
    {
      what: 'playwright: failed and flaky tests fail, an error of the run counts once, a test never run is skipped',
      kind: 'playwright',
      content: playwright(
        { expected: 1, unexpected: 1, flaky: 1, skipped: 1 },
        [
          {
            specs: [
              spec('a', [], pwTest('main', 'passed')),
              spec('b', [], pwTest('main', 'timedOut')),
              spec('c', [], pwTest('main', 'failed', 'passed')),
              spec('d', [], pwTest('main')),
            ],
          },
        ],
        [{ message: 'Error: webServer timed out' }],
      ),
      totals: {
        passed: 1,
        failed: 3,
        skipped: 1,
        outside: 1,
        tests: ['passed', 'timedOut', 'passed', 'skipped'].map((status) => ({
          project: 'main',
          file: 'x.spec.ts',
          tags: [],
          status,
        })),
      },
    },
    {
      what: 'tap: all passed',
      kind: 'tap',
      content: `TAP version 13\n# Subtest: a\nok 1 - a\n${tapSummary(3, 0)}`,
      totals: { passed: 3, failed: 0, skipped: 0, outside: 0 },
    },
    {
      what: 'tap: cancelled tests fail; skipped and todo ones do not pass; a subtest’s comments count for nothing',
      kind: 'tap',
      content: `    # pass 40\n# stderr of a test file\n${tapSummary(2, 1, 2, 1, 1)}`,
      totals: { passed: 2, failed: 3, skipped: 2, outside: 0 },
    },
  ];
  for (const c of cases)
    it(c.what, () => {
      assert.deepEqual(readReport(c.kind, fixture(`${c.kind}.json`, c.content)), c.totals);
    });

  const broken = [
    { what: 'a missing file', kind: 'vitest', file: join(dir, 'none.json'), error: /^missing$/ },
    { what: 'a folder', kind: 'tap', file: dir, error: /^unreadable \(EISDIR\)$/ },
    { what: 'truncated JSON', kind: 'playwright', content: '{"stats":{"expe', error: /JSON/ },
    { what: 'JSON of another shape', kind: 'vitest', content: { stats: {} }, error: /no count/ },
    {
      what: 'counts without the tests',
      kind: 'vitest',
      content: { ...vitest({}), testResults: undefined },
      error: /no testResults/,
    },
    {
      what: 'a Playwright report without its suites',
      kind: 'playwright',
      content: { stats: playwright({}).stats },
      error: /no suites/,
    },
    {
      what: 'a TAP run that stopped before its summary',
      kind: 'tap',
      content: 'TAP version 13\n# Subtest: a\nok 1 - a\n',
      error: /no summary line for pass, fail/,
    },
  ];
  for (const c of broken)
    it(`${c.what} is an error, never totals`, () => {
      const r = readReport(c.kind, c.file ?? fixture('broken', c.content));
      assert.deepEqual(Object.keys(r), ['error']);
      assert.match(r.error, c.error);
    });
});

describe('readReport on what the runners write', () => {
  // Tests of every outcome, and a file that cannot load; the runners' own reporters write the reports.
  const tests = mkdtempSync(join(tmpdir(), 'test-reports-runs-'));
  // Without the test context this file runs in, a nested `node --test` would skip its files.
  const { NODE_TEST_CONTEXT: _, ...env } = process.env;
  const run = (cmd, args) => spawnSync(cmd, args, { encoding: 'utf8', env });

  it('Vitest', () => {
    writeFileSync(
      join(tests, 'a.test.js'),
      "it('passes', () => {});\nit('fails', () => expect(1).toBe(2));\nit.skip('skipped', () => {});\n",
    );
    writeFileSync(join(tests, 'b.test.js'), "import './missing.js';\n");
    const report = join(tests, 'vitest.json');
    const r = run('npx', [
      'vitest',
      'run',
      '--root',
      tests,
      '--globals',
      ...REPORTER_FLAGS.vitest(report),
    ]);
    assert.equal(r.status, 1, r.stderr);
    assert.deepEqual(readReport('vitest', report), {
      passed: 1,
      failed: 2,
      skipped: 1,
      outside: 1,
    });
  });

  it('node --test, whose console output stays TAP', () => {
    const source = [
      "import { test } from 'node:test';",
      "test('passes', () => {});",
      "test('fails', () => { throw new Error('no'); });",
      "test.skip('skipped', () => {});",
      "test('times out', { timeout: 20 }, (t) => t.test('slow', () => new Promise((r) => setTimeout(r, 500))));",
    ].join('\n');
    writeFileSync(join(tests, 'a.test.mjs'), source);
    const report = join(tests, 'node.tap');
    const r = run('node', ['--test', ...REPORTER_FLAGS.node(report), join(tests, 'a.test.mjs')]);
    assert.equal(r.status, 1, r.stderr);
    assert.match(r.stdout, /^TAP version 13$/m);
    assert.deepEqual(readReport('tap', report), { passed: 1, failed: 3, skipped: 1, outside: 0 });
  });
});

describe('stepLine', () => {
  it('gives the figures, the failures outside any test and the skipped; a missing report names its file', () => {
    assert.equal(
      stepLine('unit', { passed: 9, failed: 0, skipped: 0, outside: 0 }),
      '--- unit: 9 passed, 0 failed',
    );
    assert.equal(
      stepLine('backend', { passed: 9, failed: 2, skipped: 3, outside: 1 }),
      '--- backend: 9 passed, 2 failed (1 of them outside any test), 3 skipped',
    );
    assert.equal(
      stepLine('browser (rest)', { error: 'missing' }, 'test-results/e2e-rest.json'),
      '--- browser (rest): counted as failed, report missing: test-results/e2e-rest.json',
    );
  });
});
