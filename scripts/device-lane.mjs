// The device lane's one line in `npm test`: its flows by platform, from its shard's test report.

const PLATFORMS = ['android', 'ios'];

/** Counts passed flows per platform and failed ones, from tests as scripts/test-reports.mjs reads them. */
export function deviceLaneCounts(tests) {
  const counts = { android: 0, ios: 0, failed: 0 };
  for (const t of tests) {
    // The lane's checks of itself are no flows of the app.
    if (!PLATFORMS.includes(t.project) || t.file.includes('lane-checks.spec.ts')) continue;
    if (t.status === 'passed') counts[t.project]++;
    else if (t.status !== 'skipped') counts.failed++;
  }
  return counts;
}

/** "Device lane: N flows passed on android, M on ios, F failed". */
export function deviceLaneLine(tests) {
  const c = deviceLaneCounts(tests);
  return `Device lane: ${c.android} flows passed on android, ${c.ios} on ios, ${c.failed} failed`;
}
