import path from 'node:path';
import DEFAULT_HOSTS from '../../default-hosts.json';
import type { TimeLimits } from './http/time-limits';
import type { Bases } from './paths';

export interface BackendOptions {
  /** Folder of the SQLite file and the uploaded pictures. */
  dataDir: string;
  /** Drop everything and seed again on start. */
  reset: boolean;
  /** Bind address of all three listeners. */
  host: string;
  /** Host name written into absolute URLs (pictures, package); defaults to the bind address. */
  publicHost: string;
  primaryPort: number;
  eduPort: number;
  avatarPort: number;
  demoAccount: string;
  demoPassword: string;
  /** What the version check answers: "1" current, "2" update offered, "3" update required. */
  versionAnswer: string;
  /** The built app served at "/" of the primary host. */
  wwwDir: string;
  /** Origins allowed to call the primary and education hosts from a browser, and to write to any of the three. */
  corsOrigins: string[];
  /** Origins allowed to call the dev endpoints; empty: the app's own, as the primary host serves it. */
  devOrigins: string[];
  /** Fastify log level, or "silent". */
  logLevel: string;
  /** Connection time limits of all three listeners; unset ones keep their defaults. */
  timeLimits?: Partial<TimeLimits>;
}

export const repoRoot = path.resolve(__dirname, '..', '..');

/** Default ports by role: the ones the app is built for when nothing else is set. */
export const DEFAULT_PORTS = {
  primary: DEFAULT_HOSTS.portBase + DEFAULT_HOSTS.offsets.primary,
  edu: DEFAULT_HOSTS.portBase + DEFAULT_HOSTS.offsets.edu,
  avatar: DEFAULT_HOSTS.portBase + DEFAULT_HOSTS.offsets.avatar,
};

/** Origins allowed by default: the app as the primary host serves it, `ng serve`, and the WebViews. */
export function defaultCorsOrigins(primaryPort: number): string[] {
  return [
    `http://127.0.0.1:${primaryPort}`,
    `http://localhost:${primaryPort}`,
    'http://localhost:4200',
    'http://127.0.0.1:4200',
    'capacitor://localhost',
    'https://localhost',
    'http://localhost',
  ];
}

export const DEFAULT_CORS_ORIGINS = defaultCorsOrigins(DEFAULT_PORTS.primary);

/**
 * The app's own origins as the primary host serves it: its public address and the loopback names
 * on its port (the real one once listening), unless devOrigins names others.
 */
export function ownOrigins(o: Pick<BackendOptions, 'devOrigins'>, bases: Bases): string[] {
  if (o.devOrigins.length > 0) return o.devOrigins;
  const primary = new URL(bases.primary);
  const port = primary.port ? `:${primary.port}` : '';
  return [...new Set([primary.origin, `http://127.0.0.1${port}`, `http://localhost${port}`])];
}

/** Origins whose pages may write (POST) to the three hosts: the CORS list and the app's own. */
export function writeOrigins(
  o: Pick<BackendOptions, 'corsOrigins' | 'devOrigins'>,
  bases: Bases,
): string[] {
  return [...new Set([...o.corsOrigins, ...ownOrigins(o, bases)])];
}

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export function defaultOptions(): BackendOptions {
  return {
    dataDir: path.join(repoRoot, 'dev-backend', 'data'),
    reset: false,
    host: DEFAULT_HOSTS.host,
    publicHost: '',
    primaryPort: DEFAULT_PORTS.primary,
    eduPort: DEFAULT_PORTS.edu,
    avatarPort: DEFAULT_PORTS.avatar,
    demoAccount: 'demo',
    demoPassword: DEFAULT_DEMO_PASSWORD,
    versionAnswer: '1',
    wwwDir: path.join(repoRoot, 'www'),
    corsOrigins: [...DEFAULT_CORS_ORIGINS],
    devOrigins: [],
    logLevel: 'warn',
  };
}

type Env = Record<string, string | undefined>;

function port(name: string, value: string): number {
  const n = Number(value);
  if (!/^\d+$/.test(value) || n > 65535)
    throw new Error(`${name} must be a port number, got "${value}"`);
  return n;
}

const list = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** Settings from the environment; unset or empty variables are left out. */
export function optionsFromEnv(env: Env): Partial<BackendOptions> {
  const out: Partial<BackendOptions> = {};
  const get = (k: string) => (env[k] !== undefined && env[k] !== '' ? env[k] : undefined);
  const v = {
    host: get('BACKEND_HOST'),
    publicHost: get('PUBLIC_HOST'),
    primaryPort: get('PRIMARY_PORT'),
    eduPort: get('EDU_PORT'),
    avatarPort: get('AVATAR_PORT'),
    demoAccount: get('DEMO_ACCOUNT'),
    demoPassword: get('DEMO_PASSWORD'),
    versionAnswer: get('VERSION_ANSWER'),
    dataDir: get('DATA_DIR'),
    wwwDir: get('WWW_DIR'),
    corsOrigins: get('CORS_ORIGINS'),
    devOrigins: get('DEV_ORIGINS'),
    logLevel: get('BACKEND_LOG_LEVEL'),
    reset: get('BACKEND_RESET'),
  };
  if (v.host) out.host = v.host;
  if (v.publicHost) out.publicHost = v.publicHost;
  if (v.primaryPort) out.primaryPort = port('PRIMARY_PORT', v.primaryPort);
  if (v.eduPort) out.eduPort = port('EDU_PORT', v.eduPort);
  if (v.avatarPort) out.avatarPort = port('AVATAR_PORT', v.avatarPort);
  if (v.demoAccount) out.demoAccount = v.demoAccount;
  if (v.demoPassword) out.demoPassword = v.demoPassword;
  if (v.versionAnswer) out.versionAnswer = v.versionAnswer;
  if (v.dataDir) out.dataDir = path.resolve(v.dataDir);
  if (v.wwwDir) out.wwwDir = path.resolve(v.wwwDir);
  if (v.corsOrigins) out.corsOrigins = list(v.corsOrigins);
  if (v.devOrigins) out.devOrigins = list(v.devOrigins);
  if (v.logLevel) out.logLevel = v.logLevel;
  if (v.reset) out.reset = v.reset === '1' || v.reset === 'true';
  return out;
}

export interface CliArgs {
  options: Partial<BackendOptions>;
  help: boolean;
}

export function parseArgs(argv: string[]): CliArgs {
  const options: Partial<BackendOptions> = {};
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const next = () => {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      return value;
    };
    if (arg === '--reset') options.reset = true;
    else if (arg === '--data-dir') options.dataDir = path.resolve(next());
    else if (arg === '--version-answer') options.versionAnswer = next();
    else if (arg === '--help' || arg === '-h') help = true;
    else throw new Error(`unknown argument ${arg}`);
  }
  return { options, help };
}

/** Defaults, then the environment, then what the caller passes. */
export function resolveOptions(
  given: Partial<BackendOptions> = {},
  env: Env = process.env,
): BackendOptions {
  const defined = Object.fromEntries(
    Object.entries(given).filter(([, value]) => value !== undefined),
  );
  const fromEnv = optionsFromEnv(env);
  const o: BackendOptions = { ...defaultOptions(), ...fromEnv, ...defined };
  // Without a list of its own, the app's origin follows the primary port.
  if (!('corsOrigins' in defined) && !fromEnv.corsOrigins)
    o.corsOrigins = defaultCorsOrigins(o.primaryPort);
  if (!o.publicHost) o.publicHost = o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host;
  o.dataDir = path.resolve(o.dataDir);
  o.wwwDir = path.resolve(o.wwwDir);
  return o;
}
