import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { isDebianLike, locate } from './chromium.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';
const MANAGED = '/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome';
const OK = { ok: true };
const FAIL = { ok: false, code: 100 };
const TIMEOUT = { ok: false, timedOut: true, timeoutMs: 600_000 };

/**
 * A machine as the lookup sees it: executable files, user, distribution, and scripted installer
 * outcomes ("apt-get install" → [results in turn], with files the run leaves behind).
 */
function machine({
  env = {},
  files = [],
  root = true,
  osRelease = DEBIAN,
  platform = 'linux',
  managed = MANAGED,
  runs = {},
}) {
  const present = new Set(files);
  const calls = [];
  const probes = {
    env: { PATH: '/usr/local/bin:/usr/bin:/bin', ...env },
    platform,
    nodePath: '/usr/bin/node',
    isRoot: () => root,
    osRelease: () => osRelease,
    isExecutable: (f) => present.has(f),
    managedChromium: () => managed,
    playwrightCli: () => '/p/node_modules/@playwright/test/cli.js',
    run: (cmd, args) => {
      const key = cmd === '/usr/bin/node' ? 'playwright install' : `${cmd} ${args[0]}`;
      calls.push(key);
      const step = runs[key]?.shift() ?? FAIL;
      for (const f of step.leaves ?? []) present.add(f);
      return step;
    },
    log: () => undefined,
  };
  return { probes, calls };
}

describe('locate("chromium")', () => {
  const cases = [
    {
      name: 'CHROMIUM_PATH wins over PATH and the managed browser',
      given: {
        env: { CHROMIUM_PATH: '/opt/c/chrome' },
        files: ['/opt/c/chrome', '/usr/bin/chromium', MANAGED],
      },
      path: '/opt/c/chrome',
      source: 'CHROMIUM_PATH',
      calls: [],
    },
    {
      name: 'a Chromium on PATH, under either name, in PATH order',
      given: { files: ['/bin/chromium', '/usr/bin/chromium-browser', MANAGED] },
      path: '/usr/bin/chromium-browser',
      source: 'PATH',
      calls: [],
    },
    {
      name: "Playwright's managed browser when nothing else is there",
      given: { files: [MANAGED] },
      path: MANAGED,
      calls: [],
    },
    {
      name: 'none: the Debian package, installed with the lists as they are',
      given: {
        files: ['/usr/bin/apt-get'],
        runs: { 'apt-get install': [{ ok: true, leaves: ['/usr/bin/chromium'] }] },
      },
      path: '/usr/bin/chromium',
      obtainedBy: /apt-get install/,
      calls: ['apt-get install'],
    },
    {
      name: 'none: stale package lists are updated once, then the install is tried again',
      given: {
        files: ['/usr/bin/apt-get'],
        runs: {
          'apt-get install': [FAIL, { ok: true, leaves: ['/usr/bin/chromium'] }],
          'apt-get update': [OK],
        },
      },
      path: '/usr/bin/chromium',
      calls: ['apt-get install', 'apt-get update', 'apt-get install'],
    },
    {
      name: 'none: a derivative that names Ubuntu in ID_LIKE takes the package too',
      given: {
        osRelease: MINT,
        files: ['/usr/bin/apt-get'],
        runs: { 'apt-get install': [{ ok: true, leaves: ['/usr/bin/chromium'] }] },
      },
      path: '/usr/bin/chromium',
      calls: ['apt-get install'],
    },
    {
      name: "none: a timed-out apt install is not retried; Playwright's installer follows",
      given: {
        files: ['/usr/bin/apt-get'],
        runs: {
          'apt-get install': [TIMEOUT],
          'playwright install': [{ ok: true, leaves: [MANAGED] }],
        },
      },
      path: MANAGED,
      obtainedBy: /playwright install/,
      calls: ['apt-get install', 'playwright install'],
    },
    {
      name: "none, not root: no apt, straight to Playwright's installer",
      given: {
        root: false,
        files: ['/usr/bin/apt-get'],
        runs: { 'playwright install': [{ ok: true, leaves: [MANAGED] }] },
      },
      path: MANAGED,
      calls: ['playwright install'],
    },
    {
      name: "none, not a Debian system: no apt, straight to Playwright's installer",
      given: {
        osRelease: FEDORA,
        files: ['/usr/bin/apt-get'],
        runs: { 'playwright install': [{ ok: true, leaves: [MANAGED] }] },
      },
      path: MANAGED,
      calls: ['playwright install'],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      const { probes, calls } = machine(c.given);
      const found = locate('chromium', probes);
      assert.equal(found.path, c.path);
      if (c.source) assert.equal(found.source, c.source);
      if (c.obtainedBy) assert.match(found.obtainedBy, c.obtainedBy);
      assert.deepEqual(calls, c.calls);
    });
  }

  const failures = [
    {
      name: 'CHROMIUM_PATH naming nothing runnable stops at once, without installing',
      given: {
        env: { CHROMIUM_PATH: '/nowhere/chrome' },
        files: ['/usr/bin/chromium', '/usr/bin/apt-get'],
      },
      message: [/CHROMIUM_PATH is set to "\/nowhere\/chrome"/],
      calls: [],
    },
    {
      name: 'both ways fail: the message names both and why each failed',
      given: {
        files: ['/usr/bin/apt-get'],
        runs: {
          'apt-get install': [FAIL],
          'apt-get update': [TIMEOUT],
          'playwright install': [FAIL],
        },
      },
      message: [
        /apt-get install -y chromium: apt-get update timed out after 600 s/,
        /npx playwright install chromium.*: exited with 100/,
        /CHROMIUM_PATH/,
      ],
      calls: ['apt-get install', 'apt-get update', 'playwright install'],
    },
    {
      name: 'an install that succeeds but leaves nothing findable counts as failed',
      given: { root: false, managed: null, runs: { 'playwright install': [OK] } },
      message: [
        /apt-get install -y chromium: skipped, not running as root/,
        /playwright install chromium.*no Chromium was found afterwards/,
      ],
      calls: ['playwright install'],
    },
    {
      name: 'a managed path with no file behind it is a miss; outside Linux there is no apt',
      given: { platform: 'darwin', runs: { 'playwright install': [FAIL] } },
      message: [/skipped, not a Debian or Ubuntu system/, /exited with 100/],
      calls: ['playwright install'],
    },
  ];
  for (const c of failures) {
    it(c.name, () => {
      const { probes, calls } = machine(c.given);
      assert.throws(
        () => locate('chromium', probes),
        (err) => c.message.every((re) => re.test(err.message)),
      );
      assert.deepEqual(calls, c.calls);
    });
  }
});

describe('isDebianLike', () => {
  for (const [text, expected] of [
    [DEBIAN, true],
    ['ID=ubuntu\nID_LIKE=debian\n', true],
    [MINT, true],
    [FEDORA, false],
    ['ID="opensuse-tumbleweed"\nID_LIKE="opensuse suse"\n', false],
    ['ID=debianish\n', false],
    ['', false],
  ]) {
    it(`${JSON.stringify(text.split('\n')[0] || '(no os-release)')} → ${expected}`, () =>
      assert.equal(isDebianLike(text), expected));
  }
});

describe('with no browser anywhere, in a real process', () => {
  it('gives up after both ways, naming them', () => {
    // Only node on PATH (no Chromium, no apt-get), an empty Playwright browser folder, and a proxy
    // that refuses, so Playwright's installer fails at once even on a machine with internet.
    const bin = mkdtempSync(join(tmpdir(), 'chromium-lookup-'));
    symlinkSync(process.execPath, join(bin, 'node'));
    const script = `import(${JSON.stringify(fileURLToPath(new URL('./chromium.mjs', import.meta.url)))}).then((m) => console.log(m.chromiumPath()))`;
    const r = spawnSync(process.execPath, ['-e', script], {
      env: {
        HOME: bin,
        PATH: bin,
        PLAYWRIGHT_BROWSERS_PATH: join(bin, 'browsers'),
        HTTPS_PROXY: 'http://127.0.0.1:9',
        HTTP_PROXY: 'http://127.0.0.1:9',
      },
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      encoding: 'utf8',
      timeout: 120_000,
    });
    assert.notEqual(r.status, 0);
    for (const re of [
      /none could be obtained/,
      /apt-get install -y chromium: skipped/,
      /npx playwright install chromium/,
      /CHROMIUM_PATH/,
    ])
      assert.match(r.stderr, re);
  });
});
