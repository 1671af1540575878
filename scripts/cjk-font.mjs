// A real Chinese font for the benchmarks, without touching the system: Debian's Noto Sans CJK
// (the phones' own Chinese font), taken with `apt-get download`, unpacked with `dpkg -x` under
// node_modules/.cache, and handed to the browser through a fontconfig file that adds it to the
// system's fonts. On a machine without a Chinese font Chromium draws Chinese through a fallback
// that costs a third of a list's layout, which phones never pay.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The Debian package, and the font files in it that must be there. */
export const PACKAGE = 'fonts-noto-cjk';
const FONT_DIR = 'usr/share/fonts/opentype/noto';
const FONT_FILE = 'NotoSansCJK-Regular.ttc';
const PACKAGE_CONF = 'usr/share/fontconfig/conf.avail/70-fonts-noto-cjk.conf';

/** Time limits of the package tools, in ms. */
export const LIMITS = { download: 5 * 60_000, update: 5 * 60_000, unpack: 2 * 60_000 };

const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A fontconfig file: the system's configuration, then the unpacked fonts and their own rules. */
export function fontconfigText(unpacked, systemConf = '/etc/fonts/fonts.conf') {
  return [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
    '<fontconfig>',
    `  <include ignore_missing="yes">${xml(systemConf)}</include>`,
    `  <dir>${xml(join(unpacked, FONT_DIR))}</dir>`,
    // The package's rules put the Simplified Chinese face first for zh-CN text.
    `  <include ignore_missing="yes">${xml(join(unpacked, PACKAGE_CONF))}</include>`,
    `  <cachedir>${xml(join(unpacked, 'fontconfig-cache'))}</cachedir>`,
    '</fontconfig>',
    '',
  ].join('\n');
}

const defaultRun = (cmd, args, { cwd, timeoutMs }) => {
  const r = spawnSync(cmd, args, {
    cwd,
    timeout: timeoutMs,
    encoding: 'utf8',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  const why = r.error
    ? r.error.message
    : r.status !== 0
      ? `exited with ${r.status}: ${(r.stderr ?? '').trim().split('\n').pop()}`
      : null;
  return why ? { ok: false, why: `${cmd} ${args[0]} ${why}` } : { ok: true };
};

/**
 * The fontconfig file that gives the browser Noto Sans CJK, obtaining the font when it is not
 * unpacked yet: `{ file }`, or `{ error }` saying why it could not be had.
 */
export function cjkFontconfig({
  cacheDir = resolve('node_modules/.cache', PACKAGE),
  run = defaultRun,
} = {}) {
  const file = join(cacheDir, 'fonts.conf');
  const font = join(cacheDir, FONT_DIR, FONT_FILE);
  if (!existsSync(font)) {
    const work = mkdtempSync(join(tmpdir(), 'cjk-font-'));
    try {
      let got = run('apt-get', ['download', PACKAGE], { cwd: work, timeoutMs: LIMITS.download });
      // Package lists that were never fetched know no such package: fetch them once and retry.
      if (!got.ok && run('apt-get', ['update', '-q'], { cwd: work, timeoutMs: LIMITS.update }).ok)
        got = run('apt-get', ['download', PACKAGE], { cwd: work, timeoutMs: LIMITS.download });
      if (!got.ok) return { error: got.why };
      const deb = readdirSync(work).find((f) => f.endsWith('.deb'));
      if (!deb) return { error: `apt-get download ${PACKAGE} left no package file` };
      mkdirSync(cacheDir, { recursive: true });
      const unpacked = run('dpkg', ['-x', join(work, deb), cacheDir], {
        cwd: work,
        timeoutMs: LIMITS.unpack,
      });
      if (!unpacked.ok) return { error: unpacked.why };
      if (!existsSync(font)) return { error: `${PACKAGE} holds no ${FONT_FILE}` };
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }
  writeFileSync(file, fontconfigText(cacheDir));
  return { file };
}
