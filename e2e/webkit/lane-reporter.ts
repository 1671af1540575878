import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

/**
 * Prints the WebKit lane's line at the end of a run that had the lane in it: registry pages
 * (tests tagged @page) and the other flows that passed, and every lane test that failed.
 */
export default class LaneReporter implements Reporter {
  private readonly outcome = new Map<TestCase, TestResult['status']>();

  onTestEnd(test: TestCase, result: TestResult): void {
    if (test.parent.project()?.name === 'webkit') this.outcome.set(test, result.status);
  }

  onEnd(_result: FullResult): void {
    if (!this.outcome.size) return;
    let pages = 0;
    let flows = 0;
    let failed = 0;
    let skipped = 0;
    for (const [test, status] of this.outcome) {
      if (status === 'skipped') skipped++;
      else if (status !== 'passed') failed++;
      else if (test.tags.includes('@page')) pages++;
      else flows++;
    }
    // A lane that skipped itself (no build of its own) says so rather than printing a pass.
    if (skipped === this.outcome.size) console.log(`WebKit lane: skipped (${skipped} tests)`);
    else
      console.log(
        `WebKit lane: ${pages} pages and ${flows} flows passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
      );
  }
}
