import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadsBeforePolicy } from './csp.mjs';

describe('loadsBeforePolicy', () => {
  const POLICY = '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'">';

  it("moves the builder's stylesheet, hints and scripts before the policy, in their order; what stood before stays", () => {
    const html = [
      '<head><base href="/"><script src="check.js" defer></script>',
      POLICY,
      '<meta name="viewport" content="x"><link rel="icon" href="favicon.ico"><link rel="stylesheet" href="styles.css"></head>',
      '<body><app-root></app-root><link rel="modulepreload" href="a.js"><script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script></body>',
    ].join('');
    const result = loadsBeforePolicy(html);
    const at = (s) => result.indexOf(s);
    const policy = at('Content-Security-Policy');
    assert.ok(at('check.js') < at('styles.css'));
    assert.ok(
      at('styles.css') < at('a.js') &&
        at('a.js') < at('polyfills.js') &&
        at('polyfills.js') < at('main.js'),
    );
    assert.ok(at('main.js') < policy);
    // The icon is not a load the page waits for; the body keeps its root and nothing else.
    assert.ok(at('favicon.ico') > policy);
    assert.match(result, /<body><app-root><\/app-root><\/body>/);
    assert.equal(loadsBeforePolicy(result), result);
  });

  it('refuses a page without a policy', () => {
    assert.throws(
      () =>
        loadsBeforePolicy(
          '<head></head><body><script src="main.js" type="module"></script></body>',
        ),
      /no Content-Security-Policy/,
    );
  });
});
