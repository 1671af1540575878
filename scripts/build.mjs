// Production build with the deployment's hosts compiled in: APP_PRIMARY_HOST=h:p APP_EDU_HOST=h:p APP_AVATAR_HOST=h:p
// APP_UPDATE_HOSTS=h:p,h:p (where update packages may come from; the primary host by default)
// --no-precompress leaves out the .br/.gz copies (the native projects carry the files uncompressed).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { loadsBeforePolicy, policyForHosts } from './csp.mjs';
import { BUILT_FOR, deploymentHosts, updateHosts } from './hosts.mjs';
import { precompress } from './precompress.mjs';
import { staticClosure, withPreloads } from './preload.mjs';

const hosts = deploymentHosts();
const update = updateHosts(process.env, hosts);
const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
const args = [
  'ng',
  'build',
  ...define('APP_PRIMARY_HOST', hosts.primary),
  ...define('APP_EDU_HOST', hosts.edu),
  ...define('APP_AVATAR_HOST', hosts.avatar),
  ...define('APP_UPDATE_HOSTS', update.join(',')),
  // The metafile names each chunk's static imports, for the preload hints below.
  '--stats-json',
  ...process.argv.slice(2).filter((a) => a !== '--no-precompress' && a !== '--stats-json'),
];
console.log(
  `Building for primary ${hosts.primary}, education ${hosts.edu}, avatars ${hosts.avatar}, update packages from ${update.join(', ')}`,
);
// The builder's chunk optimizer merges the many small shared chunks: the first screen then
// arrives in a few files instead of about thirty, and a slow phone handles far fewer preload
// hints and module records on its main thread before the first frame.
const run = spawnSync('npx', args, {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (run.status !== 0) process.exit(run.status ?? 1);
// Every chunk of the start fetched at once, rather than one round of requests per level of imports.
const STATS = 'www/stats.json';
const metafile = JSON.parse(readFileSync(STATS, 'utf8'));
if (!process.argv.includes('--stats-json')) rmSync(STATS);
// With a doctor stored (every start but the first) the shell and its first tab follow at once:
// their chunks are fetched beside the entry's, not after it has run and chosen the route.
const FIRST_SCREEN = ['tabs', 'message'].map(
  (segment) => `src/pages/${segment}/${segment}.page.ts`,
);
const startChunks = [
  ...staticClosure(metafile, ['src/main.ts']),
  ...staticClosure(metafile, FIRST_SCREEN),
];
// The page may talk to exactly the hosts compiled in, and fetches its own files before the policy holds the preload scanner.
const index = 'www/index.html';
const html = policyForHosts(readFileSync(index, 'utf8'), hosts);
writeFileSync(index, loadsBeforePolicy(withPreloads(html, startChunks)));
// Recorded beside the build, so that `npm start` knows which hosts it was made for.
writeFileSync(BUILT_FOR, JSON.stringify({ ...hosts, update }) + '\n');

// Compressed copies for the stand-in to serve as they are (after every rewrite above).
if (!process.argv.includes('--no-precompress')) {
  const { files, before, after } = await precompress(
    fileURLToPath(new URL('../www', import.meta.url)),
  );
  console.log(
    `Precompressed ${files} files: ${(before / 1024).toFixed(0)} KiB, ${(after / 1024).toFixed(0)} KiB as brotli`,
  );
}
