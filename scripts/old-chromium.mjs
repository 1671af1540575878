// Chromium 92, the oldest WebView the app supports, for the floor lane. It ships brotli-compressed in
// the @sparticuz/chromium dev dependency and is unpacked into node_modules/.cache on first use.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { CHROMIUM_ARGS } from './chromium.mjs';

// From the project root, where npm and Playwright run (import.meta breaks Playwright's loader).
const PACKED = 'node_modules/@sparticuz/chromium/bin/chromium.br';
const CACHE = 'node_modules/.cache/chromium-92';

/** Major version of the browser below; the floor declared in .browserslistrc. */
export const OLD_CHROMIUM_MAJOR = 92;

/**
 * This build has no setuid sandbox helper (we run as root here) and no GL libraries beside it
 * (the package's swiftshader is only unpacked on serverless hosts); headless needs neither.
 */
export const OLD_CHROMIUM_ARGS = ['--no-sandbox', '--disable-gpu', ...CHROMIUM_ARGS];

/** Path of the unpacked Chromium 92 executable; unpacks it when missing. */
export function oldChromiumPath() {
  const exe = join(process.cwd(), CACHE, 'chromium');
  if (existsSync(exe)) return exe;
  if (!existsSync(PACKED)) {
    throw new Error(
      `Chromium ${OLD_CHROMIUM_MAJOR} not found at ${PACKED}: run npm install (@sparticuz/chromium is a dev dependency).`,
    );
  }
  mkdirSync(CACHE, { recursive: true });
  // Unpack beside, then rename: a run cut short never leaves half a browser under the real name.
  const partial = `${exe}.${process.pid}.part`;
  writeFileSync(partial, brotliDecompressSync(readFileSync(PACKED)));
  chmodSync(partial, 0o755);
  renameSync(partial, exe);
  return exe;
}
