import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Screens are judged with the phones' real Chinese font. Debian's fonts-noto-cjk is unpacked into
// the project's cache, not installed, and handed to the browser through its own fontconfig file.

const CACHE = resolve(__dirname, '../../node_modules/.cache/noto-cjk');
const FONTS = join(CACHE, 'usr/share/fonts/opentype/noto');

/** A fontconfig file with the system's fonts and Noto Sans CJK; fetches the font on first use. */
export function notoCjkFontConfig(): string {
  if (!existsSync(join(FONTS, 'NotoSansCJK-Regular.ttc'))) {
    mkdirSync(CACHE, { recursive: true });
    execFileSync('apt-get', ['download', 'fonts-noto-cjk'], { cwd: CACHE, stdio: 'inherit' });
    const deb = readdirSync(CACHE).find(
      (f) => f.startsWith('fonts-noto-cjk_') && f.endsWith('.deb'),
    );
    if (!deb) throw new Error('apt-get download fonts-noto-cjk left no package');
    execFileSync('dpkg', ['-x', deb, CACHE], { cwd: CACHE, stdio: 'inherit' });
  }
  const file = join(CACHE, 'fonts.conf');
  writeFileSync(
    file,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${FONTS}</dir>
  <cachedir>${join(CACHE, 'fc-cache')}</cachedir>
</fontconfig>
`,
  );
  return file;
}
