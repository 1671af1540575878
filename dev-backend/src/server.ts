import type { AddressInfo } from 'node:net';
import { buildApps } from './apps';
import { basesFor, updateBases } from './context';
import { exposureWarning } from './exposure';
import type { ServerRole } from './faults';
import { DEFAULT_DEMO_PASSWORD, parseArgs, resolveOptions, type BackendOptions } from './options';
import { AVATAR_PATH, CONTEXT_PATH } from './paths';

export type { BackendOptions } from './options';
export { buildApps, buildAvatarApp, buildEduApp, buildPrimaryApp } from './apps';
export { createContext } from './context';

export interface RunningServers {
  /** Base URLs, e.g. "http://127.0.0.1:8100". */
  primary: string;
  edu: string;
  avatar: string;
  close(): Promise<void>;
}

/** Starts the primary, education and avatar listeners on one database. Port 0 picks free ports. */
export async function startServers(options: Partial<BackendOptions> = {}): Promise<RunningServers> {
  const backend = buildApps(options);
  const { ctx } = backend;
  const o = ctx.options;
  try {
    const listen = async (role: ServerRole, app: typeof backend.primary, port: number) => {
      await app.listen({ host: o.host, port });
      const bound = (app.server.address() as AddressInfo).port;
      ctx.faults.attach(role, app.server, o.host, bound);
      return bound;
    };
    const ports = {
      primary: await listen('primary', backend.primary, o.primaryPort),
      edu: await listen('edu', backend.edu, o.eduPort),
      avatar: await listen('avatar', backend.avatar, o.avatarPort),
    };
    updateBases(ctx, basesFor(o, ports));
  } catch (err) {
    await backend.close();
    throw err;
  }
  return { ...ctx.bases, close: () => backend.close() };
}

function banner(
  servers: RunningServers,
  o: { demoAccount: string; demoPassword: string; dataDir: string },
): string {
  const password =
    o.demoPassword === DEFAULT_DEMO_PASSWORD ? o.demoPassword : '(as set in DEMO_PASSWORD)';
  return [
    '',
    'Stand-in backend is running.',
    `  Open the app:      ${servers.primary}/`,
    `  Demo sign-in:      account "${o.demoAccount}", password "${password}"`,
    `  API:               ${servers.primary}${CONTEXT_PATH}/`,
    `  Education server:  ${servers.edu}/api/EduServer/`,
    `  Avatar server:     ${servers.avatar}${AVATAR_PATH}`,
    `  Notices & pushes:  ${servers.primary}${CONTEXT_PATH}/dev/`,
    `  Data folder:       ${o.dataDir}`,
    'Press Ctrl+C to stop.',
    '',
  ].join('\n');
}

const USAGE = `Usage: tsx dev-backend/src/server.ts [--reset] [--data-dir DIR] [--version-answer 1|2|3]
Environment: BACKEND_HOST PUBLIC_HOST PRIMARY_PORT EDU_PORT AVATAR_PORT DEMO_ACCOUNT DEMO_PASSWORD
             VERSION_ANSWER DATA_DIR WWW_DIR CORS_ORIGINS DEV_ORIGINS BACKEND_LOG_LEVEL BACKEND_RESET`;

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (args.help) {
    console.log(USAGE);
    return;
  }
  const servers = await startServers(args.options);
  const options = resolveOptions(args.options);
  console.log(banner(servers, options));
  const warning = exposureWarning(options.host);
  if (warning) console.warn(`${warning}\n`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the stand-in backend.`);
    servers.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

if (typeof require !== 'undefined' && require.main === module) {
  main().catch((err) => {
    console.error(`Stand-in backend failed to start: ${(err as Error).message}`);
    process.exit(1);
  });
}
