// The shards together run every browser test exactly once.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { SHARDS, currentShard } from './e2e-shards.mjs';

/** The tests Playwright would run, as "project › file › title" lines. */
function listed(env) {
  const r = spawnSync('npx', ['playwright', 'test', '--list'], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  assert.equal(r.status, 0, r.stderr);
  return r.stdout.split('\n').filter((l) => l.includes(' › '));
}

test('every test is in exactly one shard', () => {
  const all = listed({ E2E_SHARD: '' });
  const byShard = SHARDS.map((s) => listed({ E2E_SHARD: s.name }));
  for (const tests of byShard) assert.ok(tests.length > 0, 'a shard with nothing to run');
  assert.deepEqual(byShard.flat().sort(), [...all].sort());
});

test('an unknown shard name stops at once', () => {
  assert.throws(
    () => currentShard({ E2E_SHARD: 'fault' }),
    /E2E_SHARD must be one of faults, long, webkit, device, rest/,
  );
  assert.equal(currentShard({}), null);
});
