import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { checkBuild, findIn, iosFloor } from './ios-floor-syntax.mjs';

const IOS_16 = [16, 0];

describe('findIn at the iOS 16.0 floor', () => {
  const found = [
    ['a lookbehind literal', 'const a = /(?<=\\$)\\d+/g;', 'regexp-lookbehind'],
    ['a negative lookbehind', 'x.replace(/(?<!\\\\)"/, "")', 'regexp-lookbehind'],
    [
      "esbuild's lowered form of a lookbehind",
      'var r = new RegExp("(?<=a)b", "g");',
      'regexp-lookbehind',
    ],
    ['RegExp called without new, from a template', 'RegExp(`(?<!x)y`)', 'regexp-lookbehind'],
    ['a static block', 'class A { static { A.x = 1; } }', 'class-static-block'],
    ['the v flag', 'const r = /[\\p{L}--[a-z]]/v;', 'regexp-v-flag'],
    [
      'a group name twice',
      'const r = /(?<y>\\d{4})-\\d|\\d-(?<y>\\d{4})/;',
      'regexp-duplicate-named-groups',
    ],
    ['pattern modifiers', 'const r = /(?i:ab)c/;', 'regexp-modifiers'],
    [
      'import attributes',
      'import data from "./d.json" with { type: "json" };',
      'import-attributes',
    ],
    [
      'a dynamic import with options',
      'import("./d.json", { with: { type: "json" } });',
      'import-attributes',
    ],
    ['a using declaration', '{ using res = open(); }', 'using-declaration'],
    ['a decorator', '@sealed class A {}', 'decorator'],
  ];
  for (const [name, source, feature] of found) {
    it(`finds ${name}`, () => {
      assert.deepEqual(
        findIn(source, IOS_16).map((h) => h.feature),
        [feature],
      );
    });
  }

  it('passes what iOS 16.0 parses, and lookalikes', () => {
    const source = [
      'const a = /(?=x)(?!y)(?:z)(?<year>\\d{4})\\k<year>/gu;', // lookahead, named groups (Safari 11.1)
      'const b = /\\(?<=x/;', // an escaped parenthesis
      'const c = /[(?<=]/;', // inside a character class
      'const d = new RegExp(pattern);', // a pattern known only at run time
      'const e = "(?<=x)";', // a string that is not a pattern
      'class F { #x = 1; static y = 2; #m() {} static has(o) { return #x in o; } }',
      'const g = a?.b ?? c; h ||= 1; const i = 1_000n;',
      'const j = await import("./chunk.js");',
      'const k = /(?<a>x)|(?<b>y)/d;', // match indices (Safari 15)
    ].join('\n');
    assert.deepEqual(findIn(source, IOS_16), []);
  });

  it('names the line of each use', () => {
    assert.deepEqual(findIn('a();\nb();\nconst r = /(?<=a)/;\nclass A { static {} }', IOS_16), [
      { feature: 'regexp-lookbehind', line: 3 },
      { feature: 'class-static-block', line: 4 },
    ]);
  });

  it('lets a raised floor take what it parses', () => {
    assert.deepEqual(findIn('const r = /(?<=a)b/; class A { static {} }', [16, 4]), []);
    assert.deepEqual(
      findIn('const r = /[a]/v;', [16, 4]).map((h) => h.feature),
      ['regexp-v-flag'],
    );
  });
});

describe('iosFloor', () => {
  it("reads the project's own floor", () => {
    assert.deepEqual(iosFloor(readFileSync('.browserslistrc', 'utf8')), IOS_16);
  });
  it('reads a minor version, and refuses a list without an iOS floor', () => {
    assert.deepEqual(iosFloor('defaults\niOS >= 16.4\n'), [16, 4]);
    assert.throws(() => iosFloor('defaults\nChrome >= 92\n'), /no "iOS >= N" floor/);
  });
});

describe('checkBuild', () => {
  it('reads every script of a build, nested ones too, and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ios-floor-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'main-ABC.js'), 'export const ok = 1;\n');
    writeFileSync(join(dir, 'assets', 'lib.mjs'), '\nnew RegExp("(?<!a)b");\n');
    writeFileSync(join(dir, 'index.html'), '<script>/(?<=a)/</script>');
    assert.deepEqual(checkBuild(dir, IOS_16), [
      'assets/lib.mjs:2: a lookbehind in a regular expression, (?<=…) or (?<!…) (iOS 16.4)',
    ]);
  });
});
