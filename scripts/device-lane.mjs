// The device lane's one line in `npm test`: its flows by platform, from Playwright's list output.

/** Counts passed flows per platform and failed ones, from the list reporter's result lines. */
export function deviceLaneCounts(out) {
  const counts = { android: 0, ios: 0, failed: 0 };
  for (const line of out.split('\n')) {
    const m = /^\s*(✓|✘)\s+\d+\s+\[(android|ios)\] ›/.exec(line);
    // The lane's checks of itself are no flows of the app.
    if (!m || line.includes('lane-checks.spec.ts')) continue;
    if (m[1] === '✘') counts.failed++;
    else counts[m[2]]++;
  }
  return counts;
}

/** "Device lane: N flows passed on android, M on ios, F failed". */
export function deviceLaneLine(out) {
  const c = deviceLaneCounts(out);
  return `Device lane: ${c.android} flows passed on android, ${c.ios} on ios, ${c.failed} failed`;
}
