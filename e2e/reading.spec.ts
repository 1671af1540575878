import { Locator, Page, expect, test } from '@playwright/test';
import { VISITS, enlargeText, settled, withChineseFont } from './a11y-support';
import { EDU, signedIn } from './support';

// What a doctor reads at the normal text size and under Android's large text (200 %), with a
// Chinese font of phone metrics so that names take the room they take on a phone.
test.use(withChineseFont());

const open = (name: string, state: 'filled' | 'empty') =>
  VISITS.find((v) => v.page === name && v.state === state)!;

/** How many lines a text element takes on screen. */
const lineCount = (el: Locator) =>
  el.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = [...range.getClientRects()]
      .filter((b) => b.width > 1)
      .map((b) => Math.round(b.top));
    return new Set(tops.map((t) => Math.round(t / 4))).size;
  });

/** Whether an element's text is wider than its box (cut, with or without an ellipsis). */
const cut = (el: Locator) => el.evaluate((node) => node.scrollWidth > node.clientWidth + 1);

test.describe('one line where there is room, the whole text where large text needs it', () => {
  test('category tiles: 56 px each, long names cut with an ellipsis but read whole; under large text whole', async ({
    page,
  }) => {
    await open('ContractResidentPage', 'filled').open(page);
    const tiles = page.locator('page-contract-resident .tile');
    const heights = await tiles.evaluateAll((all) =>
      all.map((t) => t.getBoundingClientRect().height),
    );
    expect(
      heights.every((h) => Math.abs(h - 56) < 0.5),
      `${heights}`,
    ).toBe(true);
    const long = tiles.filter({ hasText: '计划生育特殊家庭' });
    expect(await cut(long.locator('.tile-name'))).toBe(true);
    await expect(long.locator('.tile-name')).toHaveCSS('text-overflow', 'ellipsis');
    await expect(page.getByRole('button', { name: /^计划生育特殊家庭\s*3人$/ })).toBeVisible();

    await enlargeText(page, 2);
    const names = tiles.locator('.tile-name');
    for (let i = 0; i < 14; i++) expect(await cut(names.nth(i)), `tile ${i}`).toBe(false);
    expect(await lineCount(long.locator('.tile-name'))).toBeGreaterThan(1);
  });

  test('education titles: one line with an ellipsis; under large text the whole title', async ({
    page,
  }) => {
    const title = '社区家庭医生签约服务中老年人慢性病日常管理与用药安全指导手册';
    await page.route(`${EDU}/api/EduServer/EduListForApp**`, (route) =>
      route.fulfill({
        json: {
          StatusCode: 1,
          Data: { list: [{ newsid: 1, newstitle: title, turns: '老年人', date: '2024-06-20' }] },
        },
      }),
    );
    await signedIn(page);
    await page.goto('/tabs/healthy-dducation');
    const heading = (await settled(page, 'page-healthy-dducation')).locator('.article-title');
    await expect(heading).toHaveText(`1.${title}`);
    expect(await lineCount(heading)).toBe(1);
    expect(await cut(heading)).toBe(true);
    await expect(heading).toHaveCSS('text-overflow', 'ellipsis');

    await enlargeText(page, 2);
    expect(await cut(heading)).toBe(false);
    expect(await lineCount(heading)).toBeGreaterThan(1);
    expect(await lineCount(page.locator('.article-date'))).toBe(1);
  });
});

test.describe('under large text', () => {
  test('the first search result begins below the search bar that large text made taller', async ({
    page,
  }) => {
    await open('ContractResidentResidentDetailsSearchPage', 'filled').open(page);
    const search = page.locator('page-contract-resident-resident-details-search');
    const before = (await search.locator('.search-strip').boundingBox())!.height;
    await enlargeText(page, 2);
    const strip = (await search.locator('.search-strip').boundingBox())!;
    expect(strip.height).toBeGreaterThan(before + 10);
    const first = (await search.locator('.resident-name').first().boundingBox())!;
    expect(first.y).toBeGreaterThanOrEqual(strip.y + strip.height - 0.5);
  });

  test("a conversation's time takes two lines at most: its date, then its clock", async ({
    page,
  }) => {
    await open('MessagePage', 'filled').open(page);
    await enlargeText(page, 2);
    const times = page.locator('page-message ion-note');
    await expect(times.first()).toBeVisible();
    for (let i = 0; i < (await times.count()); i++)
      expect(await lineCount(times.nth(i)), await times.nth(i).innerText()).toBeLessThanOrEqual(2);
  });

  test('tab icons and titles start at one height in every tab', async ({ page }) => {
    await open('TabsPage', 'filled').open(page);
    await enlargeText(page, 2);
    const tops = (selector: string) =>
      page
        .locator(`ion-tab-button ${selector}`)
        .evaluateAll((all) => all.map((e) => Math.round(e.getBoundingClientRect().top)));
    const icons = await tops('ion-icon');
    const titles = await tops('.tab-title');
    expect(new Set(icons).size, `${icons}`).toBe(1);
    expect(new Set(titles).size, `${titles}`).toBe(1);
  });
});

test.describe('empty lists', () => {
  const EMPTY = [
    ['MessagePage', 'page-message'],
    ['MessageContactsPage', 'page-message-contacts'],
    ['MyTeamPage', 'page-my-team'],
    ['ContractResidentResidentDetailsPage', 'page-contract-resident-resident-details'],
    ['ContractResidentResidentDetailsSearchPage', 'page-contract-resident-resident-details-search'],
    ['HealthyDducationPage', 'page-healthy-dducation'],
    ['HealthyDducationDetailsPushLablevalPage', 'page-healthy-dducation-details-push-lableval'],
  ] as const;

  /** The empty line's look, and its distance below the lowest bar over the list. */
  const emptyLine = (page: Page, tag: string) =>
    page.locator(`${tag}:not(.ion-page-hidden)`).evaluate((top) => {
      const line = top.querySelector('.empty-state')!;
      const s = getComputedStyle(line);
      const bars = [...top.querySelectorAll('ion-header, .category-bar, .search-strip')];
      const above = Math.max(...bars.map((b) => b.getBoundingClientRect().bottom));
      return {
        look: [s.fontSize, s.color, s.textAlign].join(' '),
        gap: Math.round(line.getBoundingClientRect().top - above),
      };
    });

  test('say so in one look, at one distance under the bar above them', async ({ page }) => {
    const seen: Record<string, { look: string; gap: number }> = {};
    for (const [name, tag] of EMPTY) {
      await open(name, 'empty').open(page);
      seen[name] = await emptyLine(page, tag);
    }
    const looks = new Set(Object.values(seen).map((s) => `${s.look} ${s.gap}`));
    expect(looks.size, JSON.stringify(seen, null, 1)).toBe(1);
    expect(seen['MessagePage'].gap).toBeGreaterThanOrEqual(48);
  });
});
