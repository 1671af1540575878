import fs from 'node:fs';
import path from 'node:path';

/**
 * Prefix of an upload still being received. It gets its final name only once complete, so a
 * crash leaves at most a file under this prefix, which is never served and goes at the next start.
 */
export const PARTIAL_PREFIX = '.partial-';

/** Removes what uploads cut short by a crash left in the folder. */
export function removePartialUploads(uploadDir: string): void {
  for (const name of fs.readdirSync(uploadDir)) {
    if (name.startsWith(PARTIAL_PREFIX))
      fs.rmSync(path.join(uploadDir, name), { force: true, recursive: true });
  }
}
