// The deployment's backend hosts, from the environment or the stand-in defaults.
const HOST_PORT = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

/**
 * First of the stand-in's three loopback ports (primary, education, avatar); PORT_BASE moves all
 * three, so that several checkouts can run their browser tests side by side.
 */
export function portBase(env = process.env) {
  const base = Number(env.PORT_BASE || 8100);
  if (!Number.isInteger(base) || base < 1 || base > 65533) throw new Error(`PORT_BASE must be a port number, got "${env.PORT_BASE}"`);
  return base;
}

/** The stand-in's ports by role. */
export function standInPorts(env = process.env) {
  const base = portBase(env);
  return { primary: base, edu: base + 1, avatar: base + 2 };
}

/** { primary, edu, avatar } as host[:port]; throws on a malformed value rather than building a broken app. */
export function deploymentHosts(env = process.env) {
  const ports = standInPorts(env);
  const hosts = {
    primary: env.APP_PRIMARY_HOST || `127.0.0.1:${ports.primary}`,
    edu: env.APP_EDU_HOST || `127.0.0.1:${ports.edu}`,
    avatar: env.APP_AVATAR_HOST || `127.0.0.1:${ports.avatar}`,
  };
  for (const [role, value] of Object.entries(hosts)) {
    if (!HOST_PORT.test(value)) throw new Error(`APP_${role.toUpperCase()}_HOST must be host[:port], got "${value}"`);
  }
  return hosts;
}

/** The environment that starts the stand-in on the ports of PORT_BASE, with the app's origin allowed. */
export function standInEnv(env = process.env) {
  const ports = standInPorts(env);
  if (ports.primary === 8100) return {};
  return {
    PRIMARY_PORT: String(ports.primary),
    EDU_PORT: String(ports.edu),
    AVATAR_PORT: String(ports.avatar),
    CORS_ORIGINS: `http://127.0.0.1:${ports.primary},http://localhost:${ports.primary}`,
  };
}

/** The distinct host names (without ports). */
export function hostNames(hosts = deploymentHosts()) {
  return [...new Set(Object.values(hosts).map((h) => h.replace(/:\d+$/, '')))];
}
