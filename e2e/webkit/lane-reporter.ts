import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { laneCounts, laneLine } from '../../scripts/webkit.mjs';

/** Prints the WebKit lane's line at the end of a run that had the lane in it (scripts/webkit.mjs counts). */
export default class LaneReporter implements Reporter {
  private readonly outcome = new Map<TestCase, TestResult['status']>();

  onTestEnd(test: TestCase, result: TestResult): void {
    this.outcome.set(test, result.status);
  }

  onEnd(_result: FullResult): void {
    const counts = laneCounts(
      [...this.outcome].map(([test, status]) => ({
        project: test.parent.project()?.name,
        tags: test.tags,
        status,
      })),
    );
    if (counts) console.log(laneLine(counts));
  }
}
