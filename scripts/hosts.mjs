// The deployment's backend hosts, from the environment or the stand-in defaults.
const HOST_PORT = /^[A-Za-z0-9.-]+(:\d{1,5})?$/;

/** { primary, edu, avatar } as host[:port]; throws on a malformed value rather than building a broken app. */
export function deploymentHosts(env = process.env) {
  const hosts = {
    primary: env.APP_PRIMARY_HOST || '127.0.0.1:8100',
    edu: env.APP_EDU_HOST || '127.0.0.1:8101',
    avatar: env.APP_AVATAR_HOST || '127.0.0.1:8102',
  };
  for (const [role, value] of Object.entries(hosts)) {
    if (!HOST_PORT.test(value)) throw new Error(`APP_${role.toUpperCase()}_HOST must be host[:port], got "${value}"`);
  }
  return hosts;
}

/** The distinct host names (without ports). */
export function hostNames(hosts = deploymentHosts()) {
  return [...new Set(Object.values(hosts).map((h) => h.replace(/:\d+$/, '')))];
}
