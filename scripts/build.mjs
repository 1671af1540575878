// Production build with the deployment's hosts compiled in: APP_PRIMARY_HOST=h:p APP_EDU_HOST=h:p APP_AVATAR_HOST=h:p
// --no-precompress leaves out the .br/.gz copies (the native projects carry the files uncompressed).
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { policyForHosts } from './csp.mjs';
import { BUILT_FOR, deploymentHosts } from './hosts.mjs';
import { precompress } from './precompress.mjs';

const hosts = deploymentHosts();
const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
const args = [
  'ng', 'build',
  ...define('APP_PRIMARY_HOST', hosts.primary),
  ...define('APP_EDU_HOST', hosts.edu),
  ...define('APP_AVATAR_HOST', hosts.avatar),
  ...process.argv.slice(2).filter((a) => a !== '--no-precompress'),
];
console.log(`Building for primary ${hosts.primary}, education ${hosts.edu}, avatars ${hosts.avatar}`);
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
// The page may talk to exactly the hosts compiled in.
const index = 'www/index.html';
writeFileSync(index, policyForHosts(readFileSync(index, 'utf8'), hosts));
// Recorded beside the build, so that `npm start` knows which hosts it was made for.
writeFileSync(BUILT_FOR, JSON.stringify(hosts) + '\n');

// Compressed copies for the stand-in to serve as they are (after every rewrite above).
if (!process.argv.includes('--no-precompress')) {
  const { files, before, after } = await precompress(fileURLToPath(new URL('../www', import.meta.url)));
  console.log(`Precompressed ${files} files: ${(before / 1024).toFixed(0)} KiB, ${(after / 1024).toFixed(0)} KiB as brotli`);
}
