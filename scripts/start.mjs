// Builds the app when the build is missing or older than its sources, then starts the stand-in backend,
// which serves the app and prints where to open it and the demo sign-in.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  const build = spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
const backend = spawnSync('npx', ['tsx', 'dev-backend/src/server.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(backend.status ?? 0);
