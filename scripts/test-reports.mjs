// The totals of `npm test`, read from the reports the runners write for machines (Vitest's and
// Playwright's JSON, the TAP of `node --test`) rather than from what they print for people.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The folder for the reports of the steps that are not browser shards. */
const REPORT_DIR = 'test-results/reports';

/** A step's report file in REPORT_DIR, as an absolute path (runners resolve relative ones each their own way). */
export function reportFile(name) {
  return resolve(REPORT_DIR, name);
}

/** The flags that make a runner write its report to a file beside what it prints as usual. */
export const REPORTER_FLAGS = {
  /** The Angular unit-test builder's, which hands them to Vitest. */
  ng: (file) => ['--reporters', 'default', '--reporters', 'json', '--output-file', file],
  vitest: (file) => ['--reporter=default', '--reporter=json', `--outputFile.json=${file}`],
  node: (file) => [
    ...['--test-reporter=tap', '--test-reporter-destination=stdout'],
    ...['--test-reporter=tap', `--test-reporter-destination=${file}`],
  ],
};

/** Where a Playwright run writes its JSON report: beside its output folder, which Playwright empties at start. */
export function playwrightReportFile(outputDir) {
  return `${outputDir}.json`;
}

/**
 * A step's figures from its report ({ passed, failed, skipped, outside, tests? }), or { error } when
 * the report is missing or unreadable. `outside` counts the failures outside any test (a file that
 * could not run, an error of the run itself); they are in `failed` too. Playwright's `tests` are
 * { project, file, tags, status } with the last result's status, as its reporter API names them.
 */
export function readReport(kind, file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    return { error: err.code === 'ENOENT' ? 'missing' : `unreadable (${err.code ?? err.message})` };
  }
  try {
    return READERS[kind](text);
  } catch (err) {
    return { error: `unreadable (${err.message})` };
  }
}

const READERS = { vitest: vitestTotals, playwright: playwrightTotals, tap: tapTotals };

function vitestTotals(text) {
  const r = JSON.parse(text);
  const n = numbers(r, ['numPassedTests', 'numFailedTests', 'numPendingTests', 'numTodoTests']);
  if (!Array.isArray(r.testResults)) throw new Error('no testResults');
  // A file that fails to load has no tests, only its own status.
  const outside = r.testResults.filter(
    (f) => f?.status === 'failed' && !f.assertionResults?.some((a) => a?.status === 'failed'),
  ).length;
  return {
    passed: n.numPassedTests,
    failed: n.numFailedTests + outside,
    skipped: n.numPendingTests + n.numTodoTests,
    outside,
  };
}

function playwrightTotals(text) {
  const r = JSON.parse(text);
  const s = numbers(r.stats ?? {}, ['expected', 'unexpected', 'flaky', 'skipped']);
  if (!Array.isArray(r.suites) || !Array.isArray(r.errors)) throw new Error('no suites or errors');
  const tests = [];
  const walk = (suite) => {
    for (const spec of suite.specs ?? [])
      for (const t of spec.tests ?? [])
        tests.push({
          project: t.projectName,
          file: spec.file,
          // The reporter API keeps the "@" that the JSON report strips.
          tags: (spec.tags ?? []).map((tag) => `@${tag}`),
          status: t.results?.at(-1)?.status ?? 'skipped',
        });
    for (const child of suite.suites ?? []) walk(child);
  };
  r.suites.forEach(walk);
  const outside = r.errors.length;
  return {
    passed: s.expected,
    // A test that passed only when retried failed once.
    failed: s.unexpected + s.flaky + outside,
    skipped: s.skipped,
    outside,
    tests,
  };
}

// The summary `node --test` closes its TAP with; a run that stops early has none.
const TAP_SUMMARY = ['pass', 'fail', 'cancelled', 'skipped', 'todo'];

function tapTotals(text) {
  const found = {};
  for (const m of text.matchAll(/^# (\w+) (\d+)$/gm)) found[m[1]] = Number(m[2]);
  const missing = TAP_SUMMARY.filter((key) => !(key in found));
  if (missing.length) throw new Error(`no summary line for ${missing.join(', ')}`);
  return {
    passed: found.pass,
    // A test cancelled (by a time-out, or its parent failing first) did not pass.
    failed: found.fail + found.cancelled,
    skipped: found.skipped + found.todo,
    outside: 0,
  };
}

function numbers(obj, keys) {
  for (const key of keys)
    if (!Number.isInteger(obj[key]) || obj[key] < 0) throw new Error(`no count ${key}`);
  return obj;
}

/** A step's line in the totals: "name: N passed, M failed", with the skipped and what failed outside tests. */
export function stepLine(name, totals, file) {
  if (totals.error) return `--- ${name}: counted as failed, report ${totals.error}: ${file}`;
  const outside = totals.outside ? ` (${totals.outside} of them outside any test)` : '';
  const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
  return `--- ${name}: ${totals.passed} passed, ${totals.failed} failed${outside}${skipped}`;
}
