import { Page, expect, test } from '@playwright/test';
import {
  callsOf,
  entryNames,
  openResidentsTab,
  searchPage,
  watchGateway,
} from './residents-support';

const SEARCH_OP = 'queryResidentInfoByNameOrIdNoAndDoctorId';

async function openSearch(page: Page) {
  await openResidentsTab(page);
  await page.getByRole('button', { name: '搜索居民' }).click();
  const search = searchPage(page);
  await expect(search.getByText('暂无内容')).toBeVisible();
  return search;
}

const bar = (page: Page) => page.getByRole('searchbox', { name: '搜索姓名或者身份证号码' });

test.describe('resident search', () => {
  test('a name typed with blanks between its characters finds the resident', async ({ page }) => {
    const calls = watchGateway(page);
    const search = await openSearch(page);
    await bar(page).pressSequentially('陈 淑 芬');
    await expect(bar(page)).toHaveValue('陈淑芬');
    await bar(page).press('Enter');
    await expect(entryNames(search)).toHaveText(['1.陈淑芬']);
    await expect(search.locator('.resident-line').first()).toHaveText(/^[^:]+团队$/);
    const sent = callsOf(calls, SEARCH_OP);
    expect(sent).toHaveLength(1);
    expect([...sent[0].entries()]).toEqual([
      ['op', SEARCH_OP],
      ['doctorId', '1001'],
      ['condition', '陈淑芬'],
      ['page', '1'],
      ['rows', '20'],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
    await search.locator('.resident').first().click();
    await expect(page.getByRole('heading', { name: '姓名:陈淑芬' })).toBeVisible();
  });

  test('Enter on blanks only: the notice and no request', async ({ page }) => {
    const calls = watchGateway(page);
    await openSearch(page);
    await bar(page).pressSequentially('   ');
    await bar(page).press('Enter');
    await expect(page.locator('ion-toast.tabs-toast-black')).toContainText('搜索内容不能为空');
    expect(callsOf(calls, SEARCH_OP)).toEqual([]);
    await expect(bar(page)).toBeVisible();
  });

  test('a pasted text of 25 characters keeps its first 20', async ({ page }) => {
    await openSearch(page);
    await bar(page).fill('4303211956041200261234567');
    await expect(bar(page)).toHaveValue('43032119560412002612');
  });

  test('a second search replaces the results of the first', async ({ page }) => {
    const calls = watchGateway(page);
    const search = await openSearch(page);
    await bar(page).fill('陈');
    await bar(page).press('Enter');
    await expect(entryNames(search).first()).toHaveText(/^1\.陈/);
    const first = await entryNames(search).count();
    expect(first).toBeGreaterThan(1);
    await bar(page).fill('赵大勇');
    await bar(page).press('Enter');
    await expect(entryNames(search)).toHaveText(['1.赵大勇']);
    expect(callsOf(calls, SEARCH_OP).map((c) => [c.get('condition'), c.get('page')])).toEqual([
      ['陈', '1'],
      ['赵大勇', '1'],
    ]);
  });
});

/** Distance from the top of the page's content to the search bar's strip. */
function gapAboveBar(page: Page): Promise<number> {
  return searchPage(page).evaluate((el) => {
    const top = (sel: string) => el.querySelector(sel)!.getBoundingClientRect().top;
    return top('.search-strip') - top('ion-content');
  });
}

test.describe('the gap above the search bar', () => {
  // Polled: the page's entrance moves both while it runs.
  test('is none on Android', async ({ page }) => {
    await openSearch(page);
    await expect.poll(() => gapAboveBar(page)).toBeCloseTo(0, 0);
  });

  test.describe('on iOS', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    });

    test('is larger, and the results still begin below the bar', async ({ page }) => {
      const search = await openSearch(page);
      await expect.poll(() => gapAboveBar(page)).toBeCloseTo(12, 0);
      await bar(page).fill('陈');
      await bar(page).press('Enter');
      const strip = await search.locator('.search-strip').boundingBox();
      const first = await entryNames(search).first().boundingBox();
      expect(first!.y).toBeGreaterThanOrEqual(strip!.y + strip!.height);
    });
  });
});
