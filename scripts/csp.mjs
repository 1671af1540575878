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

const POLICY_TAG = /<meta http-equiv="Content-Security-Policy"[^>]*>/i;
/** What the builder adds to the page: the stylesheet, module preload hints and the module scripts. */
const LOAD_TAG =
  /<link rel="(?:stylesheet|modulepreload)"[^>]*>|<script\b[^>]*\bsrc="[^"]*"[^>]*><\/script>/gi;

/**
 * index.html with every stylesheet, preload hint and script that stands after the policy moved,
 * in its order, to just before it. Chromium's preload scanner holds back every fetch it finds
 * after a policy in the page until the parser reaches it, which on a slow phone is a large part
 * of the start; the scripts are deferred, so none of them runs before the policy applies.
 */
export function loadsBeforePolicy(html) {
  const policy = POLICY_TAG.exec(html);
  if (!policy) throw new Error('index.html carries no Content-Security-Policy');
  const head = html.slice(0, policy.index);
  const tail = html.slice(policy.index);
  const moved = tail.match(LOAD_TAG) ?? [];
  if (!moved.length) return html;
  return `${head}${moved.join('\n  ')}\n  ${tail.replace(LOAD_TAG, '')}`;
}
