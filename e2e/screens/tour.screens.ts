import { Page, test } from '@playwright/test';
import { VISITS, enlargeText, resetStandIn } from '../a11y-support';

const OUT = `test-results/screens/${process.env['SCREENS_WIDTH'] || 390}`;
const only = process.env['SCREENS_ONLY'];

/** The screen as it stands, and again with every content scrolled to its end. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${OUT}/${name}.png` });
  const scrolled = await page.evaluate(async () => {
    const contents = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')].filter(
      (c) => c.getClientRects().length > 0,
    );
    let moved = false;
    for (const c of contents) {
      const el = await c.getScrollElement();
      if (el.scrollHeight > el.clientHeight + 1) moved = true;
      await c.scrollToBottom(0);
    }
    await new Promise(requestAnimationFrame);
    return moved;
  });
  if (scrolled) await page.screenshot({ path: `${OUT}/${name}-end.png` });
}

test.afterEach(async ({ page }) => resetStandIn(page));

for (const visit of VISITS.filter((v) => !only || `${v.page} ${v.state}`.includes(only))) {
  test(`${visit.page} ${visit.state}`, async ({ page }) => {
    await visit.open(page);
    await shoot(page, `${visit.page}-${visit.state}`);
    await page.evaluate(async () => {
      for (const c of document.querySelectorAll<HTMLIonContentElement>('ion-content'))
        await c.scrollToTop(0);
    });
    await enlargeText(page, 2);
    await shoot(page, `${visit.page}-${visit.state}-200`);
  });
}
