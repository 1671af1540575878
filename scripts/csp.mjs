// The Content-Security-Policy of src/index.html names the stand-in's default backend hosts;
// a build for another deployment gets that deployment's hosts in their place.
import { deploymentHosts } from './hosts.mjs';

const META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/i;

/** index.html with the policy's default hosts replaced by the deployment's; throws when there is no policy to rewrite. */
export function policyForHosts(html, hosts) {
  const match = META.exec(html);
  if (!match) throw new Error('index.html carries no Content-Security-Policy');
  const defaults = deploymentHosts({});
  const swap = new Map(
    Object.keys(defaults).map((role) => [`http://${defaults[role]}`, `http://${hosts[role]}`]),
  );
  for (const url of swap.keys()) {
    if (!match[2].includes(url))
      throw new Error(`the Content-Security-Policy does not name ${url}`);
  }
  // One pass, so a deployment host that equals another role's default is not replaced twice.
  const pattern = new RegExp(
    [...swap.keys()].map((u) => u.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|') + '(?![\\d])',
    'g',
  );
  const policy = match[2].replace(pattern, (url) => swap.get(url));
  return html.replace(META, `$1${policy}$3`);
}
