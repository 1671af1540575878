import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { addRecorder, laneCounts, laneLine, locateWebKit, skipReason } from './webkit.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const DRIVER = '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';
const MINI = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const PACKAGES = [DRIVER, XVFB, MINI];
const FAIL = { ok: false, code: 100 };

/** A machine as the lookup sees it, with scripted apt-get outcomes ("apt-get install" → results in turn). */
function machine({ files = [], root = true, osRelease = DEBIAN, runs = {} }) {
  const present = new Set(files);
  const calls = [];
  const probes = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin' },
    platform: 'linux',
    isRoot: () => root,
    osRelease: () => osRelease,
    isExecutable: (f) => present.has(f),
    run: (cmd, args) => {
      calls.push(`${cmd} ${args.filter((a) => !a.startsWith('-')).join(' ')}`);
      const step = runs[`${cmd} ${args[0]}`]?.shift() ?? FAIL;
      for (const f of step.leaves ?? []) present.add(f);
      return step;
    },
    log: () => undefined,
  };
  return { probes, calls };
}

describe('locateWebKit', () => {
  it('finds the tools where WebKitGTK puts them, without installing', () => {
    const { probes, calls } = machine({ files: ['/usr/bin/apt-get', ...PACKAGES] });
    assert.deepEqual(locateWebKit(probes), { driver: DRIVER, xvfb: XVFB, miniBrowser: MINI });
    assert.deepEqual(calls, []);
  });

  it('takes a MiniBrowser on PATH first, and the 4.0 API folder when 4.1 is missing', () => {
    const onPath = machine({ files: [DRIVER, XVFB, '/usr/local/bin/MiniBrowser', MINI] });
    assert.equal(locateWebKit(onPath.probes).miniBrowser, '/usr/local/bin/MiniBrowser');
    const older = machine({ files: [DRIVER, XVFB, '/usr/lib/webkit2gtk-4.0/MiniBrowser'] });
    assert.equal(locateWebKit(older.probes).miniBrowser, '/usr/lib/webkit2gtk-4.0/MiniBrowser');
  });

  it('installs both packages when a tool is missing, updating the lists only after a failed install', () => {
    const { probes, calls } = machine({
      files: ['/usr/bin/apt-get', XVFB],
      runs: {
        'apt-get install': [FAIL, { ok: true, leaves: [DRIVER, MINI] }],
        'apt-get update': [{ ok: true }],
      },
    });
    const found = locateWebKit(probes);
    assert.equal(found.driver, DRIVER);
    assert.match(found.obtainedBy, /apt-get install -y webkit2gtk-driver xvfb/);
    assert.deepEqual(calls, [
      'apt-get install webkit2gtk-driver xvfb',
      'apt-get update',
      'apt-get install webkit2gtk-driver xvfb',
    ]);
  });

  const failures = [
    {
      name: 'not root: no install, and the message says how to get them and how to skip',
      given: { root: false, files: ['/usr/bin/apt-get'] },
      message:
        /needs WebKitWebDriver, Xvfb, MiniBrowser[\s\S]*skipped, not running as root[\s\S]*apt-get install webkit2gtk-driver xvfb[\s\S]*SKIP_WEBKIT_LANE=1/,
      calls: [],
    },
    {
      name: 'not Debian: no install',
      given: { osRelease: 'ID=fedora\n', files: [DRIVER, XVFB] },
      message: /needs MiniBrowser[\s\S]*not a Debian or Ubuntu system/,
      calls: [],
    },
    {
      name: 'an install that times out is not retried',
      given: {
        files: ['/usr/bin/apt-get'],
        runs: { 'apt-get install': [{ ok: false, timedOut: true, timeoutMs: 600_000 }] },
      },
      message: /timed out after 600 s/,
      calls: ['apt-get install webkit2gtk-driver xvfb'],
    },
    {
      name: 'an install that leaves a tool missing says which',
      given: {
        files: ['/usr/bin/apt-get'],
        runs: { 'apt-get install': [{ ok: true, leaves: [DRIVER, XVFB] }] },
      },
      message: /finished, but MiniBrowser still missing/,
      calls: ['apt-get install webkit2gtk-driver xvfb'],
    },
  ];
  for (const c of failures) {
    it(c.name, () => {
      const { probes, calls } = machine(c.given);
      assert.throws(() => locateWebKit(probes), c.message);
      assert.deepEqual(calls, c.calls);
    });
  }
});

describe('skipReason', () => {
  for (const [value, skipped] of [
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', true],
    ['yes', true],
  ]) {
    it(`SKIP_WEBKIT_LANE=${value ?? '(unset)'} ${skipped ? 'skips' : 'runs'} the lane`, () => {
      assert.equal(
        skipReason(value === undefined ? {} : { SKIP_WEBKIT_LANE: value }) !== null,
        skipped,
      );
    });
  }
});

describe('addRecorder', () => {
  const build = () => {
    const dir = mkdtempSync(join(tmpdir(), 'webkit-lane-'));
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html>\n<html>\n<head>\n  <meta charset="utf-8">\n  <base href="/">\n</head></html>',
    );
    writeFileSync(join(dir, 'index.html.br'), 'old');
    writeFileSync(join(dir, 'index.html.gz'), 'old');
    return dir;
  };

  it('puts the recorder first in the page, from the root, once, and drops the stale compressed pages', () => {
    const dir = build();
    addRecorder(dir, '/* recorder */');
    addRecorder(dir, '/* recorder */');
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.split('\n')[3], '  <script src="/webkit-recorder.js"></script>');
    assert.equal(html.match(/webkit-recorder/g).length, 1);
    assert.equal(readFileSync(join(dir, 'webkit-recorder.js'), 'utf8'), '/* recorder */');
    assert.equal(
      existsSync(join(dir, 'index.html.br')) || existsSync(join(dir, 'index.html.gz')),
      false,
    );
  });

  it('refuses a page without a head', () => {
    const dir = mkdtempSync(join(tmpdir(), 'webkit-lane-'));
    writeFileSync(join(dir, 'index.html'), '<p>no head</p>');
    assert.throws(() => addRecorder(dir, ''), /no <head>/);
  });
});

describe('laneCounts and laneLine', () => {
  const t = (status, tags = [], project = 'webkit') => ({ project, tags, status });
  const cases = [
    {
      what: 'registry pages and flows that passed, every other outcome failed, the skipped named',
      tests: [
        t('passed', ['@page']),
        t('passed', ['@page']),
        t('passed'),
        t('failed', ['@page']),
        t('timedOut'),
        t('skipped'),
        t('passed', ['@page'], 'main'),
      ],
      line: 'WebKit lane: 2 pages and 1 flows passed, 2 failed, 1 skipped',
    },
    {
      what: 'nothing skipped, nothing said of it',
      tests: [t('passed', ['@page']), t('passed')],
      line: 'WebKit lane: 1 pages and 1 flows passed, 0 failed',
    },
    {
      what: 'a lane that skipped itself says so',
      tests: [t('skipped', ['@page']), t('skipped')],
      line: 'WebKit lane: skipped (2 tests)',
    },
  ];
  for (const c of cases) it(c.what, () => assert.equal(laneLine(laneCounts(c.tests)), c.line));

  it('a run without the lane has no figures', () => {
    assert.equal(laneCounts([t('passed', [], 'main')]), null);
  });
});
