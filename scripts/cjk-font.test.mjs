import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { cjkFontconfig } from './cjk-font.mjs';

const FONT = 'usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

/** The package tools as scripted outcomes in turn; a download leaves a package, an unpack its fonts. */
function tools(outcomes, { packageHasFont = true } = {}) {
  const calls = [];
  const run = (cmd, args, { cwd }) => {
    const step = `${cmd} ${args[0]}`;
    calls.push(step);
    const ok = (outcomes[step] ?? []).shift() ?? true;
    if (!ok) return { ok: false, why: `${step} exited with 100` };
    if (step === 'apt-get download') writeFileSync(join(cwd, 'fonts-noto-cjk_1_all.deb'), '');
    if (step === 'dpkg -x' && packageHasFont) {
      mkdirSync(join(args[2], FONT, '..'), { recursive: true });
      writeFileSync(join(args[2], FONT), '');
    }
    return { ok: true };
  };
  return { run, calls };
}

const cache = () => join(mkdtempSync(join(tmpdir(), 'cjk-test-')), 'fonts-noto-cjk');

describe('the benchmarks’ Chinese font', () => {
  it('is downloaded and unpacked once, and the file adds it to the system’s fonts', () => {
    const cacheDir = cache();
    const first = tools({});
    const { file } = cjkFontconfig({ cacheDir, run: first.run });
    assert.deepEqual(first.calls, ['apt-get download', 'dpkg -x']);
    const text = readFileSync(file, 'utf8');
    assert.match(text, /<include ignore_missing="yes">\/etc\/fonts\/fonts.conf<\/include>/);
    assert.ok(text.includes(`<dir>${join(cacheDir, 'usr/share/fonts/opentype/noto')}</dir>`));
    assert.ok(text.indexOf('/etc/fonts/fonts.conf') < text.indexOf('<dir>'));

    const again = tools({});
    assert.equal(cjkFontconfig({ cacheDir, run: again.run }).file, file);
    assert.deepEqual(again.calls, []);
  });

  it('fetches the package lists once when the download fails, then tries again', () => {
    const t = tools({ 'apt-get download': [false] });
    assert.ok(cjkFontconfig({ cacheDir: cache(), run: t.run }).file);
    assert.deepEqual(t.calls, [
      'apt-get download',
      'apt-get update',
      'apt-get download',
      'dpkg -x',
    ]);
  });

  for (const [what, outcomes, options, error] of [
    ['no download', { 'apt-get download': [false, false] }, {}, /apt-get download exited with 100/],
    [
      'no package lists either',
      { 'apt-get download': [false], 'apt-get update': [false] },
      {},
      /apt-get download exited with 100/,
    ],
    ['no unpack', { 'dpkg -x': [false] }, {}, /dpkg -x exited with 100/],
    [
      'a package without the font',
      {},
      { packageHasFont: false },
      /holds no NotoSansCJK-Regular.ttc/,
    ],
  ]) {
    it(`says why when there is ${what}`, () => {
      const t = tools(outcomes, options);
      const got = cjkFontconfig({ cacheDir: cache(), run: t.run });
      assert.equal(got.file, undefined);
      assert.match(got.error, error);
    });
  }
});
