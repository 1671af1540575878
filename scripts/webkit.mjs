// What the WebKit lane needs on the machine: WebKitGTK's WebDriver server, the MiniBrowser it
// drives and an X server without a screen for its window. Found where they are, else obtained as
// the Chromium of the other lanes is (scripts/chromium.mjs), so that `npm test` needs no install
// step of its own; or left out on purpose with one setting, which the totals then say.
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { aptPackages, onPath, systemProbes } from './chromium.mjs';

/** Set to anything but "" or "0" to leave the lane out; the totals print it as skipped. */
export const SKIP_SETTING = 'SKIP_WEBKIT_LANE';

/** The Debian packages that bring the tools (MiniBrowser comes with WebKitGTK itself). */
export const PACKAGES = ['webkit2gtk-driver', 'xvfb'];

const obtainer = aptPackages(PACKAGES);

// WebKitGTK installs MiniBrowser beside its libraries, not on PATH.
const LIB_DIRS = [
  '/usr/lib/x86_64-linux-gnu',
  '/usr/lib/aarch64-linux-gnu',
  '/usr/lib64',
  '/usr/lib',
  '/usr/libexec',
];
const API_DIRS = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0'];

/** Each tool: how it is found, or null. */
const TOOLS = {
  driver: (p) => onPath(['WebKitWebDriver'], p),
  xvfb: (p) => onPath(['Xvfb'], p),
  miniBrowser: (p) =>
    onPath(['MiniBrowser'], p) ??
    LIB_DIRS.flatMap((lib) => API_DIRS.map((api) => join(lib, api, 'MiniBrowser'))).find((f) =>
      p.isExecutable(f),
    ) ??
    null,
};

const NAMES = { driver: 'WebKitWebDriver', xvfb: 'Xvfb', miniBrowser: 'MiniBrowser' };

function findTools(probes) {
  const found = Object.fromEntries(Object.entries(TOOLS).map(([key, find]) => [key, find(probes)]));
  const missing = Object.keys(TOOLS).filter((key) => !found[key]);
  return { found, missing };
}

/** Why the lane is left out, or null when it runs. */
export function skipReason(env) {
  const value = env[SKIP_SETTING];
  return value && value !== '0' ? `${SKIP_SETTING} is set` : null;
}

/**
 * The lane's tools ({ driver, xvfb, miniBrowser }): where they are, else after installing the
 * packages (under the installers' time limits). Throws, saying how to get them and how to skip the
 * lane, when they are missing and cannot be obtained.
 */
export function locateWebKit(probes) {
  let { found, missing } = findTools(probes);
  if (!missing.length) return found;
  const names = missing.map((key) => NAMES[key]).join(', ');
  let tried = `${obtainer.how}: skipped, ${obtainer.unusable(probes)}`;
  if (!obtainer.unusable(probes)) {
    probes.log(`The WebKit lane lacks ${names}; obtaining them: ${obtainer.how}`);
    const r = obtainer.obtain(probes);
    ({ found, missing } = findTools(probes));
    if (!missing.length) return { ...found, obtainedBy: obtainer.how };
    const what = r.what ? `${r.what} ` : '';
    const why = r.ok
      ? `finished, but ${missing.map((key) => NAMES[key]).join(', ')} still missing`
      : r.timedOut
        ? `timed out after ${Math.round(r.timeoutMs / 1000)} s`
        : (r.error ?? `exited with ${r.code}`);
    tried = `${obtainer.how}: ${what}${why}`;
  }
  throw new Error(
    [
      `The WebKit lane needs ${names}, and they could not be obtained.`,
      `  - ${tried}`,
      `Install WebKitGTK's WebDriver (WebKitWebDriver, with MiniBrowser) and Xvfb: on Debian or Ubuntu, as root,`,
      `apt-get install webkit2gtk-driver xvfb. Or set ${SKIP_SETTING}=1 to leave the lane out on purpose.`,
    ].join('\n'),
  );
}

/** The lane's tools on this machine, found or obtained. */
export const webkitTools = (env = process.env) => locateWebKit(systemProbes(env));

/** The name under which the lane's build serves the recorder. */
export const RECORDER = 'webkit-recorder.js';
// From the root: it stands before the page's <base>, so a relative name would follow the address.
const TAG = `<script src="/${RECORDER}"></script>`;

/**
 * Puts the page-error recorder first in a build's page, once. The page's policy allows the app's
 * own scripts only, so it is a file of the build. Compressed copies of the page would be served
 * instead of the changed one, so they go.
 */
export function addRecorder(wwwDir, recorderSource) {
  const page = join(wwwDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  writeFileSync(join(wwwDir, RECORDER), recorderSource);
  if (!html.includes(TAG)) {
    if (!/<head>/i.test(html)) throw new Error(`${page} has no <head> to put the recorder in`);
    writeFileSync(
      page,
      html.replace(/<head>/i, (head) => `${head}\n  ${TAG}`),
    );
  }
  for (const copy of ['index.html.br', 'index.html.gz'])
    if (existsSync(join(wwwDir, copy))) rmSync(join(wwwDir, copy));
}

/**
 * The lane's figures from its tests ({ project, tags, status } as Playwright's reporter API and
 * scripts/test-reports.mjs name them): registry pages (tagged @page) and other flows that passed,
 * the tests that failed and those skipped; null when the lane had no test in the run.
 */
export function laneCounts(tests) {
  const lane = tests.filter((t) => t.project === 'webkit');
  if (!lane.length) return null;
  const c = { pages: 0, flows: 0, failed: 0, skipped: 0, total: lane.length };
  for (const t of lane) {
    if (t.status === 'skipped') c.skipped++;
    else if (t.status !== 'passed') c.failed++;
    else if (t.tags.includes('@page')) c.pages++;
    else c.flows++;
  }
  return c;
}

/** "WebKit lane: N pages and M flows passed, F failed[, S skipped]", or that the lane skipped itself. */
export function laneLine(c) {
  // A lane that skipped itself (no build of its own) says so rather than printing a pass.
  if (c.skipped === c.total) return `WebKit lane: skipped (${c.skipped} tests)`;
  const skipped = c.skipped ? `, ${c.skipped} skipped` : '';
  return `WebKit lane: ${c.pages} pages and ${c.flows} flows passed, ${c.failed} failed${skipped}`;
}
