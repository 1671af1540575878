import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { staticClosure, withPreloads } from './preload.mjs';

/** A metafile in the builder's shape: output → entry, what it holds, what it imports. */
const out = (imports, { entry, holds = [] } = {}) => ({
  entryPoint: entry,
  inputs: Object.fromEntries(holds.map((h) => [h, { bytesInOutput: 1 }])),
  imports: imports.map(([path, kind = 'import-statement']) => ({ path, kind })),
});
const META = {
  outputs: {
    'main-A.js': out([['core.js'], ['router.js'], ['tabs.js', 'dynamic-import']], {
      entry: 'src/main.ts',
    }),
    'core.js': out([]),
    'router.js': out([['core.js']]),
    'tabs.js': out([['core.js'], ['icon.js']], { entry: 'src/pages/tabs/tabs.page.ts' }),
    'icon.js': out([['core.js']]),
    // A merged chunk keeps no entry of its own, only what it holds.
    'merged.js': out([['icon.js']], { holds: ['src/pages/message/message.page.ts'] }),
    'main-A.js.map': out([]),
  },
};

describe('staticClosure', () => {
  const cases = [
    [
      'the entry and its static imports, breadth first; a dynamic import stays out',
      ['src/main.ts'],
      ['main-A.js', 'core.js', 'router.js'],
    ],
    [
      'a lazy page and what it needs, shared chunks once',
      ['src/pages/tabs/tabs.page.ts'],
      ['tabs.js', 'core.js', 'icon.js'],
    ],
    [
      'a page found by what a merged chunk holds',
      ['src/pages/message/message.page.ts'],
      ['merged.js', 'icon.js', 'core.js'],
    ],
  ];
  for (const [name, sources, expected] of cases) {
    it(name, () => assert.deepEqual(staticClosure(META, sources), expected));
  }

  it('refuses a source no chunk holds, so a renamed page cannot silently lose its hints', () => {
    assert.throws(
      () => staticClosure(META, ['src/pages/gone/gone.page.ts']),
      /no output chunk holds src\/pages\/gone/,
    );
  });
});

describe('withPreloads', () => {
  const PAGE =
    '<head><link rel="modulepreload" href="core.js"></head><body><script src="main-A.js" type="module"></script></body>';

  it('hints each file once, before the first module script, leaving out what the page already names', () => {
    const html = withPreloads(PAGE, ['main-A.js', 'core.js', 'router.js', 'tabs.js', 'router.js']);
    assert.equal((html.match(/href="router.js"/g) ?? []).length, 1);
    assert.equal((html.match(/"core.js"/g) ?? []).length, 1);
    assert.ok(!html.includes('href="main-A.js"'));
    assert.ok(html.indexOf('href="tabs.js"') < html.indexOf('<script src="main-A.js"'));
    assert.ok(html.indexOf('href="router.js"') < html.indexOf('href="tabs.js"'));
  });

  it('needs a module script to stand before', () => {
    assert.throws(() => withPreloads('<body></body>', ['core.js']), /no module script/);
  });
});
