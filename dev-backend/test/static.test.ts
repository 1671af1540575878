import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../scripts/precompress.mjs';
import { portraitPng } from '../src/images';
import { tempDir, testBackend, type TestBackend } from './helpers';

// A small built app, compressed as the build does it.
const CHUNK = `export const rows = [${Array.from({ length: 200 }, (_, i) => `{ id: ${i}, name: "居民${i}" }`).join(', ')}];\n`;
const INDEX = `<!doctype html><html><head><title>app shell</title></head><body>${'<!-- padding -->'.repeat(100)}<app-root></app-root><script src="chunk-ABCD1234.js" type="module"></script></body></html>`;
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'chunk-ABCD1234.js': CHUNK,
  'styles-ZZZZ9999.css': `${'.a{color:red}'.repeat(200)}\n`,
  // Under 1 KiB: served as they are. The chunk optimizer's names, and a name that is no hash.
  'chunk-C-rhun_R.js': 'export const a = 1;\n',
  'webview-check.js': 'void 0;\n',
  'prerendered-routes.json': '{"routes":[]}',
  'assets/imgs/logo.png': portraitPng('logo'),
};

let b: TestBackend;
let www: string;
beforeAll(async () => {
  www = tempDir();
  for (const [name, content] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
    fs.writeFileSync(path.join(www, name), content);
  }
  await precompress(www);
  b = testBackend({ wwwDir: www });
});
afterAll(async () => {
  await b.cleanup();
  fs.rmSync(www, { recursive: true, force: true });
});

const decoders: Record<string, (data: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (data) => data,
};

describe('precompression at build time', () => {
  it('writes brotli and gzip copies of text files of 1 KiB and more, and of nothing else', () => {
    const siblings = fs
      .readdirSync(www, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(br|gz)$/.test(name))
      .sort();
    expect(siblings).toEqual([
      'chunk-ABCD1234.js.br',
      'chunk-ABCD1234.js.gz',
      'index.html.br',
      'index.html.gz',
      'styles-ZZZZ9999.css.br',
      'styles-ZZZZ9999.css.gz',
    ]);
  });
});

describe('static files', () => {
  const immutable = 'public, max-age=31536000, immutable';
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, file
    ['/chunk-ABCD1234.js', 'br', 'br', immutable, 'chunk-ABCD1234.js'],
    ['/chunk-ABCD1234.js', 'gzip, deflate, br', 'br', immutable, 'chunk-ABCD1234.js'],
    ['/chunk-ABCD1234.js', 'gzip', 'gzip', immutable, 'chunk-ABCD1234.js'],
    ['/chunk-ABCD1234.js', undefined, 'identity', immutable, 'chunk-ABCD1234.js'],
    ['/styles-ZZZZ9999.css', 'br', 'br', immutable, 'styles-ZZZZ9999.css'],
    ['/chunk-C-rhun_R.js', 'br', 'identity', immutable, 'chunk-C-rhun_R.js'],
    ['/webview-check.js', undefined, 'identity', 'no-cache', 'webview-check.js'],
    ['/', 'br', 'br', 'no-cache', 'index.html'],
    ['/index.html', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/index.html', undefined, 'identity', 'no-cache', 'index.html'],
    ['/tabs/residents', 'br', 'br', 'no-cache', 'index.html'],
    ['/assets/imgs/logo.png', 'br', 'identity', 'no-cache', 'assets/imgs/logo.png'],
  ])('%s asked with %j comes as %s', async (url, accept, encoding, cache, file) => {
    const res = await b.primary.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(decoders[encoding](res.rawPayload).equals(fs.readFileSync(path.join(www, file)))).toBe(
      true,
    );
    if (encoding !== 'identity') {
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(
        file.endsWith('.html') ? /^text\/html/ : /javascript|css/,
      );
    }
  });
});
