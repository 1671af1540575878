import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  VISITS,
  badlyNamedControls,
  enlargeText,
  faintText,
  resetStandIn,
  smallFieldText,
  smallTapTargets,
  textFaultsAtBothEnds,
  withChineseFont,
} from './a11y-support';

test.use(withChineseFont());

const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
type Impact = (typeof IMPACTS)[number];

interface Audit {
  visit: string;
  byImpact: Record<Impact, number>;
  rules: string[];
  /** Faults of the checks axe does not make: names, tap targets, large text. */
  faults: { names: number; targets: number; faint: number; text: number };
}

// A failed test restarts the worker, so the audits are kept on disk for the figure, in the run's
// own data folder; a visit audited again replaces its earlier record.
const LOG = join(process.env['E2E_DATA_DIR'] ?? '.', 'a11y-audits.jsonl');

/**
 * Axe on the whole page. Article bodies are the education server's content, shown with their
 * editors' own colours, so their contrast is the editors' to keep; every other rule covers them.
 */
async function axeViolations(page: Page) {
  const app = await new AxeBuilder({ page }).exclude('.article-body').analyze();
  if ((await page.locator('.article-body').count()) === 0) return app.violations;
  const bodies = await new AxeBuilder({ page })
    .include('.article-body')
    .disableRules(['color-contrast'])
    .analyze();
  return [...app.violations, ...bodies.violations];
}

test.describe('every page, filled and empty, for every doctor', () => {
  test.afterEach(async ({ page }) => resetStandIn(page));

  for (const visit of VISITS) {
    test(`${visit.page} ${visit.state}`, async ({ page }) => {
      await visit.open(page);

      const violations = await axeViolations(page);
      const byImpact = Object.fromEntries(IMPACTS.map((i) => [i, 0])) as Record<Impact, number>;
      for (const v of violations) byImpact[(v.impact ?? 'minor') as Impact] += v.nodes.length;
      const names = await badlyNamedControls(page);
      const targets = await smallTapTargets(page);
      const fields = await smallFieldText(page);
      const faint = await faintText(page, '.article-body');
      await enlargeText(page, 2);
      const text = await textFaultsAtBothEnds(page);
      appendFileSync(
        LOG,
        JSON.stringify({
          visit: `${visit.page} ${visit.state}`,
          byImpact,
          rules: violations.map(
            (v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
          ),
          faults: {
            names: names.length,
            targets: targets.length,
            faint: faint.length,
            text: text.length,
          },
        } satisfies Audit) + '\n',
      );

      const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect
        .soft(
          grave.map(
            (v) => `${v.id}: ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
          ),
          'serious or critical violations',
        )
        .toEqual([]);
      await expect
        .soft(page.locator('html'), 'the document language')
        .toHaveAttribute('lang', 'zh-CN');
      expect.soft(names, 'controls and meaningful pictures without a Chinese name').toEqual([]);
      expect.soft(targets, 'tap targets under 44 × 44 CSS px').toEqual([]);
      expect.soft(fields, 'text fields under 16 px').toEqual([]);
      expect.soft(faint, 'text under 4.5:1 (large 3:1) against the pixels behind it').toEqual([]);
      expect.soft(text, 'text that overlaps or is cut off at 200 %').toEqual([]);
    });
  }

  test('the figure: pages × states audited, violations by impact', () => {
    const records: Audit[] = existsSync(LOG)
      ? readFileSync(LOG, 'utf8')
          .trim()
          .split('\n')
          .filter(Boolean)
          .map((l) => JSON.parse(l))
      : [];
    const audits = [...new Map(records.map((a) => [a.visit, a])).values()];
    const total = (i: Impact) => audits.reduce((n, a) => n + a.byImpact[i], 0);
    const faults = (k: keyof Audit['faults']) => audits.reduce((n, a) => n + a.faults[k], 0);
    const pages = new Set(audits.map((a) => a.visit.split(' ')[0]));
    const states = new Set(audits.map((a) => a.visit.split(' ')[1]));
    console.log(
      [
        `Accessibility: ${pages.size} pages × ${states.size} states = ${audits.length} audited`,
        `  axe violations by impact: ${IMPACTS.map((i) => `${i} ${total(i)}`).join(', ')}`,
        `  unnamed controls ${faults('names')}, tap targets under 44 px ${faults('targets')}, faint texts ${faults('faint')}, text faults at 200 % ${faults('text')}`,
        ...audits.filter((a) => a.rules.length).map((a) => `  ${a.visit}: ${a.rules.join('; ')}`),
      ].join('\n'),
    );
    expect(audits).toHaveLength(VISITS.length);
    expect(total('critical') + total('serious')).toBe(0);
  });
});
