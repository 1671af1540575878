// The browser tests in shards that `npm test` runs side by side, each against a stand-in and a
// build of its own: the stand-in's fault switch and version answer are global, so tests that share
// one stand-in must run one at a time. The longest specs get shards of their own.
import { portBase } from './hosts.mjs';

/**
 * Each shard: its name, how far its three ports sit above PORT_BASE, and the spec files it runs
 * (globs under e2e/). The last one, without files, runs every spec no other shard names.
 */
export const SHARDS = [
  { name: 'faults', portOffset: 20, files: ['faults-*.spec.ts'] },
  { name: 'long', portOffset: 40, files: ['soak-*.spec.ts', 'a11y-*.spec.ts'] },
  // The WebKit lane puts a recorder into its build, so it gets a build and a stand-in of its own.
  { name: 'webkit', portOffset: 30, files: ['webkit/**'] },
  // The device lane's stand-in answers no CORS (e2e/device/device-projects.ts).
  { name: 'device', portOffset: 80, files: ['device/**/*.spec.ts'] },
  { name: 'rest', portOffset: 0, files: null },
];

/** The shard named by E2E_SHARD, or null to run every spec. */
export function currentShard(env = process.env) {
  const name = env.E2E_SHARD;
  if (!name) return null;
  const shard = SHARDS.find((s) => s.name === name);
  if (!shard)
    throw new Error(
      `E2E_SHARD must be one of ${SHARDS.map((s) => s.name).join(', ')}, got "${name}"`,
    );
  return shard;
}

/** Playwright's testMatch/testIgnore for a shard (null: every spec). */
export function shardFilter(shard) {
  if (!shard) return {};
  const glob = (f) => `**/e2e/${f}`;
  if (shard.files) return { testMatch: shard.files.map(glob) };
  return { testIgnore: SHARDS.flatMap((s) => s.files ?? []).map(glob) };
}

/** The environment a shard's build and test run get: its ports, its build folder, its own test output. */
export function shardEnv(shard, env = process.env) {
  const base = portBase(env) + shard.portOffset;
  const own = shard.portOffset === 0 ? {} : { WWW_DIR: `www-e2e-${shard.name}` };
  return {
    ...env,
    PORT_BASE: String(base),
    E2E_SHARD: shard.name,
    E2E_OUTPUT_DIR: `test-results/e2e-${shard.name}`,
    ...own,
  };
}
