import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deviceLaneLine } from './device-lane.mjs';

test('counts passed flows by platform and every failed one; skipped flows, the lane’s own checks and other projects count for nothing', () => {
  const t = (project, file, status) => ({ project, file: `device/${file}`, tags: [], status });
  const tests = [
    t('android', 'sign-in.spec.ts', 'passed'),
    t('android', 'update.spec.ts', 'passed'),
    t('android', 'update.spec.ts', 'skipped'),
    t('ios', 'chat.spec.ts', 'failed'),
    t('ios', 'chat.spec.ts', 'timedOut'),
    t('ios', 'chat.spec.ts', 'passed'),
    t('android', 'lane-checks.spec.ts', 'passed'),
    t('ios', 'lane-checks.spec.ts', 'failed'),
    t('main', 'login.spec.ts', 'passed'),
  ];
  assert.equal(deviceLaneLine(tests), 'Device lane: 2 flows passed on android, 1 on ios, 2 failed');
});
