// Production build with the deployment's hosts compiled in: APP_PRIMARY_HOST=h:p APP_EDU_HOST=h:p APP_AVATAR_HOST=h:p
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { policyForHosts } from './csp.mjs';
import { deploymentHosts } from './hosts.mjs';

const hosts = deploymentHosts();
const define = (name, value) => ['--define', `${name}=${JSON.stringify(value)}`];
const args = [
  'ng', 'build',
  ...define('APP_PRIMARY_HOST', hosts.primary),
  ...define('APP_EDU_HOST', hosts.edu),
  ...define('APP_AVATAR_HOST', hosts.avatar),
  ...process.argv.slice(2),
];
console.log(`Building for primary ${hosts.primary}, education ${hosts.edu}, avatars ${hosts.avatar}`);
const run = spawnSync('npx', args, { stdio: 'inherit' });
if (run.status === 0) {
  // The page may talk to exactly the hosts compiled in.
  const index = 'www/index.html';
  writeFileSync(index, policyForHosts(readFileSync(index, 'utf8'), hosts));
}
process.exit(run.status ?? 1);
