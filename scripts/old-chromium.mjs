// The old Chromium of the floor lane (92, the oldest WebView the app supports). It ships
// brotli-compressed in the @sparticuz/chromium dev dependency and is unpacked on first use.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { CHROMIUM_ARGS } from './chromium.mjs';

// From the project root, where npm and Playwright run (import.meta breaks Playwright's loader).
const PACKAGE = 'node_modules/@sparticuz/chromium';
// aws.tar.br beside it holds libraries and fonts for serverless hosts; a Debian machine with a
// system Chromium already has them (ldd finds every library).
const PACKED = join(PACKAGE, 'bin/chromium.br');

/**
 * This build has no setuid sandbox helper (we run as root here) and no GL libraries beside it
 * (the package's swiftshader is only unpacked on serverless hosts); headless needs neither.
 */
export const OLD_CHROMIUM_ARGS = ['--no-sandbox', '--disable-gpu', ...CHROMIUM_ARGS];

/** Path of the unpacked old Chromium executable; unpacks it when missing. */
export function oldChromiumPath() {
  if (!existsSync(PACKED)) {
    throw new Error(
      `No old Chromium at ${PACKED}: run npm install (@sparticuz/chromium is a dev dependency).`,
    );
  }
  // One folder per package version, so that a new version is never hidden by an old unpacked one.
  const { version } = JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8'));
  const dir = join(process.cwd(), 'node_modules/.cache', `sparticuz-chromium-${version}`);
  const exe = join(dir, 'chromium');
  if (existsSync(exe)) return exe;
  mkdirSync(dir, { recursive: true });
  // Unpack beside, then rename: a run cut short never leaves half a browser under the real name.
  const partial = `${exe}.${process.pid}.part`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(PACKED)));
  chmodSync(partial, 0o755);
  renameSync(partial, exe);
  return exe;
}
