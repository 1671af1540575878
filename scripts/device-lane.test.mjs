import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deviceLaneLine } from './device-lane.mjs';

test('counts passed flows by platform and every failed one; skipped flows, the lane’s own checks and other lines count for nothing', () => {
  const out = [
    '  ✓  1 [android] › e2e/device/sign-in.spec.ts:6:3 › sign-in (2.8s)',
    '  ✓  2 [android] › e2e/device/update.spec.ts:51:3 › the update (3.4s)',
    '  -  3 [android] › e2e/device/update.spec.ts:89:3 › on iOS only',
    '  ✘  4 [ios] › e2e/device/chat.spec.ts:48:3 › the keyboard (8.4s)',
    '  ✓  5 [ios] › e2e/device/chat.spec.ts:19:3 › a text (4.9s)',
    '  ✓  6 [android] › e2e/device/lane-checks.spec.ts:5:3 › the lane itself (0.4s)',
    '  ✓  7 [main] › e2e/login.spec.ts:30:3 › a browser test (1.0s)',
    '    [android] › e2e/device/x.spec.ts:1:1 › listed in the summary of failures',
    '  3 passed (6.5s)',
  ].join('\n');
  assert.equal(deviceLaneLine(out), 'Device lane: 2 flows passed on android, 1 on ios, 1 failed');
});
