// Writes brotli and gzip siblings (name.br, name.gz) of the built app's text files, for a server
// that sends them as they are (the stand-in's static files with preCompressed).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(?:js|mjs|css|html|json|txt|svg|map|webmanifest)$/;
// Below this, the headers outweigh what compression saves.
const MIN_BYTES = 1024;

const br = promisify(brotliCompress);
const gz = promisify(gzip);

async function* files(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses every text file of `dir` of at least 1 KiB; a sibling is written only when it is
 * smaller than the file. Returns the bytes before and after (brotli) for a summary.
 */
export async function precompress(dir) {
  const jobs = [];
  for await (const path of files(dir)) {
    if (!TEXT.test(path) || (await stat(path)).size < MIN_BYTES) continue;
    jobs.push(
      readFile(path).then(async (data) => {
        const [b, g] = await Promise.all([
          br(data, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            },
          }),
          gz(data, { level: 9 }),
        ]);
        if (b.length < data.length) await writeFile(`${path}.br`, b);
        if (g.length < data.length) await writeFile(`${path}.gz`, g);
        return { before: data.length, after: Math.min(b.length, data.length) };
      }),
    );
  }
  const done = await Promise.all(jobs);
  return done.reduce(
    (t, f) => ({ files: t.files + 1, before: t.before + f.before, after: t.after + f.after }),
    { files: 0, before: 0, after: 0 },
  );
}
