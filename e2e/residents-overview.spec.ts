import { expect, test } from '@playwright/test';
import {
  callsOf,
  categoryList,
  openResidentsTab,
  overview,
  searchPage,
  tile,
  watchGateway,
} from './residents-support';
import { DEMO_DOCTOR, GATEWAY } from './support';

test.describe('residents overview', () => {
  test('shows the demo totals, the fourteen tiles and the chart', async ({ page }) => {
    const calls = watchGateway(page);
    await openResidentsTab(page);
    await expect(overview(page).getByText('截至目前已经签约120人')).toBeVisible();
    await expect(overview(page).getByText('正在加载...')).toHaveCount(0);
    for (const [name, count] of [
      ['正常', '45人'],
      ['儿童', '7人'],
      ['老年人', '20人'],
      ['惊厥型癫痫患者', '0人'],
    ]) {
      await expect(tile(page, name).locator('.tile-count')).toHaveText(count);
    }
    // Tiles two to a row, 56 px high, with their pictures loaded.
    const [first, second, third] = await Promise.all(
      [0, 1, 2].map((i) => overview(page).locator('.tile').nth(i).boundingBox()),
    );
    expect(first!.height).toBeCloseTo(56, 0);
    expect(second!.y).toBeCloseTo(first!.y, 0);
    expect(third!.y).toBeGreaterThan(first!.y + 50);
    await expect
      .poll(() =>
        overview(page)
          .locator('.tile img')
          .evaluateAll(
            (imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBe(14);

    const canvas = overview(page).locator('.chart canvas');
    await expect(canvas).toBeVisible();
    const box = await canvas.boundingBox();
    expect(box!.width).toBeCloseTo(390, 0);
    expect(box!.height).toBeCloseTo(390, 0);
    await expect(
      overview(page).getByRole('img', { name: /各类签约居民人数饼图：.*正常45人/ }),
    ).toBeVisible();

    const counts = callsOf(calls, 'queryCountTurnFromTeamByDoctorId');
    expect([...counts[0].entries()]).toEqual([
      ['op', 'queryCountTurnFromTeamByDoctorId'],
      ['id', String(DEMO_DOCTOR.id)],
      ['method', 'information/action/InformationAction.jspx'],
    ]);
  });

  test('asks again each time the tab comes back, keeping its tiles meanwhile', async ({ page }) => {
    const calls = watchGateway(page);
    await openResidentsTab(page);
    await tile(page, '儿童').click();
    await expect(categoryList(page).locator('.resident-name')).toHaveCount(7);
    const before = callsOf(calls, 'queryCountTurnFromTeamByDoctorId').length;
    await categoryList(page).getByRole('button', { name: '返回' }).click();
    await expect(overview(page).locator('.tile')).toHaveCount(14);
    await expect
      .poll(() => callsOf(calls, 'queryCountTurnFromTeamByDoctorId').length)
      .toBe(before + 1);
  });

  test('a refused count request shows the notice and "正在加载..." instead of tiles', async ({
    page,
  }) => {
    await page.route(GATEWAY, async (route) => {
      if (route.request().postData()?.includes('queryCountTurnFromTeamByDoctorId')) {
        await route.fulfill({ json: { success: 0, data: null, message: 'x' } });
      } else await route.continue();
    });
    await page.addInitScript(() =>
      localStorage.setItem(
        'CapacitorStorage.loginStorageDoctorInformation',
        JSON.stringify({ id: 1001, name: '林晓峰' }),
      ),
    );
    await page.goto('/tabs/contract-resident');
    await expect(page.locator('ion-toast.tabs-toast-black')).toContainText('获取数据失败');
    await expect(overview(page).getByText('正在加载...')).toBeVisible();
    await expect(overview(page).locator('.tile')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '搜索居民' })).toBeVisible();
  });

  test('the magnifier opens the search titled "搜索"', async ({ page }) => {
    await openResidentsTab(page);
    await page.getByRole('button', { name: '搜索居民' }).click();
    await expect(page).toHaveURL(
      /\/tabs\/contract-resident\/contract-resident-resident-details-search$/,
    );
    await expect(searchPage(page).locator('ion-title')).toHaveText('搜索');
  });
});
