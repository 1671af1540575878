import { describe, expect, it } from 'vitest';
import { exposureWarning } from '../src/exposure';
import { resolveOptions } from '../src/options';

describe('the warning at start about the bind address', () => {
  it.each([
    ['127.0.0.1', null],
    ['127.0.0.2', null],
    ['localhost', null],
    ['::1', null],
    ['[::1]', null],
    ['::ffff:127.0.0.1', null],
    ['0.0.0.0', /all interfaces \(0\.0\.0\.0\)/],
    ['::', /all interfaces \(::\)/],
    ['192.168.1.20', /192\.168\.1\.20, which other machines can reach/],
    ['127.example.org', /127\.example\.org, which other machines can reach/],
  ])('%s: %s', (host, expected) => {
    const warning = exposureWarning(host);
    if (expected === null) expect(warning).toBeNull();
    else {
      expect(warning).toMatch(expected);
      expect(warning).toMatch(/no sign-in/);
      expect(warning).toMatch(/for testing only/);
    }
  });

  it('stays silent for the default bind address', () => {
    expect(exposureWarning(resolveOptions({}, {}).host)).toBeNull();
    expect(exposureWarning(resolveOptions({}, { BACKEND_HOST: '0.0.0.0' }).host)).toMatch(
      /all interfaces/,
    );
  });
});
