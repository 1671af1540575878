// The browser for browser tests and benchmarks: found where it already is, else obtained, so that a
// fresh machine's `npm test` needs no install step of its own.
//
// A lane is one browser the project drives: the places to look, in order, and the ways to obtain it
// when none is there. Another lane (an old Chromium unpacked from an npm package, say) is one more
// entry in LANES with its own finders, obtainers and setting; locate() and browserPath() serve it as
// they are.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/** Without these Chromium keeps dialling out, which a closed network refuses. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** Time limits of the installers, in ms. */
export const LIMITS = {
  aptUpdate: 5 * 60_000,
  aptInstall: 10 * 60_000,
  playwrightInstall: 10 * 60_000,
};

/** The first executable of these names in the PATH of `env`, or null. */
export function onPath(names, probes) {
  const dirs = (probes.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const dir of dirs) {
    for (const name of names) {
      const file = join(dir, name);
      if (probes.isExecutable(file)) return file;
    }
  }
  return null;
}

/** True where the distribution's package manager is apt (Debian, Ubuntu and their kin). */
export function isDebianLike(osRelease) {
  const field = (key) => osRelease.match(new RegExp(`^${key}=["']?([^"'\\n]*)`, 'm'))?.[1] ?? '';
  return `${field('ID')} ${field('ID_LIKE')}`
    .split(/\s+/)
    .some((id) => id === 'debian' || id === 'ubuntu');
}

/** A finder for a path named by a setting; a setting that names nothing runnable is an error, not a miss. */
const fromSetting = (name) => (p) => {
  const value = p.env[name];
  if (!value) return null;
  if (!p.isExecutable(value))
    throw new Error(`${name} is set to "${value}", which is not an executable file.`);
  return { path: value, source: name };
};

const chromiumOnPath = (p) => {
  const path = onPath(['chromium', 'chromium-browser'], p);
  return path && { path, source: 'PATH' };
};

const playwrightManaged = (p) => {
  const path = p.managedChromium();
  return path && p.isExecutable(path) ? { path, source: "Playwright's managed browser" } : null;
};

/** Obtains Debian packages as root with apt-get; the lists are updated only when the install fails. */
export function aptPackages(packages) {
  return {
    how: `as root on Debian or Ubuntu: apt-get install -y ${packages.join(' ')}`,
    /** Why this way cannot work here, or null when it can. */
    unusable: (p) => {
      if (p.platform !== 'linux' || !isDebianLike(p.osRelease()))
        return 'not a Debian or Ubuntu system';
      if (!p.isRoot()) return 'not running as root';
      if (!onPath(['apt-get'], p)) return 'apt-get is not on PATH';
      return null;
    },
    obtain: (p) => {
      const env = { ...p.env, DEBIAN_FRONTEND: 'noninteractive' };
      const install = () =>
        p.run('apt-get', ['install', '-y', '-q', ...packages], {
          timeoutMs: LIMITS.aptInstall,
          env,
        });
      let r = install();
      if (r.ok || r.timedOut) return r;
      const update = p.run('apt-get', ['update', '-q'], { timeoutMs: LIMITS.aptUpdate, env });
      if (!update.ok) return { ...update, what: 'apt-get update' };
      r = install();
      return r;
    },
  };
}

const playwrightInstaller = {
  how: 'npx playwright install chromium (downloads the browser, needs internet)',
  unusable: (p) => (p.playwrightCli() ? null : 'Playwright is not installed (run npm ci first)'),
  obtain: (p) =>
    p.run(p.nodePath, [p.playwrightCli(), 'install', 'chromium'], {
      timeoutMs: LIMITS.playwrightInstall,
      env: p.env,
    }),
};

/** Every browser the project drives. */
export const LANES = {
  chromium: {
    label: 'Chromium',
    find: [fromSetting('CHROMIUM_PATH'), chromiumOnPath, playwrightManaged],
    obtain: [aptPackages(['chromium']), playwrightInstaller],
    setting: 'CHROMIUM_PATH',
  },
};

function firstFound(lane, probes) {
  for (const find of lane.find) {
    const hit = find(probes);
    if (hit) return hit;
  }
  return null;
}

/**
 * The browser of a lane: the first place it is found, else the first way of obtaining it that
 * works (each under its time limit). Throws, naming every way and why it failed, when none does.
 */
export function locate(laneName, probes) {
  const lane = LANES[laneName];
  if (!lane) throw new Error(`unknown browser lane "${laneName}"`);
  const found = firstFound(lane, probes);
  if (found) return found;
  const tried = [];
  for (const way of lane.obtain) {
    const unusable = way.unusable(probes);
    if (unusable) {
      tried.push(`${way.how}: skipped, ${unusable}`);
      continue;
    }
    probes.log(`No ${lane.label} found; obtaining one: ${way.how}`);
    const r = way.obtain(probes);
    if (r.ok) {
      const hit = firstFound(lane, probes);
      if (hit) return { ...hit, obtainedBy: way.how };
      tried.push(`${way.how}: finished, but no ${lane.label} was found afterwards`);
    } else {
      const what = r.what ? `${r.what} ` : '';
      const why = r.timedOut
        ? `timed out after ${Math.round(r.timeoutMs / 1000)} s`
        : r.error
          ? r.error
          : `exited with ${r.code}`;
      tried.push(`${way.how}: ${what}${why}`);
    }
  }
  throw new Error(
    [
      `No ${lane.label} for the browser tests and benchmarks, and none could be obtained.`,
      ...tried.map((t) => `  - ${t}`),
      `Install one either way, or set ${lane.setting} to a ${lane.label} executable.`,
    ].join('\n'),
  );
}

/** The probes of this machine and process. */
export function systemProbes(env = process.env) {
  // From the working directory (the project's, under npm and Playwright): Playwright loads this file
  // through its CommonJS transform, where import.meta is not available.
  const require = createRequire(join(process.cwd(), 'package.json'));
  const resolve = (id) => {
    try {
      return require.resolve(id);
    } catch {
      return null;
    }
  };
  return {
    env,
    platform: process.platform,
    nodePath: process.execPath,
    isRoot: () => process.getuid?.() === 0,
    osRelease: () => {
      try {
        return readFileSync('/etc/os-release', 'utf8');
      } catch {
        return '';
      }
    },
    isExecutable: (file) => {
      try {
        accessSync(file, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    },
    managedChromium: () => {
      try {
        return require('playwright-core').chromium.executablePath();
      } catch {
        return null;
      }
    },
    playwrightCli: () => resolve('@playwright/test/cli'),
    run: (cmd, args, { timeoutMs, env: runEnv }) => {
      const r = spawnSync(cmd, args, {
        stdio: ['ignore', 'inherit', 'inherit'],
        env: runEnv,
        timeout: timeoutMs,
        killSignal: 'SIGTERM',
      });
      const timedOut = r.error?.code === 'ETIMEDOUT';
      return {
        ok: !r.error && r.status === 0,
        timedOut,
        timeoutMs,
        code: r.status ?? r.signal,
        error: timedOut ? undefined : r.error?.message,
      };
    },
    log: (msg) => console.error(msg),
  };
}

/**
 * The executable of a lane, found or obtained once per process tree: the answer goes into the
 * lane's setting, so test workers and child processes start from it.
 */
export function browserPath(laneName, env = process.env) {
  const { path } = locate(laneName, systemProbes(env));
  env[LANES[laneName].setting] = path;
  return path;
}

/** The Chromium executable for Playwright. */
export const chromiumPath = (env = process.env) => browserPath('chromium', env);
