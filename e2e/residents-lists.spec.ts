import { expect, test } from '@playwright/test';
import {
  callsOf,
  entryNames,
  openCategory,
  openResidentsTab,
  scrollToEnd,
  watchGateway,
} from './residents-support';
import { GATEWAY } from './support';

const PAGE_OP = 'queryJmFromTeamByDoctorIdAndTurn';

test.describe('residents of a category', () => {
  test.beforeEach(async ({ page }) => {
    await openResidentsTab(page);
  });

  test('45 residents page in as 20, 20 and 5, numbered 1 to 45', async ({ page }) => {
    const calls = watchGateway(page);
    const list = await openCategory(page, '正常', 20);
    await scrollToEnd(list);
    await expect(entryNames(list)).toHaveCount(40);
    await scrollToEnd(list);
    await expect(entryNames(list)).toHaveCount(45);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    const numbers = (await entryNames(list).allTextContents()).map((t) => Number(t.split('.')[0]));
    expect(numbers).toEqual(Array.from({ length: 45 }, (_, i) => i + 1));
    const pages = callsOf(calls, PAGE_OP);
    expect(pages.map((p) => [p.get('page'), p.get('rows'), p.get('turn')])).toEqual([
      ['1', '20', '0'],
      ['2', '20', '0'],
      ['3', '20', '0'],
    ]);
    expect([...pages[0].keys()]).toEqual(['op', 'id', 'page', 'rows', 'turn', 'method']);
  });

  test('"加载中..." stands under the last row while the next page is on its way', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(GATEWAY, async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      if (fields.get('op') === PAGE_OP && fields.get('page') === '2') await held;
      await route.continue();
    });
    const list = await openCategory(page, '正常', 20);
    await scrollToEnd(list);
    const loading = list.locator('.loading-line');
    await expect(loading).toHaveText('加载中...');
    await expect(loading).toBeInViewport();
    const last = await entryNames(list).last().boundingBox();
    expect((await loading.boundingBox())!.y).toBeGreaterThanOrEqual(last!.y + last!.height);
    release();
    await expect(entryNames(list)).toHaveCount(40);
    await expect(loading).toHaveCount(0);
  });

  test('exactly 20 residents: the empty second page ends paging and the 20 stay', async ({
    page,
  }) => {
    const calls = watchGateway(page);
    const list = await openCategory(page, '老年人', 20);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(1);
    await scrollToEnd(list);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(entryNames(list)).toHaveCount(20);
    expect(callsOf(calls, PAGE_OP).map((p) => p.get('page'))).toEqual(['1', '2']);
  });

  test('7 residents: one page, no load-more; none: "暂无内容"', async ({ page }) => {
    const calls = watchGateway(page);
    const list = await openCategory(page, '儿童', 7);
    await expect(list.locator('ion-infinite-scroll')).toHaveCount(0);
    await list.getByRole('button', { name: '返回' }).click();
    const empty = await openCategory(page, '惊厥型癫痫患者', 0);
    await expect(empty.locator('ion-infinite-scroll')).toHaveCount(0);
    expect(callsOf(calls, PAGE_OP).map((p) => p.get('turn'))).toEqual(['1', '13']);
  });

  test('entries show team and address; the list is kept on return from a resident', async ({
    page,
  }) => {
    const calls = watchGateway(page);
    const list = await openCategory(page, '正常', 20);
    // 孙志强 has no village: township and group meet without a blank.
    const sun = list.locator('.resident').filter({ hasText: '孙志强' });
    await expect(sun.locator('.resident-line').nth(0)).toHaveText(/^签约团队:.+团队$/);
    await expect(sun.locator('.resident-line').nth(1)).toHaveText(/^地址:[^ ]+镇\d组/);
    await sun.click();
    await expect(page).toHaveURL(/contract-resident-resident-listvalue$/);
    await expect(page.getByRole('heading', { name: '姓名:孙志强' })).toBeVisible();
    await page
      .locator('page-contract-resident-resident-listvalue')
      .getByRole('button', { name: '返回' })
      .click();
    await expect(entryNames(list)).toHaveCount(20);
    expect(callsOf(calls, PAGE_OP)).toHaveLength(1);
  });
});
