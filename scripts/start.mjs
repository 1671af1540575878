// Builds the app when the build is missing, older than its sources or made for other hosts, then
// starts the stand-in backend, which serves the app and prints where to open it and the demo sign-in.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { builtForHosts, deploymentHosts, sameHosts, standInEnv, updateHosts } from './hosts.mjs';

function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = 'www/index.html';
const sources = Math.max(newest('src'), newest('public'), statSync('angular.json').mtimeMs);
const hosts = deploymentHosts();
const recorded = builtForHosts((path) => readFileSync(path, 'utf8'));
const reason = !existsSync(built)
  ? 'no build yet'
  : statSync(built).mtimeMs < sources
    ? 'sources changed'
    : !sameHosts(recorded, hosts, updateHosts(process.env, hosts))
      ? `built for other hosts (${recorded ? Object.values(recorded).join(', ') : 'not recorded'})`
      : null;
if (reason) {
  console.log(`Building the app: ${reason}.`);
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const backend = spawnSync('npx', ['tsx', 'dev-backend/src/server.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...standInEnv(), ...process.env },
});
process.exit(backend.status ?? 0);
