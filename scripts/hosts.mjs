// The deployment's backend hosts, from the environment or the stand-in defaults.
import DEFAULT_HOSTS from '../default-hosts.json' with { type: 'json' };

const HOST_PORT = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

// The stand-in's default host and ports, shared with the app's fallbacks and the stand-in's options.
export { DEFAULT_HOSTS };

/**
 * First of the stand-in's three loopback ports (primary, education, avatar); PORT_BASE moves all
 * three, so that several checkouts can run their browser tests side by side.
 */
export function portBase(env = process.env) {
  const base = Number(env.PORT_BASE || DEFAULT_HOSTS.portBase);
  if (!Number.isInteger(base) || base < 1 || base > 65533)
    throw new Error(`PORT_BASE must be a port number, got "${env.PORT_BASE}"`);
  return base;
}

/** The stand-in's ports by role. */
export function standInPorts(env = process.env) {
  const base = portBase(env);
  const { offsets } = DEFAULT_HOSTS;
  return {
    primary: base + offsets.primary,
    edu: base + offsets.edu,
    avatar: base + offsets.avatar,
  };
}

/** Where the stand-in's three servers answer, by role, e.g. { primary: "http://127.0.0.1:8100", … }. */
export function standInOrigins(env = process.env) {
  const ports = standInPorts(env);
  const at = (port) => `http://${DEFAULT_HOSTS.host}:${port}`;
  return { primary: at(ports.primary), edu: at(ports.edu), avatar: at(ports.avatar) };
}

/** Where the stand-in's primary host answers, e.g. "http://127.0.0.1:8100". */
export function standInPrimary(env = process.env) {
  return standInOrigins(env).primary;
}

/** { primary, edu, avatar } as host[:port]; throws on a malformed value rather than building a broken app. */
export function deploymentHosts(env = process.env) {
  const ports = standInPorts(env);
  const hosts = {
    primary: env.APP_PRIMARY_HOST || `${DEFAULT_HOSTS.host}:${ports.primary}`,
    edu: env.APP_EDU_HOST || `${DEFAULT_HOSTS.host}:${ports.edu}`,
    avatar: env.APP_AVATAR_HOST || `${DEFAULT_HOSTS.host}:${ports.avatar}`,
  };
  for (const [role, value] of Object.entries(hosts)) {
    if (!HOST_PORT.test(value))
      throw new Error(`APP_${role.toUpperCase()}_HOST must be host[:port], got "${value}"`);
  }
  return hosts;
}

/**
 * The hosts an update package may come from (APP_UPDATE_HOSTS, comma-separated host[:port]);
 * by default the primary host alone, where the stand-in offers its package.
 */
export function updateHosts(env = process.env, hosts = deploymentHosts(env)) {
  const list = (env.APP_UPDATE_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  for (const value of list) {
    if (!HOST_PORT.test(value))
      throw new Error(
        `APP_UPDATE_HOSTS must be host[:port] values separated by commas, got "${value}"`,
      );
  }
  return list.length ? [...new Set(list)] : [hosts.primary];
}

/** The environment that starts the stand-in on the ports of PORT_BASE (it allows the app's origin on its own primary port). */
export function standInEnv(env = process.env) {
  const ports = standInPorts(env);
  return {
    PRIMARY_PORT: String(ports.primary),
    EDU_PORT: String(ports.edu),
    AVATAR_PORT: String(ports.avatar),
  };
}

/** Where a build records the hosts it was compiled for. */
export const BUILT_FOR = 'www/built-for.json';

/** The hosts the build in www/ was made for, or null when it records none. */
export function builtForHosts(read) {
  try {
    const recorded = JSON.parse(read(BUILT_FOR));
    return typeof recorded === 'object' && recorded !== null ? recorded : null;
  } catch {
    return null;
  }
}

/** True when a build's recorded hosts (and update hosts, when given) are exactly these. */
export function sameHosts(recorded, hosts, update) {
  if (
    recorded === null ||
    !['primary', 'edu', 'avatar'].every((role) => recorded[role] === hosts[role])
  )
    return false;
  return update === undefined || JSON.stringify(recorded.update ?? null) === JSON.stringify(update);
}

/** The distinct host names (without ports): the three roles and the update hosts. */
export function hostNames(hosts = deploymentHosts(), update = updateHosts(process.env, hosts)) {
  return [...new Set([...Object.values(hosts), ...update].map((h) => h.replace(/:\d+$/, '')))];
}
